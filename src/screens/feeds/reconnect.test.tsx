// The lists when the network goes and comes back: a load that could not reach the service is
// asked for again on the network's return; a refusal by the service is not.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { Notification } from '../../api/records';
import type { RouteName, ScreenProps } from '../../core/navigation/types';
import { createFakePlatform } from '../../platform/fakes';
import type { FakeAnswer, FakeResponder } from '../../platform/fakes/http';
import {
  graphqlFields,
  graphqlResponder,
  makeVideo,
  pagesOf,
  renderScreen,
  settle,
  videos,
  type FakePlatform,
  type GraphqlHandlers,
} from '../../testing/harness';
import NotifsScreen, { EMPTY_NOTIFS } from '../notifications/NotifsScreen';
import HomeScreen, { EMPTY_HOME } from './HomeScreen';
import TrendyScreen from './TrendyScreen';

/** The service as a device reaches it: no request leaves while the network is cut. */
function reachable(fake: FakePlatform, handlers: GraphqlHandlers): FakeResponder {
  // Built once and shared by every request, while the network is looked up inside the returned
  // function, so one responder fails the opening load and answers the repeated one.
  const answer = graphqlResponder(handlers);
  return (request) => {
    // The failure is thrown rather than returned as an answer with a status: a refusal must stay
    // distinct from a request that never got through.
    if (!fake.network.isOnline()) throw new TypeError('Failed to fetch');
    return answer(request);
  };
}

/**
 * The skips asked of one field, in request order: [0, 10, 10] reads as the first page, the next
 * page, then that page again. Requests that failed offline count too.
 */
const asked = (fake: FakePlatform, field: string) =>
  graphqlFields(fake)
    .filter((c) => c.field === field)
    .map((c) => c.skip);

const notes: Notification[] = [1, 2].map((n) => ({
  _id: `n${n}`,
  seen: false,
  from: { _id: 'u-lea', pseudo: 'lea' },
  content: { content: 'aime votre vidéo.', video: makeVideo(n) },
}));

interface ListCase {
  name: string;
  Screen: ComponentType<ScreenProps<RouteName>>;
  routeName: RouteName;
  field: string;
  /**
   * Used when a case opens without its own `respond`; the refusal tests replace it.
   */
  handlers: GraphqlHandlers;
  /** What the list shows once filled, and before. */
  filled: RegExp;
  /**
   * Left out for the trending feed, whose checks on this text are then skipped.
   */
  empty?: string;
  /**
   * Undefined means no page was ever stored, which is not the same as an empty list.
   */
  held: (fake: ReturnType<typeof renderScreen>['store']) => unknown[] | undefined;
}

const CASES: ListCase[] = [
  {
    name: 'the home feed',
    Screen: HomeScreen as ComponentType<ScreenProps<RouteName>>,
    routeName: 'Home',
    field: 'getHomeFeed',
    handlers: { getHomeFeed: pagesOf(videos(4)) },
    filled: /^card-/,
    empty: EMPTY_HOME[0],
    held: (store) => store.getState().home.feed,
  },
  {
    name: 'the trending feed',
    Screen: TrendyScreen as ComponentType<ScreenProps<RouteName>>,
    routeName: 'Trendy',
    field: 'getTrendyFeed',
    handlers: { getTrendyFeed: pagesOf(videos(4)) },
    filled: /^card-/,
    held: (store) => store.getState().trendyFeed.trendy,
  },
  {
    name: 'the notifications',
    Screen: NotifsScreen as ComponentType<ScreenProps<RouteName>>,
    routeName: 'Notifs',
    field: 'getNotifications',
    handlers: { getNotifications: () => notes },
    filled: /^notif-n/,
    empty: EMPTY_NOTIFS[0],
    held: (store) => store.getState().notification.notifs,
  },
];

/**
 * The network is cut and the responder set before rendering, because a paged list asks for its
 * first page during its first render. A `respond` given here answers whatever the network state,
 * so a refusal can arrive even with the network cut.
 */
function openOffline(list: ListCase, respond?: (fake: FakePlatform) => FakeResponder) {
  const fake = createFakePlatform();
  fake.network.set(false);
  fake.http.respondWith(respond ? respond(fake) : reachable(fake, list.handlers));
  return renderScreen(list.Screen, { routeName: list.routeName, fake });
}

describe.each(CASES)('$name first opened offline', (list) => {
  it('keeps its offline failure state while offline, and fills in when the network returns', async () => {
    const { fake, store } = openOffline(list);
    await settle();
    // One attempt only: the failed load is not retried while the network stays cut.
    expect(asked(fake, list.field)).toEqual([0]);
    expect(list.held(store)).toBeUndefined();
    if (list.empty) expect(screen.getByText(list.empty)).toBeTruthy();

    act(() => fake.network.set(true));
    await waitFor(() => expect(list.held(store)?.length).toBeGreaterThan(0));
    // One repeat of the opening page, and no further page after it, since only the first load was
    // lost.
    expect(asked(fake, list.field)).toEqual([0, 0]);
    await waitFor(() => expect(screen.queryAllByTestId(list.filled).length).toBeGreaterThan(0));
    if (list.empty) expect(screen.queryByText(list.empty)).toBeNull();

    // A later return asks for nothing: the last load went through.
    act(() => fake.network.set(false));
    act(() => fake.network.set(true));
    // Lets any request set off by the return go out first; checked at once, the list of skips
    // could miss a late one.
    await settle();
    expect(asked(fake, list.field)).toEqual([0, 0]);
  });

  it('a refusal by the service is not asked for again when the network returns', async () => {
    const refused: FakeAnswer = { status: 500, body: { errors: [{ message: 'panne' }] } };
    const { fake, store } = openOffline(list, () => () => refused);
    await settle();
    act(() => fake.network.set(false));
    act(() => fake.network.set(true));
    await settle();
    expect(asked(fake, list.field)).toEqual([0]);
    expect(list.held(store)).toBeUndefined();
  });

  it('an answer that is not JSON is no want of network either', async () => {
    // The request was answered with status 200, so the failure comes from reading the body, not
    // from reaching the service.
    const { fake } = openOffline(list, () => () => ({ status: 200, body: '<html>' }));
    await settle();
    act(() => fake.network.set(false));
    act(() => fake.network.set(true));
    await settle();
    expect(asked(fake, list.field)).toEqual([0]);
  });
});

describe('a further page lost for want of network', () => {
  it('is asked for again, after the first page, when the network returns', async () => {
    const fake = createFakePlatform();
    // Twenty-five videos make pages of 10, 10 and 5, so a skip wrongly advanced to 20 would still
    // bring videos and show in the result.
    fake.http.respondWith(reachable(fake, { getHomeFeed: pagesOf(videos(25)) }));
    const { store } = renderScreen(HomeScreen, { routeName: 'Home', fake });
    // The first page must be held before the cut; otherwise the opening load could be the one
    // lost.
    await waitFor(() => expect(store.getState().home.feed).toHaveLength(10));

    act(() => fake.network.set(false));
    // With ten held and the skip at 0, the next skip is 10, which does not pass the held length,
    // so a page is asked for.
    fireEvent(screen.getByTestId('home-feed-list'), 'endReached');
    await settle();
    expect(asked(fake, 'getHomeFeed')).toEqual([0, 10]);

    act(() => fake.network.set(true));
    await waitFor(() => expect(store.getState().home.feed).toHaveLength(20));
    // The same page again, not the one after it: the lost load left the skip.
    expect(asked(fake, 'getHomeFeed')).toEqual([0, 10, 10]);
    // Checks order as well as count: v1 to v20, with no page repeated or left out.
    expect(store.getState().home.feed?.map((v) => v._id)).toEqual(videos(20).map((v) => v._id));
  });
});

it('a list stops listening for the network when its screen goes', async () => {
  const fake = createFakePlatform();
  const { unmount } = renderScreen(HomeScreen, { routeName: 'Home', fake });
  await settle();
  // Without a listener here, the zero after unmounting would prove nothing.
  expect(fake.network.listeners()).toBeGreaterThan(0);
  unmount();
  expect(fake.network.listeners()).toBe(0);
});
