// Every GraphQL operation against each kind of bad answer: none changes the store where it
// must stay, each changes it only as its rules say, and none raises where a value is due.
import type { FakeAnswer } from '../../platform/fakes/http';
import { id, OPERATIONS } from './operations';
import { setup } from './harness';

const video = () => ({ _id: id, userLike: false, userDislike: false });
const state = () => ({
  user: { user: { _id: 'u1' }, feedProfile: [video()], feedProfilePub: [video()] },
  home: { feed: [video()] },
  trendyFeed: { trendy: [video()] },
  notification: { notifs: [{ _id: id }] },
  search: {
    hotTags: [{ _id: 't1' }],
    bestUser: [{ _id: 'u2' }],
    bestVideos: [video()],
    bestTags: [{ _id: 't2' }],
  },
});
type Snapshot = ReturnType<typeof state> & Record<string, unknown>;

// A passing status whose result is missing (204, `data` null, no list): what each operation still
// does to the store. Paged lists merge nothing and stay; a list that a first page or a search
// replaces becomes empty; the operations whose success test is the status alone (reactions, the
// removal, the seen mark) apply their change on a 200; the registration, which made no account,
// records a refusal with the answer.
const NO_RESULT = ['status 204', 'data null', 'a missing list'];
type Change = (s: Snapshot, answer: FakeAnswer) => void;
const NO_RESULT_CHANGES: Record<string, Change> = {
  register: (s, answer) => Object.assign(s.user, { Success: 'false', register: answer.body }),
  getProfileFeedPub: (s) => (s.user.feedProfilePub = []),
  listTrendyTags: (s) => (s.search.hotTags = []),
  searchTag: (s) => (s.search.bestTags = []),
  searchVideo: (s) => (s.search.bestVideos = []),
  searchUser: (s) => (s.search.bestUser = []),
};
const STATUS_200_CHANGES: Record<string, (s: Snapshot) => void> = {
  'home likeVideoHome': (s) => (s.home.feed[0].userLike = true),
  'home dislikeVideo': (s) => (s.home.feed[0].userDislike = true),
  'trendy likeVideo': (s) => trendy(s, { userLike: true }),
  'trendy removeLike': (s) => trendy(s, {}),
  'trendy dislikeVideo': (s) => trendy(s, { userDislike: true }),
  'trendy removeDislike': (s) => trendy(s, {}),
  'user likeVideo': (s) => (s.user.feedProfile[0].userLike = true),
  'user dislikeVideo': (s) => (s.user.feedProfile[0].userDislike = true),
  removeVideo: (s) => (s.user.feedProfile = []),
  seen: (s) => Object.assign(s.notification.notifs[0], { seen: true }),
};
/** A trending reaction stores the changed list in both trending branches. */
function trendy(s: Snapshot, flags: Partial<ReturnType<typeof video>>) {
  Object.assign(s.trendyFeed.trendy[0], flags);
  s.trendy = { trendy: s.trendyFeed.trendy };
}
const copy = (value: unknown) => JSON.parse(JSON.stringify(value)) as Snapshot;

type Outcome = 'raises' | 'value';
const BAD: Array<[string, FakeAnswer | Error, Outcome]> = [
  ['an answer that is not JSON', { status: 200, body: '<html>erreur</html>' }, 'raises'],
  ['a transport error', new TypeError('Network request failed'), 'raises'],
  ['status 401', { status: 401, body: { errors: [{ message: 'non' }] } }, 'value'],
  ['status 403', { status: 403, body: { errors: [{ message: 'non' }] } }, 'value'],
  ['status 500', { status: 500, body: 'Internal Server Error' }, 'raises'],
  ['status 500 with JSON', { status: 500, body: { errors: [] } }, 'value'],
  ['status 204', { status: 204 }, 'value'],
  ['data null', { status: 200, body: { data: null, errors: [{ message: 'x' }] } }, 'value'],
  ['a missing list', { status: 200, body: { data: {} } }, 'value'],
];

// Where an operation raises by a rule of its own instead of giving a value.
const RAISES_BY_RULE: Record<string, string[]> = {
  // A 200 answer without data.
  getOneVideoId: ['data null'],
  // A passing status whose result member is missing.
  updateUser: ['status 204', 'data null', 'a missing list'],
  updateUserPhoto: ['data null', 'a missing list'],
};

// The registration keeps its outcome in the store, refusals included.
const MAY_CHANGE: Record<string, string[]> = {
  register: [
    'status 401',
    'status 403',
    'status 500 with JSON',
    'status 204',
    'data null',
    'a missing list',
  ],
};
const FAILED_STATUS = ['status 401', 'status 403', 'status 500 with JSON'];

describe.each(BAD)('%s', (kind, answer, outcome) => {
  it.each(OPERATIONS)('%s', async (name, op) => {
    const t = setup({
      state: state(),
      respond: () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    const before = t.getState();
    const result = t.dispatch(op());
    if (outcome === 'raises' || RAISES_BY_RULE[name]?.includes(kind)) {
      await expect(result).rejects.toBeInstanceOf(Error);
      expect(t.getState()).toBe(before);
    } else {
      await expect(result).resolves.not.toBeInstanceOf(Error);
      if (FAILED_STATUS.includes(kind) && !MAY_CHANGE[name]?.includes(kind)) {
        expect(t.getState()).toBe(before);
      }
      if (NO_RESULT.includes(kind)) {
        const expected = copy(before);
        NO_RESULT_CHANGES[name]?.(expected, answer as FakeAnswer);
        if (kind !== 'status 204') STATUS_200_CHANGES[name]?.(expected);
        expect(copy(t.getState())).toEqual(expected);
      }
    }
  });
});
