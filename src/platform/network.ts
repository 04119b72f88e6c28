// The connection state on the phone, from NetInfo.
import NetInfo from '@react-native-community/netinfo';

import { createNetInfoNetwork } from './netInfoNetwork';
import type { Network } from './types';

export const createNetwork = (): Network => createNetInfoNetwork(NetInfo);
