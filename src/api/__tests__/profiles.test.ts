/*
 * Runs the profile operations through the shared case runner: a case gives the starting state, the
 * thunk and the HTTP answer, then the expected value and store. Both list operations query the
 * same GraphQL field but fill separate lists, feedProfile for the own profile and feedProfilePub
 * for a visited one. The own list merges whatever page arrives, while the public list merges only
 * when its videos belong to the member asked for. Removal edits the own list after a 200.
 */
import { getProfileFeed, getProfileFeedPub, removeVideo, reportUser } from '../profiles';
import { data, ids, runCases, SELECTIONS, videos, type GqlCase } from './harness';

const page = (list: unknown) => ({ status: 200, body: data('listAllVideoForOneUserID', list) });
/**
 * Serves both list operations, which must send the same field and selection. The limit is fixed at
 * 10, so it fits only cases that ask for 10.
 */
const listRequest = (id: string, skip: number) => ({
  operation: 'query' as const,
  field: 'listAllVideoForOneUserID',
  args: [
    ['id', id],
    ['limit', 10],
    ['skip', skip],
  ] as Array<[string, unknown]>,
  selection: SELECTIONS.profileVideoTitled,
});

describe('getProfileFeed', () => {
  // Ten records, v0 to v9, shared by the cases below and compared by reference, so an operation
  // must not replace them.
  const own = videos(0, 10, 'me');
  runCases([
    {
      name: 'first page: stored as it came, the value is the whole answer',
      // With no list held the value is the whole decoded answer; once a list is held it is the
      // merged list, so callers meet two shapes.
      op: () => getProfileFeed('me', 10, 0),
      answer: page(videos(0, 2, 'me')),
      request: listRequest('me', 0),
      result: data('listAllVideoForOneUserID', videos(0, 2, 'me')),
      check: (s) => expect(ids(s.user.feedProfile)).toEqual(['v0', 'v1']),
    },
    {
      name: 'a refresh with a new video first gives the 10 held then the new one',
      state: { user: { feedProfile: own } },
      // The page holds v99 and then copies of v0 to v9. The copies are dropped as duplicates and
      // v99 goes to the end, giving 11 records although the server sent v99 first.
      op: () => getProfileFeed('me', 10, 0),
      answer: page([...videos(99, 1, 'me'), ...own.map((v) => ({ ...v }))]),
      result: [...own, ...videos(99, 1, 'me')],
      // Compared by reference because the page's copies are equal in content; only identity shows
      // that the held objects survived the merge.
      check: (s) =>
        expect(s.user.feedProfile!.slice(0, 10).every((v, i) => v === own[i])).toBe(true),
    },
    ...[401, 500].map((status): GqlCase => ({
      name: `status ${status}: no value, both lists unchanged`,
      state: { user: { feedProfile: own, feedProfilePub: [] } },
      // The body is a valid empty page, so the status alone has to stop the operation.
      op: () => getProfileFeed('me', 10, 0),
      answer: { status, body: page([]).body },
      result: undefined,
      unchanged: true,
    })),
    {
      name: 'a missing page counts as empty',
      state: { user: { feedProfile: own } },
      op: () => getProfileFeed('me', 10, 10),
      answer: { status: 200, body: { data: null } },
      result: own,
    },
  ]);
});

// The first held video's author decides between merging and replacing. A replaced list resolves to
// undefined and a merge to the merged list, unlike getProfileFeed, whose first load resolves to
// the whole answer.
describe('getProfileFeedPub', () => {
  const ofA = videos(0, 3, 'A');
  runCases([
    {
      name: 'no list held: the page is stored, no value',
      op: () => getProfileFeedPub('A', 10, 0),
      answer: page(ofA),
      request: listRequest('A', 0),
      result: undefined,
      check: (s) => expect(ids(s.user.feedProfilePub)).toEqual(ids(ofA)),
    },
    {
      name: "another member's profile: B's page alone replaces A's videos",
      state: { user: { feedProfilePub: ofA } },
      op: () => getProfileFeedPub('B', 10, 0),
      answer: page(videos(10, 2, 'B')),
      result: undefined,
      check: (s) => expect(ids(s.user.feedProfilePub)).toEqual(['v10', 'v11']),
    },
    {
      name: "the same member again: A's page merges into the held list",
      state: { user: { feedProfilePub: ofA } },
      // Held v0 to v2 and a page of v2 and v3 give v0 to v3, with v2 kept once.
      op: () => getProfileFeedPub('A', 10, 0),
      answer: page([...videos(2, 2, 'A')]),
      result: videos(0, 4, 'A'),
      check: (s) => expect(s.user.feedProfilePub![0]).toBe(ofA[0]),
    },
    {
      name: 'a member with no videos: the empty list is replaced by the next page',
      state: { user: { feedProfilePub: [] } },
      // An empty list has no first video to name its author, so it cannot count as the same
      // member's and the page is stored as a first load.
      op: () => getProfileFeedPub('A', 10, 0),
      answer: page(videos(0, 1, 'A')),
      result: undefined,
      check: (s) => expect(ids(s.user.feedProfilePub)).toEqual(['v0']),
    },
    {
      name: 'a held first video without an author: replaced, not a failure',
      state: { user: { feedProfilePub: [{ _id: 'x' }] } },
      op: () => getProfileFeedPub('A', 10, 0),
      answer: page(ofA),
      result: undefined,
      check: (s) => expect(ids(s.user.feedProfilePub)).toEqual(ids(ofA)),
    },
    {
      name: "a missing page for another member does not leave A's videos",
      state: { user: { feedProfilePub: ofA } },
      // The missing page is stored as an empty list; keeping the old one would show A's videos on
      // B's profile.
      op: () => getProfileFeedPub('B', 10, 0),
      answer: { status: 200, body: { data: { listAllVideoForOneUserID: null } } },
      result: undefined,
      check: (s) => expect(s.user.feedProfilePub).toEqual([]),
    },
    {
      name: 'status 403: no value, unchanged',
      state: { user: { feedProfilePub: ofA } },
      op: () => getProfileFeedPub('B', 10, 0),
      answer: { status: 403, body: {} },
      result: undefined,
      unchanged: true,
    },
  ]);
});

describe('removeVideo', () => {
  const own = videos(0, 3, 'me');
  // Same ids as the own list, so v1 is present here too and a removal that reached the home feed
  // would show.
  const home = videos(0, 3, 'me');
  runCases([
    {
      name: 'on 200 takes the video out of the own list only',
      state: { user: { feedProfile: own, feedProfilePub: own }, home: { feed: home } },
      op: () => removeVideo('v1'),
      answer: { status: 200, body: data('removeVideo', true) },
      request: { operation: 'mutation', field: 'removeVideo', args: [['id', 'v1']] },
      result: data('removeVideo', true),
      check: (s) => {
        expect(ids(s.user.feedProfile)).toEqual(['v0', 'v2']);
        expect(s.user.feedProfilePub).toBe(own);
        expect(s.home.feed).toBe(home);
      },
    },
    {
      name: 'an id that is not held: the list is dispatched again, unchanged',
      state: { user: { feedProfile: own } },
      op: () => removeVideo('zz'),
      answer: { status: 200, body: {} },
      result: {},
      check: (s, before) => {
        // The user branch is a new object even though no id matched, so code comparing references
        // sees a change with the same content.
        expect(s.user).not.toBe(before.user);
        expect(ids(s.user.feedProfile)).toEqual(ids(own));
      },
    },
    {
      name: 'no own list counts as empty',
      op: () => removeVideo('v1'),
      answer: { status: 200, body: {} },
      result: {},
      check: (s) => expect(s.user.feedProfile).toEqual([]),
    },
    ...[201, 500].map((status): GqlCase => ({
      name: `status ${status}: the failure record, the video stays`,
      state: { user: { feedProfile: own } },
      // Only 200 counts as success here: 201 gives the failure record too, whereas reportUser
      // accepts a 204.
      op: () => removeVideo('v1'),
      answer: { status, body: {} },
      result: { error: 'Failed to update' },
      unchanged: true,
    })),
  ]);
});

describe('reportUser', () => {
  runCases([
    {
      name: 'on 2xx the decoded answer',
      // A 204 has no body, so the decoded answer is undefined; that must not raise or turn into
      // false.
      op: () => reportUser('m1'),
      answer: { status: 204 },
      request: { operation: 'mutation', field: 'reportUser', args: [['id', 'm1']] },
      result: undefined,
      unchanged: true,
    },
    {
      name: 'on 200 with a body, that body',
      op: () => reportUser('m1'),
      answer: { status: 200, body: data('reportUser', true) },
      result: data('reportUser', true),
    },
    {
      name: 'status 403 with a JSON body: false',
      op: () => reportUser('m1'),
      answer: { status: 403, body: { errors: [{ message: 'non' }] } },
      result: false,
      unchanged: true,
    },
  ]);
});
