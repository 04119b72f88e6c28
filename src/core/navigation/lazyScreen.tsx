// Screens that the first card does not need are loaded on demand: on the web, Metro puts each
// `import()` in a bundle of its own; on Android the code is in the one bundle and only its
// evaluation waits.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

type Loaded<P> = ComponentType<P>;

export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  /** Loads the screen's code; the same promise for every call, retried after a failure. */
  preload(): Promise<Loaded<P>>;
  /** The screen once its code has loaded, to draw it in the same render. */
  readonly loaded: Loaded<P> | null;
}

const all: Array<LazyScreen<never>> = [];

/**
 * A screen drawn by its own component once `load` has resolved. Until then it shows the app's
 * white background (the same as the start screen), so a screen opened before its code arrives
 * does not flash another colour; the navigation has already happened, so no tap is lost.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: Loaded<P> }>,
): LazyScreen<P> {
  let loaded: Loaded<P> | null = null;
  let pending: Promise<Loaded<P>> | null = null;

  const preload = () => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // A failed download (the network went away) is tried again by the next preload or mount.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [Screen, setScreen] = useState<Loaded<P> | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      preload().then(
        (component) => live && setScreen(() => component),
        (error: unknown) => live && setFailure(() => error),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    // Thrown while rendering, so the error boundary offers its retry, which mounts anew.
    if (failure) throw failure;
    return Screen ? (
      <Screen {...props} />
    ) : (
      <View
        style={styles.waiting}
        testID="screen-loading"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Chargement de l’écran"
      />
    );
  }

  const screen = Object.defineProperties(Lazy, {
    preload: { value: preload },
    loaded: { get: () => loaded },
  }) as LazyScreen<P>;
  all.push(screen as unknown as LazyScreen<never>);
  return screen;
}

const starting: Array<() => unknown> = [];

/**
 * A screen kept in the first bundle whose module (and all it imports) is evaluated only when
 * first drawn, or by `evaluateStartScreens`: the start screen's timer starts without waiting for
 * the login screen's and the trending feed's code to run.
 */
export function deferredScreen<P extends object>(
  load: () => { default: Loaded<P> },
): ComponentType<P> {
  let loaded: Loaded<P> | null = null;
  const get = () => (loaded ??= load().default);
  starting.push(get);
  function Deferred(props: P) {
    const Screen = get();
    return <Screen {...props} />;
  }
  return Deferred;
}

/** Evaluates the deferred screens' code, in the start screen's wait rather than after it. */
export function evaluateStartScreens(): void {
  for (const get of starting) get();
}

/** Loads every on-demand screen (after the first card, and in the test harness). */
export function preloadAllScreens(): Promise<unknown> {
  return Promise.all(all.map((screen) => screen.preload()));
}

type IdleHandle = unknown;
// Looked up at each call: Safari has no requestIdleCallback, a short timer stands in for it. No
// time-out: one would run the work in the middle of the first fling, where a phone is never
// idle; the first tap on a screen not loaded yet loads it then.
const requestIdle = (run: () => void): IdleHandle =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 50);
const cancelIdle = (handle: IdleHandle) =>
  typeof cancelIdleCallback === 'function'
    ? cancelIdleCallback(handle as number)
    : clearTimeout(handle as ReturnType<typeof setTimeout>);

/** Runs `run` once the main thread is idle; returns a cancel. */
export function whenIdle(run: () => void): () => void {
  const handle = requestIdle(run);
  return () => cancelIdle(handle);
}

/**
 * Fetches the on-demand screens one at a time, each when the main thread is idle, in the order
 * they were declared, so that the first tap finds its screen loaded without the downloads and
 * their parsing crowding the first card's scroll. Returns a cancel.
 */
export function preloadScreensWhenIdle(): () => void {
  let next = 0;
  let handle: IdleHandle = null;
  let stopped = false;
  const step = () => {
    const screen = all[next++];
    if (stopped || !screen) return;
    // A failed fetch is left for the screen's own mount to try again.
    screen.preload().then(schedule, schedule);
  };
  const schedule = () => {
    if (!stopped) handle = requestIdle(step);
  };
  schedule();
  return () => {
    stopped = true;
    cancelIdle(handle);
  };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#ffffff' },
});
