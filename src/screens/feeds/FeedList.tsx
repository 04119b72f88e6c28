// The scrolling column of cards shared by the two feeds: virtualized, loading more when the
// end is less than five visible heights away, and reloading on a pull.
import { useCallback, type ReactElement } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Video } from '../../api/records';
import type { NavigationHandle } from '../../core/navigation/types';
import { benchMark } from './benchProbes';
import { FeedListView } from './FeedListView';
import type { FeedPaging } from './paging';
import { NATIVE_REFRESH, usePullToRefresh } from './pull';
import { cardHeight, VideoCard, type CardFeed } from './VideoCard';

/** Ask for the next page while the end is less than this many visible heights away. */
export const END_REACHED_THRESHOLD = 5;

export interface FeedListProps {
  data: Video[] | undefined;
  feed: CardFeed;
  navigation: NavigationHandle;
  paging: FeedPaging;
  /** False for a visitor. */
  log?: boolean;
  /** What the list area shows while it holds no video. */
  empty?: ReactElement | null;
  testID?: string;
}

const keyOf = (video: Video, index: number) => video?._id ?? `#${index}`;

/** The list's windows: five screens kept drawn, three rows drawn at first and per batch. */
export const FLAT_WINDOWS = {
  windowSize: 5,
  maxToRenderPerBatch: 3,
  initialNumToRender: 3,
};

export function FeedList({ data, feed, navigation, paging, log, empty, testID }: FeedListProps) {
  const { refreshing, loadMore, refresh } = paging;
  if (data?.length) benchMark('feed-data');
  const pull = usePullToRefresh(refresh, refreshing);
  const { width, fontScale } = useWindowDimensions();
  const rowHeight = cardHeight(width, fontScale);
  // Every card has the same computed height: the list places rows without measuring them.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: Video; index: number }) => (
      <VideoCard
        video={item}
        position={index}
        feed={feed}
        navigation={navigation}
        log={log}
        userLike={item.userLike}
        userDislike={item.userDislike}
      />
    ),
    [feed, navigation, log],
  );

  const onEndReached = useCallback(() => void loadMore(), [loadMore]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  return (
    <View ref={pull.ref} style={styles.area} testID={testID}>
      {pull.indicator}
      <FeedListView
        data={data ?? []}
        // Reactions change records in place: a new list must reach the rows so that the card
        // memo can compare their flags.
        extraData={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        // The empty area's own layout reports an end too: that is no scroll, and a page asked
        // for then would race the first one (and could land before it).
        onEndReached={data?.length ? onEndReached : undefined}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        refreshing={NATIVE_REFRESH ? refreshing : undefined}
        onRefresh={NATIVE_REFRESH ? onRefresh : undefined}
        ListEmptyComponent={empty}
        testID={testID ? `${testID}-list` : undefined}
        style={styles.list}
        contentContainerStyle={!data?.length ? styles.emptyContent : undefined}
        {...FLAT_WINDOWS}
        getItemLayout={getItemLayout}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  area: { flex: 1, backgroundColor: '#f2f3f5', overflow: 'hidden' },
  list: { flex: 1 },
  emptyContent: { flexGrow: 1 },
});

/** A feed screen: its header bar above the list. */
export const feedScreenStyle = styles.screen;
