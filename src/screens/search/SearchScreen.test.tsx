/*
 * Renders the search screen on a real store with a fake HTTP service and checks three things: the
 * requests sent, the lists the store holds and the route on top. Handlers keyed by GraphQL field
 * name answer the requests, and the recorded requests are read back as fields with their limit,
 * skip and query text. Tests settle the opening sequence first, so that its four requests are out
 * of the way before they act and count again. Where order matters, answers are held as promises
 * and released by hand. The last group also switches the fake network off and on, to see which
 * lost requests are repeated.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Dimensions, StyleSheet } from 'react-native';

import type { TagCount, User } from '../../api/records';
import { setBestTags, setBestUser, setBestVideos } from '../../core/actions';
import { navigate, reset } from '../../core/navigation/actions';
import { createFakePlatform } from '../../platform/fakes';
import type { FakeAnswer, RecordedRequest } from '../../platform/fakes/http';
import {
  graphqlCall,
  graphqlFields,
  graphqlResponder,
  renderScreen,
  settle,
  topRoute,
  videos,
  type FakePlatform,
  type GraphqlHandlers,
  type RenderScreenOptions,
} from '../../testing/harness';
import SearchScreen from './SearchScreen';

/**
 * The overrides are spread last, so a test can blank the picture or set a telling pseudo while the
 * other values still follow from the number.
 */
const member = (n: number, overrides: Partial<User> = {}): User => ({
  _id: `u${n}`,
  pseudo: `membre${n}`,
  firstName: 'Camille',
  lastName: `Martin${n}`,
  photoProfile: `https://media.example/u${n}.jpg`,
  ...overrides,
});
/**
 * Numbering is consecutive: members(15) gives u1 to u15, so a slice of the array tells which ids a
 * page must hold.
 */
const members = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => member(from + i));

/** The service's top lists, paged by limit and skip, and searches that find nothing. */
function topLists(all: { users?: User[]; tags?: TagCount[] } = {}): GraphqlHandlers {
  // Slices as the service would: of 15 members, skip 10 gives the last 5 and skip 20 gives an
  // empty page, not an error. Without arguments it returns the first 10.
  const page = (list: unknown[]) => (c: ReturnType<typeof graphqlCall>) =>
    list.slice(c.skip ?? 0, (c.skip ?? 0) + (c.limit ?? 10));
  return {
    // One tag with its "#" and one without: both are drawn as "paris", which is why the tests
    // expect that text twice.
    listTrendyTag: () => [{ _id: '#paris' }, { _id: 'paris' }],
    listBestUser: page(all.users ?? members(3)),
    listBestVideos: page(videos(3)),
    listBestTag: page(all.tags ?? [{ _id: 'sport', count: 3 }]),
    // A test that needs hits spreads topLists() first and then puts its own search handler over
    // this one.
    searchInUsers: () => [],
    searchInVideos: () => [],
    searchInTag: () => [],
  };
}

/**
 * The options come after the default responder, so a test that passes its own `respond` replaces
 * the handlers altogether.
 */
function open(options: RenderScreenOptions<'SearchContainer'> = {}, handlers = topLists()) {
  return renderScreen(SearchScreen, {
    routeName: 'SearchContainer',
    respond: graphqlResponder(handlers),
    ...options,
  });
}

/**
 * The field names in the order the requests were made. An attempt that failed on the way is listed
 * as well, which the offline tests rely on.
 */
const fields = (fake: ReturnType<typeof open>['fake']) => graphqlFields(fake).map((c) => c.field);
/**
 * Looked up anew at each call, so the props read are those of the latest render.
 */
const field = () => screen.getByTestId('search-field');
/**
 * Reports the whole new text, as the input does, not one added key: type('a') then type('ab')
 * stands for two presses.
 */
const type = (text: string) => fireEvent.changeText(field(), text);
const tab = (name: string) => screen.getByRole('tab', { name });

describe('search: opening', () => {
  it('asks for the trending hashtags, then each top list, one after the other', async () => {
    // Each request waits here until the test releases it, so a second request sent too early would
    // show in the recorded list.
    const pending: Array<() => void> = [];
    const answer = graphqlResponder(topLists());
    const { fake } = open({
      respond: (request) => new Promise((resolve) => pending.push(() => resolve(answer(request)))),
    });
    const order = ['listTrendyTag', 'listBestUser', 'listBestVideos', 'listBestTag'];
    // At each step exactly one more request must have left: step 0 sees listTrendyTag alone, step
    // 1 sees listBestUser added once the first answer is released.
    for (let step = 0; step < order.length; step++) {
      await settle();
      // Only one in flight: the next waits for the previous answer.
      expect(fields(fake)).toEqual(order.slice(0, step + 1));
      await act(async () => pending.shift()!());
    }
    await settle();
    // The first request, for the trending hashtags, is dropped: the limit and skip are checked on
    // the three top lists.
    expect(
      graphqlFields(fake)
        .slice(1)
        .map((c) => [c.limit, c.skip]),
    ).toEqual([
      [10, 0],
      [10, 0],
      [10, 0],
    ]);
  });

  // A refusal is still an answer, so the sequence goes on past it. A transport failure or a body
  // that cannot be parsed ends it at that request.
  it.each([
    // the request that fails, how, the requests made
    ['listBestUser', 'refused', ['listTrendyTag', 'listBestUser', 'listBestVideos', 'listBestTag']],
    ['listTrendyTag', 'lost', ['listTrendyTag']],
    ['listBestVideos', 'lost', ['listTrendyTag', 'listBestUser', 'listBestVideos']],
    ['listBestVideos', 'not JSON', ['listTrendyTag', 'listBestUser', 'listBestVideos']],
  ])('when %s is %s, the sequence asks for %j', async (failing, how, made) => {
    const normal = graphqlResponder(topLists());
    const { fake } = open({
      respond: (request: RecordedRequest): FakeAnswer => {
        // The other fields get their normal answer, so a shortened sequence can come only from the
        // failure under test.
        if (graphqlCall(request).field !== failing) return normal(request);
        if (how === 'lost') throw new Error('réseau coupé');
        return how === 'refused' ? { status: 500, body: {} } : { status: 200, body: '<html>' };
      },
    });
    await settle();
    expect(fields(fake)).toEqual(made);
  });

  it('shows "Tendances" over an empty list, and hashtags without their leading "#"', async () => {
    // Filled in when the first request arrives. Once that one is answered, the next request of the
    // sequence takes the variable over and simply stays pending.
    let answerTags: (a: FakeAnswer) => void = () => undefined;
    open({ respond: () => new Promise((resolve) => (answerTags = resolve)) });
    await settle();
    expect(screen.getByText('Tendances')).toBeTruthy();
    await act(async () =>
      answerTags({
        status: 200,
        body: { data: { listTrendyTag: [{ _id: '#paris' }, { _id: 'paris' }, { _id: '##x' }] } },
      }),
    );
    await settle();
    const rows = within(screen.getByTestId('search-trending'));
    // One leading "#" is taken off at most: "#paris" and "paris" both read "paris", while "##x"
    // keeps its second sign and reads "#x".
    expect(rows.getAllByText('paris')).toHaveLength(2);
    expect(rows.getByText('#x')).toBeTruthy();
    // A string matches a whole text, so these three are the separate "#" signs, one per row; "#x"
    // is not counted among them.
    expect(rows.getAllByText('#')).toHaveLength(3);
    // No tab row and no "Annuler" in the trending view.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
  });

  it('opened from the own profile shows the results at once, on "Gens"', async () => {
    // This route parameter skips the trending view: no focus or typing is needed before the tabs
    // and the members show.
    open({ params: 'searchUser' });
    await settle();
    expect(field().props.value).toBe('');
    expect(tab('Gens').props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeTruthy();
    expect(screen.getByText('membre1')).toBeTruthy();
  });
});

describe('search: typing and tabs', () => {
  it.each([
    ['Gens', 'searchInUsers(name: "ab", limit: 100)'],
    ['Vidéos', 'searchInVideos(title: "ab", limit: 100)'],
    ['Tags', 'searchInTag(tag: "ab", limit: 100)'],
  ])('on "%s" each change sends a search: the last is %s', async (name, literal) => {
    const { fake } = open();
    await settle();
    fireEvent(field(), 'focus');
    fireEvent.press(tab(name));
    // Counted after the opening has settled, so the slice below holds nothing but the searches
    // caused by typing.
    const before = fake.http.requests.length;
    type('a');
    type('ab');
    await settle();
    const sent = graphqlFields(fake).slice(before);
    expect(sent).toHaveLength(2);
    // The first search is expected in the same form with the shorter text, for example
    // searchInUsers(name: "a", limit: 100). It is sent even though "ab" follows at once.
    expect(sent[0].query).toContain(literal.replace('"ab"', '"a"'));
    expect(sent[1].query).toContain(literal);
  });

  it('sends the text as typed, escaped, and the empty text after erasing', async () => {
    const { fake } = open();
    await settle();
    // The text holds an apostrophe, an accent, two double quotes and a backslash. Only the double
    // quotes and the backslash may be escaped in the query; the rest must arrive unchanged.
    type('l\'été "x" \\');
    type('');
    await settle();
    const [typed, erased] = graphqlFields(fake).slice(-2);
    expect(typed.query).toContain('searchInUsers(name: "l\'été \\"x\\" \\\\", limit: 100)');
    // Erasing is a change like any other: the empty text is searched for, not skipped.
    expect(erased.query).toContain('searchInUsers(name: "", limit: 100)');
  });

  it('switching tabs sends nothing and shows the list the store holds', async () => {
    const { fake } = open({
      preload: [setBestTags([{ _id: '#paris', count: 7 }])],
    });
    await settle();
    fireEvent(field(), 'focus');
    type('a');
    await settle();
    const before = fake.http.requests.length;
    fireEvent.press(tab('Vidéos'));
    // Two columns, each half the screen wide.
    const cells = ['v1', 'v2', 'v3'].map((id) => screen.getByTestId(`search-video-${id}`));
    // Climbs past component elements, whose type is not a string, to the nearest host element. Two
    // cells of one grid row share that element, so v1 and v2 compare equal and v3, on the second
    // row, does not.
    const row = (cell: (typeof cells)[number]) => {
      let up = cell.parent;
      while (up && typeof up.type !== 'string') up = up.parent;
      return up;
    };
    expect([row(cells[0]) === row(cells[1]), row(cells[2]) === row(cells[1])]).toEqual([
      true,
      false,
    ]);
    // Rounded down, so that two cells never exceed the window: a width of 375 gives 187 each.
    const half = Math.floor(Dimensions.get('window').width / 2);
    expect(StyleSheet.flatten(cells[0].props.style).width).toBe(half);
    // Pressed twice on purpose: choosing the tab that is already selected must not send a request
    // either.
    fireEvent.press(tab('Tags'));
    fireEvent.press(tab('Tags'));
    await settle();
    expect(fake.http.requests).toHaveLength(before);
    expect(tab('Tags').props.accessibilityState.selected).toBe(true);
    expect(tab('Gens').props.accessibilityState.selected).toBe(false);
    // The held top hashtags (the opening page merged after them), the count after the tag.
    expect(screen.getByText('#paris')).toBeTruthy();
    expect(screen.getByText('7 videos')).toBeTruthy();
    expect(screen.getByText('#sport')).toBeTruthy();
  });

  // Each list that lands, in turn: answers in order move through every text typed; an answer
  // overtaken by a later search's never lands after it.
  it.each([
    [
      ['a', 'ab'],
      [0, 1],
      [['a'], ['ab']],
    ],
    [['a', 'ab'], [1, 0], [['ab']]],
    [
      ['a', 'ab', 'abc'],
      [0, 1, 2],
      [['a'], ['ab'], ['abc']],
    ],
    [['a', 'ab', 'abc'], [2, 1, 0], [['abc']]],
    [
      ['a', 'ab', 'abc'],
      [1, 0, 2],
      [['ab'], ['abc']],
    ],
    [
      ['a', 'ab', 'abc'],
      [0, 2, 1],
      [['a'], ['abc']],
    ],
  ])('typing %j, answers arriving in the order %j land as %j', async (texts, arrival, landed) => {
    // Keyed by the searched text, so that answers can be released in an order other than the one
    // in which they were asked for.
    const pending = new Map<string, () => void>();
    const normal = graphqlResponder(topLists());
    const { store } = open({
      respond: (request) => {
        const call = graphqlCall(request);
        if (call.field !== 'searchInUsers') return normal(request);
        // Reading up to the next quote is enough here, because none of the typed texts contains
        // one.
        const text = /name: "([^"]*)"/.exec(call.query)![1];
        return new Promise((resolve) =>
          pending.set(text, () =>
            resolve({
              status: 200,
              body: { data: { searchInUsers: [member(0, { pseudo: text })] } },
            }),
          ),
        );
      },
    });
    await settle();
    const seen: string[][] = [];
    // Starts from the list the opening left. The subscriber runs on other changes too, so a new
    // entry is noted only when the list itself is another object. For arrivals [1, 0, 2], "ab" is
    // noted, the late "a" leaves the list alone, then "abc" is noted.
    let held = store.getState().search.bestUser;
    const stop = store.subscribe(() => {
      const now = store.getState().search.bestUser;
      if (now !== held) seen.push((now ?? []).map((u) => u.pseudo ?? ''));
      held = now;
    });
    texts.forEach(type);
    await settle();
    // All the searches are in flight before any answer is released: a new text does not wait for
    // the previous one's answer.
    expect([...pending.keys()]).toEqual(texts);
    for (const i of arrival) {
      await act(async () => pending.get(texts[i])!());
      await settle();
    }
    stop();
    expect(seen).toEqual(landed);
    const last = texts[texts.length - 1];
    expect(screen.getByText(last)).toBeTruthy();
    // Texts are matched whole, so looking for "a" does not find "ab".
    for (const other of texts.slice(0, -1)) expect(screen.queryByText(other)).toBeNull();
  });

  it('"Annuler" returns to the trending view with the text kept; focus brings back the results', async () => {
    const { fake } = open();
    await settle();
    type('mem');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Counted after "Annuler", so the last check covers the focus alone: it brings back the held
    // results without searching again for "mem".
    const before = fake.http.requests.length;
    expect(screen.getByText('Tendances')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(field().props.value).toBe('mem');
    fireEvent(field(), 'focus');
    expect(screen.queryByText('Tendances')).toBeNull();
    expect(tab('Gens')).toBeTruthy();
    expect(fake.http.requests).toHaveLength(before);
  });

  it('the back button leaves the screen', async () => {
    // The stack needs a route below the search for the back button to return to; a depth of 1
    // afterwards shows that the search was popped rather than covered.
    const { store } = open({ preload: [reset('Main'), navigate('SearchContainer')] });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(topRoute(store)).toMatchObject({ routeName: 'Main', depth: 1 });
  });
});

describe('search: top-list pages', () => {
  const endOf = async (kind: string) => {
    // The event is fired by hand, since nothing is laid out or scrolled here. Settling lets the
    // page land before the next event, because the counter is compared with the length held at
    // that moment.
    fireEvent(screen.getByTestId(`search-results-${kind}`), 'endReached');
    await settle();
  };
  const skips = (fake: ReturnType<typeof open>['fake'], name: string) =>
    graphqlFields(fake)
      .filter((c) => c.field === name)
      .map((c) => c.skip);

  it('pages by ten until the counter passes the held length, each tab its own counter', async () => {
    const { fake, store } = open({}, topLists({ users: members(15) }));
    await settle();
    fireEvent(field(), 'focus');
    // Two of the four events send a page. The last two both find the counter at 20 against 15
    // held, so the stop is seen to last.
    for (let i = 0; i < 4; i++) await endOf('bestUser');
    // 10 held: skip 10 brings 5 more; 15 held: skip 20 brings none; 20 > 15: no more.
    expect(skips(fake, 'listBestUser')).toEqual([0, 10, 20]);
    expect(store.getState().search.bestUser).toHaveLength(15);

    // Still counts from 0 although the members' counter stands at 20.
    fireEvent.press(tab('Tags'));
    await endOf('bestTags');
    await endOf('bestTags');
    // One tag held: the counter 0 asks skip 10, then 10 > 1 stops.
    expect(skips(fake, 'listBestTag')).toEqual([0, 10]);
  });

  it('appends top entries after search hits, and starts the counters over on re-entering', async () => {
    const users = members(30);
    const handlers = {
      ...topLists({ users }),
      // One hit takes the place of the ten members held, yet the counter is still 0, so the next
      // page has skip 10 and brings u11 to u20 after the hit.
      searchInUsers: () => [member(99, { pseudo: 'trouvé' })],
    };
    const { fake, store } = open({}, handlers);
    await settle();
    type('tr');
    await settle();
    await endOf('bestUser');
    expect(store.getState().search.bestUser!.map((u) => u._id)).toEqual([
      'u99',
      ...users.slice(10, 20).map((u) => u._id),
    ]);
    // Leaving the results view unmounts the list, and its counters go with it. Had the counter
    // stayed at 10, the 11 entries now held would let it ask for skip 20 instead of 10 again.
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    fireEvent(field(), 'focus');
    await endOf('bestUser');
    expect(skips(fake, 'listBestUser')).toEqual([0, 10, 10]);
  });

  it('asks nothing when no list is held', async () => {
    const { fake } = open({
      params: 'searchUser',
      // With every request failing, the opening ends at its first step and no member list reaches
      // the store, so reaching the end has nothing to page.
      respond: () => {
        throw new Error('réseau coupé');
      },
    });
    await settle();
    await endOf('bestUser');
    expect(fields(fake)).toEqual(['listTrendyTag']);
  });
});

describe('search: rows', () => {
  it('a member shows picture, pseudo and names, and opens their public profile', async () => {
    const plain = member(2, { photoProfile: null });
    // The opening page brings its own u2, with a picture. The row is still found once and without
    // a picture, so the record already held wins and is not doubled.
    const { store } = open({ params: 'searchUser', preload: [setBestUser([member(1), plain])] });
    await settle();
    const row = within(screen.getByTestId('search-user-u2'));
    expect(row.getByText('membre2')).toBeTruthy();
    expect(row.getByText('Camille Martin2')).toBeTruthy();
    expect(row.getByTestId('default-avatar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-user-u2'));
    expect(topRoute(store).routeName).toBe('Profil_pb');
    // Compared by identity: the route receives the very record the store holds, not a copy.
    expect(topRoute(store).params.user).toBe(store.getState().search.bestUser![1]);
  });

  // A refused count still opens the video, since the service did answer; a request lost on the way
  // keeps it closed.
  it.each([
    // how addView ends, whether the video opens
    ['answered 200', true, () => ({ status: 200, body: { data: { addView: { viewed: 4 } } } })],
    ['refused', true, () => ({ status: 500, body: {} })],
    [
      'lost',
      false,
      () => {
        throw new Error('réseau coupé');
      },
    ],
  ])('a video whose addView is %s opens: %s', async (_, opens, addView) => {
    const held = videos(3);
    const handlers = { ...topLists(), addView };
    const { fake, store } = open(
      { params: 'searchUser', preload: [setBestVideos(held)] },
      handlers,
    );
    await settle();
    fireEvent.press(tab('Vidéos'));
    // The route is read right after the press, before any promise can settle, to show that opening
    // waits for the answer to addView.
    fireEvent.press(screen.getByTestId('search-video-v2'));
    // Not before the view is counted.
    expect(topRoute(store).routeName).toBe('SearchContainer');
    await settle();
    expect(graphqlFields(fake).at(-1)).toMatchObject({ field: 'addView', id: 'v2' });
    expect(topRoute(store).routeName).toBe(opens ? 'VideoContainer' : 'SearchContainer');
    if (opens) expect(topRoute(store).params.video).toBe(held[1]);
  });
});

describe('search: back online', () => {
  type Call = ReturnType<typeof graphqlCall>;

  /**
   * The service as a device reaches it: no request leaves while the network is cut. The
   * network goes at the first request `cut` names; the service refuses those `refuse` names.
   */
  function openReachable(
    { cut, refuse }: { cut?: (call: Call) => boolean; refuse?: (call: Call) => boolean } = {},
    handlers = topLists(),
  ) {
    const fake = createFakePlatform();
    const answer = graphqlResponder(handlers);
    let cutOnce = cut;
    fake.http.respondWith((request) => {
      const call = graphqlCall(request);
      // Cleared at the first match, so the same request can pass when it is repeated after the
      // return; otherwise each repeat would cut the network again.
      if (cutOnce?.(call)) {
        cutOnce = undefined;
        fake.network.set(false);
      }
      // Checked after the cut, so the request that triggers it is itself lost, and ahead of any
      // refusal, since a request that never leaves cannot be refused.
      if (!fake.network.isOnline()) throw new TypeError('Failed to fetch');
      if (refuse?.(call)) return { status: 500, body: { errors: [{ message: 'panne' }] } };
      return answer(request);
    });
    return renderScreen(SearchScreen, { routeName: 'SearchContainer', fake });
  }
  const back = async (fake: FakePlatform) => {
    // The change of state is what sets off the repeats. More than one round may be needed, as the
    // opening's remaining steps each wait for the answer before them.
    act(() => fake.network.set(true));
    await settle();
    await settle();
  };
  const away = (fake: FakePlatform) => act(() => fake.network.set(false));
  const OPENING = ['listTrendyTag', 'listBestUser', 'listBestVideos', 'listBestTag'];

  // With the cut at listBestVideos, the first two steps are already answered and are not repeated:
  // the return asks for listBestVideos again, then listBestTag.
  it.each([
    // the request at which the network goes, the requests made before the return, then after
    ['listTrendyTag', ['listTrendyTag'], OPENING],
    ['listBestVideos', OPENING.slice(0, 3), ['listBestVideos', 'listBestTag']],
  ])(
    'an opening cut at %s goes on from there when the network returns, once',
    async (at, before, after) => {
      const { fake, store } = openReachable({ cut: (call) => call.field === at });
      await settle();
      expect(fields(fake)).toEqual(before);
      await back(fake);
      expect(fields(fake)).toEqual([...before, ...after]);
      // One tag held shows that the resumed sequence reached its last step, and "paris" drawn
      // twice that the trending rows were not doubled.
      expect(store.getState().search.bestTags).toHaveLength(1);
      expect(screen.getAllByText('paris')).toHaveLength(2);
      // Nothing more was lost: another return asks for nothing.
      away(fake);
      await back(fake);
      expect(fields(fake)).toEqual([...before, ...after]);
    },
  );

  // Neither case is a lost request. The refusal lets the opening run to its end; the unreadable
  // page stops it after two requests, and the network's return does not take it up again.
  it.each([
    // how a step ends, the requests made
    ['refused', { status: 500, body: {} }, OPENING],
    ['answered with a page that is not JSON', { status: 200, body: '<html>' }, OPENING.slice(0, 2)],
  ])('an opening step %s is not asked for again', async (_, failure, made) => {
    const fake = createFakePlatform();
    const answer = graphqlResponder(topLists());
    fake.http.respondWith((request) =>
      graphqlCall(request).field === 'listBestUser' ? failure : answer(request),
    );
    renderScreen(SearchScreen, { routeName: 'SearchContainer', fake });
    await settle();
    // The network goes away after the opening has ended, so the return is signalled with nothing
    // lost in between.
    away(fake);
    await back(fake);
    expect(fields(fake)).toEqual(made);
  });

  it('the latest search typed offline on a tab is sent again on the return, and its hits show', async () => {
    const handlers = {
      ...topLists(),
      // Answers a hit for "ab" alone, so repeating the older "a" would leave the list empty.
      searchInVideos: (c: Call) =>
        /title: "ab"/.test(c.query) ? [{ ...videos(1)[0], _id: 'trouvee' }] : [],
    };
    const { fake, store } = openReachable({}, handlers);
    await settle();
    fireEvent(field(), 'focus');
    fireEvent.press(tab('Vidéos'));
    away(fake);
    type('a');
    type('ab');
    await settle();
    // Includes the two failed attempts, so the slice that follows starts at the first request made
    // after the return.
    const offline = fields(fake).length;
    await back(fake);
    const again = graphqlFields(fake).slice(offline);
    // Two searches were lost but one goes out again: the later text replaces the earlier one.
    expect(again.map((c) => c.field)).toEqual(['searchInVideos']);
    expect(again[0].query).toContain('searchInVideos(title: "ab", limit: 100)');
    // The hits replace the three videos of the opening instead of being added to them.
    expect(store.getState().search.bestVideos?.map((v) => v._id)).toEqual(['trouvee']);
    expect(screen.getByTestId('search-video-trouvee')).toBeTruthy();
  });

  it('a search the service refused is not sent again', async () => {
    const { fake } = openReachable({ refuse: (c) => c.field === 'searchInUsers' });
    await settle();
    type('a');
    await settle();
    const before = fields(fake);
    away(fake);
    await back(fake);
    expect(fields(fake)).toEqual(before);
  });

  it('a page lost offline is asked for again on the return, with the same skip', async () => {
    const { fake, store } = openReachable({}, topLists({ users: members(25) }));
    await settle();
    fireEvent(field(), 'focus');
    away(fake);
    fireEvent(screen.getByTestId('search-results-bestUser'), 'endReached');
    await settle();
    await back(fake);
    const skips = graphqlFields(fake)
      .filter((c) => c.field === 'listBestUser')
      .map((c) => c.skip);
    // The counter had already moved to 10 when the page was lost. The repeat keeps skip 10; a
    // freshly computed one would be 20 and would leave out u11 to u20.
    expect(skips).toEqual([0, 10, 10]);
    expect(store.getState().search.bestUser).toHaveLength(20);
  });

  it('a page lost offline is forgotten with its list ("Annuler")', async () => {
    const { fake } = openReachable({}, topLists({ users: members(25) }));
    await settle();
    fireEvent(field(), 'focus');
    away(fake);
    fireEvent(screen.getByTestId('search-results-bestUser'), 'endReached');
    await settle();
    // The lost page is remembered by the list that asked for it, so unmounting that list before
    // the return drops the repeat.
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    const before = fields(fake);
    await back(fake);
    expect(fields(fake)).toEqual(before);
  });
});
