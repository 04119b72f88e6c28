/*
 * Computes the next navigation state from the current one and an action. When the route on top is
 * `Main`, its tabs get the action first, and it goes on to the stack only if they answer null.
 * Refused actions return the same state object, so callers can compare by identity. Building a
 * route reads the clock and advances a shared counter, so two equal calls give different keys.
 */
import {
  BACK,
  INIT,
  NAVIGATE,
  RESET,
  ROUTE_NAMES,
  TAB_NAMES,
  type NavAction,
  type NavState,
  type NavigateAction,
  type Route,
  type RouteName,
  type TabName,
} from './types';

const routeNames: ReadonlySet<string> = new Set(ROUTE_NAMES);
const tabNames: ReadonlySet<string> = new Set(TAB_NAMES);
const TRENDY_TAB = TAB_NAMES.indexOf('Trendy');

/**
 * Shared by all routes made here; it tells apart keys made within one millisecond, when their time
 * part is equal.
 */
let keySeed = 0;
/** Keys are unique on the stack for the life of the process. */
const freshKey = (routeName: string) =>
  `id-${Date.now().toString(36)}-${(keySeed++).toString(36)}-${routeName}`;

function makeRoute(routeName: RouteName, params: Route['params']): Route {
  const route: Route = { key: freshKey(routeName), routeName };
  if (params !== undefined) route.params = params;
  // `Main` carries its own tab state and starts on Trendy, index 1 of `TAB_NAMES`. Tab keys are
  // the plain tab names, so a keyed back can name a tab.
  if (routeName === 'Main') {
    route.routes = TAB_NAMES.map((tab) => ({ key: tab, routeName: tab }));
    route.index = TRENDY_TAB;
  }
  return route;
}

export const initialNavState = (): NavState => ({
  index: 0,
  routes: [makeRoute('Splash', undefined)],
});

function withTop(state: NavState, top: Route): NavState {
  const routes = state.routes.slice();
  routes[state.index] = top;
  return { ...state, routes };
}

/** The tab level of `Main`: a new state, or null when the action goes on to the stack. */
function reduceTabs(state: NavState, main: Route, action: NavAction): NavState | null {
  const active = main.index ?? TRENDY_TAB;
  // Home, Trendy, Record and Notifs are stack routes too: with `Main` on top they switch tabs and
  // the action's params are not used, while elsewhere they push a route.
  if (action.type === NAVIGATE && tabNames.has(action.routeName)) {
    const tab = TAB_NAMES.indexOf(action.routeName as TabName);
    return tab === active ? state : withTop(state, { ...main, index: tab });
  }
  // Back from another tab goes to Trendy first; from Trendy, null hands it to the stack.
  if (action.type === BACK && (action.key === undefined || action.key === TAB_NAMES[active])) {
    return active === TRENDY_TAB ? null : withTop(state, { ...main, index: TRENDY_TAB });
  }
  return null;
}

function push(state: NavState, action: NavigateAction): NavState {
  if (!routeNames.has(action.routeName)) return state;
  const routes = [...state.routes, makeRoute(action.routeName as RouteName, action.params)];
  return { index: routes.length - 1, routes };
}

function reduceStack(state: NavState, action: NavAction): NavState {
  switch (action.type) {
    case NAVIGATE:
      return push(state, action);
    case BACK: {
      if (action.key === undefined) {
        if (state.routes.length <= 1) return state;
        const routes = state.routes.slice(0, -1);
        return { index: routes.length - 1, routes };
      }
      const at = state.routes.findIndex((route) => route.key === action.key);
      // -1 is an unknown key and 0 the bottom route; both change nothing. Otherwise the keyed
      // route goes with all above it: a match at 2 of four routes keeps 0 and 1.
      if (at <= 0) return state;
      const routes = state.routes.slice(0, at);
      return { index: routes.length - 1, routes };
    }
    case RESET: {
      const routes = action.actions
        .filter((step) => routeNames.has(step.routeName))
        .map((step) => makeRoute(step.routeName as RouteName, step.params));
      if (routes.length === 0) return state;
      // Clamped after unknown names are dropped: index 2 with three actions, one of them unknown,
      // becomes 1.
      const index = Math.min(Math.max(action.index, 0), routes.length - 1);
      return { index, routes };
    }
    case INIT:
      return initialNavState();
    default:
      return state;
  }
}

const isNavAction = (action: { type: string }): action is NavAction =>
  action.type === NAVIGATE || action.type === BACK || action.type === RESET || action.type === INIT;

export function navReducer(current: NavState | undefined, action: { type: string }): NavState {
  const state = current ?? initialNavState();
  if (!isNavAction(action)) return state;
  const top = state.routes[state.index];
  // A second navigate to the route on top (a double tap) pushes nothing; params are not compared.
  if (action.type === NAVIGATE && top?.routeName === action.routeName) return state;
  if (top?.routeName === 'Main') {
    const tabbed = reduceTabs(state, top, action);
    if (tabbed) return tabbed;
  }
  return reduceStack(state, action);
}
