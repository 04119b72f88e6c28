// Cards are memoised: they get one navigation handle per route, not a new one per render.
import { useMemo } from 'react';

import type { NavigationHandle } from '../../core/navigation/types';

export function useStableNavigation(navigation: NavigationHandle): NavigationHandle {
  const { state, dispatch } = navigation;
  return useMemo(() => ({ state, dispatch }), [state, dispatch]);
}
