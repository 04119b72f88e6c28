// The connection state on the phone, from NetInfo. Only `isConnected` counts: Android's own
// "validated" flag is false on a network without Internet access, where a local service may
// still answer. NetInfo's reachability probe (a request to a third party) never runs.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createNetworkState, type NetworkState } from './networkState';
import type { Network } from './types';

type NetInfoLike = Pick<typeof NetInfo, 'addEventListener' | 'configure'>;

export const isConnected = (state: Pick<NetInfoState, 'isConnected'>): boolean =>
  state.isConnected !== false;

export function createNetwork(netInfo: NetInfoLike = NetInfo): Network {
  netInfo.configure({ reachabilityShouldRun: () => false });
  const state: NetworkState = createNetworkState(true);
  // The listener is called with the current state soon after it is added, then on each change.
  netInfo.addEventListener((info) => state.set(isConnected(info)));
  return state.network;
}
