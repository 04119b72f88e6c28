// The trending feed: the first tab, and a visitor's only screen (route params `log` false).
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { getTrendyFeed } from '../../api/feeds';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigation/types';
import type { RootState } from '../../core/state';
import { benchMark } from './benchMarks';
import { FeedList } from './FeedList';
import { HeaderBar } from './HeaderBar';
import { nextTrendySkip, useFeedPaging } from './paging';
import { useStableNavigation } from './useStableNavigation';

const selectTrendy = (state: RootState) => state.trendyFeed.trendy;

export function isVisitor(params: unknown): boolean {
  return params != null && (params as { log?: unknown }).log === false;
}

export default function TrendyScreen({ navigation }: ScreenProps) {
  benchMark('trendy-render');
  const dispatch = useAppDispatch();
  const trendy = useAppSelector(selectTrendy);
  const handle = useStableNavigation(navigation);
  const visitor = isVisitor(navigation.state.params);

  const load = useCallback(
    (limit: number, skip: number) => dispatch(getTrendyFeed(limit, skip)),
    [dispatch],
  );
  const paging = useFeedPaging(selectTrendy, nextTrendySkip, load);
  const log = !visitor;

  return (
    <View style={styles.screen}>
      <HeaderBar title="Zel" title2="vora" trendy log={log} navigation={handle} />
      <FeedList
        data={trendy}
        feed="trendy"
        navigation={handle}
        paging={paging}
        log={log}
        testID="trendy-feed"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
