// The body of the results view: the store list of the selected tab, members and hashtags one
// per row, videos in a grid of two columns. Near its end the tab's top list grows by a page.
// The list lives only while the results view shows, so its counters start at 0 each time.
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';
import { useStore } from 'react-redux';

import type { TagCount, User, Video } from '../../api/records';
import { addView } from '../../api/videos';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { navigate } from '../../core/navigation/actions';
import type { NavigationHandle } from '../../core/navigation/types';
import type { RootState } from '../../core/state';
import { TOP_PAGE, TOP_PAGES, type SearchKind } from './kinds';
import { createRetries, useRetriesOnReturn } from './retries';
import { Separator, TagRow, UserRow, VideoCell } from './rows';

/** Ask for the next page while the end is less than this many visible heights away. */
export const END_REACHED_THRESHOLD = 5;

type Item = User | Video | TagCount;

const keyOf = (item: Item, index: number) => `${index}:${item?._id ?? ''}`;

/**
 * The counter rule of the top lists: the skip of the next page, or null to stop. Nothing is
 * asked for while no list is held or once the counter has passed the held list's length.
 */
export function nextTopSkip(counter: number, held: readonly unknown[] | undefined): number | null {
  if (!held || counter > held.length) return null;
  return counter + TOP_PAGE;
}

export interface SearchResultListProps {
  type: SearchKind;
  navigation: NavigationHandle;
}

export function SearchResultList({ type, navigation }: SearchResultListProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const list = useAppSelector((state) => state.search[type]) as Item[] | undefined;
  const counters = useRef<Record<SearchKind, number>>({ bestUser: 0, bestVideos: 0, bestTags: 0 });
  const { width } = useWindowDimensions();
  const grid = type === 'bestVideos';
  // A page lost for want of network is asked for again on the network's return (the counter
  // has moved on already), as long as this list lives.
  const [retries] = useState(createRetries<`page:${SearchKind}`>);
  useRetriesOnReturn(retries);

  const loadMore = useCallback(() => {
    // Read at the event: the end can be reported in the commit that draws a new page.
    const next = nextTopSkip(counters.current[type], store.getState().search[type]);
    if (next === null) return;
    counters.current[type] = next;
    retries
      .run(`page:${type}`, () => dispatch(TOP_PAGES[type](TOP_PAGE, next)))
      .catch(() => undefined);
  }, [dispatch, store, type, retries]);

  const openUser = useCallback(
    (user: User) => navigation.dispatch(navigate('Profil_pb', { user })),
    [navigation],
  );
  const openVideo = useCallback(
    (video: Video) => {
      const id = video?._id;
      if (id == null) return;
      // The view is counted first; a transport failure or an unreadable answer keeps it closed.
      dispatch(addView(id)).then(
        () => navigation.dispatch(navigate('VideoContainer', { video })),
        () => undefined,
      );
    },
    [dispatch, navigation],
  );

  const cell = Math.floor(width / 2);
  const renderItem = useCallback(
    ({ item }: { item: Item }) => {
      if (type === 'bestUser') return <UserRow user={item as User} onOpen={openUser} />;
      if (type === 'bestVideos')
        return <VideoCell video={item as Video} width={cell} onOpen={openVideo} />;
      return <TagRow tag={item as TagCount} />;
    },
    [type, cell, openUser, openVideo],
  );

  return (
    <FlatList
      // The grid and the one-column form are different lists: changing rebuilds from the top.
      // A list created empty misses its end when short content arrives (its window of cells
      // lags behind the content size): the first rows get a list of their own.
      key={`${grid ? 'grid' : 'rows'}${list?.length ? '' : '-empty'}`}
      numColumns={grid ? 2 : 1}
      data={list ?? []}
      extraData={type}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Separator}
      // The empty area's own layout reports an end too; that is no scroll.
      onEndReached={list?.length ? loadMore : undefined}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      testID={`search-results-${type}`}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#ffffff' },
});
