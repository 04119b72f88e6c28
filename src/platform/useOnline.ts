// The connection state for components: redraws them when the network goes or comes back.
import { useSyncExternalStore } from 'react';

import { usePlatform } from './context';

export function useOnline(): boolean {
  const { network } = usePlatform();
  return useSyncExternalStore(network.subscribe, network.isOnline);
}
