// On the phone the list's own refresh control gives pull-to-refresh.
import type { ReactNode, RefObject } from 'react';
import type { View } from 'react-native';

export const NATIVE_REFRESH = true;

export interface PullToRefresh {
  ref: RefObject<View | null> | undefined;
  indicator: ReactNode;
}

export function usePullToRefresh(_onRefresh: () => void, _refreshing: boolean): PullToRefresh {
  return { ref: undefined, indicator: null };
}
