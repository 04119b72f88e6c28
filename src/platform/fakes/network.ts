// A connection the test cuts and restores.
import { createNetworkState } from '../networkState';
import type { Network } from '../types';

export interface FakeNetwork extends Network {
  /** Reports the connection lost (false) or back (true) to every listener. */
  set(online: boolean): void;
  /** How many listeners are subscribed now. */
  listeners(): number;
}

export function createFakeNetwork(online = true): FakeNetwork {
  const state = createNetworkState(online);
  let count = 0;
  return {
    isOnline: state.network.isOnline,
    subscribe(listener) {
      count += 1;
      const unsubscribe = state.network.subscribe(listener);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        count -= 1;
        unsubscribe();
      };
    },
    set: state.set,
    listeners: () => count,
  };
}
