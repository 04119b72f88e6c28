// Paging of the two feeds: each load asks for `PAGE_SIZE` videos, the screens keep the skip.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { Video } from '../../api/records';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import type { NavigationHandle } from '../../core/navigation/types';
import type { AppThunk, RootState } from '../../core/state';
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
 * page is asked for once per creation, during the first render.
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

  useLayoutEffect(() => {
    loadRef.current = load;
  });

  // Asked for in the first render rather than after the commit, so that the token read and the
  // request run while the tabs are being drawn. The operation stores its page asynchronously,
  // never during this render.
  if (!opened.current) {
    opened.current = true;
    benchMark('feed-request');
    load(PAGE_SIZE, 0).catch(() => undefined);
  }

  const loadMore = useCallback(async () => {
    // The list reads from the store itself: the list's end event can come in the commit that
    // draws a new page, before this screen's own effects have seen it.
    const next = nextSkip(skip.current, selectHeld(store.getState()));
    if (next === null) return null;
    let result: unknown;
    try {
      result = await loadRef.current(PAGE_SIZE, askWith === 'current' ? skip.current : next);
    } catch {
      // A load that did not complete leaves the skip, so the next end of list asks again.
      return null;
    }
    skip.current = next;
    return { result };
  }, [nextSkip, selectHeld, store, askWith]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadRef.current(PAGE_SIZE, 0);
      skip.current = 0;
    } catch {
      // No error state: the indicator stops and the list stays as it was.
    } finally {
      setRefreshing(false);
    }
  }, []);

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
