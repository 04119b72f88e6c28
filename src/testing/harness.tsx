// Test helpers for the screens: a real store on fake platform pieces, a screen rendered with its
// route (alone, or at its place on a stack), its focus under the test's control, and a tiny
// stand-in for the service's GraphQL answers.
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { Video } from '../api/records';
import { navigate, reset } from '../core/navigation/actions';
import { FocusProvider } from '../core/navigation/focus';
import { preloadAllScreens } from '../core/navigation/lazyScreen';
import type {
  NavigationHandle,
  NavParamsArg,
  NavTarget,
  RouteName,
  RouteParams,
  ScreenProps,
} from '../core/navigation/types';
import type { AnyAppAction } from '../core/state';
import { createAppStore, type AppStore } from '../core/store';
import { PlatformProvider } from '../platform/context';
import { createFakePlatform, flush, type FakePlatform } from '../platform/fakes';
import type { FakeAnswer, FakeResponder, RecordedRequest } from '../platform/fakes/http';

export type { FakePlatform };

/** A phone with a status bar: the insets the header bands must make room for. */
export const TEST_SAFE_AREA: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

// Jest has no bundles to fetch, but `import()` still resolves a tick later: the on-demand screens
// are loaded before each file's tests, so a navigation draws its screen at once, as after the
// app's own preload.
beforeAll(() => preloadAllScreens());

/**
 * A video record. A number gives the feeds' numbered fixture (`v3`, by one of three authors),
 * a text is the `_id` itself.
 */
export function makeVideo(ref: number | string, overrides: Partial<Video> = {}): Video {
  const id = typeof ref === 'number' ? `v${ref}` : ref;
  const author = typeof ref === 'number' ? ref % 3 : 1;
  return {
    _id: id,
    videoUrl: `https://media.example/${id}.mp4`,
    vignetteUrl: `https://media.example/${id}.jpg`,
    title: `Vidéo ${ref}`,
    hashtag: typeof ref === 'number' ? `#tag${ref}` : `#${id}`,
    like: 3,
    dislike: 1,
    viewed: 12,
    postedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    userLike: false,
    userDislike: false,
    idUser: {
      _id: `u${author}`,
      pseudo: `membre${author}`,
      firstName: 'Camille',
      lastName: 'Martin',
      photoProfile: null,
      isFollow: false,
    },
    comments: [],
    ...overrides,
  };
}

export const videos = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => makeVideo(from + i));

/** The GraphQL field a request calls, and its integer and string arguments. */
export function graphqlCall(request: RecordedRequest) {
  const query = String(JSON.parse(String(request.body ?? '{}')).query ?? '');
  const field = /^\s*(?:mutation\s*)?\{\s*([A-Za-z_]\w*)/.exec(query)?.[1];
  const int = (name: string) => {
    const m = new RegExp(`\\b${name}\\s*:\\s*(-?\\d+)`).exec(query);
    return m ? Number(m[1]) : undefined;
  };
  const id = /\bid\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(query)?.[1];
  return { field, limit: int('limit'), skip: int('skip'), id, query };
}

export type GraphqlHandlers = Record<
  string,
  (call: ReturnType<typeof graphqlCall>) => FakeAnswer | unknown
>;

/**
 * Answers "/graphql" from per-field handlers: a handler returns the field's data (wrapped
 * with status 200) or a whole `{ status, body }` answer when it sets `status`.
 */
export function graphqlResponder(handlers: GraphqlHandlers) {
  return (request: RecordedRequest): FakeAnswer => {
    if (!request.url.endsWith('/graphql')) return { status: 404, body: {} };
    const call = graphqlCall(request);
    const handler = call.field ? handlers[call.field] : undefined;
    if (!handler) return { status: 200, body: { data: { [call.field ?? '?']: true } } };
    const out = handler(call);
    if (out && typeof out === 'object' && 'status' in (out as object)) return out as FakeAnswer;
    return { status: 200, body: { data: { [call.field!]: out } } };
  };
}

/** A ranking of videos paged by limit and skip, as the service answers the feed queries. */
export const pagesOf = (ranking: Video[]) => (call: ReturnType<typeof graphqlCall>) =>
  ranking.slice(call.skip ?? 0, (call.skip ?? 0) + (call.limit ?? 10));

export function graphqlFields(fake: FakePlatform) {
  return fake.http.requests.filter((r) => r.url.endsWith('/graphql')).map(graphqlCall);
}

/** The providers every screen expects: store, platform, safe area and focus. */
function wrapper(store: AppStore, fake: FakePlatform) {
  return (element: ReactElement, focused = true) => (
    <Provider store={store}>
      <PlatformProvider value={fake.platform}>
        <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
          <FocusProvider value={focused}>{element}</FocusProvider>
        </SafeAreaProvider>
      </PlatformProvider>
    </Provider>
  );
}

export interface RenderScreenOptions<N extends RouteName = RouteName> {
  routeName?: N;
  params?: RouteParams[N];
  /** Plain actions folded before the first render (a list already held, a member). */
  preload?: AnyAppAction[];
  fake?: FakePlatform;
  /** How the fake service answers, from the first request on. */
  respond?: FakeResponder;
}

/** A store whose stack holds the screen's route alone, as after the resets that lead to it. */
export function setup<N extends RouteName = 'Trendy'>(options: RenderScreenOptions<N> = {}) {
  const fake = options.fake ?? createFakePlatform();
  if (options.respond) fake.http.respondWith(options.respond);
  const store = createAppStore(fake.platform);
  const routeName = (options.routeName ?? 'Trendy') as N;
  store.dispatch(reset(routeName, ...([options.params] as NavParamsArg<N>)));
  for (const action of options.preload ?? []) store.dispatch(action);
  const navigation: NavigationHandle<N> = {
    state: {
      key: 'route-1',
      routeName: routeName as NavigationHandle<N>['state']['routeName'],
      params: options.params,
    },
    dispatch: store.dispatch,
  };
  return { fake, store, navigation, wrap: wrapper(store, fake) };
}

export function renderScreen<N extends RouteName = 'Trendy'>(
  Screen: ComponentType<ScreenProps<N>>,
  options: RenderScreenOptions<N> = {},
) {
  const env = setup(options);
  const utils = render(env.wrap(<Screen navigation={env.navigation} />));
  return { ...env, ...utils };
}

/** One navigate step on the way to a screen. */
export type NavStep = { [T in NavTarget]: [T, ...NavParamsArg<T>] }[NavTarget];

/**
 * Builds the stack that leads to the screen: `Main`, then each navigate step; the screen is the
 * route on top (the active tab when the last step is a tab switch).
 */
export function renderOnStack<N extends RouteName>(
  Screen: ComponentType<ScreenProps<N>>,
  steps: NavStep[],
  fake: FakePlatform = createFakePlatform(),
) {
  const store = createAppStore(fake.platform);
  store.dispatch(reset('Main'));
  for (const [name, ...params] of steps) {
    store.dispatch(navigate(name, ...(params as NavParamsArg<typeof name>)));
  }
  const { nav } = store.getState();
  const stackTop = nav.routes[nav.index];
  const tab =
    stackTop.routeName === 'Main' && stackTop.routes && stackTop.index !== undefined
      ? stackTop.routes[stackTop.index]
      : undefined;
  // The test names the screen it draws; the stack it built decides the route's state.
  const route = (tab ?? stackTop) as NavigationHandle<N>['state'];
  const navigation: NavigationHandle<N> = { state: route, dispatch: store.dispatch };
  const wrap = wrapper(store, fake);
  const tree = (focused: boolean) => wrap(<Screen navigation={navigation} />, focused);
  const utils = render(tree(true));
  return {
    ...utils,
    fake,
    store,
    route,
    setFocused: (focused: boolean) => utils.rerender(tree(focused)),
  };
}

/** The route on top of the stack (and, for `Main`, its active tab). */
export function topRoute(store: AppStore) {
  const { nav } = store.getState();
  const top = nav.routes[nav.index];
  return {
    routeName: top.routeName,
    // Tests read the params of whichever route they reached.
    params: top.params as unknown as Record<string, unknown>,
    tab: top.routes && top.index !== undefined ? top.routes[top.index]?.routeName : undefined,
    depth: nav.routes.length,
  };
}

/** Lets pending work (requests, operations, their dispatches) settle and the screen redraw. */
export async function settle() {
  await act(async () => {
    await flush();
    await flush();
  });
}

/** Moves the fake clock on and lets the screen redraw. */
export function advance(fake: FakePlatform, ms: number) {
  act(() => fake.timers.advance(ms));
}

/** Ends the running capture with a file, or with a failure, and lets the screen redraw. */
export const finishCapture = (fake: FakePlatform, path: string) =>
  act(() => fake.camera.finish(path));
export const failCapture = (fake: FakePlatform) => act(() => fake.camera.fail());

/** A toggle button's state, as `IconButton` gives it: pressed in the browser, selected on the phone. */
export function isToggled(node: { props: Record<string, unknown> }): unknown {
  if (Platform.OS === 'web') return node.props['aria-pressed'];
  return (node.props.accessibilityState as { selected?: boolean } | undefined)?.selected;
}
