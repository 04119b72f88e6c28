import {
  BACK,
  INIT,
  NAVIGATE,
  RESET,
  type BackAction,
  type InitAction,
  type NavigateAction,
  type ResetAction,
  type RouteName,
  type TabName,
} from './types';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const navigate = (routeName: RouteName | TabName, params?: any): NavigateAction =>
  params === undefined ? { type: NAVIGATE, routeName } : { type: NAVIGATE, routeName, params };

/** Closes the active route, or the route with that key and everything above it. */
export const back = (key?: string): BackAction =>
  key === undefined ? { type: BACK } : { type: BACK, key };

/** Every reset of the app: index 0 and one route. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const reset = (routeName: RouteName, params?: any): ResetAction => ({
  type: RESET,
  index: 0,
  actions: [navigate(routeName, params)],
});

export const init = (): InitAction => ({ type: INIT });
