// Searches are neither delayed nor cancelled, and their answers may come back in any order.
// Each search takes a number for its list when it is sent; its hits reach the store only when
// no later search of the same list has landed before them. The list therefore moves forward
// through the texts typed and ends on the hits of the latest one, whatever the arrival order.
import type { AnyAppAction, AppDispatch, AppThunk } from '../../core/state';
import type { SearchKind } from './kinds';

export type Ordered = <R>(kind: SearchKind, search: AppThunk<R>) => AppThunk<R>;

export function createSearchOrder(): Ordered {
  const sent: Record<SearchKind, number> = { bestUser: 0, bestVideos: 0, bestTags: 0 };
  const landed: Record<SearchKind, number> = { bestUser: 0, bestVideos: 0, bestTags: 0 };
  return (kind, search) => (dispatch, getState, platform) => {
    const ticket = ++sent[kind];
    // A search dispatches one plain action, the one that replaces the list.
    const gate = ((action: AnyAppAction) => {
      if (ticket < landed[kind]) return action;
      landed[kind] = ticket;
      return dispatch(action);
    }) as AppDispatch;
    return search(gate, getState, platform);
  };
}
