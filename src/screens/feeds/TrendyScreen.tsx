// The trending feed: the first tab, and a visitor's only screen (route params `log` false).
import { View } from 'react-native';

import { getTrendyFeed } from '../../api/feeds';
import type { ScreenProps } from '../../core/navigation/types';
import type { RootState } from '../../core/state';
import { benchMark } from './benchProbes';
import { FeedList, feedScreenStyle } from './FeedList';
import { HeaderBar } from './HeaderBar';
import { nextTrendySkip, useFeed } from './paging';

const selectTrendy = (state: RootState) => state.trendyFeed.trendy;

/**
 * Only an exact false makes a visitor. Null params, `{}` and `{ log: undefined }` all count as a
 * member, so a route that opens this screen for a visitor must set the flag itself.
 */
export function isVisitor(params: unknown): boolean {
  return params != null && (params as { log?: unknown }).log === false;
}

export default function TrendyScreen({ navigation }: ScreenProps<'Trendy'>) {
  benchMark('trendy-render');
  const feed = useFeed(navigation, selectTrendy, getTrendyFeed, nextTrendySkip);
  // Turned into a plain boolean once, then given to both the header and the list, so the search
  // button and the cards agree on who is looking. Without an `empty` element, the list area stays
  // blank while there is no video.
  const log = !isVisitor(navigation.state.params);

  return (
    <View style={feedScreenStyle}>
      <HeaderBar title="Zel" title2="vora" trendy log={log} navigation={feed.navigation} />
      <FeedList
        data={feed.data}
        feed="trendy"
        navigation={feed.navigation}
        paging={feed.paging}
        log={log}
        testID="trendy-feed"
      />
    </View>
  );
}
