// The home feed: videos of the members the signed-in member follows.
import { StyleSheet, Text, View } from 'react-native';

import { getHomeFeed } from '../../api/feeds';
import type { ScreenProps } from '../../core/navigation/types';
import type { RootState } from '../../core/state';
import { FeedList, feedScreenStyle } from './FeedList';
import { HeaderBar } from './HeaderBar';
import { nextHomeSkip, useFeed } from './paging';
import { colors } from '../../ui/theme';

/**
 * Kept outside the component so that the selector handed to `useFeed` is the same function on each
 * render.
 */
const selectHome = (state: RootState) => state.home.feed;

export const EMPTY_HOME = ['Vous ne suivez personne...', '#Solitude'] as const;

function EmptyHome() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyLine}>{EMPTY_HOME[0]}</Text>
      <Text style={[styles.emptyLine, styles.emptyTag]}>{EMPTY_HOME[1]}</Text>
    </View>
  );
}
/**
 * One element made at load and reused by each render. `FeedList` puts an empty list in place of
 * undefined data, so these lines show for undefined data as well as for a feed without videos.
 */
const emptyHome = <EmptyHome />;

/**
 * No `log` is passed on: the header's search is blocked only by an exact false, so here it works.
 */
export default function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const feed = useFeed(navigation, selectHome, getHomeFeed, nextHomeSkip);

  return (
    <View style={feedScreenStyle}>
      <HeaderBar title="Abonnements" home navigation={feed.navigation} />
      <FeedList
        data={feed.data}
        feed="home"
        navigation={feed.navigation}
        paging={feed.paging}
        empty={emptyHome}
        testID="home-feed"
      />
    </View>
  );
}

/**
 * `flex: 1` can centre the lines only because `FeedList` lets its content grow to the full height
 * while it holds no video.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyLine: { color: colors.text, fontSize: 18, textAlign: 'center' },
  emptyTag: { color: colors.teal, fontWeight: '700', marginTop: 6 },
});
