/*
 * Exercises the trending and home feeds from their pure paging rules up to whole screens rendered
 * against a fake platform. Most screen tests follow one path: a scripted responder answers the
 * GraphQL queries, list events are fired by hand, and the queries sent and the store's contents
 * are compared with the expected pages. Rows and pictures past the first need a layout, which the
 * test environment does not produce, so tests that look at them send layout events first. The
 * settling between events matters, because an end of list that arrives during a load is ignored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { setHomeFeed, setTrendyFeed } from '../../core/actions';
import type { SceneScreen } from '../../core/navigation/Scene';
import type { RouteParams } from '../../core/navigation/types';
import HomeScreen from './HomeScreen';
import { nextHomeSkip, nextTrendySkip } from './paging';
import { cardHeight } from './VideoCard';
import {
  graphqlFields,
  graphqlResponder,
  pagesOf,
  renderScreen,
  settle,
  topRoute,
  videos,
  type FakePlatform,
} from '../../testing/harness';
import TrendyScreen from './TrendyScreen';
import { layOutFeed } from '../../testing/listLayout';

describe('paging rules', () => {
  const held = (n: number) => videos(n);

  // Every row fits one rule: the next skip is the current one plus 5, allowed while it does not
  // pass the number held. With 20 held, skip 15 gives 20, which still loads; skip 20 would give
  // 25, so nothing is asked. With no list held there is no load at all.
  it.each([
    // held, skip, next skip (null: no load)
    [10, 0, 5],
    [15, 5, 10],
    [20, 15, 20],
    [20, 20, null],
    [12, 5, 10],
    [12, 10, null],
    [undefined, 0, null],
  ])('trending: %s held at skip %s asks for skip %s', (count, skip, next) => {
    expect(nextTrendySkip(skip, count === undefined ? undefined : held(count))).toBe(next);
  });

  // Here the step is 10, with the same limit: 20 held at skip 10 gives 20, while 15 held at skip
  // 10 would give 20 and stops. An empty list stops too, since 10 is more than 0, but a list that
  // was never held does not.
  it.each([
    [10, 0, 10],
    [15, 10, null],
    [20, 10, 20],
    [0, 0, null],
    // With no list held (the first page failed) the next page is still asked for.
    [undefined, 0, 10],
  ])('home: %s held at skip %s asks for skip %s', (count, skip, next) => {
    expect(nextHomeSkip(skip, count === undefined ? undefined : held(count))).toBe(next);
  });
});

/**
 * Gives the [limit, skip] pair of each query for one field, in the order sent, so tests can
 * compare whole sequences and drop the opening [10, 0] with slice(1).
 */
const feedQueries = (fake: FakePlatform, field: string) =>
  graphqlFields(fake)
    .filter((c) => c.field === field)
    .map((c) => [c.limit, c.skip]);

// The phone's list refreshes through its refresh control; the web list has its own pull gesture.
const withRefreshControl = Platform.OS === 'web' ? it.skip : it;

/**
 * The header builds its label as a single template string, so the node's children are the full
 * text, such as "#1 du jour", and not separate pieces.
 */
const placesShown = () => screen.queryAllByText(/du jour$/).map((node) => node.props.children);

/**
 * Settles after the event so that the page lands before the caller's next one. Two events without
 * this pause would count as one load.
 */
async function reachEnd(testID: string) {
  fireEvent(screen.getByTestId(testID), 'endReached');
  await settle();
}

describe('trending feed', () => {
  // The ranking is the service's full length, not what the screen holds: 30 ranked still opens
  // with the 10 videos of the first page.
  function openTrendy(ranking: number, params?: RouteParams['Trendy']) {
    return renderScreen(TrendyScreen, {
      routeName: 'Trendy',
      params,
      respond: graphqlResponder({ getTrendyFeed: pagesOf(videos(ranking)) }),
    });
  }

  it('asks for the first page on opening and shows the cards in order with their places', async () => {
    const { fake, store } = openTrendy(20);
    await waitFor(() => expect(store.getState().trendyFeed.trendy).toHaveLength(10));
    expect(feedQueries(fake, 'getTrendyFeed')).toEqual([[10, 0]]);
    // With no layout the list draws its first row only; given a view, it draws the rest.
    expect(placesShown()).toEqual(['#1 du jour']);
    await layOutFeed('trendy-feed-list', 2, 10);
    expect(placesShown()).toEqual(videos(10).map((_, i) => `#${i + 1} du jour`));
    expect(screen.getByText('Zel')).toBeTruthy();
    expect(screen.getByText('vora')).toBeTruthy();
  });

  it('a first page with an empty entry and a repeat draws each video once', async () => {
    const [first, second] = videos(2);
    // React reports clashing keys through console.error, so the spy turns that report into
    // something the test can check. It also silences the console, hence the restore in the finally
    // block even when an expectation fails.
    const warned = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { store } = renderScreen(TrendyScreen, {
        routeName: 'Trendy',
        respond: graphqlResponder({ getTrendyFeed: () => [first, null, second, first] }),
      });
      await settle();
      await layOutFeed('trendy-feed-list', 1, 2);
      expect(placesShown()).toEqual(['#1 du jour', '#2 du jour']);
      expect(store.getState().trendyFeed.trendy).toEqual([first, second]);
      // Cards are keyed by `_id`: a repeat would clash.
      expect(warned).not.toHaveBeenCalled();
    } finally {
      warned.mockRestore();
    }
  });

  // With 20 ranked, 10 are held at first, skip 5 brings videos 6 to 15 and skip 10 brings 11 to
  // 20. Skips 15 and 20 add nothing but are still asked for, and the fifth end asks for nothing
  // because 25 is past 20. With 8 ranked, skip 5 is allowed and skip 10 is not.
  it.each([
    // ranking length, end events, skips asked for (after the first page), final length
    [20, 5, [5, 10, 15, 20], 20],
    [12, 4, [5, 10], 12],
    [8, 3, [5], 8],
  ])(
    'with %s ranked and %s ends of list: skips %j, %s held',
    async (ranking, ends, skips, length) => {
      const { fake, store } = openTrendy(ranking);
      await settle();
      for (let i = 0; i < ends; i++) await reachEnd('trendy-feed-list');
      expect(feedQueries(fake, 'getTrendyFeed').slice(1)).toEqual(skips.map((s) => [10, s]));
      expect(store.getState().trendyFeed.trendy).toHaveLength(length);
    },
  );

  // The view's bottom edge rests at row 10 and five view heights make 10 rows. With 15 held, 5
  // rows remain below; with 20 held, exactly 10 remain, which still counts as near; with 25 held,
  // 15 remain and loading stops. With 12 ranked it is the paging rule that stops it, as skip 15 is
  // past 12.
  it.each([
    // ranking length, skips asked for after the first page, final length
    [40, [5, 10, 15], 25],
    [12, [5, 10], 12],
  ])(
    'a fling stopped at the end of 10 cards, with %s ranked, asks for skips %j (%s held)',
    async (ranking, skips, length) => {
      // The list has not drawn its last rows (no layout here), so it sends no end event of its
      // own: the scroll asks, then each landed page is followed by the next while the end is
      // still near (within five heights of a view two cards tall).
      const { fake, store } = openTrendy(ranking);
      await settle();
      // The row height has to come from the same function and font scale as the cards, or the
      // offset below would not stand for a whole number of rows.
      const row = cardHeight(Dimensions.get('window').width, Dimensions.get('window').fontScale);
      const visible = 2 * row;
      fireEvent(screen.getByTestId('trendy-feed-list'), 'scroll', {
        nativeEvent: {
          contentOffset: { x: 0, y: 10 * row - visible },
          contentSize: { width: 400, height: 10 * row },
          layoutMeasurement: { width: 400, height: visible },
        },
        timeStamp: 1000,
      });
      await settle();
      expect(feedQueries(fake, 'getTrendyFeed').slice(1)).toEqual(skips.map((s) => [10, s]));
      expect(store.getState().trendyFeed.trendy).toHaveLength(length);
    },
  );

  it('an end of list while a page is on its way asks for nothing more', async () => {
    const { fake } = openTrendy(30);
    await settle();
    fireEvent(screen.getByTestId('trendy-feed-list'), 'endReached');
    // Fired before the first load can settle. Had it been accepted, a [10, 10] query would follow
    // [10, 5].
    fireEvent(screen.getByTestId('trendy-feed-list'), 'endReached');
    await settle();
    expect(feedQueries(fake, 'getTrendyFeed').slice(1)).toEqual([[10, 5]]);
  });

  withRefreshControl(
    'a refresh asks for the first page again and starts the skip over',
    async () => {
      const { fake, store } = openTrendy(30);
      await settle();
      await reachEnd('trendy-feed-list');
      await reachEnd('trendy-feed-list');
      // Two ends after the first page leave 20 held at skip 10. Without a restart, the end after
      // the refresh would ask for skip 15 instead of 5.
      const held = store.getState().trendyFeed.trendy;
      fireEvent(screen.getByTestId('trendy-feed-list'), 'refresh');
      // Checked before settling, while the refresh is still under way.
      expect(screen.getByTestId('trendy-feed-list')).toHaveProp('refreshing', true);
      await settle();
      expect(screen.getByTestId('trendy-feed-list')).toHaveProp('refreshing', false);
      // No new video: the list keeps its records and order.
      expect(store.getState().trendyFeed.trendy).toEqual(held);
      await reachEnd('trendy-feed-list');
      expect(feedQueries(fake, 'getTrendyFeed').slice(-2)).toEqual([
        [10, 0],
        [10, 5],
      ]);
    },
  );

  // Pages are 10 long but advance by 5, so one lost page leaves no gap: the failed skip 5 covered
  // videos 6 to 15, of which 6 to 10 are already held, and skip 10 then brings 11 to 20.
  withRefreshControl(
    'a failed load-more still advances the skip; a failed first load leaves the area blank',
    async () => {
      const { fake } = renderScreen(TrendyScreen, {
        routeName: 'Trendy',
        respond: () => ({ status: 500, body: { errors: [{ message: 'panne' }] } }),
      });
      await settle();
      expect(screen.queryByText(/du jour$/)).toBeNull();
      expect(screen.queryByText(/Vous ne suivez/)).toBeNull();

      fake.http.respondWith(graphqlResponder({ getTrendyFeed: pagesOf(videos(30)) }));
      fireEvent(screen.getByTestId('trendy-feed-list'), 'refresh');
      await settle();
      fake.http.respondWith(() => ({ status: 500, body: {} }));
      await reachEnd('trendy-feed-list');
      fake.http.respondWith(graphqlResponder({ getTrendyFeed: pagesOf(videos(30)) }));
      await reachEnd('trendy-feed-list');
      expect(feedQueries(fake, 'getTrendyFeed').slice(-2)).toEqual([
        [10, 5],
        [10, 10],
      ]);
    },
  );
});

describe('pictures of the first screen, then posters ahead', () => {
  // Fetches the same mock function that the screens receive through the jest.mock call at the end,
  // so calls made inside them can be counted here.
  const { prefetchPictures } = jest.requireMock('../../ui/prefetch') as {
    prefetchPictures: jest.Mock;
  };
  // Both ends are included and counted from 1, as in the video ids: posters(5, 10) gives six
  // addresses, v5 to v10.
  const posters = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `https://media.example/v${from + i}.jpg`);
  const { width, height, fontScale } = Dimensions.get('window');
  const row = cardHeight(width, fontScale);
  /** The rows whose top is within the window: the first screen's. */
  const inView = Math.ceil(height / row);
  // Takes a distance in rows, fractions included, with a view one row tall. scrollTo(4.5) leaves
  // row index 4 partly visible, so video 5 is the first in view.
  const scrollTo = (rows: number) => {
    fireEvent(screen.getByTestId('trendy-feed-list'), 'scroll', {
      nativeEvent: {
        contentOffset: { x: 0, y: rows * row },
        contentSize: { width, height: 40 * row },
        layoutMeasurement: { width, height: row },
      },
    });
  };
  const poster = (n: number) => screen.getByLabelText(`Aperçu : Vidéo ${n}`);
  /** Lays the list out as the window, and waits for the rows past the first screen. */
  async function layOut() {
    // The list needs both its own size and its content's size before it draws further rows, so
    // both events are sent.
    const list = screen.getByTestId('trendy-feed-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    fireEvent(list, 'contentSizeChange', width, 10 * row);
    await waitFor(() => expect(screen.queryAllByTestId(/^card-/).length).toBeGreaterThan(inView));
  }
  /** The first screen's posters drawn (or failed: a broken one does not hold the rest). */
  const drawFirstScreen = () =>
    act(() => {
      for (let n = 1; n <= inView; n++) {
        // A failed picture ends its load too, as expo-image reports it.
        if (n === 1) fireEvent(poster(n), 'error', { nativeEvent: { error: 'introuvable' } });
        fireEvent(poster(n), 'loadEnd');
      }
    });

  // The mock is shared by the tests of this group, and some of them check exact call counts, so
  // earlier calls must be dropped.
  beforeEach(() => prefetchPictures.mockClear());

  it('the first card loads its poster first, the other rows in view next, the rest once those are drawn', async () => {
    renderScreen(TrendyScreen, {
      routeName: 'Trendy',
      respond: graphqlResponder({ getTrendyFeed: pagesOf(videos(40)) }),
    });
    await settle();
    await layOut();
    // The source prop may be one object or an array of them; flattening handles both, and gives
    // undefined while the picture is still waiting for its turn.
    const asked = (n: number) => [poster(n).props.source].flat()[0]?.uri;
    const url = (n: number) => posters(n, n)[0];
    // The middle stage needs a second row in view; in a window one row tall the checks on row 2
    // would mean something else.
    expect(inView).toBeGreaterThan(1);
    expect([asked(1), poster(1).props.priority]).toEqual([url(1), 'high']);
    expect(asked(2)).toBeUndefined();
    expect(asked(inView + 1)).toBeUndefined();
    // Only the first card's, as the page landed.
    expect(prefetchPictures.mock.calls).toEqual([[[url(1)]]]);

    // This single load end releases the remaining rows in view, but neither the rows below them
    // nor the prefetch.
    act(() => fireEvent(poster(1), 'loadEnd'));
    expect([asked(inView), poster(inView).props.priority]).toEqual([url(inView), 'high']);
    expect(asked(inView + 1)).toBeUndefined();
    expect(prefetchPictures).toHaveBeenCalledTimes(1);

    act(() => {
      for (let n = 2; n <= inView; n++) fireEvent(poster(n), 'loadEnd');
    });
    expect(prefetchPictures).toHaveBeenLastCalledWith(posters(1, 10));
    expect([asked(inView + 1), poster(inView + 1).props.priority]).toEqual([
      url(inView + 1),
      'normal',
    ]);
  });

  it('are fetched for the rows from the first in view on, as far as held, once per row', async () => {
    renderScreen(TrendyScreen, {
      routeName: 'Trendy',
      respond: graphqlResponder({ getTrendyFeed: pagesOf(videos(40)) }),
    });
    await settle();
    await layOut();
    drawFirstScreen();
    // Four rows down: the first page's rows up to its end, then the page that lands for the end.
    scrollTo(4.5);
    expect(prefetchPictures).toHaveBeenLastCalledWith(posters(5, 10));
    await waitFor(() => expect(prefetchPictures).toHaveBeenLastCalledWith(posters(5, 15)));
    const calls = prefetchPictures.mock.calls.length;
    // Within the same row nothing is asked again; the next row asks for the row after.
    scrollTo(4.9);
    expect(prefetchPictures).toHaveBeenCalledTimes(calls);
    // Row 5 is now the first in view, so the range starts at video 6. It still ends at 15, the
    // last one held.
    scrollTo(5);
    expect(prefetchPictures).toHaveBeenLastCalledWith(posters(6, 15));
    // The bottom edge is at row 10.2, which leaves 4.8 rows of the 15 held, less than five heights
    // of this one-row view. That triggers the page at skip 10 and extends the range to 20.
    scrollTo(9.2);
    expect(prefetchPictures).toHaveBeenLastCalledWith(posters(10, 15));
    await waitFor(() => expect(prefetchPictures).toHaveBeenLastCalledWith(posters(10, 20)));
  });

  // The range runs from the first row in view to ten rows after it: 1 to 11 at the top, 26 to 36
  // at offset 25.5. Preloading 40 videos makes this cap the limit, not the number held.
  it('never reach more than ten rows past the first in view, however many are held', async () => {
    renderScreen(TrendyScreen, {
      routeName: 'Trendy',
      preload: [setTrendyFeed(videos(40))],
      respond: graphqlResponder({ getTrendyFeed: pagesOf(videos(40)) }),
    });
    await settle();
    await layOut();
    drawFirstScreen();
    expect(prefetchPictures).toHaveBeenLastCalledWith(posters(1, 11));
    scrollTo(2);
    expect(prefetchPictures).toHaveBeenLastCalledWith(posters(3, 13));
    scrollTo(25.5);
    expect(prefetchPictures).toHaveBeenLastCalledWith(posters(26, 36));
  });
});

describe('the header search button', () => {
  it.each([
    ['a visitor on the trending feed', TrendyScreen, 'Trendy', { log: false }, 'Trendy'],
    ['a member on the trending feed', TrendyScreen, 'Trendy', { log: true }, 'SearchContainer'],
    ['a member on the home feed', HomeScreen, 'Home', undefined, 'SearchContainer'],
  ] as const)('%s: the press leads to %s', async (_who, Screen, routeName, params, top) => {
    // Either feed screen, each on its own route.
    const { fake, store } = renderScreen(Screen as SceneScreen, {
      routeName,
      params,
      respond: graphqlResponder({ getTrendyFeed: pagesOf(videos(10)), getHomeFeed: () => [] }),
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
    // Pushed without parameters; a visitor gets no prompt either.
    expect(topRoute(store)).toMatchObject({
      routeName: top,
      params: top === 'Trendy' ? params : undefined,
    });
    // Unlike the card controls, which show a visitor the account prompt, this button leaves the
    // visitor on the feed without any alert.
    expect(fake.alerts.calls).toHaveLength(0);
  });
});

describe('home feed', () => {
  it('shows the two empty lines before the first page and when the member follows nobody', async () => {
    // The responder stores its promise's resolve function here, which keeps the first request open
    // until the test answers it. Waiting for the request below guarantees that the real function
    // has replaced this placeholder.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    const { fake } = renderScreen(HomeScreen, {
      routeName: 'Home',
      respond: () => new Promise((resolve) => (answer = resolve)),
    });
    await waitFor(() => expect(fake.http.requests).toHaveLength(1));
    expect(screen.getByText('Vous ne suivez personne...')).toBeTruthy();
    expect(screen.getByText('#Solitude')).toBeTruthy();
    // The empty area reaching its end asks for no page while the first one is on its way.
    await reachEnd('home-feed-list');
    // The home paging rule alone would allow skip 10 when no list is held, so it is the pending
    // first load that holds this request back.
    expect(fake.http.requests).toHaveLength(1);
    await act(async () => answer({ status: 200, body: { data: { getHomeFeed: [] } } }));
    await settle();
    expect(screen.getByText('Vous ne suivez personne...')).toBeTruthy();
    expect(screen.getByText('Abonnements')).toBeTruthy();
  });

  it('shows the cards without place labels once a page is held', async () => {
    renderScreen(HomeScreen, { routeName: 'Home', preload: [setHomeFeed(videos(2))] });
    await settle();
    await layOutFeed('home-feed-list', 1, 2);
    expect(screen.getAllByRole('button', { name: 'Lire la vidéo' })).toHaveLength(2);
    expect(screen.queryByText('#Solitude')).toBeNull();
    expect(screen.queryByText(/du jour/)).toBeNull();
  });

  // With 25 videos, skip 10 brings the count to 20 and skip 20 brings it to 25. The other two ends
  // ask for nothing, since 30 is past 25.
  it.each([
    // service length, end events, skips asked for after the first page, final length
    [15, 3, [10], 15],
    [25, 4, [10, 20], 25],
  ])(
    'with %s videos and %s ends of list: skips %j, %s held',
    async (count, ends, skips, length) => {
      const { fake, store } = renderScreen(HomeScreen, {
        routeName: 'Home',
        respond: graphqlResponder({ getHomeFeed: pagesOf(videos(count)) }),
      });
      await settle();
      for (let i = 0; i < ends; i++) await reachEnd('home-feed-list');
      expect(feedQueries(fake, 'getHomeFeed').slice(1)).toEqual(skips.map((s) => [10, s]));
      expect(store.getState().home.feed).toHaveLength(length);
    },
  );

  withRefreshControl(
    'a refresh after a followed member posted adds the new video at the end',
    async () => {
      const ranking = videos(10);
      const { store } = renderScreen(HomeScreen, {
        routeName: 'Home',
        respond: graphqlResponder({ getHomeFeed: pagesOf(ranking) }),
      });
      await settle();
      // Changes the very array the responder pages over, so the refreshed first page is v99
      // followed by the first nine videos. The tenth falls off that page but stays held, which
      // gives 11 records, with the new one appended at index 10 rather than placed first.
      ranking.unshift(videos(1, 99)[0]);
      fireEvent(screen.getByTestId('home-feed-list'), 'refresh');
      await settle();
      const ids = store.getState().home.feed!.map((v) => v._id);
      expect(ids).toHaveLength(11);
      expect(ids[10]).toBe('v99');
    },
  );
});

// Jest's Babel plugin hoists this call above the imports, so the screens get the mock although it
// is written last. Without it, the posters' prefetching would run for real and could not be
// observed.
jest.mock('../../ui/prefetch', () => ({ prefetchPictures: jest.fn() }));
