// The connection state in the browser: `navigator.onLine` and the window's online and offline
// events. The browser says offline only when no network is there at all, which is the case
// the app waits out.
import { createNetworkState } from './networkState';
import type { Network } from './types';

export interface NetworkWindow {
  navigator?: { onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

const pageWindow = (): NetworkWindow | undefined =>
  typeof window !== 'undefined' && typeof window.addEventListener === 'function'
    ? (window as unknown as NetworkWindow)
    : undefined;

export function createNetwork(win: NetworkWindow | undefined = pageWindow()): Network {
  const state = createNetworkState(win?.navigator?.onLine !== false);
  win?.addEventListener('online', () => state.set(true));
  win?.addEventListener('offline', () => state.set(false));
  return state.network;
}
