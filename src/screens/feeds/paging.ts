// Paging of the two feeds: each load asks for `PAGE_SIZE` videos, the screens keep the skip.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { couldNotReach } from '../../api/unreachable';

import type { Video } from '../../api/records';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import type { NavigationHandle } from '../../core/navigation/types';
import type { AppThunk, RootState } from '../../core/state';
import { usePlatform } from '../../platform/context';
import { benchMark } from './benchProbes';
import { useStableNavigation } from './useStableNavigation';

export const PAGE_SIZE = 10;

/**
 * The skip of the next page, or null to stop. The trending feed steps by half a page, so
 * each answer overlaps the list by five (the merge drops them), and it never loads more
 * before a first page is held. The home feed steps by a whole page.
 */
export type NextSkip = (skip: number, held: readonly unknown[] | undefined) => number | null;

export const nextTrendySkip: NextSkip = (skip, held) => {
  const next = skip + 5;
  return !held || next > held.length ? null : next;
};

export const nextHomeSkip: NextSkip = (skip, held) => {
  const next = skip + PAGE_SIZE;
  return held && next > held.length ? null : next;
};

export interface FeedPaging {
  refreshing: boolean;
  /**
   * `_newData`: the next page, when the rule allows one. Completes with the operation's result
   * when a page was asked for and answered, null when none was asked or it was lost.
   */
  loadMore: () => Promise<{ result: unknown } | null>;
  /** `_refreshList`: the first page again; the list keeps what it holds. */
  refresh: () => Promise<void>;
}

export interface PagingOptions {
  /**
   * The skip a further page carries: the advanced one (the feeds), or the one it had before
   * advancing (the notifications, whose first end of list asks for the opening page again).
   */
  askWith?: 'next' | 'current';
}

/**
 * The small state of a paged feed. `load` dispatches the feed's page operation; the first
 * page is asked for once per creation, during the first render. A load that could not reach
 * the service is asked for again when the network comes back: the first page when the last
 * load of it failed so, and the next page when the last one of those did.
 */
export function useFeedPaging(
  selectHeld: (state: RootState) => readonly unknown[] | undefined,
  nextSkip: NextSkip,
  load: (limit: number, skip: number) => Promise<unknown>,
  { askWith = 'next' }: PagingOptions = {},
): FeedPaging {
  const store = useStore<RootState>();
  const [refreshing, setRefreshing] = useState(false);
  const skip = useRef(0);
  const loadRef = useRef(load);
  const opened = useRef(false);
  const { network } = usePlatform();
  // Which loads last failed for want of network.
  const lost = useRef({ first: false, more: false });

  useLayoutEffect(() => {
    loadRef.current = load;
  });

  const firstPage = useCallback(async (ask: (limit: number, skip: number) => Promise<unknown>) => {
    try {
      const result = await ask(PAGE_SIZE, 0);
      lost.current.first = false;
      return result;
    } catch (error) {
      lost.current.first = couldNotReach(error);
      throw error;
    }
  }, []);

  // Asked for in the first render rather than after the commit, so that the token read and the
  // request run while the tabs are being drawn. The operation stores its page asynchronously,
  // never during this render.
  if (!opened.current) {
    opened.current = true;
    benchMark('feed-request');
    firstPage(load).catch(() => undefined);
  }

  const loadMore = useCallback(async () => {
    // The list reads from the store itself: the list's end event can come in the commit that
    // draws a new page, before this screen's own effects have seen it.
    const next = nextSkip(skip.current, selectHeld(store.getState()));
    if (next === null) return null;
    let result: unknown;
    try {
      result = await loadRef.current(PAGE_SIZE, askWith === 'current' ? skip.current : next);
    } catch (error) {
      // A load that did not complete leaves the skip, so the next end of list asks again.
      lost.current.more = couldNotReach(error);
      return null;
    }
    lost.current.more = false;
    skip.current = next;
    return { result };
  }, [nextSkip, selectHeld, store, askWith]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await firstPage(loadRef.current);
      skip.current = 0;
    } catch {
      // No error state: the indicator stops and the list stays as it was.
    } finally {
      setRefreshing(false);
    }
  }, [firstPage]);

  // The list's end is not reported again while nothing new arrives, and a list first opened
  // offline would stay empty: the network's return asks again for what it lacked.
  useEffect(
    () =>
      network.subscribe((online) => {
        if (!online) return;
        const { first, more } = lost.current;
        // The first page before a further one, so that the list keeps the ranking's order.
        const opening = first ? firstPage(loadRef.current) : Promise.resolve();
        opening.then(
          () => (more ? loadMore() : null),
          () => null,
        );
      }),
    [network, firstPage, loadMore],
  );

  return { refreshing, loadMore, refresh };
}

export interface Feed {
  /** The held list, as the store publishes it. */
  data: Video[] | undefined;
  paging: FeedPaging;
  /** The screen's handle, stable across renders for the memoised cards. */
  navigation: NavigationHandle;
}

/** A feed screen's list from the store, paged by `operation` with the feed's skip rule. */
export function useFeed(
  navigation: NavigationHandle,
  select: (state: RootState) => Video[] | undefined,
  operation: (limit: number, skip: number) => AppThunk<unknown>,
  nextSkip: NextSkip,
): Feed {
  const dispatch = useAppDispatch();
  const data = useAppSelector(select);
  const handle = useStableNavigation(navigation);
  const load = useCallback(
    (limit: number, skip: number) => dispatch(operation(limit, skip)),
    [dispatch, operation],
  );
  const paging = useFeedPaging(select, nextSkip, load);
  return { data, paging, navigation: handle };
}
