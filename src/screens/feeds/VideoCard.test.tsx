/*
 * Renders feed cards, a lone author bar and the whole trending screen against a fake platform,
 * presses their controls by accessible name, and checks what the user sees and what leaves the
 * app. Two helpers do the mounting: one seeds the store with a one-video feed and draws its card,
 * the other draws the bar as a member's own list does. Both hand back the environment, whose fakes
 * record requests, alerts, shares, menus and clipboard writes. Most effects are asynchronous, so a
 * test waits for the expected call, or settles first when it must show that nothing happened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Video } from '../../api/records';
import { setTrendyFeed, setHomeFeed } from '../../core/actions';
import { preparedRoute } from '../../core/navigation/prepared';
import { render } from '@testing-library/react-native';
import {
  graphqlFields,
  graphqlResponder,
  makeVideo,
  settle,
  setup,
  topRoute,
  videos,
  type FakePlatform,
  type RenderScreenOptions,
  isToggled,
} from '../../testing/harness';
import TrendyScreen from './TrendyScreen';
import { layOutFeed } from '../../testing/listLayout';
import { VideoCard, type CardFeed } from './VideoCard';
import { VideoCardHeader } from './VideoCardHeader';

/**
 * The route name is left out because the card helper derives it from the feed, so the two cannot
 * disagree. An omitted log stays undefined, which the card does not treat as a visitor: only an
 * explicit false does that.
 */
interface CardOptions extends Omit<RenderScreenOptions<'Home' | 'Trendy'>, 'routeName'> {
  feed?: CardFeed;
  log?: boolean;
  position?: number;
}

/** One card of a held list, answered by a service that accepts everything. */
function card(video: Video, { feed = 'trendy', log, position = 0, ...options }: CardOptions = {}) {
  // The held list contains the very object the card receives, not a copy, so store and card share
  // one record.
  const list = [video];
  const env = setup({
    ...options,
    routeName: feed === 'trendy' ? 'Trendy' : 'Home',
    preload: [feed === 'trendy' ? setTrendyFeed(list) : setHomeFeed(list)],
  });
  // These answers cover the view count and the home feed's reload. A test that needs a failure
  // calls respondWith again after mounting, before its first press.
  env.fake.http.respondWith(
    graphqlResponder({ addView: () => ({ viewed: 13 }), getHomeFeed: () => [] }),
  );
  const view = render(
    env.wrap(
      <VideoCard
        video={video}
        position={position}
        feed={feed}
        navigation={env.navigation}
        log={log}
        userLike={video.userLike}
        userDislike={video.userDislike}
      />,
    ),
  );
  // The render result is spread last, so it would win over an environment entry of the same name.
  return { ...env, ...view };
}

/**
 * Throws when no button or more than one has the name, so a test that draws a second card must
 * unmount the first.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('video card', () => {
  it('shows the author, the place, age, views, score and replies', () => {
    const video = makeVideo(1, {
      like: 7,
      dislike: 9,
      viewed: 12,
      comments: [{ _id: 'c1' }, { _id: 'c2' }, { _id: 'c3' }],
      idUser: { _id: 'u1', pseudo: 'lea', firstName: 'Léa', lastName: 'Dubois' },
    });
    // Positions count from 0 and the label from 1, so 9 is shown as #10. The score is likes minus
    // dislikes, 7 - 9 = -2, and the replies are the length of the comments array.
    card(video, { position: 9 });
    expect(screen.getByText('Léa Dubois')).toBeTruthy();
    expect(screen.getByText('lea')).toBeTruthy();
    expect(screen.getByText('#10 du jour')).toBeTruthy();
    expect(screen.getByText(' 12 vues')).toBeTruthy();
    expect(screen.getByText('Il y a  5min')).toBeTruthy();
    expect(screen.getByText('-2')).toBeTruthy();
    expect(screen.getByText('3 réponses')).toBeTruthy();
  });

  // The card passes a place to its author bar on the trending feed only, so position 3 must leave
  // no trace here.
  it('has no place label on the home feed', () => {
    card(makeVideo(1), { feed: 'home', position: 3 });
    expect(screen.queryByText(/du jour/)).toBeNull();
  });

  // The card tests each flag with "!== false", so null counts as set. That is why the last row
  // expects a lit like from a null userLike.
  it.each([
    [false, false, false, false],
    [true, false, true, false],
    [null, true, true, true],
  ])(
    'userLike %s and userDislike %s: like set %s, dislike set %s',
    (userLike, userDislike, l, d) => {
      card(makeVideo(1, { userLike, userDislike }));
      expect(isToggled(button("J'aime"))).toBe(l);
      expect(isToggled(button("Je n'aime pas"))).toBe(d);
    },
  );

  // The second column is what the feed adds to the route's params: the trending card names its
  // origin, the home card adds nothing.
  it.each<[CardFeed, object]>([
    ['trendy', { route: 'Trendy' }],
    ['home', {}],
  ])('on the %s feed the play button counts a view, then opens the video', async (feed, extra) => {
    const video = makeVideo(4);
    const { fake, store } = card(video, { feed });
    fireEvent.press(button('Lire la vidéo'));
    await waitFor(() => expect(topRoute(store).routeName).toBe('VideoContainer'));
    expect(graphqlFields(fake).map((c) => [c.field, c.id])).toEqual([['addView', 'v4']]);
    expect(topRoute(store).params).toEqual({ video, ...extra });
    // Equality above would accept a copy. Reactions change the record in place, so the detail must
    // hold the same object as the list.
    expect(topRoute(store).params.video).toBe(video);
  });

  // What matters is whether the view count's promise resolves, not the HTTP status: a 500 with a
  // JSON body still opens the video, while unreadable text or a failed request rejects and keeps
  // it closed.
  it.each([
    ['refused with a JSON body', () => ({ status: 500, body: { errors: [] } }), true],
    ['answered with text that is not JSON', () => ({ status: 500, body: 'oops' }), false],
    [
      'unreachable',
      () => {
        throw new TypeError('Network request failed');
      },
      false,
    ],
  ])('a view count %s: the video opens %s', async (_c, answer, opens) => {
    const video = makeVideo(1);
    const { fake, store } = card(video);
    // Replaces the helper's accepting answers. Mounting a card sends no request, so the press
    // below is the first to meet this one.
    fake.http.respondWith(answer);
    // The replies button shares its handler with the play button, so this also covers the second
    // way into the video.
    fireEvent.press(screen.getByRole('button', { name: '0 réponses' }));
    // The detail is drawn ahead while the view is counted, then dropped either way.
    expect(preparedRoute()).toMatchObject({ routeName: 'VideoContainer', params: { video } });
    await settle();
    await waitFor(() => expect(fake.http.requests).toHaveLength(1));
    await settle();
    expect(topRoute(store).routeName).toBe(opens ? 'VideoContainer' : 'Trendy');
    // Success drops the prepared route after navigating, and failure drops it from the rejection
    // handler. A leftover would keep a hidden detail prepared for a video nobody opened.
    expect(preparedRoute()).toBeNull();
  });

  // Voice control users say what they see: the button's name starts with the names it shows.
  it.each([
    ['first and last names', { firstName: 'Jules', lastName: 'Durand' }, 'Jules Durand jules'],
    ['no names', { firstName: '', lastName: null }, 'jules'],
  ])('the author button with %s is named after its text', (_case, names, shown) => {
    const video = makeVideo(2);
    card({ ...video, idUser: { ...video.idUser!, pseudo: 'jules', ...names } });
    const author = screen.getByTestId('author-jules');
    // Collects each non-empty text inside the button and joins them with spaces: "Jules Durand"
    // and "jules" give "Jules Durand jules". With both names missing only the pseudo remains.
    const visible = within(author)
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .join(' ');
    expect(visible).toBe(shown);
    // Only the start is compared, because the label goes on after the visible names with what the
    // press does.
    expect(author.props.accessibilityLabel.startsWith(shown)).toBe(true);
  });

  it('the author opens the public profile with the author record', () => {
    const video = makeVideo(2);
    const { store } = card(video);
    fireEvent.press(button(/voir le profil/i));
    expect(topRoute(store)).toMatchObject({
      routeName: 'Profil_pb',
      params: { user: video.idUser },
    });
  });

  it('shows the default avatar when the author has no picture, else the picture it was created with', () => {
    card(makeVideo(1, { idUser: { _id: 'u', pseudo: 'p', photoProfile: null } }));
    expect(screen.queryByLabelText(/^Photo de/)).toBeNull();
    // The next card must be a fresh mount, since the bar keeps the picture it was created with.
    screen.unmount();
    const video = makeVideo(1, {
      idUser: { _id: 'u', pseudo: 'p', photoProfile: 'https://x/a.jpg' },
    });
    const { wrap, navigation } = card(video);
    // A function rather than a value, so that the picture is looked up again after the rerender.
    const picture = () => screen.getByLabelText('Photo de p').props.source;
    expect(picture()).toEqual([expect.objectContaining({ uri: 'https://x/a.jpg' })]);
    // A fresh author record with another picture: the bar keeps the first one.
    const changed = { ...video, idUser: { ...video.idUser!, photoProfile: 'https://x/b.jpg' } };
    // Rerendering inside the same wrapper updates the mounted card; a new mount would rightly take
    // the second picture. The changed video is a new object, so the card's memo lets the update
    // through.
    screen.rerender(
      wrap(<VideoCard video={changed} position={0} feed="trendy" navigation={navigation} />),
    );
    expect(picture()).toEqual([expect.objectContaining({ uri: 'https://x/a.jpg' })]);
  });

  it('shares the hashtag, title and address; a failure alerts on the trending feed only', async () => {
    const video = makeVideo(3);
    const trendy = card(video);
    fireEvent.press(button('Partager'));
    await waitFor(() => expect(trendy.fake.sharing.calls).toHaveLength(1));
    expect(trendy.fake.sharing.calls[0]).toEqual({
      content: { title: '#tag3', message: 'Vidéo 3', url: 'https://media.example/v3.mp4' },
      options: { subject: 'Vidéo vue sur zelvora <3' },
    });
    expect(trendy.fake.alerts.calls).toHaveLength(0);

    // The same mounted card is pressed again, now with a share that fails. The earlier check for
    // no alerts makes the single alert attributable to this press.
    trendy.fake.sharing.outcome = new Error('no share sheet');
    fireEvent.press(button('Partager'));
    await waitFor(() => expect(trendy.fake.alerts.calls).toHaveLength(1));
    expect(trendy.fake.alerts.last()).toMatchObject({
      title: '',
      message: 'Une erreur est survenu',
    });
    // Without this, two share buttons would be on screen and the lookup by name would throw.
    screen.unmount();

    const home = card(video, { feed: 'home' });
    home.fake.sharing.outcome = new Error('no share sheet');
    fireEvent.press(button('Partager'));
    await waitFor(() => expect(home.fake.sharing.calls).toHaveLength(1));
    // The share call is recorded before its failure has travelled back to the card, so checking
    // for alerts at once could pass too early.
    await settle();
    expect(home.fake.alerts.calls).toHaveLength(0);
  });
});

describe('card menu', () => {
  const author = (isFollow: boolean) => ({
    _id: 'u7',
    pseudo: 'hugo',
    firstName: 'Hugo',
    lastName: 'Thomas',
    isFollow,
  });

  /** The author bar of the signed-in member's own list. */
  function ownHeader(video: Video) {
    // Draws the bar without a card around it, with the profile flag that switches the menu to its
    // owner form. Only removeVideo is given an answer, as nothing else here should reach the
    // service.
    const env = setup({ routeName: 'Profil_pr' });
    env.fake.http.respondWith(graphqlResponder({ removeVideo: () => ({ _id: video._id }) }));
    render(
      env.wrap(
        <VideoCardHeader
          user={video.idUser}
          id_video={video._id}
          videoUrl={video.videoUrl}
          profile
          navigation={env.navigation}
        />,
      ),
    );
    return env;
  }

  // Each row supplies its own way of drawing the video. The test hands every row an unfollowed
  // author, and the "followed" row swaps in a followed one before mounting.
  it.each<[string, (video: Video) => { fake: FakePlatform }, string[]]>([
    ['not followed', card, ['Suivre hugo', 'Signaler la vidéo', 'Copier le lien de la vidéo']],
    [
      'followed',
      (video) => card({ ...video, idUser: author(true) }),
      ['Ne plus suivre hugo', 'Signaler la vidéo', 'Copier le lien de la vidéo'],
    ],
    ['own video', ownHeader, ['Supprimer la vidéo', 'Copier le lien de la vidéo']],
  ])('%s: the plain list of entries %j', (_form, show, entries) => {
    const { fake } = show(makeVideo(1, { idUser: author(false) }));
    fireEvent.press(button('Options de la vidéo'));
    // Strict equality on the whole request: a title or any other defined setting beside the
    // entries would fail, not just a wrong entry or order.
    expect(fake.optionsSheet.last()).toEqual({ options: entries });
  });

  it('own video: the author does not react; delete sends removeVideo, copy the address', async () => {
    const { fake, store } = ownHeader(makeVideo(6));
    expect(screen.queryByRole('button', { name: /voir le profil/i })).toBeNull();
    // The press goes to the author's text itself and must find no handler that navigates, hence
    // the unchanged route.
    fireEvent.press(screen.getByText('Camille Martin'));
    expect(topRoute(store).routeName).toBe('Profil_pr');

    fireEvent.press(button('Options de la vidéo'));
    act(() => fake.optionsSheet.choose('Supprimer la vidéo'));
    await waitFor(() => expect(graphqlFields(fake)).toHaveLength(1));
    expect(graphqlFields(fake)[0]).toMatchObject({ field: 'removeVideo', id: 'v6' });

    fireEvent.press(button('Options de la vidéo'));
    act(() => fake.optionsSheet.choose('Copier le lien de la vidéo'));
    await waitFor(() => expect(fake.clipboard.strings).toEqual(['https://media.example/v6.mp4']));
    expect(fake.alerts.calls).toHaveLength(0);
  });

  it('the follow entry follows, then reloads the first home page', async () => {
    const { fake } = card(makeVideo(1, { idUser: author(true) }), { feed: 'home' });
    fireEvent.press(button('Options de la vidéo'));
    // Entry 0 is the follow entry in both of its forms. The author is already followed here, yet
    // the field sent is still followMe: one field serves both directions.
    act(() => fake.optionsSheet.choose(0));
    await waitFor(() => expect(graphqlFields(fake)).toHaveLength(2));
    // The follow carries an id and the feed request a skip, so the fallback yields one comparable
    // value for each. A skip of 0 means the first page.
    expect(graphqlFields(fake).map((c) => [c.field, c.id ?? c.skip])).toEqual([
      ['followMe', 'u7'],
      ['getHomeFeed', 0],
    ]);
    expect(graphqlFields(fake)[1].limit).toBe(10);
  });

  it('on the trending feed the follow entry says what its next press does', async () => {
    const { fake } = card(makeVideo(1, { idUser: author(false) }));
    // Presses the follow entry, then reopens the menu to read its new text and dismisses it, so
    // the next call can open it afresh. Every press sends two requests, and the log is cumulative:
    // 2 after the first press, 4 after the second. Calls must therefore run in order, with the
    // count rising by one.
    const entryAfterPress = async (presses: number) => {
      fireEvent.press(button('Options de la vidéo'));
      act(() => fake.optionsSheet.choose(0));
      await waitFor(() => expect(graphqlFields(fake)).toHaveLength(2 * presses));
      fireEvent.press(button('Options de la vidéo'));
      const first = fake.optionsSheet.last()?.options[0];
      act(() => fake.optionsSheet.dismiss());
      return first;
    };
    expect(await entryAfterPress(1)).toBe('Ne plus suivre hugo');
    expect(await entryAfterPress(2)).toBe('Suivre hugo');
  });

  it('a follow that cannot be sent does not reload', async () => {
    const { fake } = card(makeVideo(1, { idUser: author(false) }));
    fake.http.respondWith(() => {
      throw new TypeError('Network request failed');
    });
    fireEvent.press(button('Options de la vidéo'));
    act(() => fake.optionsSheet.choose(0));
    await settle();
    await settle();
    // The failed follow is still in the log, because a request is recorded even when its answer
    // throws. A reload would appear as a second entry.
    expect(graphqlFields(fake).map((c) => c.field)).toEqual(['followMe']);
  });

  it('report sends reportVideo; copy puts the address on the clipboard; a dismissal does nothing', async () => {
    const { fake } = card(makeVideo(5));
    fireEvent.press(button('Options de la vidéo'));
    act(() => fake.optionsSheet.choose('Signaler la vidéo'));
    await waitFor(() => expect(graphqlFields(fake)).toHaveLength(1));
    expect(graphqlFields(fake)[0]).toMatchObject({ field: 'reportVideo', id: 'v5' });

    fireEvent.press(button('Options de la vidéo'));
    act(() => fake.optionsSheet.choose('Copier le lien de la vidéo'));
    await waitFor(() => expect(fake.clipboard.strings).toEqual(['https://media.example/v5.mp4']));

    fireEvent.press(button('Options de la vidéo'));
    act(() => fake.optionsSheet.dismiss());
    await settle();
    // The one request is the report from the start of the test; neither copying nor dismissing
    // adds another.
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.alerts.calls).toHaveLength(0);
  });
});

describe('a visitor on the trending feed', () => {
  // Every control of the card, by accessible name. The author button is matched by pattern because
  // its name begins with the author's own names.
  const controls = [
    'Lire la vidéo',
    '0 réponses',
    "J'aime",
    "Je n'aime pas",
    'Partager',
    'Options de la vidéo',
    /voir le profil/i,
  ];

  it.each(controls)('%s shows the account prompt and nothing else', (name) => {
    const { fake, store } = card(makeVideo(1), { log: false });
    fireEvent.press(button(name));
    // Comparing the full list of calls also proves that one press raises one prompt. The checks
    // below show that the guarded action itself did not run.
    expect(fake.alerts.calls).toEqual([
      {
        title: 'Pour intéragir avec Zelvora',
        message: 'Vous devez vous créer un compte',
        buttons: [
          expect.objectContaining({ text: 'GO' }),
          expect.objectContaining({ text: 'Annuler' }),
        ],
        options: { cancelable: false },
      },
    ]);
    expect(fake.http.requests).toHaveLength(0);
    expect(fake.sharing.calls).toHaveLength(0);
    expect(fake.optionsSheet.calls).toHaveLength(0);
    expect(topRoute(store).routeName).toBe('Trendy');
  });

  it('"GO" opens the first sign-up step, "Annuler" only closes; a tap outside does not', () => {
    const { fake, store } = card(makeVideo(1), { log: false });
    fireEvent.press(button("J'aime"));
    // The prompt is not cancelable, so the outside tap is refused and the alert stays open, which
    // lets the next line press one of its buttons.
    expect(fake.alerts.dismiss()).toBe(false);
    act(() => fake.alerts.press('Annuler'));
    expect(topRoute(store).routeName).toBe('Trendy');

    fireEvent.press(button('Partager'));
    act(() => fake.alerts.press('GO'));
    expect(topRoute(store)).toMatchObject({ routeName: 'Nom', params: {} });
  });

  it('a member of the same feed gets no prompt', () => {
    const { fake } = card(makeVideo(1), { log: true });
    fireEvent.press(button('Options de la vidéo'));
    expect(fake.alerts.calls).toHaveLength(0);
    expect(fake.optionsSheet.calls).toHaveLength(1);
  });
});

describe('likes redraw one card', () => {
  it('a like on the second card sets its picture and draws no other row or card again', async () => {
    // Fetches the mocked module, whose functions are the same ones the card calls while drawing,
    // so their call lists are the render log.
    const { countCardRender, countCellRender } = jest.requireMock('./benchProbes') as {
      countCardRender: jest.Mock;
      countCellRender: jest.Mock;
    };
    const list = videos(3);
    const env = setup({ routeName: 'Trendy' });
    env.fake.http.respondWith(graphqlResponder({ getTrendyFeed: () => list, Like: () => ({}) }));
    render(env.wrap(<TrendyScreen navigation={env.navigation} />));
    // Before the list is given a layout only one row is drawn. The other cards, including the
    // second, appear once the layout below has been supplied.
    await waitFor(() => expect(screen.getAllByText(/du jour$/)).toHaveLength(1));
    await layOutFeed('trendy-feed-list', 1, 3);
    await settle();

    // Mounting has already counted renders. Clearing after the settle leaves only those caused by
    // the press; clearing earlier would let late draws slip into the counts.
    countCardRender.mockClear();
    countCellRender.mockClear();
    const second = screen.getByTestId('card-v2');
    fireEvent.press(within(second).getByRole('button', { name: "J'aime" }));
    await waitFor(() =>
      expect(
        isToggled(within(screen.getByTestId('card-v2')).getByRole('button', { name: "J'aime" })),
      ).toBe(true),
    );
    // One call, for v2 alone: the list passes the reaction flags as props, so the memo lets
    // through just the card whose flag changed.
    expect(countCardRender.mock.calls).toEqual([['v2']]);
    expect(countCellRender.mock.calls).toEqual([['v2']]);
    // The score is the one fetched: a press changes the pictures only.
    expect(within(screen.getByTestId('card-v2')).getByText('2')).toBeTruthy();
    // The log also holds the feed's own fetch, so the like is looked for among the entries instead
    // of being compared with the whole list.
    expect(graphqlFields(env.fake).map((c) => [c.field, c.id])).toContainEqual(['Like', 'v2']);
  });
});

// Jest hoists this call above the imports, so it takes effect although it stands last. Every
// function the card calls from the module must be listed, or drawing a card would throw.
jest.mock('./benchProbes', () => ({
  benchMark: jest.fn(),
  countCardRender: jest.fn(),
  countCellRender: jest.fn(),
}));
