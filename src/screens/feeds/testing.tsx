// Test helpers for the screens: a store on fake platform pieces, a screen rendered with its
// route, and a tiny stand-in for the service's GraphQL answers.
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { Video } from '../../api/records';
import { createAppStore } from '../../core/store';
import type { AnyAppAction } from '../../core/state';
import { reset } from '../../core/navigation/actions';
import type { NavigationHandle, RouteName, ScreenProps } from '../../core/navigation/types';
import { PlatformProvider } from '../../platform/context';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { FakeAnswer, FakeResponder, RecordedRequest } from '../../platform/fakes/http';

export type { FakePlatform };

export function makeVideo(n: number, overrides: Partial<Video> = {}): Video {
  return {
    _id: `v${n}`,
    videoUrl: `https://media.example/v${n}.mp4`,
    vignetteUrl: `https://media.example/v${n}.jpg`,
    title: `Vidéo ${n}`,
    hashtag: `#tag${n}`,
    like: 3,
    dislike: 1,
    viewed: 12,
    postedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    userLike: false,
    userDislike: false,
    idUser: {
      _id: `u${n % 3}`,
      pseudo: `membre${n % 3}`,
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

export interface RenderScreenOptions {
  routeName?: RouteName;
  params?: unknown;
  /** Plain actions folded before the first render (a list already held, a member). */
  preload?: AnyAppAction[];
  fake?: FakePlatform;
  /** How the fake service answers, from the first request on. */
  respond?: FakeResponder;
}

export function setup(options: RenderScreenOptions = {}) {
  const fake = options.fake ?? createFakePlatform();
  if (options.respond) fake.http.respondWith(options.respond);
  const store = createAppStore(fake.platform);
  const routeName = options.routeName ?? 'Trendy';
  // The stack holds the screen's route alone, as after the resets that lead to it.
  store.dispatch(reset(routeName, options.params));
  for (const action of options.preload ?? []) store.dispatch(action);
  const navigation: NavigationHandle = {
    state: { key: 'route-1', routeName, params: options.params },
    dispatch: store.dispatch,
  };
  const wrap = (element: ReactElement) => (
    <Provider store={store}>
      <PlatformProvider value={fake.platform}>{element}</PlatformProvider>
    </Provider>
  );
  return { fake, store, navigation, wrap };
}

export function renderScreen(
  Screen: ComponentType<ScreenProps>,
  options: RenderScreenOptions = {},
) {
  const env = setup(options);
  const utils = render(env.wrap(<Screen navigation={env.navigation} />));
  return { ...env, ...utils };
}

/** The route on top of the stack (and, for `Main`, its active tab). */
export function topRoute(store: ReturnType<typeof createAppStore>) {
  const { nav } = store.getState();
  const top = nav.routes[nav.index];
  return {
    routeName: top.routeName,
    params: top.params,
    tab: top.routes && top.index !== undefined ? top.routes[top.index]?.routeName : undefined,
    depth: nav.routes.length,
  };
}
