// The scrolling column of cards shared by the two feeds: virtualized, loading more when the
// end is less than five visible heights away, and reloading on a pull.
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Video } from '../../api/records';
import { useReactionFlags } from '../../core/hooks';
import type { NavigationHandle } from '../../core/navigation/types';
import { announceFirstScreen } from '../../core/navigation/firstScreen';
import { createPictureTurn, PictureTurnContext } from '../../ui/PictureTurn';
import { prefetchPictures } from '../../ui/prefetch';
import { benchMark, countCellRender } from './benchProbes';
import { FeedListView } from './FeedListView';
import type { FeedPaging } from './paging';
import { NATIVE_REFRESH, usePullToRefresh } from './pull';
import { useNoHoverTracking } from './hoverless';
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

const EMPTY: Video[] = [];

const keyOf = (video: Video, index: number) => video?._id ?? `#${index}`;

/** The list's windows: five screens kept drawn, three rows drawn at first and per batch. */
export const FLAT_WINDOWS = {
  windowSize: 5,
  maxToRenderPerBatch: 3,
  initialNumToRender: 3,
};

/**
 * The feeds' windows, for a fling on a slow phone: four screens drawn ahead (and behind), so
 * that rows are in place before they come into view; two rows per batch, so that drawing a
 * batch fits in a few frames; one row at first (a card is about a screen tall), so the render
 * when the first page lands stays a short task; the next rows follow in batches.
 */
export const FEED_WINDOWS = {
  windowSize: 9,
  maxToRenderPerBatch: 2,
  initialNumToRender: 1,
};

/**
 * Posters fetched ahead, in rows past the first in view: about twice the rows the window draws
 * ahead, so that a fling finds them loaded (and, in the browser, decoded) when it mounts them,
 * and few enough that memory stays low.
 */
export const POSTERS_AHEAD = 10;

/** The posters of `rows` from `first` on, the first in view, and `POSTERS_AHEAD` more. */
export function postersAhead(rows: readonly Video[], first: number): string[] {
  const urls: string[] = [];
  for (const video of rows.slice(first, first + POSTERS_AHEAD + 1))
    if (video?.vignetteUrl) urls.push(video.vignetteUrl);
  return urls;
}

/** The posters and avatars of the rows from `from` to before `to`. */
export function rowPictures(rows: readonly Video[], from: number, to: number): string[] {
  const urls: string[] = [];
  for (const video of rows.slice(from, to)) {
    if (video?.vignetteUrl) urls.push(video.vignetteUrl);
    if (video?.idUser?.photoProfile) urls.push(video.idUser.photoProfile);
  }
  return urls;
}

/** True when both lists hold the very same records in the same order. */
function sameRecords(a: readonly Video[] | undefined, b: readonly Video[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The list as the list view is given it: a new list of the same records (a reaction's copy)
 * keeps the one it replaces, so the view and its rows are not drawn again; the row of the
 * record that changed redraws itself.
 */
export function useHeldRecords(data: Video[] | undefined): Video[] | undefined {
  const kept = useRef(data);
  if (!sameRecords(kept.current, data)) kept.current = data;
  return kept.current;
}

interface ReactionProps {
  video: Video;
  userLike?: boolean | null;
  userDislike?: boolean | null;
}

/**
 * The row component of a list of held videos: `Card` drawn with the record's reaction flags,
 * drawn again when they change (the list itself keeps its rows, see `useHeldRecords`).
 */
export function reactionRow<P extends ReactionProps>(Card: ComponentType<P>) {
  return memo(function ReactionRow(props: Omit<P, 'userLike' | 'userDislike'>) {
    countCellRender(props.video._id);
    const flags = useReactionFlags(props.video);
    return <Card {...(props as P)} {...flags} />;
  });
}

const FeedCell = reactionRow(VideoCard);

export function FeedList({
  data: held,
  feed,
  navigation,
  paging,
  log,
  empty,
  testID,
}: FeedListProps) {
  const { refreshing, loadMore, refresh } = paging;
  const data = useHeldRecords(held);
  if (data?.length) benchMark('feed-data');
  const pull = usePullToRefresh(refresh, refreshing);
  useNoHoverTracking(pull.ref);
  const { width, height, fontScale } = useWindowDimensions();
  const rowHeight = cardHeight(width, fontScale);
  // Every card has the same computed height: the list places rows without measuring them.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: Video; index: number }) => (
      <FeedCell video={item} position={index} feed={feed} navigation={navigation} log={log} />
    ),
    [feed, navigation, log],
  );

  // The list signals its end on a scroll, a layout or a size change, and only once the rows up
  // to its last are drawn. A fling that reaches the end before those rows are drawn stops there
  // with nothing left to signal, and the feed would stay at its end. So the feed asks itself
  // too: on each scroll event within the threshold of the end (the list sends one once a fling
  // stops), and after each page while the end is still that near.
  const scrolled = useRef({ offset: 0, visible: 0 });
  const end = useRef({ rowHeight, length: 0 });
  end.current = { rowHeight, length: data?.length ?? 0 };
  const asking = useRef(false);
  const recheck = useRef(false);
  const near = useCallback(() => {
    const { offset, visible } = scrolled.current;
    const { rowHeight: height, length } = end.current;
    return offset > 0 && height * length - (offset + visible) <= END_REACHED_THRESHOLD * visible;
  }, []);
  const onEndReached = useCallback(() => {
    // An end event while a page is on its way would ask for the same skip again.
    if (asking.current) return;
    asking.current = true;
    const from = end.current.length;
    const landed = (page: unknown) => {
      asking.current = false;
      if (!page) return;
      // The page's rows may be drawn already, or be drawn next (the effect below checks then).
      if (end.current.length === from) recheck.current = true;
      else if (near()) onEndReached();
    };
    loadMore().then(landed, () => landed(null));
  }, [loadMore, near]);
  // Posters are asked for as the first row in view changes, and again when a page lands.
  const rows = useRef(data);
  rows.current = data;
  const postersFrom = useRef(-1);
  // The first card's pictures are asked for as the first page lands, before the list's render
  // (a tenth of a second on a phone) has made their elements.
  const leadAsked = useRef(false);
  if (data?.length && !leadAsked.current) {
    leadAsked.current = true;
    prefetchPictures(rowPictures(data, 0, 1));
  }
  // The rows whose top is within the window: their pictures go first, alone on the network
  // (the first card's before the others'); the rows mounted ahead and the posters fetched
  // ahead wait until they are drawn.
  const [turn] = useState(() =>
    createPictureTurn(Math.max(1, Math.ceil(height / rowHeight)), () => {
      announceFirstScreen();
      const first = Math.max(0, postersFrom.current);
      if (rows.current?.length) prefetchPictures(postersAhead(rows.current, first));
    }),
  );
  const prefetchFrom = useCallback(
    (first: number) => {
      postersFrom.current = first;
      if (turn.stage === 'open' && rows.current?.length)
        prefetchPictures(postersAhead(rows.current, first));
    },
    [turn],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      scrolled.current = { offset: contentOffset.y, visible: layoutMeasurement.height };
      const first = Math.max(0, Math.floor(contentOffset.y / end.current.rowHeight));
      if (first !== postersFrom.current) prefetchFrom(first);
      if (near()) onEndReached();
    },
    [near, onEndReached, prefetchFrom],
  );
  const length = data?.length ?? 0;
  useEffect(() => {
    if (!data) return;
    // The pictures drawn before this count. An empty first page has nothing to wait for.
    turn.expect(rowPictures(data, 0, 1), rowPictures(data, 1, turn.rows));
    if (data.length) prefetchFrom(Math.max(0, postersFrom.current));
  }, [data, prefetchFrom, turn]);
  useEffect(() => {
    if (!recheck.current) return;
    recheck.current = false;
    if (near()) onEndReached();
  }, [length, near, onEndReached]);

  const onRefresh = useCallback(() => void refresh(), [refresh]);

  return (
    <PictureTurnContext.Provider value={turn}>
      <View ref={pull.ref} style={styles.area} testID={testID}>
        {pull.indicator}
        <FeedListView
          data={data ?? EMPTY}
          renderItem={renderItem}
          keyExtractor={keyOf}
          // The empty area's own layout reports an end too: that is no scroll, and a page asked
          // for then would race the first one (and could land before it).
          onEndReached={data?.length ? onEndReached : undefined}
          onEndReachedThreshold={END_REACHED_THRESHOLD}
          onScroll={onScroll}
          refreshing={NATIVE_REFRESH ? refreshing : undefined}
          onRefresh={NATIVE_REFRESH ? onRefresh : undefined}
          ListEmptyComponent={empty}
          testID={testID ? `${testID}-list` : undefined}
          style={styles.list}
          contentContainerStyle={!data?.length ? styles.emptyContent : undefined}
          {...FEED_WINDOWS}
          getItemLayout={getItemLayout}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      </View>
    </PictureTurnContext.Provider>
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
