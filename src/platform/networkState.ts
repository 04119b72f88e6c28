// The state both network facilities keep: the last report, and who listens for its changes.
import type { Network } from './types';

export interface NetworkState {
  network: Network;
  /** A new report; listeners hear only of a change. */
  set(online: boolean): void;
}

export function createNetworkState(initial: boolean): NetworkState {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    network: {
      isOnline: () => online,
      subscribe(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    set(next) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
