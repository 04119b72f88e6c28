/*
 * Checks the search screen's operations, where top lists and search hits share the same store
 * fields. A listBest call stores its page when no list is held and merges into a held one, while a
 * search replaces what is there. The content of bestUser, bestVideos and bestTags therefore
 * depends on the order of calls, which the last test follows on one store. A 500 gives false and
 * leaves the store alone in each operation.
 */
import {
  listBestTags,
  listBestUser,
  listBestVideos,
  listTrendyTags,
  searchTag,
  searchUser,
  searchVideo,
} from '../search';
import { data, ids, runCases, SELECTIONS, setup, type GqlCase } from './harness';

/**
 * The name doubles as the id, so expected lists can be written as plain names.
 */
const users = (...names: string[]) => names.map((n) => ({ _id: n, pseudo: n }));
const tags = (...names: string[]) => names.map((n) => ({ _id: n, count: 1 }));
const vids = (...names: string[]) => names.map((n) => ({ _id: n }));
const answer = (field: string, list: unknown) => ({ status: 200, body: data(field, list) });
const paging = (limit: number, skip: number): Array<[string, unknown]> => [
  ['limit', limit],
  ['skip', skip],
];

describe('search operations', () => {
  runCases([
    {
      name: 'listTrendyTags: asks for 10, replaces hotTags, gives the list',
      state: { search: { hotTags: tags('#old') } },
      // The list replaces hotTags as it came, with the repeated #a kept, and the value is the list
      // itself and not the whole answer.
      op: () => listTrendyTags(),
      answer: answer('listTrendyTag', [{ _id: '#a' }, { _id: '#a' }]),
      request: {
        operation: 'query',
        field: 'listTrendyTag',
        args: [['limit', 10]],
        selection: '_id',
      },
      result: [{ _id: '#a' }, { _id: '#a' }],
      check: (s, before) => {
        expect(s.search.hotTags).toEqual([{ _id: '#a' }, { _id: '#a' }]);
        // Same reference: storing the tags must not rebuild the notification branch.
        expect(s.notification).toBe(before.notification);
      },
    },
    {
      name: 'listBestUser first load: the page as received, the whole answer back',
      // A first load does no duplicate check, so a appears twice in the store. It resolves to the
      // whole decoded answer, while later loads resolve to the page only.
      op: () => listBestUser(10, 0),
      answer: answer('listBestUser', users('a', 'a')),
      request: {
        operation: 'query',
        field: 'listBestUser',
        args: paging(10, 0),
        selection: SELECTIONS.searchMember,
      },
      result: data('listBestUser', users('a', 'a')),
      check: (s) => expect(ids(s.search.bestUser)).toEqual(['a', 'a']),
    },
    {
      name: 'listBestUser second load: merged, only the page back',
      state: { search: { bestUser: users('a', 'b') } },
      // Held a and b with a page of b and c store a, b, c, yet the value is just b and c.
      op: () => listBestUser(10, 10),
      answer: answer('listBestUser', users('b', 'c')),
      result: users('b', 'c'),
      check: (s) => expect(ids(s.search.bestUser)).toEqual(['a', 'b', 'c']),
    },
    {
      name: 'listBestVideos after searchVideo: the hits first, then new videos of the page',
      state: { search: { bestVideos: vids('hit1', 'hit2') } },
      // A held list makes this a merge even at skip 0. Of the page top1, hit2, top2, the already
      // held hit2 is dropped and the others go behind the hits.
      op: () => listBestVideos(5, 0),
      answer: answer('listBestVideos', vids('top1', 'hit2', 'top2')),
      request: {
        operation: 'query',
        field: 'listBestVideos',
        args: paging(5, 0),
        selection: SELECTIONS.feedVideoTitled,
      },
      result: vids('top1', 'hit2', 'top2'),
      check: (s) => expect(ids(s.search.bestVideos)).toEqual(['hit1', 'hit2', 'top1', 'top2']),
    },
    {
      name: 'an empty search result is a list: a later listBestTags merges into it',
      state: { search: { bestTags: [] } },
      // The held list being empty is not the same as having none: the value is the page alone, as
      // in a merge, not the whole answer of a first load.
      op: () => listBestTags(10, 0),
      answer: answer('listBestTag', tags('#x')),
      request: {
        operation: 'query',
        field: 'listBestTag',
        args: paging(10, 0),
        selection: SELECTIONS.tag,
      },
      result: tags('#x'),
      check: (s) => expect(ids(s.search.bestTags)).toEqual(['#x']),
    },
    {
      name: 'searchTag after two pages of top tags: only the hits, each once; both back',
      state: { search: { bestTags: tags('#t1', '#t2', '#t3') } },
      // The three held tags disappear. The store keeps #foo once, but the value still has all
      // three received entries, so a caller counting hits from the value gets 3 and from the store
      // 2. The quote in the text must reach the argument unchanged.
      op: () => searchTag('fo"o', 20),
      answer: answer('searchInTag', tags('#foo', '#foot', '#foo')),
      request: {
        operation: 'query',
        field: 'searchInTag',
        args: [
          ['tag', 'fo"o'],
          ['limit', 20],
        ],
        selection: SELECTIONS.tag,
      },
      result: tags('#foo', '#foot', '#foo'),
      check: (s) => expect(ids(s.search.bestTags)).toEqual(['#foo', '#foot']),
    },
    {
      name: 'searchVideo replaces the top videos',
      state: { search: { bestVideos: vids('top1') } },
      // The title ends in a backslash followed by a line break, and both must come through the
      // query text intact.
      op: () => searchVideo('chat\\\n', 10),
      answer: answer('searchInVideos', vids('h1')),
      request: {
        operation: 'query',
        field: 'searchInVideos',
        args: [
          ['title', 'chat\\\n'],
          ['limit', 10],
        ],
        selection: SELECTIONS.feedVideoTitled,
      },
      result: vids('h1'),
      check: (s) => expect(ids(s.search.bestVideos)).toEqual(['h1']),
    },
    {
      name: 'searchUser asks for 100 members whatever its second argument',
      // The 5 passed here has no effect; the request carries a limit of 100.
      op: () => searchUser('Léa', 5),
      answer: answer('searchInUsers', []),
      request: {
        operation: 'query',
        field: 'searchInUsers',
        args: [
          ['name', 'Léa'],
          ['limit', 100],
        ],
        selection: SELECTIONS.searchMember,
      },
      result: [],
      check: (s) => expect(s.search.bestUser).toEqual([]),
    },
    {
      name: 'a missing list in a search answer stores an empty list',
      state: { search: { bestUser: users('a') } },
      // The missing list is treated as no hits, so the held member a is removed rather than left
      // on show as a result.
      op: () => searchUser('x'),
      answer: { status: 200, body: { data: null } },
      result: [],
      check: (s) => expect(s.search.bestUser).toEqual([]),
    },
    ...(
      [
        ['listTrendyTags', () => listTrendyTags()],
        ['listBestUser', () => listBestUser(10, 0)],
        ['listBestVideos', () => listBestVideos(10, 0)],
        ['listBestTags', () => listBestTags(10, 0)],
        ['searchTag', () => searchTag('a', 10)],
        ['searchVideo', () => searchVideo('a', 10)],
        ['searchUser', () => searchUser('a')],
      ] as Array<[string, GqlCase['op']]>
    ).flatMap(([name, op]): GqlCase[] => [
      {
        name: `${name}: status 500 gives false and changes nothing`,
        state: { search: { hotTags: [], bestUser: [], bestVideos: [], bestTags: [] } },
        op,
        answer: { status: 500, body: { errors: [] } },
        result: false,
        unchanged: true,
      },
    ]),
  ]);

  it('the order of calls decides: a merge after a search appends; a search after a merge replaces', async () => {
    const t = setup({ respond: answer('searchInUsers', users('hit')) });
    await t.dispatch(searchUser('h'));
    // Changes the answer between dispatches on the same store, so each step starts from what the
    // one before it left.
    t.http.respondWith(() => answer('listBestUser', users('top1', 'hit')));
    await t.dispatch(listBestUser(10, 0));
    // The hit was already held and stays first; from the page only top1 is added behind it.
    expect(ids(t.getState().search.bestUser)).toEqual(['hit', 'top1']);
    t.http.respondWith(() => answer('searchInUsers', users('other')));
    await t.dispatch(searchUser('o'));
    // A search drops both the earlier hit and the merged top1.
    expect(ids(t.getState().search.bestUser)).toEqual(['other']);
  });
});
