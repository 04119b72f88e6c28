// The home feed: videos of the members the signed-in member follows.
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getHomeFeed } from '../../api/feeds';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigation/types';
import type { RootState } from '../../core/state';
import { FeedList } from './FeedList';
import { HeaderBar } from './HeaderBar';
import { nextHomeSkip, useFeedPaging } from './paging';
import { colors } from './theme';
import { useStableNavigation } from './useStableNavigation';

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
const emptyHome = <EmptyHome />;

export default function HomeScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const feed = useAppSelector(selectHome);
  const handle = useStableNavigation(navigation);

  const load = useCallback(
    (limit: number, skip: number) => dispatch(getHomeFeed(limit, skip)),
    [dispatch],
  );
  const paging = useFeedPaging(selectHome, nextHomeSkip, load);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Abonnements" home navigation={handle} />
      <FeedList
        data={feed}
        feed="home"
        navigation={handle}
        paging={paging}
        empty={emptyHome}
        testID="home-feed"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyLine: { color: colors.text, fontSize: 18, textAlign: 'center' },
  emptyTag: { color: colors.teal, fontWeight: '700', marginTop: 6 },
});
