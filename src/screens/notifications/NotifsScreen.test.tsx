/*
 * Checks the notifications screen end to end: a fake service answers its requests, events are
 * fired on the rendered list, and the result is read from the requests made, the store and the
 * drawn rows. Most cases follow one order: render, settle so that the opening request is over,
 * act, settle again, assert. Some put a feed in the store first and let the service answer with an
 * empty page, so the rows come from that feed. Others swap the fake's answer between two events to
 * make a single request fail or wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import type { Notification } from '../../api/records';
import { setNotificationFeed } from '../../core/actions';
import type { FakeAnswer } from '../../platform/fakes/http';
import {
  makeVideo,
  graphqlFields,
  graphqlResponder,
  renderScreen,
  settle,
  topRoute,
} from '../../testing/harness';
import { colors } from '../../ui/theme';
import NotifsScreen from './NotifsScreen';

/**
 * These four must equal the keys of the kinds table character for character, as a row is drawn on
 * exact equality only. The leading blank here belongs to the text.
 */
const FOLLOW = " s'est abonné à vos publications.";
const LIKE = 'aime votre vidéo.';
const MENTION = 'vous a mentionné dans sa vidéo:';
const NEW_VIDEO = 'Nouvelle vidéo de';

/**
 * One shared object is the sender of every notification, which lets a test compare the opened
 * member by identity.
 */
const lea = { _id: 'u-lea', pseudo: 'lea', firstName: 'Léa', lastName: 'Dubois' };

/**
 * The overrides are spread last and are shallow: passing `content` replaces the text and the video
 * together, so both have to be given.
 */
function note(n: number, text = LIKE, overrides: Partial<Notification> = {}): Notification {
  return {
    _id: `n${n}`,
    seen: false,
    from: lea,
    content: { content: text, video: makeVideo(n) },
    ...overrides,
  };
}

const notes = (count: number) => Array.from({ length: count }, (_, i) => note(i + 1));

/** The service's notifications, paged by limit and skip. */
const service = (all: Notification[]) =>
  graphqlResponder({
    // The slice runs at each request on the array that was passed in, so a test that changes the
    // array changes the later answers. Past the end it gives a short or empty page, not an error.
    getNotifications: (c) => all.slice(c.skip ?? 0, (c.skip ?? 0) + (c.limit ?? 10)),
  });

/**
 * Gives [limit, skip] pairs in request order and leaves out other fields, such as the read mark.
 */
const asked = (fake: ReturnType<typeof renderScreen>['fake']) =>
  graphqlFields(fake)
    .filter((c) => c.field === 'getNotifications')
    .map((c) => [c.limit, c.skip]);

/**
 * The screen hands the list an end handler only while it holds rows, so this needs a first page.
 * Settling lets a chained second page finish before the next end is fired.
 */
async function reachEnd() {
  fireEvent(screen.getByTestId('notifs-list'), 'endReached');
  await settle();
}

const background = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`notif-${id}`).props.style).backgroundColor;

// The phone's list refreshes through its refresh control; the web list has its own pull gesture.
const withRefreshControl = Platform.OS === 'web' ? it.skip : it;

/** Text matching that keeps blanks as they are: two blanks are part of one kind's wording. */
const asIs = { normalizer: (text: string) => text };

describe('notifications: paging', () => {
  // With 30, the opening holds 10; the first end asks 0 again, gains nothing and goes on to 5,
  // which makes 15. Later ends ask 10, 15 and 20, up to 30 held; 25 adds nothing and the step to
  // 35 passes the end. With 7, the step from 5 to 10 already does.
  it.each([
    // on the service, ends of list, skips asked (the opening first), held at the end
    [7, 3, [0, 0], 7],
    [30, 8, [0, 0, 5, 10, 15, 20, 25], 30],
    // The repeat of the first page adds nothing: the next one follows without another end.
    [30, 1, [0, 0, 5], 15],
  ])(
    'with %s notifications and %s ends of list: skips %j, %s held',
    async (count, ends, skips, held) => {
      const { fake, store } = renderScreen(NotifsScreen, {
        routeName: 'Notifs',
        respond: service(notes(count)),
      });
      await settle();
      for (let i = 0; i < ends; i++) await reachEnd();
      expect(asked(fake)).toEqual(skips.map((s) => [10, s]));
      const ids = store.getState().notification.notifs!.map((n) => n._id);
      // Comparing whole id lists proves the order too, and that overlapping pages left no
      // duplicates.
      expect(ids).toEqual(notes(held).map((n) => n._id));
    },
  );

  it('a refused page still advances the skip; a transport error keeps it', async () => {
    const all = notes(30);
    const { fake } = renderScreen(NotifsScreen, { routeName: 'Notifs', respond: service(all) });
    await settle();
    // The service does answer here, with an error. That moves the skip from 0 to 5, and no second
    // page is chained after it.
    fake.http.respondWith(() => ({ status: 500, body: { errors: [{ message: 'panne' }] } }));
    await reachEnd(); // asks 0, refused
    fake.http.respondWith(service(all));
    await reachEnd(); // asks 5
    // A throw stands for a request without any answer, so 10 stays the skip to ask with.
    fake.http.respondWith(() => {
      throw new Error('réseau coupé');
    });
    await reachEnd(); // asks 10, lost
    fake.http.respondWith(service(all));
    await reachEnd(); // asks 10 again
    expect(asked(fake)).toEqual([0, 0, 5, 10, 10].map((s) => [10, s]));
  });

  withRefreshControl('a pull asks for the first page again and starts the skip over', async () => {
    // Kept in a variable because the responder reads this same array: the later unshift reaches
    // the service without a new responder.
    const all = notes(20);
    const { fake, store } = renderScreen(NotifsScreen, {
      routeName: 'Notifs',
      respond: service(all),
    });
    await settle();
    await reachEnd();
    await reachEnd();
    // Put at the front, as the service would list it, so the refreshed first page is n99 followed
    // by n1 to n9.
    all.unshift(note(99, NEW_VIDEO));
    fireEvent(screen.getByTestId('notifs-list'), 'refresh');
    await settle();
    await reachEnd();
    // The pull, then the end of list from the skip 0 again.
    expect(asked(fake).slice(-3)).toEqual([
      [10, 0],
      [10, 0],
      [10, 5],
    ]);
    // The newcomer is merged after the held ones.
    expect(store.getState().notification.notifs!.at(-1)?._id).toBe('n99');
  });
});

describe('notifications: rows', () => {
  it.each([
    [FOLLOW, "lea  s'est abonné à vos publications.", 'Profil_pb', 'user'],
    [LIKE, 'lea aime votre vidéo.', 'VideoContainer', 'video'],
    [MENTION, 'lea vous a mentionné dans sa vidéo:', 'VideoContainer', 'video'],
    [NEW_VIDEO, 'Nouvelle vidéo de lea', 'VideoContainer', 'video'],
  ])('%j reads %j and opens %s with its %s', async (kind, wording, routeName, param) => {
    const notification = note(1, kind);
    const { store } = renderScreen(NotifsScreen, {
      routeName: 'Notifs',
      preload: [setNotificationFeed([notification])],
      respond: graphqlResponder({ getNotifications: () => [] }),
    });
    await settle();
    // The default matcher collapses runs of blanks, which would hide the double blank of the
    // follow wording: one from the row, one from the text itself.
    expect(screen.getByText(wording, asIs)).toBeTruthy();
    // The pseudo stands out: bold, in the accent colour.
    const pseudo = StyleSheet.flatten(screen.getByText('lea').props.style);
    expect(pseudo).toMatchObject({ fontWeight: '700', color: colors.teal });

    fireEvent.press(screen.getByTestId('notif-n1'));
    await settle();
    const top = topRoute(store);
    expect(top.routeName).toBe(routeName);
    // The very records of the list, not copies.
    expect(Object.keys(top.params)).toEqual([param]);
    // `toBe` compares identity, so a route given a rebuilt member or video would fail here.
    expect(top.params[param]).toBe(
      param === 'user' ? notification.from : notification.content!.video,
    );
  });

  // The near misses are a missing full stop, a capital letter and a null content. The name pattern
  // would match the first two if they were drawn, so a count of one shows they were not.
  it('draws nothing for a text that is not exactly one of the four kinds', async () => {
    renderScreen(NotifsScreen, {
      routeName: 'Notifs',
      preload: [
        setNotificationFeed([
          note(1, 'aime votre vidéo'),
          note(2, 'Aime votre vidéo.'),
          note(3, LIKE),
          { _id: 'n4', seen: false, from: lea, content: null },
        ]),
      ],
      respond: graphqlResponder({ getNotifications: () => [] }),
    });
    await settle();
    expect(screen.getAllByRole('button', { name: /votre vidéo/ })).toHaveLength(1);
    expect(screen.getByTestId('notif-n3')).toBeTruthy();
    for (const id of ['n1', 'n2', 'n4']) expect(screen.queryByTestId(`notif-${id}`)).toBeNull();
  });

  it('draws one row per element, a repeated notification of a first page included', async () => {
    // A first page is stored as it came, repeats and all: rows keyed by `_id` alone would clash.
    const warned = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // React reports clashing keys through console.error, hence the spy. The `finally` restores it
    // even when an expectation fails, so later tests keep their error output.
    try {
      renderScreen(NotifsScreen, {
        routeName: 'Notifs',
        respond: service([note(1), note(2), note(1)]),
      });
      await settle();
      expect(screen.getAllByRole('button', { name: /aime votre vidéo/ })).toHaveLength(3);
      expect(warned).not.toHaveBeenCalled();
    } finally {
      warned.mockRestore();
    }
  });

  it.each([
    // seen answer status, background after it
    [200, '#fff'],
    [500, '#f5f5f5'],
  ])('a tap opens at once; after a %s the row is %s', async (status, after) => {
    // The first row is already read and gives the white to compare with; the third stays unread to
    // show that a tap changes its own row only.
    const list = [note(1, LIKE, { seen: true }), note(2), note(3)];
    let answerSeen: (answer: FakeAnswer) => void = () => undefined;
    const { fake, store } = renderScreen(NotifsScreen, {
      routeName: 'Notifs',
      preload: [setNotificationFeed(list)],
      respond: graphqlResponder({ getNotifications: () => [] }),
    });
    await settle();
    expect(background('n1')).toBe('#fff');
    expect(background('n2')).toBe('#f5f5f5');
    // The read mark gets a promise the test resolves later, and other requests an empty page. The
    // choice looks at the last recorded field, so it relies on the fake recording a request before
    // it calls the responder.
    fake.http.respondWith((request) =>
      graphqlFields(fake).at(-1)?.field === 'seen'
        ? new Promise((resolve) => (answerSeen = resolve))
        : service([])(request),
    );

    fireEvent.press(screen.getByTestId('notif-n2'));
    // Navigated before the service answered the read mark.
    expect(topRoute(store).routeName).toBe('VideoContainer');
    // `answerSeen` does nothing until the request has arrived, so answering before this wait would
    // be lost.
    await waitFor(() => expect(graphqlFields(fake).at(-1)?.id).toBe('n2'));
    expect(background('n2')).toBe('#f5f5f5');

    await act(async () => answerSeen({ status, body: { data: { seen: true } } }));
    await settle();
    expect(background('n2')).toBe(after);
    expect(background('n3')).toBe('#f5f5f5');
    expect(store.getState().notification.notifs![1].seen).toBe(status === 200);
  });

  // The read mark is sent before the target is looked up, so a null video stops the navigation but
  // not the request.
  it('a notification whose video is gone is marked read and opens nothing', async () => {
    const { fake, store } = renderScreen(NotifsScreen, {
      routeName: 'Notifs',
      preload: [setNotificationFeed([note(1, LIKE, { content: { content: LIKE, video: null } })])],
      respond: graphqlResponder({ getNotifications: () => [] }),
    });
    await settle();
    fireEvent.press(screen.getByTestId('notif-n1'));
    await settle();
    expect(topRoute(store).routeName).toBe('Notifs');
    expect(graphqlFields(fake).at(-1)).toMatchObject({ field: 'seen', id: 'n1' });
  });
});

describe('notifications: empty list', () => {
  // A function, so that each call queries the current screen; a missing line comes back as null.
  const lines = () => [
    screen.queryByText("Vous n'avez aucune notification..."),
    screen.queryByText('#FAIL'),
  ];

  it('shows the two lines until the first page arrives, and for an empty page', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    renderScreen(NotifsScreen, {
      routeName: 'Notifs',
      // The request stays open until `answer` is called, which holds the screen in its state
      // before the first page.
      respond: () => new Promise((resolve) => (answer = resolve)),
    });
    await settle();
    expect(lines().every(Boolean)).toBe(true);
    await act(async () => answer({ status: 200, body: { data: { getNotifications: [] } } }));
    await settle();
    expect(lines().every(Boolean)).toBe(true);
  });

  it.each([
    ['a refusal', () => ({ status: 500, body: {} })],
    [
      'a transport error',
      () => {
        throw new Error('réseau coupé');
      },
    ],
  ])('keeps them after %s of the first page', async (_, fail) => {
    renderScreen(NotifsScreen, { routeName: 'Notifs', respond: fail });
    await settle();
    expect(lines().every(Boolean)).toBe(true);
  });

  withRefreshControl('a pull after a failed first page fills the list', async () => {
    const { fake } = renderScreen(NotifsScreen, {
      routeName: 'Notifs',
      respond: () => ({ status: 500, body: {} }),
    });
    await settle();
    fake.http.respondWith(service(notes(3)));
    fireEvent(screen.getByTestId('notifs-list'), 'refresh');
    await settle();
    // `some` is the strict form here: neither line may remain, whereas `every` would pass with one
    // still shown.
    expect(lines().some(Boolean)).toBe(false);
    expect(screen.getAllByRole('button', { name: /aime votre vidéo/ })).toHaveLength(3);
  });
});
