import {
  BACK,
  INIT,
  NAVIGATE,
  RESET,
  type BackAction,
  type InitAction,
  type NavigateAction,
  type NavParamsArg,
  type NavTarget,
  type ResetAction,
  type RouteName,
} from './types';

/** Opens a route (or switches the tab of `Main`) with the params that route takes. */
export function navigate<N extends NavTarget>(routeName: N, ...[params]: NavParamsArg<N>) {
  // The map from names to params is checked at the call; the action's union cannot follow `N`.
  return (
    params === undefined ? { type: NAVIGATE, routeName } : { type: NAVIGATE, routeName, params }
  ) as NavigateAction;
}

/** Closes the active route, or the route with that key and everything above it. */
export const back = (key?: string): BackAction =>
  key === undefined ? { type: BACK } : { type: BACK, key };

/** Every reset of the app: index 0 and one route. */
export function reset<N extends RouteName>(routeName: N, ...params: NavParamsArg<N>): ResetAction {
  return { type: RESET, index: 0, actions: [navigate(routeName, ...params)] };
}

export const init = (): InitAction => ({ type: INIT });
