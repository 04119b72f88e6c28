/*
 * Renders the own and the public profile against a fake platform and checks three things: what is
 * drawn, what the store holds and which GraphQL requests went out. A typical case opens a screen
 * with `openPublic` or `openOwn`, lets the first page arrive with `settle`, presses something,
 * settles again and compares. Opening a profile already sends a list request, which is why several
 * cases drop the first logged call. The member records at the top are shared between cases, so a
 * case that changes one in place has to work on its own copy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { updateUser } from '../../api/account';
import type { User, Video } from '../../api/records';
import { authSetUser, setFeedPerso, setFeedPublic } from '../../core/actions';
import {
  graphqlCall,
  graphqlFields,
  graphqlResponder,
  renderOnStack,
  renderScreen,
  settle as settleOnce,
  topRoute,
  videos,
  type FakePlatform,
  isToggled,
} from '../../testing/harness';
import { createFakePlatform } from '../../platform/fakes';
import type { FakeAnswer, FakeResponder } from '../../platform/fakes/http';
import { nextProfileSkip } from './FeedProfile';
import Profil_pb from './Profil_pb';
import Profil_pr from './Profil_pr';
import { roundScore, viewsLabel } from './score';

/** Lets a press run its course: the token read, the request, its answer, the redraw. */
async function settle() {
  // Each step of that chain starts only after the one before has resolved, hence several rounds.
  // Checks on the immediate effect of a press must stand before this call, or they would see the
  // answered state instead.
  for (let i = 0; i < 3; i++) await settleOnce();
}

/**
 * `isFollow: false` makes the head's button start at "Suivre", and 12.5 lies exactly on a half, so
 * the head has to show 13.
 */
const lucas: User = {
  _id: 'u1',
  pseudo: 'lucas',
  firstName: 'Lucas',
  lastName: 'Bernard',
  isFollow: false,
  score: 12.5,
  post: 4,
  followers: 9,
  description: 'Skate et musique',
  photoProfile: null,
};
/**
 * The id differs from that of `lucas`, and `videosBy` puts it in front of each video id, so rows
 * of the two authors cannot be mistaken for each other: `me-v1` against `u1-v1`.
 */
const me: User = {
  _id: 'me',
  pseudo: 'camille',
  firstName: 'Camille',
  lastName: 'Martin',
  score: 3,
  post: 2,
  followers: 5,
  description: '',
};

/** Videos of one author, as the service pages a member's list. */
const videosBy = (author: User, count: number, from = 1): Video[] =>
  videos(count, from).map((v) => ({ ...v, _id: `${author._id}-${v._id}`, idUser: author }));

/**
 * Reduces the request log to rows of field, id, limit and skip, in sending order. Absent arguments
 * become null, so a follow reads `['followMe', 'u1', null, null]`. Without `field` the whole log
 * is returned, which is how the cases check that nothing else was sent.
 */
const calls = (fake: FakePlatform, field?: string) =>
  graphqlFields(fake)
    .filter((c) => !field || c.field === field)
    .map((c) => [c.field, c.id ?? null, c.limit ?? null, c.skip ?? null]);

/**
 * The member shown comes from the route parameter, while `me` is the one signed in; the two
 * records stay separate.
 */
function openPublic(user: User, respond: FakeResponder = graphqlResponder({})) {
  return renderScreen(Profil_pb, {
    routeName: 'Profil_pb',
    params: { user },
    preload: [authSetUser(me)],
    respond,
  });
}

/** The own profile as the `Profil` tab of the main tabs draws it, the member signed in. */
function openOwn(respond: FakeResponder = graphqlResponder({}), preload = [authSetUser(me)]) {
  // The fake is built here, not by the harness, so that its responder is in place before the
  // screen is rendered and can send its first request.
  const fake = createFakePlatform();
  fake.http.respondWith(respond);
  // The route has to be named `Profil`, not after the component: the top bar chooses its own form
  // by that name.
  const opened = renderOnStack(Profil_pr, [['Profil']], fake);
  // The actions are dispatched after the first render, so the screen starts without a member and
  // mounts the profile view once the record arrives. `act` finishes those redraws before the case
  // goes on.
  act(() => preload.forEach((action) => void opened.store.dispatch(action)));
  return opened;
}

describe('profile head figures', () => {
  // Halves go up, towards positive infinity: 2.5 gives 3 but -2.5 gives -2. Anything that is not a
  // usable number, the string '12' and NaN included, shows 0.
  it.each([
    [12.5, 13],
    [2.5, 3],
    [-2.5, -2],
    [-0.4, 0],
    [7.49, 7],
    [undefined, 0],
    [null, 0],
    ['12', 0],
    [Number.NaN, 0],
  ])('score %p shows %p', (score, shown) => {
    // `Object.is` tells 0 from -0. Plain `Math.round(-0.4)` yields -0, which would fail the row
    // that expects 0.
    expect(Object.is(roundScore(score), shown)).toBe(true);
  });

  // French keeps the singular for zero as well as one, so the plural starts at 2. A missing count
  // reads as zero.
  it.each([
    [0, ' 0 vue'],
    [1, ' 1 vue'],
    [2, ' 2 vues'],
    [undefined, ' 0 vue'],
  ])('%p views read %p', (viewed, text) => {
    expect(viewsLabel(viewed)).toBe(text);
  });

  // Only the id and the names are given, so each figure and the description have to come from a
  // fallback.
  it('a member record without counters or description shows zeros and the prompt', async () => {
    openPublic({ _id: 'u9', pseudo: 'jules', firstName: 'Jules', lastName: 'Durand' });
    await settle();
    expect(screen.getByLabelText('Score 0')).toBeTruthy();
    expect(screen.getByLabelText('0 Publi.')).toBeTruthy();
    expect(screen.getByLabelText('0 Abonnés')).toBeTruthy();
    expect(screen.getByText("Ajoutez une description, c'est votre profil perso 🔥")).toBeTruthy();
  });

  it('shows the names, handle, description and rounded score of the member', async () => {
    openPublic(lucas);
    await settle();
    expect(screen.getByText('Lucas ')).toBeTruthy();
    expect(screen.getByText('Bernard ')).toBeTruthy();
    // The handle can stand in more than one place, and `getByText` throws on several matches.
    expect(screen.getAllByText('lucas').length).toBeGreaterThan(0);
    expect(screen.getByText('Skate et musique')).toBeTruthy();
    expect(screen.getByTestId('profile-score')).toHaveTextContent('13');
    expect(screen.getByLabelText('4 Publi.')).toBeTruthy();
    expect(screen.getByLabelText('9 Abonnés')).toBeTruthy();
  });
});

// The phone's list refreshes through its refresh control; the web list has its own pull gesture.
const withRefreshControl = Platform.OS === 'web' ? it.skip : it;

describe('profile paging', () => {
  // A next page is asked for only when the last one came full. With 20 held at skip 10, the page
  // brought 10 videos and the next skip is 20; with 13 held it brought 3, so the list has ended.
  it.each([
    // held, skip, next skip (null: no request)
    [10, 0, 10],
    [13, 10, null],
    [20, 10, 20],
    [10, 10, null],
    [0, 0, null],
    [undefined, 0, null],
  ])('%p held at skip %p asks for %p', (held, skip, next) => {
    // The table lists the held count first, but the function takes the skip first. An undefined
    // count stands for a list that was never loaded.
    expect(nextProfileSkip(skip, held === undefined ? undefined : videos(held))).toBe(next);
  });

  it('asks for the first page, a page more at the end, and stops once a page comes short', async () => {
    // Thirteen videos make one full page and a short one of 3, so paging has to stop after the
    // second request.
    const all = videosBy(lucas, 13);
    const { fake, store } = openPublic(
      lucas,
      graphqlResponder({
        // Plays the service's paging: skip 10 with limit 10 cuts items 10 to 19, of which only 3
        // exist here.
        listAllVideoForOneUserID: (c) => all.slice(c.skip ?? 0, (c.skip ?? 0) + (c.limit ?? 10)),
      }),
    );
    await settle();
    expect(store.getState().user.feedProfilePub).toHaveLength(10);
    // The end is reached three times but only the first may send a request; the other two find a
    // short last page.
    for (let i = 0; i < 3; i++) {
      fireEvent(screen.getByTestId('public-profile-list'), 'endReached');
      await settle();
    }
    expect(calls(fake)).toEqual([
      ['listAllVideoForOneUserID', 'u1', 10, 0],
      ['listAllVideoForOneUserID', 'u1', 10, 10],
    ]);
    // The second page is appended to the first, 10 and 3, and does not replace it.
    expect(store.getState().user.feedProfilePub).toHaveLength(13);
  });

  withRefreshControl(
    'a refresh asks for the first page again and starts the skip over',
    async () => {
      // With 25 videos the pages at skip 0 and 10 are both full, so a short page cannot be what
      // stops the paging here.
      const all = videosBy(lucas, 25);
      const { fake } = openPublic(
        lucas,
        graphqlResponder({
          listAllVideoForOneUserID: (c) => all.slice(c.skip ?? 0, (c.skip ?? 0) + (c.limit ?? 10)),
        }),
      );
      await settle();
      fireEvent(screen.getByTestId('public-profile-list'), 'endReached');
      await settle();
      fireEvent(screen.getByTestId('public-profile-list'), 'refresh');
      // Checked before settling, while the request is still under way; afterwards the flag is
      // already down again.
      expect(screen.getByTestId('public-profile-list')).toHaveProp('refreshing', true);
      await settle();
      expect(screen.getByTestId('public-profile-list')).toHaveProp('refreshing', false);
      fireEvent(screen.getByTestId('public-profile-list'), 'endReached');
      await settle();
      // The last 10 shows that paging began again behind the refreshed first page and did not go
      // on to 20.
      expect(calls(fake).map((c) => c[3])).toEqual([0, 10, 0, 10]);
    },
  );
});

describe('profile rows', () => {
  it('open the detail without counting a view', async () => {
    const list = videosBy(lucas, 2);
    const { fake, store } = openPublic(
      lucas,
      graphqlResponder({ listAllVideoForOneUserID: () => list }),
    );
    await settle();
    fireEvent.press(screen.getByTestId('profile-play-u1-v1'));
    await settle();
    expect(topRoute(store).routeName).toBe('VideoContainer');
    // `toBe` compares identity: the detail must receive the very record held in the store, not an
    // equal copy.
    expect(topRoute(store).params.video).toBe(store.getState().user.feedProfilePub![0]);
    expect(calls(fake, 'addView')).toEqual([]);
  });

  // The answer has a null between two videos; the entry is passed over and the video after it
  // still gets its row.
  it('a page with empty entries shows the videos it holds', async () => {
    const [first, second] = videosBy(lucas, 2);
    openPublic(lucas, graphqlResponder({ listAllVideoForOneUserID: () => [first, null, second] }));
    await settle();
    expect(screen.getByTestId('profile-video-u1-v1')).toBeTruthy();
    expect(screen.getByTestId('profile-video-u1-v2')).toBeTruthy();
  });

  it('a first page that repeats a video draws it once', async () => {
    const [first, second] = videosBy(lucas, 2);
    // The repeat is a new object with the same `_id`, so a check by reference would miss it; it
    // has to be recognised by id.
    const { store } = openPublic(
      lucas,
      graphqlResponder({ listAllVideoForOneUserID: () => [first, second, { ...first }] }),
    );
    await settle();
    expect(store.getState().user.feedProfilePub!.map((v: Video) => v._id)).toEqual([
      'u1-v1',
      'u1-v2',
    ]);
    expect(screen.getAllByTestId('profile-video-u1-v1')).toHaveLength(1);
  });

  it('a like on a public row sends the user group mutations, sets the public list and redraws that row alone', async () => {
    // Gives the mocked module declared at the end of the file, the same one the rows call, so its
    // counters can be read here.
    const probes = jest.requireMock('../feeds/benchProbes') as Record<string, jest.Mock>;
    // The second video starts out disliked, so liking it has to take the dislike back as well.
    const list = videosBy(lucas, 2).map((v, i) => (i === 1 ? { ...v, userDislike: true } : v));
    const { fake, store } = openPublic(
      lucas,
      graphqlResponder({ listAllVideoForOneUserID: () => list }),
    );
    await settle();
    // Forgets the renders of the first load, so that only those caused by the press are counted.
    probes.countCardRender.mockClear();
    probes.countCellRender.mockClear();
    fireEvent.press(screen.getByTestId('profile-like-u1-v2'));
    await settle();
    // The liked row draws again (once per stored list at most), no other row does.
    for (const probe of [probes.countCardRender, probes.countCellRender])
      expect(new Set(probe.mock.calls.flat())).toEqual(new Set(['u1-v2']));
    // The list request is cut off first. What remains fixes the order too: the dislike is removed
    // before the like is sent.
    expect(
      calls(fake)
        .slice(1)
        .map((c) => c[0]),
    ).toEqual(['removeDislike', 'Like']);
    const row = store.getState().user.feedProfilePub![1];
    expect([row.userLike, row.userDislike]).toEqual([true, false]);
    expect(isToggled(screen.getByTestId('profile-like-u1-v2'))).toBe(true);
  });
});

describe('profile rows: reactions', () => {
  // The other list holds copies of the same videos, as when the member's own public profile
  // was opened: a flag set there would leave the drawn row as it was.
  it.each([
    ['own', 'like', 'userLike'],
    ['own', 'dislike', 'userDislike'],
    ['public', 'like', 'userLike'],
    ['public', 'dislike', 'userDislike'],
  ] as const)(
    'a %s row: a %s lands on the record of the list drawn',
    async (which, press, flag) => {
      const author = which === 'own' ? me : lucas;
      const respond = graphqlResponder({ listAllVideoForOneUserID: () => videosBy(author, 2) });
      // Built by a second call, so these have the same ids as the drawn videos but are different
      // objects; a flag written to the wrong list can then be told apart.
      const copies = videosBy(author, 2);
      const { store } =
        which === 'own'
          ? openOwn(respond, [authSetUser(me), setFeedPublic(copies)])
          : renderScreen(Profil_pb, {
              routeName: 'Profil_pb',
              params: { user: lucas },
              preload: [authSetUser(me), setFeedPerso(copies)],
              respond,
            });
      await settle();
      const id = `${author._id}-v2`;
      fireEvent.press(screen.getByTestId(`profile-${press}-${id}`));
      await settle();
      const { feedProfile, feedProfilePub } = store.getState().user;
      // Picks the list on screen and the one that must stay untouched: own rows come from
      // `feedProfile`, public ones from `feedProfilePub`.
      const [drawn, other] =
        which === 'own' ? [feedProfile, feedProfilePub] : [feedProfilePub, feedProfile];
      expect(drawn!.map((v: Video) => v[flag])).toEqual([false, true]);
      // The identity check shows that the other list was not replaced, and the next one that its
      // records were not changed in place either. Both are needed, since each would miss the other
      // kind of change.
      expect(other).toBe(copies);
      expect(copies.map((v) => v[flag])).toEqual([false, false]);
      expect(isToggled(screen.getByTestId(`profile-${press}-${id}`))).toBe(true);
    },
  );
});

describe('public profile: following', () => {
  const followButton = () => screen.getByTestId('profile-follow');

  it('the label flips before the service answers and stays when the service takes it', async () => {
    // Takes over the resolver once the follow request is made, so the case decides when the
    // service answers. Until then it does nothing.
    let release: (a: { status: number; body: unknown }) => void = () => undefined;
    const { fake } = openPublic(lucas, (request) =>
      String(request.body).includes('followMe')
        ? new Promise((resolve) => (release = resolve))
        : { status: 200, body: { data: { listAllVideoForOneUserID: [] } } },
    );
    await settle();
    expect(followButton()).toHaveTextContent(' Suivre');
    fireEvent.press(followButton());
    // No `settle` comes between the press and this check, which proves that the label does not
    // wait for the request.
    expect(followButton()).toHaveTextContent(' Ne plus Suivre');
    await settle();
    // The request has gone out but is still unanswered here, so the label checked next rests on
    // the early flip alone.
    expect(calls(fake, 'followMe')).toEqual([['followMe', 'u1', null, null]]);
    expect(followButton()).toHaveTextContent(' Ne plus Suivre');
    release({ status: 200, body: { data: { followMe: true } } });
    await settle();
    expect(followButton()).toHaveTextContent(' Ne plus Suivre');
  });

  it.each([
    ['refused', () => ({ status: 403, body: { errors: [{ message: 'non' }] } })],
    [
      'lost on the way',
      () => {
        throw new Error('réseau coupé');
      },
    ],
  ])('a follow %s puts the label back', async (_, respond) => {
    // The responder answers all requests alike, so the first page fails too; the follow button has
    // to work without it.
    openPublic(lucas, respond);
    await settle();
    fireEvent.press(followButton());
    // The flip is visible first and taken back only after settling; checking the end state alone
    // would also pass if the press had done nothing.
    expect(followButton()).toHaveTextContent(' Ne plus Suivre');
    await settle();
    expect(followButton()).toHaveTextContent(' Suivre');
  });
});

describe('public profile: top bar and member menu', () => {
  it('shows the handle and goes back with the arrow', async () => {
    const { store } = renderOnStack(Profil_pb, [['Profil_pb', { user: lucas }]]);
    // The stack harness puts the profile above `Main`, hence depth 2, which gives the arrow a
    // screen to return to.
    expect(topRoute(store)).toMatchObject({ routeName: 'Profil_pb', depth: 2 });
    // The raw children are compared because text queries trim their matches and would not notice
    // the leading space of the public title.
    expect(screen.getByRole('header').props.children).toBe(' lucas');
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(topRoute(store)).toMatchObject({ routeName: 'Main', depth: 1 });
    await settle();
  });

  it('the menu is titled with the names joined and offers follow, report and cancel', async () => {
    // A copy with `isFollow` set, so the first entry offers to stop following without any press
    // before it.
    const { fake } = openPublic({ ...lucas, isFollow: true });
    await settle();
    fireEvent.press(screen.getByTestId('member-menu'));
    // The two names are joined without a space. The indexes point into `options`: 1 is "Signaler",
    // 2 is "Annuler".
    expect(fake.optionsSheet.last()).toEqual({
      title: 'LucasBernard',
      options: ['Ne plus suivre lucas', 'Signaler', 'Annuler'],
      destructiveButtonIndex: 1,
      cancelButtonIndex: 2,
    });
  });

  // Head and menu have to read the same following state: the route's record still says `isFollow:
  // false` after the press.
  it('after following from the head, the menu offers to stop following', async () => {
    const { fake } = openPublic(lucas);
    await settle();
    fireEvent.press(screen.getByTestId('profile-follow'));
    await settle();
    fireEvent.press(screen.getByTestId('member-menu'));
    expect(fake.optionsSheet.last()?.options[0]).toBe('Ne plus suivre lucas');
  });

  it('the follow entry sends followMe, then asks for the home feed, and flips the head', async () => {
    const { fake } = openPublic(lucas);
    await settle();
    fireEvent.press(screen.getByTestId('member-menu'));
    // `fireEvent` brings its own `act`, but a choice made on the fake sheet does not, so the state
    // it changes is wrapped here.
    act(() => fake.optionsSheet.choose('Suivre lucas'));
    await settle();
    // The home feed is asked for after the follow, never before it, and starts from its first
    // page.
    expect(calls(fake).slice(1)).toEqual([
      ['followMe', 'u1', null, null],
      ['getHomeFeed', null, 10, 0],
    ]);
    expect(screen.getByTestId('profile-follow')).toHaveTextContent(' Ne plus Suivre');
  });

  // A refusal is still an answer, so `toggle` resolves true and the feed is asked for; a request
  // that throws resolves false and nothing follows. The label returns to "Suivre" in both cases.
  it.each([
    // followMe's outcome, the requests sent after the first page
    [
      'refused',
      { status: 403, body: { errors: [{ message: 'non' }] } },
      ['followMe', 'getHomeFeed'],
    ],
    ['lost on the way', null, ['followMe']],
  ])(
    'a follow entry %s asks for the home feed only once the service answered, and puts the head back',
    async (_, answer, sentAfter) => {
      const { fake } = openPublic(lucas, (request) => {
        // Other requests get an empty but successful answer, so only the follow itself fails.
        if (!String(request.body).includes('followMe')) return { status: 200, body: { data: {} } };
        if (!answer) throw new Error('réseau coupé');
        return answer;
      });
      await settle();
      fireEvent.press(screen.getByTestId('member-menu'));
      act(() => fake.optionsSheet.choose('Suivre lucas'));
      await settle();
      expect(
        calls(fake)
          .slice(1)
          .map((c) => c[0]),
      ).toEqual(sentAfter);
      expect(screen.getByTestId('profile-follow')).toHaveTextContent(' Suivre');
    },
  );

  it('"Signaler" reports the member once and changes nothing; "Annuler" sends nothing', async () => {
    const { fake } = openPublic(lucas);
    await settle();
    fireEvent.press(screen.getByTestId('member-menu'));
    act(() => fake.optionsSheet.choose('Signaler'));
    fireEvent.press(screen.getByTestId('member-menu'));
    act(() => fake.optionsSheet.choose('Annuler'));
    await settle();
    // The menu was opened twice, yet a single request is logged: the report. Cancelling adds
    // nothing to it.
    expect(calls(fake).slice(1)).toEqual([['reportUser', 'u1', null, null]]);
    expect(fake.alerts.calls).toHaveLength(0);
    expect(screen.getByTestId('profile-follow')).toHaveTextContent(' Suivre');
  });

  it('a member with no video gets the one-line empty text', async () => {
    openPublic(lucas, graphqlResponder({ listAllVideoForOneUserID: () => [] }));
    await settle();
    expect(screen.getByText("lucas n'a pas encore ajouté de vidéo 😥")).toBeTruthy();
  });

  it('shows the videos of the member opened before until the new page replaces them', async () => {
    let release: (a: { status: number; body: unknown }) => void = () => undefined;
    const other: User = { ...lucas, _id: 'u2', pseudo: 'hugo' };
    // The store already holds a video of another member when the profile opens, as left by an
    // earlier visit.
    const { store } = renderScreen(Profil_pb, {
      routeName: 'Profil_pb',
      params: { user: lucas },
      preload: [setFeedPublic(videosBy(other, 1))],
      respond: () => new Promise((resolve) => (release = resolve)),
    });
    // The page request is still open, so what is drawn now can only come from the preloaded list.
    await settle();
    expect(screen.getByTestId('profile-video-u2-v1')).toBeTruthy();
    release({ status: 200, body: { data: { listAllVideoForOneUserID: videosBy(lucas, 1) } } });
    await settle();
    // The first page replaces the held list; had it been appended, `u2-v1` would still stand
    // before `u1-v1`.
    expect(store.getState().user.feedProfilePub!.map((v: Video) => v._id)).toEqual(['u1-v1']);
    expect(screen.queryByTestId('profile-video-u2-v1')).toBeNull();
  });
});

describe('own profile', () => {
  it('asks for the own list with the member id and shows the three empty lines', async () => {
    const { fake, store } = openOwn(graphqlResponder({ listAllVideoForOneUserID: () => [] }));
    await settle();
    expect(calls(fake)).toEqual([['listAllVideoForOneUserID', 'me', 10, 0]]);
    expect(screen.getByText("Vous n'avez pas encore posté de vidéo.")).toBeTruthy();
    expect(screen.getByText('Ajoutez en une en cliquant ici.')).toBeTruthy();
    expect(screen.getByText('⬇️')).toBeTruthy();
    expect(screen.getByText(' Modifier ')).toBeTruthy();
    // The own title has no leading space, unlike the public one.
    expect(screen.getByRole('header').props.children).toBe('camille');
    // `Record` is a tab inside `Main`, so the route name stays the same and only `tab` changes.
    fireEvent.press(screen.getByText('⬇️'));
    expect(topRoute(store)).toMatchObject({ routeName: 'Main', tab: 'Record' });
  });

  it.each([
    [' Modifier ', 'infos', undefined],
    ['Trouver des membres', 'SearchContainer', 'searchUser'],
    ['Réglages', 'config', undefined],
  ])('"%s" opens %s', async (label, routeName, params) => {
    const { store } = openOwn();
    await settle();
    // "Modifier" is found by its visible text; the other two are picture buttons and can be found
    // only by their accessibility label.
    const target = label === ' Modifier ' ? screen.getByText(label) : screen.getByLabelText(label);
    fireEvent.press(target);
    expect(topRoute(store)).toMatchObject({ routeName, params });
  });

  it('an own video is deleted from its menu and leaves the list; its link can be copied', async () => {
    const mine = videosBy(me, 2);
    const { fake, store } = openOwn(
      graphqlResponder({ listAllVideoForOneUserID: () => mine, removeVideo: () => true }),
    );
    await settle();
    fireEvent.press(screen.getByTestId('menu-me-v1'));
    expect(fake.optionsSheet.last()?.options).toEqual([
      'Supprimer la vidéo',
      'Copier le lien de la vidéo',
    ]);
    act(() => fake.optionsSheet.choose('Supprimer la vidéo'));
    await settle();
    expect(calls(fake, 'removeVideo')).toEqual([['removeVideo', 'me-v1', null, null]]);
    expect(store.getState().user.feedProfile!.map((v: Video) => v._id)).toEqual(['me-v2']);
    expect(screen.queryByTestId('profile-video-me-v1')).toBeNull();
    fireEvent.press(screen.getByTestId('menu-me-v2'));
    act(() => fake.optionsSheet.choose('Copier le lien de la vidéo'));
    await settle();
    // The first video is gone by now, so the link has to be that of the second, `mine[1]`.
    expect(fake.clipboard.strings).toEqual([mine[1].videoUrl]);
  });

  it('takes the names and description from the profile form, the answer arriving after the return to the tab', async () => {
    // Receives the resolver of the held `updateUser` request; list requests are answered at once.
    let answer: (a: FakeAnswer) => void = () => undefined;
    const lists = graphqlResponder({ listAllVideoForOneUserID: () => [] });
    const { store, setFocused } = openOwn(
      (request) =>
        graphqlCall(request).field === 'updateUser'
          ? new Promise((resolve) => (answer = resolve))
          : lists(request),
      // Its own copy: the change lands on the held record in place.
      [authSetUser({ ...me })],
    );
    await settle();
    // The form is opened over the tab and sends the change; the member is back before the answer.
    setFocused(false);
    // Starts as a resolved promise so that it has a value before the dispatch inside `act` puts
    // the real one in its place.
    let sent: Promise<unknown> = Promise.resolve();
    act(() => {
      sent = store.dispatch(
        updateUser({ firstName: 'Camille', lastName: 'Durand', email: '', description: 'Vélo' }),
      );
    });
    setFocused(true);
    // The old surname is still there: the form's values are not shown before the service has
    // answered.
    expect(screen.getByText('Martin ')).toBeTruthy();
    // Answering and waiting for the action share one async `act`, so the record is stored and the
    // screen redrawn before the checks that follow.
    await act(async () => {
      answer({
        status: 200,
        body: {
          data: {
            updateUser: {
              _id: 'me',
              firstName: 'Camille',
              lastName: 'Durand',
              email: 'camille@exemple.fr',
              description: 'Vélo',
            },
          },
        },
      });
      await sent;
    });
    expect(screen.getByText('Durand ')).toBeTruthy();
    expect(screen.getByText('Vélo')).toBeTruthy();
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('Martin ')).toBeNull();
  });

  it('the top bar shows the handle of a record changed in place and stored again', async () => {
    // A copy, because the handle is changed in place below and the shared `me` would carry that
    // into later cases.
    const record = { ...me };
    const { store } = openOwn(graphqlResponder({}), [authSetUser(record)]);
    await settle();
    record.pseudo = 'camille.m';
    // The same reference is stored again. A selector returning the record itself would see no
    // change and skip the redraw; selecting the branch around it is what lets the new handle
    // through.
    act(() => void store.dispatch(authSetUser(record)));
    expect(screen.getByRole('header').props.children).toBe('camille.m');
  });

  it('the head follows the member record; without a record only the bar shows', async () => {
    const { store } = openOwn(graphqlResponder({}), [authSetUser(me), setFeedPerso([])]);
    await settle();
    // This time a new object with the same id is stored, so the view keeps its `key` and is
    // updated, not mounted afresh.
    act(() => void store.dispatch(authSetUser({ ...me, description: 'Nouvelle description' })));
    expect(screen.getByText('Nouvelle description')).toBeTruthy();
    // Clearing the record removes the profile view, while the bar stays with an empty title.
    act(() => void store.dispatch(authSetUser(null)));
    expect(screen.queryByTestId('own-profile')).toBeNull();
    expect(screen.getByRole('header').props.children).toBe('');
  });
});

// Jest's Babel plugin lifts this call above the imports, so the screens load the mocks even though
// it stands last. The real probes never run here.
jest.mock('../feeds/benchProbes', () => ({
  benchMark: jest.fn(),
  countCardRender: jest.fn(),
  countCellRender: jest.fn(),
}));
