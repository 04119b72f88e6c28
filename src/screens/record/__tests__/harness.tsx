// Renders one of the recording screens on a real store and the fake platform, at the place of
// the stack it has in the app, with its focus under the test's control.
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import type { Video } from '../../../api/records';
import { navigate, reset } from '../../../core/navigation/actions';
import { FocusProvider } from '../../../core/navigation/focus';
import type { NavigationHandle, Route, ScreenProps } from '../../../core/navigation/types';
import { createAppStore, type AppStore } from '../../../core/store';
import { PlatformProvider } from '../../../platform/context';
import { createFakePlatform, flush, type FakePlatform } from '../../../platform/fakes';

export function makeVideo(id: string, overrides: Partial<Video> = {}): Video {
  return {
    _id: id,
    videoUrl: `https://media.example/${id}.mp4`,
    vignetteUrl: `https://media.example/${id}.jpg`,
    title: `Vidéo ${id}`,
    hashtag: `#${id}`,
    like: 0,
    dislike: 0,
    viewed: 0,
    postedAt: '2025-01-01T10:00:00.000Z',
    userLike: false,
    userDislike: false,
    idUser: { _id: 'u1', pseudo: 'camille', photoProfile: null },
    comments: [],
    ...overrides,
  };
}

/** The route on top of the stack, with the active tab when it is `Main`. */
export function top(store: AppStore) {
  const { nav } = store.getState();
  const route = nav.routes[nav.index];
  return {
    routeName: route.routeName,
    params: route.params,
    tab:
      route.routes && route.index !== undefined ? route.routes[route.index].routeName : undefined,
    depth: nav.routes.length,
  };
}

/**
 * Builds the stack that leads to the screen: `Main`, then each navigate step; the screen is the
 * route on top (the `Record` tab when the last step is a tab switch).
 */
export function renderOnStack(
  Screen: ComponentType<ScreenProps>,
  steps: Array<[string, unknown?]>,
  fake: FakePlatform = createFakePlatform(),
) {
  const store = createAppStore(fake.platform);
  store.dispatch(reset('Main'));
  for (const [name, params] of steps) store.dispatch(navigate(name as never, params));
  const { nav } = store.getState();
  const stackTop = nav.routes[nav.index];
  const route: Route | { key: string; routeName: string } =
    stackTop.routeName === 'Main' && stackTop.routes && stackTop.index !== undefined
      ? stackTop.routes[stackTop.index]
      : stackTop;
  const navigation: NavigationHandle = { state: route, dispatch: store.dispatch };
  const tree = (focused: boolean) => (
    <Provider store={store}>
      <PlatformProvider value={fake.platform}>
        <FocusProvider value={focused}>
          <Screen navigation={navigation} />
        </FocusProvider>
      </PlatformProvider>
    </Provider>
  );
  const utils = render(tree(true));
  return {
    ...utils,
    fake,
    store,
    route,
    setFocused: (focused: boolean) => utils.rerender(tree(focused)),
  };
}

/** Moves the fake clock on and lets the screen redraw. */
export function advance(fake: FakePlatform, ms: number) {
  act(() => fake.timers.advance(ms));
}

/** Lets pending promises (an upload, a fetch) settle and the screen redraw. */
export async function settle() {
  await act(async () => {
    await flush();
    await flush();
  });
}

/** Ends the running capture with a file, or with a failure, and lets the screen redraw. */
export const finishCapture = (fake: FakePlatform, path: string) =>
  act(() => fake.camera.finish(path));
export const failCapture = (fake: FakePlatform) => act(() => fake.camera.fail());
