/*
 * Exercises the two ways a screen's code can be put off: fetched through a promise, or evaluated
 * synchronously on first draw. Fake modules count their loads, and `deferredModule` lets a test
 * choose when a fetch succeeds or fails. Every screen made here also joins a list at module level
 * that outlives its test, so the preload and `evaluateStartScreens` act on more than the screens
 * of the current test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import '../../testing/harness';
import {
  deferredScreen,
  evaluateStartScreens,
  lazyScreen,
  preloadScreensWhenIdle,
} from './lazyScreen';

/** A module whose arrival the test decides. */
function deferredModule(text: string) {
  // Both are assigned inside the promise's executor, which runs when `load` is called; settling
  // before the first load would throw. Each new load replaces them, so they settle the latest
  // fetch.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const load = jest.fn(
    () =>
      new Promise<{ default: (props: { name: string }) => ReactNode }>((ok, fail) => {
        resolve = () => ok({ default: ({ name }) => <Text>{`${text} ${name}`}</Text> });
        reject = fail;
      }),
  );
  // The wrappers look the functions up when called. Returning `resolve` itself would hand out the
  // still unassigned value.
  return { load, resolve: () => resolve(), reject: (e: Error) => reject(e) };
}

/**
 * Once it has caught an error it shows `échec` for as long as it stays mounted; trying again takes
 * a new mount.
 */
class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>échec</Text> : this.props.children;
  }
}

describe('a screen loaded on demand', () => {
  it('keeps its place blank until its code arrives, then draws with the props it was given', async () => {
    const mod = deferredModule('Profil de');
    const Screen = lazyScreen(mod.load);
    render(<Screen name="jules" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    // The asynchronous `act` lets the promise callbacks run and the resulting state update render
    // before the assertions.
    await act(async () => mod.resolve());
    expect(screen.getByText('Profil de jules')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(Screen.loaded).not.toBeNull();

    // Loaded once: a second mount draws at once, without another fetch.
    render(<Screen name="léa" />);
    expect(screen.getByText('Profil de léa')).toBeTruthy();
    expect(mod.load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch reaches the error boundary, and the next mount fetches again', async () => {
    const mod = deferredModule('Recherche');
    const Screen = lazyScreen(mod.load);
    // React reports errors caught by a boundary on the console; this expected one is silenced
    // until the boundary has drawn.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <Screen name="a" />
      </Boundary>,
    );
    await act(async () => mod.reject(new Error('offline')));
    expect(screen.getByText('échec')).toBeTruthy();
    quiet.mockRestore();

    render(<Screen name="b" />);
    // The rejection cleared the stored promise, so this mount starts a second fetch, and
    // `mod.resolve` below settles that one rather than the failed one.
    expect(mod.load).toHaveBeenCalledTimes(2);
    await act(async () => mod.resolve());
    expect(screen.getByText('Recherche b')).toBeTruthy();
  });

  it('the idle preload fetches one screen per idle period, and stops when cancelled', async () => {
    jest.useFakeTimers();
    const idle = global.requestIdleCallback;
    // Without requestIdleCallback (Safari), a short timer stands in for it.
    (global as { requestIdleCallback?: unknown }).requestIdleCallback = undefined;
    // The app's own screens are already loaded by the harness, and come first.
    try {
      // These two join the end of the list, behind the screens declared earlier, including those
      // of the tests above.
      const first = deferredModule('un');
      const second = deferredModule('deux');
      lazyScreen(first.load);
      lazyScreen(second.load);
      const cancel = preloadScreensWhenIdle();
      // Each 50 ms turn lets about one earlier screen go by, and the loop ends as soon as the
      // first fake is fetched. The limit of 40 turns makes a stalled queue fail the assertion
      // below instead of looping forever.
      for (let i = 0; i < 40 && first.load.mock.calls.length === 0; i++) {
        await act(async () => jest.advanceTimersByTime(50));
      }
      expect(first.load).toHaveBeenCalledTimes(1);
      // The next step is scheduled when the current fetch settles, so the second module waits
      // while the first is pending.
      expect(second.load).not.toHaveBeenCalled();
      await act(async () => first.resolve());
      await act(async () => jest.advanceTimersByTime(50));
      expect(second.load).toHaveBeenCalledTimes(1);
      cancel();
    } finally {
      global.requestIdleCallback = idle;
      jest.useRealTimers();
    }
  });
});

describe('a screen of the first bundle evaluated late', () => {
  it('runs its module once: when first drawn, or when the start screens are evaluated', () => {
    const drawn = jest.fn(() => ({ default: ({ name }: { name: string }) => <Text>{name}</Text> }));
    const warmed = jest.fn(() => ({ default: () => <Text>tendances</Text> }));
    const First = deferredScreen(drawn);
    // The returned component is not needed: creating it registers the loader that
    // `evaluateStartScreens` will run.
    deferredScreen(warmed);
    expect(drawn).not.toHaveBeenCalled();

    render(<First name="connexion" />);
    render(<First name="encore" />);
    expect(screen.getByText('encore')).toBeTruthy();
    expect(drawn).toHaveBeenCalledTimes(1);

    // This also calls the loader of `First`, but its component is already cached, so `drawn` stays
    // at 1 while `warmed` goes from 0 to 1.
    evaluateStartScreens();
    expect(warmed).toHaveBeenCalledTimes(1);
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
