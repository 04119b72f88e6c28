// The browser's back button plays the hardware back button: a guard history entry is kept while the
// stack is deeper than one route, and popping it dispatches the same back action.
import { onBackPress, type BackStore } from './backPress';

const GUARD = { zelvora: 'guard' };

export function registerBackHandler(store: BackStore): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  let armed = false;
  const arm = () => {
    if (armed || store.getState().nav.index === 0) return;
    window.history.pushState(GUARD, '');
    armed = true;
  };
  const onPopState = () => {
    armed = false;
    onBackPress(store);
    arm();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = store.subscribe(arm);
  arm();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
