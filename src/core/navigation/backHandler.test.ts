/*
 * Checks that a back press on the phone and one in the browser lead to the same navigation: a deep
 * stack loses its top route, and a single route leaves the press to the system. The phone handler
 * is captured through a spy and called by hand, and its boolean says whether the press was
 * consumed. The browser twin runs against a fake `window`, where the number of `pushState` calls
 * tells how many guard entries were made. Both work on a real store reset to `Main`, read back
 * through `names`.
 */
import { BackHandler, Platform } from 'react-native';

import type { Video } from '../../api/records';
import type { AppPlatform } from '../../platform/types';
import { createAppStore } from '../store';
import { navigate, reset } from './actions';
import { registerBackHandler } from './backHandler';
import { registerBackHandler as registerWebBackHandler } from './backHandler.web';

const names = (store: ReturnType<typeof createAppStore>) =>
  store
    .getState()
    .nav.routes.map((r) => (r.routes ? `Main:${r.routes[r.index!].routeName}` : r.routeName));

/**
 * Takes the second argument of the first `addEventListener` call, so the spy must be in place
 * before the handler is registered, with no earlier registration recorded.
 */
function pressHardwareBack(spy: jest.SpyInstance): boolean {
  const handler = spy.mock.calls[0][1] as () => boolean;
  return handler();
}

// The web build resolves `./backHandler` to its browser twin, tested below by its own name.
const onPhone = Platform.OS === 'web' ? describe.skip : describe;

onPhone('hardware back button', () => {
  it.each<[string, (s: ReturnType<typeof createAppStore>) => void, boolean, string[]]>([
    [
      'declines with one route, whatever the tab',
      (s) => s.dispatch(navigate('Notifs')),
      false,
      ['Main:Notifs'],
    ],
    [
      'pops the top route above it',
      (s) => s.dispatch(navigate('VideoContainer', { video: { _id: 'v1' } as Video })),
      true,
      ['Main:Trendy'],
    ],
  ])('%s', (_name, arrange, consumed, after) => {
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    const store = createAppStore({} as AppPlatform);
    store.dispatch(reset('Main'));
    arrange(store);
    const unregister = registerBackHandler(store);
    expect(pressHardwareBack(spy)).toBe(consumed);
    expect(names(store)).toEqual(after);
    unregister();
    spy.mockRestore();
  });
});

describe('browser back button', () => {
  type Listener = () => void;
  // Offers just the parts of `window` the handler touches. `pop` calls the listeners directly and
  // leaves the history as it is; as `removeEventListener` is a bare mock, listeners stay in the
  // list for the life of the fake.
  function fakeWindow() {
    const listeners: Listener[] = [];
    const history = { pushState: jest.fn(), length: 1 };
    (globalThis as unknown as { window: unknown }).window = {
      history,
      addEventListener: (_type: string, fn: Listener) => listeners.push(fn),
      removeEventListener: jest.fn(),
    };
    return { history, pop: () => listeners.forEach((fn) => fn()) };
  }
  afterEach(() => {
    // The global is removed so that later tests do not take this environment for a browser.
    delete (globalThis as { window?: unknown }).window;
  });

  it('keeps a guard entry while the stack is deep and pops the stack with it', () => {
    const { history, pop } = fakeWindow();
    const store = createAppStore({} as AppPlatform);
    store.dispatch(reset('Main'));
    const unregister = registerWebBackHandler(store);
    expect(history.pushState).not.toHaveBeenCalled();

    store.dispatch(navigate('VideoContainer', { video: { _id: 'v1' } as Video }));
    store.dispatch(navigate('Profil_pb', { user: { _id: 'u1' } }));
    // Two routes were pushed but one guard is enough: once armed, the handler adds no other until
    // a pop uses it up.
    expect(history.pushState).toHaveBeenCalledTimes(1);

    // The pop disarms the guard and closes `Profil_pb`. The index is now 1, so one new guard is
    // pushed, making 2 calls; the armed flag keeps the store subscription and the handler's own
    // re-arming from each adding one.
    pop();
    expect(names(store)).toEqual(['Main:Trendy', 'VideoContainer']);
    expect(history.pushState).toHaveBeenCalledTimes(2);

    pop();
    expect(names(store)).toEqual(['Main:Trendy']);
    // One route left: the next browser back leaves the app, as the phone closes it.
    expect(history.pushState).toHaveBeenCalledTimes(2);
    unregister();
  });
});
