// A screen drawn ahead of its navigation, hidden: the card's tap waits for the view to be
// counted (a round trip) before the detail opens, and the detail is drawn during that wait
// instead of after it. The navigator keeps the drawn screen when the route it was drawn for
// arrives on top; a tap that ends without opening drops it.
import { useSyncExternalStore } from 'react';

import type { RouteName, RouteParams } from './types';

/** Routes drawn as scenes (every one but the tabs' `Main`). */
type SceneRoute = Exclude<RouteName, 'Main'>;

export interface PreparedRoute {
  key: string;
  routeName: SceneRoute;
  params: RouteParams[SceneRoute];
}

let prepared: PreparedRoute | null = null;
// The latest one, kept after its drop: the drop comes as the navigation is dispatched, before
// the navigator draws the pushed route that takes the screen over.
let latest: PreparedRoute | null = null;
let seed = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

/**
 * Draws `routeName` with `params` hidden, for a navigation about to come; the route pushed next
 * with the same name and the same `video` record takes the drawn screen over. Returns the drop,
 * to call once the navigation has happened or will not.
 */
export function prepareRoute<N extends SceneRoute>(
  routeName: N,
  params: RouteParams[N],
): () => void {
  const entry: PreparedRoute = { key: `prepared-${seed++}-${routeName}`, routeName, params };
  prepared = latest = entry;
  emit();
  return () => {
    if (prepared !== entry) return;
    prepared = null;
    emit();
  };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
/** The screen to draw ahead, if any. */
export const preparedRoute = (): PreparedRoute | null => prepared;

export function usePreparedRoute(): PreparedRoute | null {
  return useSyncExternalStore(subscribe, preparedRoute, preparedRoute);
}

/** The latest screen drawn ahead, dropped or not: the one a route newly on top may take over. */
export const latestPrepared = (): PreparedRoute | null => latest;

/** Whether a route newly on top is the one the prepared screen was drawn for. */
export function takesOver(
  route: { routeName: string; params?: unknown },
  ahead: PreparedRoute,
): boolean {
  const video = (params: unknown) =>
    typeof params === 'object' && params !== null
      ? (params as { video?: unknown }).video
      : undefined;
  return (
    route.routeName === ahead.routeName &&
    video(route.params) !== undefined &&
    video(route.params) === video(ahead.params)
  );
}
