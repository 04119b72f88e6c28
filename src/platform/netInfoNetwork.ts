// The connection state from NetInfo. Only `isConnected` counts: Android's own "validated" flag
// is false on a network without Internet access, where a local service may still answer.
// NetInfo's reachability probe (a request to a third party) never runs.
import type { NetInfoState } from '@react-native-community/netinfo';

import { createNetworkState } from './networkState';
import type { Network } from './types';

export interface NetInfoLike {
  configure(options: { reachabilityShouldRun: () => boolean }): void;
  addEventListener(listener: (state: NetInfoState) => void): () => void;
}

export const isConnected = (state: Pick<NetInfoState, 'isConnected'>): boolean =>
  state.isConnected !== false;

export function createNetInfoNetwork(netInfo: NetInfoLike): Network {
  netInfo.configure({ reachabilityShouldRun: () => false });
  const state = createNetworkState(true);
  // The listener is called with the current state soon after it is added, then on each change.
  netInfo.addEventListener((info) => state.set(isConnected(info)));
  return state.network;
}
