/*
 * Checks the like and dislike mutations, singly and as the button presses built on them. Members
 * of the home, trendy and user groups wait for a 200, write the flag into the held record and
 * dispatch a new list around the same records; video members only send. A press on a card clears
 * the opposite flag with a second mutation when needed, while a press on the video detail bar
 * sends one mutation and sets both flags at once. Since records change in place, the tests look at
 * the record objects as well as at store references.
 */
import type { Video } from '../records';
import {
  findFromPosition,
  homeFeedOperations,
  pressDislike,
  pressLike,
  trendyFeedOperations,
  userOperations,
  videoOperations,
  type ReactionGroup,
} from '../reactions';
import { unFollowUser } from '../feeds';
import type { RootState } from '../../core/state';
import {
  data,
  deferred,
  flush,
  queryOf,
  runCases,
  setup,
  summarize,
  type GqlCase,
} from './harness';

type Flag = 'userLike' | 'userDislike';
/**
 * The own and public lists both live on the user branch; the own argument of the user group
 * chooses between them.
 */
type Where = 'home' | 'trendy' | 'own' | 'public';

/**
 * Hands over the caller's array without copying it, because the tests later look for in-place
 * changes through their own reference to the list.
 */
const placeList = (where: Where, list: Video[]): GqlCase['state'] =>
  ({
    home: { home: { feed: list } },
    trendy: { trendyFeed: { trendy: list } },
    own: { user: { feedProfile: list } },
    public: { user: { feedProfilePub: list } },
  })[where];

const readList = (where: Where, s: RootState) =>
  ({
    home: s.home.feed,
    trendy: s.trendyFeed.trendy,
    own: s.user.feedProfile,
    public: s.user.feedProfilePub,
  })[where];

/**
 * The shape shared by every row below. User members take a third argument, so their rows wrap them
 * with own already fixed.
 */
type Start = (id: string, position: number) => ReturnType<typeof homeFeedOperations.removeLike>;

// Every member that keeps a list in step: its mutation, flag, list and value on a refusal.
const LIST_MEMBERS: Array<[string, Start, string, Flag, boolean, Where, unknown]> = [
  [
    'home likeVideoHome',
    homeFeedOperations.likeVideoHome,
    'Like',
    'userLike',
    true,
    'home',
    undefined,
  ],
  [
    'home removeLike',
    homeFeedOperations.removeLike,
    'removeLike',
    'userLike',
    false,
    'home',
    { error: 'Failed to remove' },
  ],
  [
    'home dislikeVideo',
    homeFeedOperations.dislikeVideo,
    'Dislike',
    'userDislike',
    true,
    'home',
    { error: 'Failed to update' },
  ],
  [
    'home removeDislike',
    homeFeedOperations.removeDislike,
    'removeDislike',
    'userDislike',
    false,
    'home',
    { error: 'Failed to remove' },
  ],
  [
    'trendy likeVideo',
    trendyFeedOperations.likeVideo,
    'Like',
    'userLike',
    true,
    'trendy',
    undefined,
  ],
  [
    'trendy removeLike',
    trendyFeedOperations.removeLike,
    'removeLike',
    'userLike',
    false,
    'trendy',
    { error: 'Failed to remove' },
  ],
  [
    'trendy dislikeVideo',
    trendyFeedOperations.dislikeVideo,
    'Dislike',
    'userDislike',
    true,
    'trendy',
    { error: 'Failed to update' },
  ],
  [
    'trendy removeDislike',
    trendyFeedOperations.removeDislike,
    'removeDislike',
    'userDislike',
    false,
    'trendy',
    { error: 'Failed to remove' },
  ],
  [
    'own likeVideo',
    (id, p) => userOperations.likeVideo(id, p, true),
    'Like',
    'userLike',
    true,
    'own',
    undefined,
  ],
  [
    'own removeLike',
    (id, p) => userOperations.removeLike(id, p, true),
    'removeLike',
    'userLike',
    false,
    'own',
    { error: 'Failed to remove' },
  ],
  [
    'public dislikeVideo',
    (id, p) => userOperations.dislikeVideo(id, p, false),
    'Dislike',
    'userDislike',
    true,
    'public',
    { error: 'Failed to update' },
  ],
  [
    'public removeDislike',
    (id, p) => userOperations.removeDislike(id, p, false),
    'removeDislike',
    'userDislike',
    false,
    'public',
    { error: 'Failed to remove' },
  ],
];

/**
 * Builds fresh records on each call, since the operations write into them and a shared set would
 * leak flags between cases. The flags of v1 start as null, so a write of false is as visible as a
 * write of true.
 */
const cards = (): Video[] => [
  { _id: 'v0', userLike: false, userDislike: false },
  { _id: 'v1', userLike: null, userDislike: null },
  { _id: 'v2', userLike: false, userDislike: false },
];

describe('reaction members with a list', () => {
  runCases(
    LIST_MEMBERS.flatMap(([name, start, mutation, flag, value, where, failure]): GqlCase[] => {
      // Kept outside the case object so that check can compare the store with the very array and
      // records that went in.
      const list = cards();
      const answer = data(mutation, true);
      return [
        {
          name: `${name}: on 200 sets ${flag} ${value} on the record and dispatches a new list`,
          state: placeList(where, list),
          op: () => start('v1', 1),
          answer: { status: 200, body: answer },
          request: { operation: 'mutation', field: mutation, args: [['id', 'v1']] },
          result: answer,
          check: (s) => {
            const now = readList(where, s)!;
            // The array must be new while its records stay the same objects. The new array is the
            // only signal of change; a comparison of single records by reference would see none.
            expect(now).not.toBe(list);
            expect(now.every((v, i) => v === list[i])).toBe(true);
            // Read through the original array, which shows that the flag was written into the
            // existing record and not into a copy.
            expect(list[1][flag]).toBe(value);
            // The neighbours are compared with newly built cards, because the list itself may have
            // been altered by the operation.
            expect(list[0]).toEqual(cards()[0]);
            expect(list[2]).toEqual(cards()[2]);
          },
        },
        ...[201, 403].map((status) => ({
          name: `${name}: on ${status} gives its failure value and changes nothing`,
          state: placeList(where, cards()),
          // 201 is refused like 403, so success means exactly 200. The refusal value depends on
          // the member: undefined for the likes, an error record for the others.
          op: () => start('v1', 1),
          answer: { status, body: { errors: [{ message: 'refusé' }] } },
          result: failure,
          unchanged: true,
          // A store that keeps its references could still hide a flag written into a record, so
          // the record's content is compared with a fresh card.
          check: (s: RootState) => expect(readList(where, s)![1]).toEqual(cards()[1]),
        })),
      ];
    }),
  );

  it('the user group with own false leaves the own list alone', async () => {
    const own = cards();
    const pub = cards();
    const t = setup({
      state: { user: { feedProfile: own, feedProfilePub: pub } },
      respond: { status: 200, body: {} },
    });
    // With own false only the public list is written. Both lists hold their own record v1, so a
    // write to the wrong one is visible.
    await t.dispatch(userOperations.likeVideo('v1', 1, false));
    expect(t.getState().user.feedProfile).toBe(own);
    expect(own[1].userLike).toBeNull();
    expect(pub[1].userLike).toBe(true);
  });

  it.each([
    ['home likeVideoHome', homeFeedOperations.likeVideoHome],
    ['trendy likeVideo', trendyFeedOperations.likeVideo],
  ])(
    '%s answered 500 leaves the like unset (a refused like is not shown as done)',
    async (_n, start) => {
      const list = cards();
      const t = setup({
        state: { home: { feed: list }, trendyFeed: { trendy: list } },
        respond: { status: 500, body: {} },
      });
      const before = t.getState();
      await expect(t.dispatch(start('v1', 1))).resolves.toBeUndefined();
      expect(t.getState()).toBe(before);
      // The same state object is not proof enough, as the flag would be written inside a record it
      // already holds.
      expect(list[1].userLike).toBeNull();
    },
  );

  it('likeVideoHome with no home list gives no value; the other members raise', async () => {
    const t = setup({ respond: { status: 200, body: {} } });
    // Only the home like is expected to tolerate a missing list; the three calls after it reject
    // although the server answered 200.
    await expect(t.dispatch(homeFeedOperations.likeVideoHome('v1', 0))).resolves.toBeUndefined();
    await expect(t.dispatch(trendyFeedOperations.likeVideo('v1', 0))).rejects.toThrow();
    await expect(t.dispatch(homeFeedOperations.removeLike('v1', 0))).rejects.toThrow();
    await expect(t.dispatch(userOperations.dislikeVideo('v1', 0, true))).rejects.toThrow();
  });

  // The position is taken at press time and can be stale when the answer comes. Here a3 is pressed
  // at index 3, then the unfollow of m2 takes b1 out, and a3 stands at index 2 of a list of three.
  // Writing by position alone would miss it.
  it('finds the record by id when the follow filter removed videos before the answer', async () => {
    const list: Video[] = [
      { _id: 'a0', idUser: { _id: 'm1' } },
      { _id: 'b1', idUser: { _id: 'm2' } },
      { _id: 'a2', idUser: { _id: 'm1' } },
      { _id: 'a3', idUser: { _id: 'm1' } },
    ];
    const d = deferred(() => ({ status: 200, body: {} }));
    const t = setup({ state: { home: { feed: list } }, respond: d.respond });
    const like = t.dispatch(homeFeedOperations.likeVideoHome('a3', 3));
    const follow = t.dispatch(unFollowUser('m2'));
    // Lets both requests go out before any is answered, so pending[0] is the like and pending[1]
    // the unfollow. Releasing the second first creates the late like answer.
    await flush();
    d.pending[1].release();
    await follow;
    expect(t.getState().home.feed!.map((v) => v._id)).toEqual(['a0', 'a2', 'a3']);
    d.pending[0].release();
    await like;
    // This is the original array of four. The filtered list shares its records, so the flag on a3
    // shows here too, and no other record has one.
    expect(list.map((v) => v.userLike)).toEqual([undefined, undefined, undefined, true]);
  });

  it('leaves the list alone when the video has left it', async () => {
    const list: Video[] = [{ _id: 'x' }, { _id: 'y' }];
    const t = setup({ state: { home: { feed: list } }, respond: { status: 200, body: {} } });
    // Index 1 still holds y, so trusting the position would flag the wrong video; with the id
    // nowhere in the list the operation rejects instead.
    await expect(t.dispatch(homeFeedOperations.dislikeVideo('gone', 1))).rejects.toThrow();
    expect(list).toEqual([{ _id: 'x' }, { _id: 'y' }]);
  });
});

// The position is only a hint and the id decides. A lookup that starts at a wrong, too large or
// NaN position still has to reach the record, and the null entry at index 2 must be stepped over:
// looking for a from position 2 starts on that null and ends at 0.
describe('findFromPosition', () => {
  const list = [{ _id: 'a' }, { _id: 'b' }, null, { _id: 'c' }];
  it.each([
    ['the record still at its position', 'b', 1, 1],
    ['a record that moved up', 'a', 2, 0],
    ['a position past the end', 'c', 9, 3],
    ['a record that is gone', 'z', 1, -1],
    ['a position that is no index', 'c', Number.NaN, 3],
  ])('%s', (_n, id, position, index) => {
    expect(findFromPosition(list, id, position)).toBe(index);
  });
});

describe('video group', () => {
  runCases([
    ...(
      [
        ['likeVideo', videoOperations.likeVideo, 'Like', false],
        ['dislikeVideo', videoOperations.dislikeVideo, 'Dislike', { error: 'Failed to update' }],
        ['removeLike', videoOperations.removeLike, 'removeLike', { error: 'Failed to remove' }],
        [
          'removeDislike',
          videoOperations.removeDislike,
          'removeDislike',
          { error: 'Failed to remove' },
        ],
      ] as const
    ).flatMap(([name, start, mutation, failure]): GqlCase[] => [
      {
        name: `${name}: the decoded answer on 200, no list touched`,
        state: { home: { feed: cards() } },
        // These members take no position. The state holds a home list containing v1, which must
        // stay as it is even on a 200.
        op: () => start('v1'),
        answer: { status: 200, body: data(mutation, true) },
        request: { operation: 'mutation', field: mutation, args: [['id', 'v1']] },
        result: data(mutation, true),
        unchanged: true,
      },
      {
        name: `${name}: on 500 its failure value`,
        op: () => start('v1'),
        answer: { status: 500, body: {} },
        result: failure,
        unchanged: true,
      },
    ]),
  ]);
});

// Pressing an unset button sets it and clears the other; pressing a set one clears it. From like
// false and dislike true, a like press ends at true and false, a dislike press at false and false.
// When both are set, either press clears both.
describe('pressing a card', () => {
  // Before (like, dislike) → after a like press, after a dislike press.
  const TABLE: Array<[[boolean, boolean], [boolean, boolean], [boolean, boolean]]> = [
    [
      [false, false],
      [true, false],
      [false, true],
    ],
    [
      [true, false],
      [false, false],
      [false, true],
    ],
    [
      [false, true],
      [true, false],
      [false, false],
    ],
    [
      [true, true],
      [false, false],
      [false, false],
    ],
  ];
  // Each row gives the group, the list it writes to and the own flag; the user group appears
  // twice, once for each of its lists.
  const groups: Array<[ReactionGroup, Where, boolean]> = [
    ['home', 'home', false],
    ['trendy', 'trendy', false],
    ['user', 'own', true],
    ['user', 'public', false],
  ];
  // Four starting states, four targets, two buttons and two answer orders make 64 cases.
  const cases = TABLE.flatMap(([before, afterLike, afterDislike]) =>
    groups.flatMap(([group, where, own]) =>
      (['like', 'dislike'] as const).flatMap((button) =>
        (['in order', 'reversed'] as const).map(
          (order) =>
            [
              before,
              button,
              group,
              where,
              own,
              order,
              button === 'like' ? afterLike : afterDislike,
            ] as const,
        ),
      ),
    ),
  );

  it.each(cases)(
    'flags %j, %s pressed on %s (%s list, own %s), answers %s → %j',
    async (before, button, group, where, own, order, after) => {
      // The pressed video sits at index 1 behind another record, so a position wrongly taken as 0
      // would fail. The counts 3 and 1 are there to show that a press leaves them alone.
      const list: Video[] = [
        { _id: 'x' },
        { _id: 'v', userLike: before[0], userDislike: before[1], like: 3, dislike: 1 },
      ];
      const d = deferred(() => ({ status: 200, body: {} }));
      const t = setup({ state: placeList(where, list), respond: d.respond });
      const press = button === 'like' ? pressLike : pressDislike;
      const outcome = t.dispatch(press(group, list[1], 1, own));
      await flush();
      // Both members leave at once, neither waiting for the other.
      const sent = d.pending.map((p) => summarize(queryOf(p.request)).field);
      // The removal of the opposite flag comes first, then the pressed button's own mutation. With
      // both flags set, a like press sends removeDislike and then removeLike; with none set it
      // sends Like alone.
      const expected =
        button === 'like'
          ? [...(before[1] ? ['removeDislike'] : []), before[0] ? 'removeLike' : 'Like']
          : [...(before[0] ? ['removeLike'] : []), before[1] ? 'removeDislike' : 'Dislike'];
      expect(sent).toEqual(expected);
      // Copied before reversing, because reverse works in place and would reorder the pending list
      // itself.
      const releases = order === 'in order' ? d.pending : [...d.pending].reverse();
      for (const p of releases) {
        p.release();
        // Lets each answer be applied before the next is released, so the two orders really
        // differ. The final flags must be the same in both.
        await flush();
      }
      const settled = await outcome;
      // The press resolves to one settled result per mutation, so a failure has to be read from
      // these and not from a rejection.
      expect(settled.every((r) => r.status === 'fulfilled')).toBe(true);
      const record = readList(where, t.getState())![1];
      expect(record).toBe(list[1]);
      expect([record.userLike, record.userDislike]).toEqual(after);
      expect([record.like, record.dislike]).toEqual([3, 1]);
    },
  );

  it('a flag without a value counts as unset', async () => {
    const list: Video[] = [{ _id: 'v' }];
    const t = setup({ state: { home: { feed: list } }, respond: { status: 200, body: {} } });
    await t.dispatch(pressLike('home', list[0], 0));
    // Both flags are undefined, so the like counts as unset and there is no dislike to remove: one
    // request goes out.
    expect(t.http.requests.map((r) => summarize(queryOf(r)).field)).toEqual(['Like']);
    expect(list[0].userLike).toBe(true);
  });

  it('never rejects: a transport error is given back as the outcome', async () => {
    const list: Video[] = [{ _id: 'v', userDislike: true }];
    const t = setup({
      state: { trendyFeed: { trendy: list } },
      respond: () => {
        throw new TypeError('Network request failed');
      },
    });
    const outcome = await t.dispatch(pressLike('trendy', list[0], 0));
    // The dislike is set and the like is not, so two mutations go out and both fail. Each failure
    // appears in the outcome, and the dislike stays set because no answer confirmed its removal.
    expect(outcome.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(list[0].userDislike).toBe(true);
  });
});

// The video group differs from the cards: one mutation is sent even when the opposite flag is also
// cleared, as for a like press on a disliked video, and the flags change without waiting for the
// answer.
describe('pressing the video detail bar', () => {
  it.each([
    ['like', [false, true], 'Like', [true, false]],
    ['like', [true, false], 'removeLike', [false, false]],
    ['dislike', [true, false], 'Dislike', [false, true]],
    ['dislike', [false, true], 'removeDislike', [false, false]],
    // A flag without a value draws as set: the press clears it rather than leave both drawn.
    ['like', [null, null], 'Like', [true, false]],
  ] as const)(
    '%s on %j sends %s alone and shows %j at once, whatever the answer',
    async (button, before, field, after) => {
      const video: Video = { _id: 'v', userLike: before[0], userDislike: before[1] };
      const t = setup({ respond: { status: 500, body: {} } });
      const outcome = t.dispatch((button === 'like' ? pressLike : pressDislike)('video', video, 0));
      // Checked before the dispatch is awaited, which requires the flags to be written during the
      // call itself.
      expect([video.userLike, video.userDislike]).toEqual(after);
      await outcome;
      expect(t.http.requests.map((r) => summarize(queryOf(r)).field)).toEqual([field]);
      // The server answered 500 and the flags stay as pressed: a refused press is not rolled back.
      expect([video.userLike, video.userDislike]).toEqual(after);
    },
  );
});
