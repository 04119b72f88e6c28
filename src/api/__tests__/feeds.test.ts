/*
 * Runs the two feed reads and the unfollow operation as tables of cases, each against one prepared
 * answer and a fresh store. runCases turns each row into a test that dispatches the thunk,
 * compares its value or rejection, then the single request, and last the store. Rows are built
 * while the describe blocks are collected, so the fixtures they call there are hoisted function
 * declarations. The const readers further down are called only inside check callbacks, which run
 * once the module has loaded.
 */
import { getHomeFeed, getTrendyFeed, unFollowUser } from '../feeds';
import type { Notification } from '../records';
import { data, ids, runCases, SELECTIONS, videos, type GqlCase } from './harness';

const held10 = videos(0, 10);
/**
 * Arguments are compared as an ordered list, so limit must stay ahead of skip.
 */
const homeRequest = (limit: number, skip: number) => ({
  operation: 'query' as const,
  field: 'getHomeFeed',
  args: [
    ['limit', limit],
    ['skip', skip],
  ] as Array<[string, unknown]>,
  selection: SELECTIONS.feedVideoTitled,
});

describe('getHomeFeed', () => {
  const page = videos(0, 3);
  runCases([
    {
      name: 'first page: stored as it came, the value is the whole answer',
      op: () => getHomeFeed(10, 0),
      answer: { status: 200, body: data('getHomeFeed', page) },
      request: homeRequest(10, 0),
      result: data('getHomeFeed', page),
      check: (s) => expect(s.home.feed).toEqual(page),
    },
    {
      name: 'later page: 5 held and 5 new give the 10 held then the 5 new',
      state: { home: { feed: held10 } },
      // The answer holds v5 to v14. v5 to v9 are already held and are dropped by id, which leaves
      // v0 to v14, 15 in all. The value is the merged list here, not the answer's envelope.
      op: () => getHomeFeed(10, 10),
      answer: { status: 200, body: data('getHomeFeed', [...videos(5, 5), ...videos(10, 5)]) },
      request: homeRequest(10, 10),
      result: videos(0, 15),
      check: (s) => {
        expect(ids(s.home.feed)).toEqual(ids(videos(0, 15)));
        // Identity, not equality: the store keeps the record it held.
        expect(s.home.feed![0]).toBe(held10[0]);
      },
    },
    {
      name: 'an empty held list counts as held',
      state: { home: { feed: [] } },
      // The page repeats v0, which is stored once. Getting a list back instead of the envelope
      // shows that [] takes the merging path, unlike an absent list.
      op: () => getHomeFeed(10, 0),
      answer: { status: 200, body: data('getHomeFeed', [...videos(0, 2), ...videos(0, 1)]) },
      result: videos(0, 2),
      check: (s) => expect(ids(s.home.feed)).toEqual(['v0', 'v1']),
    },
    {
      name: 'no token stored: the header says JWTnull',
      token: null,
      // The header itself is asserted in runCase, which expects JWTnull when the case's token is
      // null.
      op: () => getHomeFeed(10, 0),
      answer: { status: 200, body: data('getHomeFeed', []) },
      result: data('getHomeFeed', []),
    },
    ...[201, 204, 401, 403, 500].map((status): GqlCase => ({
      name: `status ${status}: no value, store unchanged`,
      state: { home: { feed: held10 } },
      // Only 200 is accepted: 201 is refused although it carries a valid page of v20 and v21.
      op: () => getHomeFeed(10, 0),
      answer: status === 204 ? { status } : { status, body: data('getHomeFeed', videos(20, 2)) },
      result: undefined,
      unchanged: true,
    })),
    {
      name: 'data null with no list: the list stays absent',
      op: () => getHomeFeed(10, 0),
      answer: { status: 200, body: { data: null, errors: [{ message: 'x' }] } },
      result: { data: null, errors: [{ message: 'x' }] },
      unchanged: true,
    },
    {
      name: 'a missing page leaves the held list',
      state: { home: { feed: held10 } },
      // With a list held, the value is that list even though the answer has no page to merge.
      op: () => getHomeFeed(10, 0),
      answer: { status: 200, body: { data: {} } },
      result: held10,
      unchanged: true,
    },
    {
      name: 'an answer that is not JSON raises',
      state: { home: { feed: held10 } },
      op: () => getHomeFeed(10, 0),
      answer: { status: 200, body: 'Bad Gateway' },
      raises: true,
      unchanged: true,
    },
    {
      name: 'a transport error raises',
      op: () => getHomeFeed(10, 0),
      answer: new TypeError('Network request failed'),
      raises: true,
      unchanged: true,
    },
  ]);
});

describe('getTrendyFeed', () => {
  runCases([
    {
      name: 'first page: both trending branches hold the page',
      op: () => getTrendyFeed(10, 0),
      answer: { status: 200, body: data('getTrendyFeed', videos(0, 2)) },
      request: { ...homeRequest(10, 0), field: 'getTrendyFeed' },
      result: data('getTrendyFeed', videos(0, 2)),
      check: (s) => {
        expect(ids(s.trendyFeed.trendy)).toEqual(['v0', 'v1']);
        // Both branches must share one array, not two equal copies.
        expect(s.trendy.trendy).toBe(s.trendyFeed.trendy);
      },
    },
    {
      name: 'a refresh appends new videos at the end',
      state: { trendyFeed: { trendy: videos(0, 3) } },
      // Even with skip 0, v50 to v52 land after the held v0 to v2, although the answer puts them
      // first.
      op: () => getTrendyFeed(10, 0),
      answer: { status: 200, body: data('getTrendyFeed', [...videos(50, 3), ...videos(0, 3)]) },
      result: [...videos(0, 3), ...videos(50, 3)],
    },
    ...[201, 500].map((status): GqlCase => ({
      name: `status ${status}: the outage record, store unchanged`,
      state: { trendyFeed: { trendy: videos(0, 3) } },
      // Unlike getHomeFeed, a refused status completes with a record instead of undefined.
      op: () => getTrendyFeed(10, 0),
      answer: { status, body: { errors: [] } },
      result: { erreur: 'Zelvora est actuellement indisponible' },
      unchanged: true,
    })),
  ]);
});

describe('unFollowUser', () => {
  const home = [...videos(0, 4, 'm1'), ...videos(4, 4, 'm2'), ...videos(8, 4, 'm1')];
  runCases([
    {
      name: "takes the member's 4 videos out of a home list of 12",
      state: { home: { feed: home } },
      // Unfollowing sends the followMe mutation. No selection is listed, so runCase requires the
      // field to have none.
      op: () => unFollowUser('m2'),
      answer: { status: 200, body: data('followMe', true) },
      request: { operation: 'mutation', field: 'followMe', args: [['id', 'm2']] },
      result: data('followMe', true),
      check: (s) => expect(ids(s.home.feed)).toEqual(ids([...videos(0, 4), ...videos(8, 4)])),
    },
    {
      name: 'no home list: true, nothing dispatched',
      op: () => unFollowUser('m2'),
      answer: { status: 200, body: data('followMe', true) },
      result: true,
      unchanged: true,
    },
    {
      name: 'any 2xx passes',
      state: { home: { feed: home } },
      // With a home list held the value is the answer's body, here {}. Both runs of m1 leave, so
      // only v4 to v7 remain.
      op: () => unFollowUser('m1'),
      answer: { status: 202, body: {} },
      result: {},
      check: (s) => expect(ids(s.home.feed)).toEqual(ids(videos(4, 4))),
    },
    {
      name: "turns the member's isFollow over, in place, in the trending and profile lists",
      state: {
        trendyFeed: { trendy: followable() },
        user: { feedProfilePub: followable().slice(1) },
      },
      op: () => unFollowUser('m2'),
      answer: { status: 200, body: data('followMe', true) },
      result: true,
      // The array is replaced but its records are the same objects, with the flag written into
      // them. The tree in `before` therefore shows the new flags too and cannot serve to compare
      // old ones.
      check: (s, before) => {
        expect(s.trendyFeed.trendy).not.toBe(before.trendyFeed.trendy);
        expect(s.trendyFeed.trendy![1]).toBe(before.trendyFeed.trendy![1]);
        expect(follows(s.trendyFeed.trendy)).toEqual([false, true, true]);
        expect(follows(s.user.feedProfilePub)).toEqual([true, true]);
      },
    },
    {
      name: 'records that disagree all take the opposite of the first one',
      state: {
        trendyFeed: { trendy: followable().map((v, i) => (i === 2 ? withFollow(v, true) : v)) },
      },
      op: () => unFollowUser('m2'),
      answer: { status: 200, body: data('followMe', true) },
      result: true,
      // v1 is false and v2 true before the call. The first decides, so both end true; flipping
      // each one separately would give v2 false.
      check: (s) => expect(follows(s.trendyFeed.trendy)).toEqual([false, true, true]),
    },
    {
      name: 'turns it over on the members of notifications and search results too, in place',
      state: {
        trendyFeed: { trendy: followable() },
        notification: { notifs: notifsAbout('m2', false) },
        search: {
          bestUser: [
            { _id: 'm9', isFollow: false },
            { _id: 'm2', isFollow: false },
          ],
          bestVideos: [{ _id: 'v7', idUser: { _id: 'm2', isFollow: false } }],
        },
      },
      op: () => unFollowUser('m2'),
      answer: { status: 200, body: data('followMe', true) },
      result: true,
      // Here the notifications array itself keeps its identity, unlike the trending list. m9 stays
      // unfollowed in both branches.
      check: (s, before) => {
        expect(s.notification.notifs).toBe(before.notification.notifs);
        expect(notifFollows(s.notification.notifs)).toEqual([true, false, true]);
        expect(s.search.bestUser!.map((u) => u.isFollow)).toEqual([false, true]);
        expect(s.search.bestVideos![0].idUser!.isFollow).toBe(true);
      },
    },
    {
      name: 'with no video of the member held, the notifications decide: followed becomes unfollowed',
      state: { notification: { notifs: notifsAbout('m2', true) } },
      // The flags start as true, false, true; the first one about m2 is true, so both of m2's
      // become false.
      op: () => unFollowUser('m2'),
      answer: { status: 200, body: data('followMe', false) },
      result: true,
      check: (s) => expect(notifFollows(s.notification.notifs)).toEqual([false, false, false]),
    },
    ...[401, 403, 500].map((status): GqlCase => ({
      name: `status ${status}: false, store and flags unchanged`,
      op: () => unFollowUser('m2'),
      answer: { status, body: {} },
      result: false,
      unchanged: true,
      state: {
        home: { feed: home },
        trendyFeed: { trendy: followable() },
        notification: { notifs: notifsAbout('m2', false) },
      },
      // The unchanged check compares only the root reference, which a flag written in place would
      // not alter, so the flags are read separately.
      check: (s) => {
        expect(follows(s.trendyFeed.trendy)).toEqual([false, false, false]);
        expect(notifFollows(s.notification.notifs)).toEqual([false, false, false]);
      },
    })),
  ]);
});

/** m1, then two videos of m2; nobody followed. */
function followable() {
  // Built anew on each call because the operation writes into these records; a shared list would
  // carry flags from one case to the next.
  return [...videos(0, 1, 'm1'), ...videos(1, 2, 'm2')].map((v) => withFollow(v, false));
}

/**
 * Copies both the video and its idUser, so the record passed in keeps its own flag.
 */
function withFollow<V extends { idUser: { _id: string } }>(video: V, isFollow: boolean) {
  return { ...video, idUser: { ...video.idUser, isFollow } };
}

/**
 * A null or missing flag reads as false, and an absent list gives undefined.
 */
const follows = (list: Array<{ idUser?: { isFollow?: boolean | null } | null }> | undefined) =>
  list?.map((v) => v.idUser?.isFollow === true);

/** A follow notice from `member`, a like on a video by `member`, by m9 (not followed). */
function notifsAbout(member: string, isFollow: boolean): Notification[] {
  return [
    { _id: 'n1', from: { _id: member, isFollow } },
    {
      _id: 'n2',
      from: { _id: 'm9', isFollow: false },
      content: {
        content: 'aime votre vidéo.',
        video: { _id: 'v9', idUser: { _id: member, isFollow } },
      },
    },
  ];
}

/**
 * Sender first, then the video's author, skipping whichever is absent: n1 gives one flag and n2
 * two, hence three per list.
 */
const notifFollows = (list: Notification[] | undefined) =>
  list?.flatMap((n) =>
    [n.from, n.content?.video?.idUser].filter(Boolean).map((m) => m!.isFollow === true),
  );
