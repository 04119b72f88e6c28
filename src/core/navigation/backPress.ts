import type { AnyAppAction, RootState } from '../state';
import { back } from './actions';

export interface BackStore {
  getState(): RootState;
  dispatch(action: AnyAppAction): unknown;
  subscribe(listener: () => void): () => void;
}

/** A back press: declined with one route on the stack, so the system closes the app. */
export function onBackPress(store: Pick<BackStore, 'getState' | 'dispatch'>): boolean {
  if (store.getState().nav.index === 0) return false;
  store.dispatch(back());
  return true;
}
