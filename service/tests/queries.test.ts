/*
 * Checks the GraphQL queries over HTTP against the demo data: paging, search, ranking, what a
 * visitor or a member may see, and when a kept answer must be made anew. Three suites each start a
 * service of their own, and they differ mainly in `trendingStaleMs`: zero, the default, and a
 * minute. Within a suite the tests share that service and run in order, so views, likes and
 * replies written by one are still there for the next. Names, counts and titles expected here come
 * from the demo data and must change with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { FEED_SHAPE, gql, loginAs, startTestService, type TestService } from './testing';

describe('queries and their paging', () => {
  let svc: TestService;
  let camille: { token: string; id: string };
  before(async () => {
    // Zero leaves no time during which an outdated ranking may be served, so a first page asked
    // for right after a write already reflects it.
    svc = await startTestService({ trendingStaleMs: 0 });
    const s = await loginAs(svc.url, 'camille');
    // The member's id is the token's `sub` claim. `decodeJwt` reads it without checking the
    // signature, which is enough to learn an id.
    camille = { token: s.token, id: decodeJwt(s.token).sub as string };
  });
  after(() => svc.close());

  const ids = (list: Array<{ _id: string }>) => list.map((x) => x._id);

  it('pages every ranked list by skip: two pages of n are the first 2n, without overlap', async () => {
    // Each entry pairs the field to read from the answer with a function building its document. A
    // new ranked list is covered by adding a line here, provided its entries have an `_id`.
    const lists: Array<[string, (limit: number, skip: number) => string]> = [
      ['getTrendyFeed', (l, s) => `{ getTrendyFeed(limit: ${l}, skip: ${s}) { _id } }`],
      ['getHomeFeed', (l, s) => `{ getHomeFeed(limit: ${l}, skip: ${s}) { _id } }`],
      ['getNotifications', (l, s) => `{ getNotifications(limit: ${l}, skip: ${s}) { _id } }`],
      [
        'listAllVideoForOneUserID',
        (l, s) =>
          `{ listAllVideoForOneUserID(id: "${camille.id}", limit: ${l}, skip: ${s}) { _id } }`,
      ],
      ['listBestUser', (l, s) => `{ listBestUser(limit: ${l}, skip: ${s}) { _id } }`],
      ['listBestVideos', (l, s) => `{ listBestVideos(limit: ${l}, skip: ${s}) { _id } }`],
      ['listBestTag', (l, s) => `{ listBestTag(limit: ${l}, skip: ${s}) { _id } }`],
    ];
    for (const [field, doc] of lists) {
      const run = async (limit: number, skip: number) => {
        const answer = await gql(svc.url, doc(limit, skip), { token: camille.token });
        // The field's name is the message of each assertion, since one loop covers every list and
        // a bare failure wouldn't say which one broke.
        assert.equal(answer.status, 200, field);
        assert.equal(answer.body.errors, undefined, field);
        return ids(answer.body.data[field]);
      };
      // The list must hold at least 2n entries: ten with n = 5, four with n = 2. The two lists
      // named here are tested with the smaller page.
      const n = field === 'listAllVideoForOneUserID' || field === 'listBestUser' ? 2 : 5;
      const whole = await run(2 * n, 0);
      assert.equal(whole.length, 2 * n, `${field} has at least ${2 * n} entries`);
      assert.equal(new Set(whole).size, whole.length, `${field} repeats an entry`);
      // With n = 5 this joins entries 0 to 4 and 5 to 9, which must equal the ten of `whole` in
      // the same order. An unstable sort among equal ranks would show up here as a repeated or
      // lost entry.
      const pages = [...(await run(n, 0)), ...(await run(n, n))];
      assert.deepEqual(pages, whole, field);
      // Skipping beyond the last entry gives an empty list, not an error.
      assert.deepEqual(await run(n, 10_000), [], `${field} past the end`);
    }
  });

  // Reading on must not repeat or lose posts because scores moved in between. The ranking is
  // therefore fixed for the member when page 0 is asked for, and later skips slice that same order
  // until page 0 is asked for again.
  it('keeps the trending order for a member while views and likes change between pages', async () => {
    const page = async (skip: number) =>
      ids(
        (
          await gql(svc.url, `{ getTrendyFeed(limit: 10, skip: ${skip}) { _id } }`, {
            token: camille.token,
          })
        ).body.data.getTrendyFeed,
      );
    const first = await page(0);
    // The spreads are awaited one after the other, so the request with skip 0 has been answered
    // before any later page is asked for.
    const all = [...first, ...(await page(10)), ...(await page(20)), ...(await page(30))];
    assert.equal(all.length, 40, 'the demo ranks forty posts, four pages');
    assert.equal(new Set(all).size, 40);
    // Push the last video of the ranking hard, as many members watching it would.
    const last = all[39];
    // Goes straight to the store: through the `addView` mutation, repeated views from one address
    // within the hour would count once.
    for (let i = 0; i < 400; i++) await svc.app.store.addView(last);
    await gql(svc.url, `mutation { Like(id: "${last}") }`, { token: camille.token });

    const later = [...(await page(10)), ...(await page(20)), ...(await page(30))];
    assert.deepEqual(later, all.slice(10), 'later pages slice the order of the first page');
    // A skip that isn't a multiple of the page size: entries 5 to 14 straddle the first two pages
    // and must still come from the kept order.
    const overlapping = await page(5);
    assert.deepEqual(overlapping, all.slice(5, 15));

    const refreshed = await page(0);
    // The video goes from fortieth place to first, which also proves that the writes above did
    // matter to the ranking and that the later pages held in spite of them.
    assert.equal(refreshed[0], last, 'a new first page ranks the recent views');
  });

  it('answers the trending feed to a visitor, with unset reaction flags', async () => {
    const answer = await gql(svc.url, `{ getTrendyFeed(limit: 10, skip: 0) ${FEED_SHAPE} }`, {
      token: null,
    });
    assert.equal(answer.status, 200);
    const feed = answer.body.data.getTrendyFeed;
    assert.equal(feed.length, 10);
    for (const video of feed) {
      // For a visitor the flags are `false` rather than null, so a client can read them without a
      // special case.
      assert.equal(video.userLike, false);
      assert.equal(video.userDislike, false);
      assert.equal(video.idUser.isFollow, false);
      // Media addresses are absolute and start with the URL the service was reached at.
      assert.match(video.videoUrl, new RegExp(`^${svc.url}/media/.+\\.mp4$`));
      assert.match(video.vignetteUrl, new RegExp(`^${svc.url}/media/.+\\.webp$`));
      assert.ok(!Number.isNaN(Date.parse(video.postedAt)));
    }
  });

  it('fills the home feed with followed members only, newest first, with their flags', async () => {
    const answer = await gql(svc.url, `{ getHomeFeed(limit: 100, skip: 0) ${FEED_SHAPE} }`, {
      token: camille.token,
    });
    const feed = answer.body.data.getHomeFeed;
    // Makes sure the loop below has something to check; an empty feed would pass it.
    assert.ok(feed.length > 5);
    // The members Camille follows in the demo data, by `pseudo`. Adding a follow there means
    // adding it here.
    const followed = new Set(['lucas', 'lea', 'hugo', 'chloe']);
    for (const video of feed) {
      assert.ok(followed.has(video.idUser.pseudo), video.idUser.pseudo);
      assert.equal(video.idUser.isFollow, true);
    }
    const dates = feed.map((v: { postedAt: string }) => v.postedAt);
    // The dates are compared as text, which agrees with their order in time as long as they share
    // one ISO format. Equal dates don't disturb the check.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.ok(
      feed.some((v: { userLike: boolean }) => v.userLike),
      'the demo member likes some of them',
    );
  });

  it('answers 401 to a visitor asking for a home feed or notifications', async () => {
    for (const query of [
      '{ getHomeFeed(limit: 10, skip: 0) { _id } }',
      '{ getNotifications(limit: 10, skip: 0) { _id } }',
    ]) {
      const answer = await gql(svc.url, query, { token: null });
      // The refusal is an HTTP status as well as an entry in `errors`, so a client can detect it
      // either way.
      assert.equal(answer.status, 401, query);
      assert.equal(typeof answer.body.errors[0].message, 'string');
    }
  });

  it('searches members, titles and hashtags, whatever the accents and case', async () => {
    const run = async (query: string) => (await gql(svc.url, query, { token: null })).body.data;
    // The capitals must not matter. Comparing the whole list also checks that no other member is
    // returned.
    const users = (await run('{ searchInUsers(name: "LEA", limit: 100) { pseudo } }'))
      .searchInUsers;
    assert.deepEqual(
      users.map((u: { pseudo: string }) => u.pseudo),
      ['lea'],
    );
    // The same member is found by last name, though the answer shows only the `pseudo`.
    const byLastName = (await run('{ searchInUsers(name: "dubois", limit: 100) { pseudo } }'))
      .searchInUsers;
    assert.deepEqual(
      byLastName.map((u: { pseudo: string }) => u.pseudo),
      ['lea'],
    );
    // The accent is left out of the search but present in the title found.
    const videos = (await run('{ searchInVideos(title: "seance", limit: 10) { title } }'))
      .searchInVideos;
    assert.deepEqual(
      videos.map((v: { title: string }) => v.title),
      ['Séance de sport au parc'],
    );
    // The leading `#` is ignored and the beginning of a tag is enough: `#pari` finds `paris`,
    // which is stored without the sign.
    const tags = (await run('{ searchInTag(tag: "#pari", limit: 10) { _id count } }')).searchInTag;
    assert.deepEqual(tags, [{ _id: 'paris', count: 5 }]);
  });

  // In an SQL LIKE pattern `%` matches any text and `_` any single character. Passed on unescaped,
  // the first would return every title up to the limit and the second every member with a name.
  // The empty answers hold because the demo data contains neither character in the searched
  // fields.
  it('treats LIKE wildcards in a search as plain characters', async () => {
    const answer = await gql(svc.url, '{ searchInVideos(title: "%", limit: 10) { _id } }', {
      token: null,
    });
    assert.deepEqual(answer.body.data.searchInVideos, []);
    const underscore = await gql(svc.url, '{ searchInUsers(name: "_", limit: 10) { _id } }', {
      token: null,
    });
    assert.deepEqual(underscore.body.data.searchInUsers, []);
  });

  it('ranks hashtags with their counts and lists trending ones', async () => {
    const best = (await gql(svc.url, '{ listBestTag(limit: 3, skip: 0) { _id count } }', {})).body
      .data.listBestTag;
    const counts = best.map((t: { count: number }) => t.count);
    // Checks a descending order only; tags with equal counts may come in either order.
    assert.deepEqual(
      counts,
      [...counts].sort((a, b) => b - a),
    );
    assert.equal(best[0]._id, 'paris', 'the demo uses #paris most');
    const trendy = (await gql(svc.url, '{ listTrendyTag(limit: 10) { _id } }', {})).body.data
      .listTrendyTag;
    assert.equal(trendy.length, 10);
  });

  it('shows an e-mail address to its owner only', async () => {
    const query = '{ listBestUser(limit: 20, skip: 0) { _id email } }';
    const members = (await gql(svc.url, query, { token: camille.token })).body.data.listBestUser;
    for (const m of members) {
      // The field is null for other members rather than an error, so one document serves for a
      // list that mixes the caller with others.
      assert.equal(m.email, m._id === camille.id ? 'camille.martin@zelvora.fr' : null);
    }
  });
});

describe('answers kept between requests', () => {
  let svc: TestService;
  before(async () => {
    // Runs with the default `trendingStaleMs`, so this suite shows how kept answers behave without
    // any special setting.
    svc = await startTestService();
  });
  after(() => svc.close());

  it('answers a repeated page anew once anything changed, and each member with their own flags', async () => {
    const camille = await loginAs(svc.url, 'camille');
    const lucas = await loginAs(svc.url, 'lucas');
    const query = `{ getTrendyFeed(limit: 10, skip: 0) ${FEED_SHAPE} }`;
    const page = async (token: string | null) =>
      (await gql(svc.url, query, { token })).body.data.getTrendyFeed as Array<{
        _id: string;
        like: number;
        userLike: boolean;
        comments: unknown[];
        idUser: { description: string | null };
      }>;
    // Inside this test `before` is the first page and hides the hook imported under the same name.
    const before = await page(camille.token);
    assert.deepEqual(await page(camille.token), before, 'the same answer while nothing changes');
    // Must be a video Camille hasn't liked yet, otherwise `Like` wouldn't raise its count by one.
    const target = before.find((v) => !v.userLike)!;
    // Read before Camille's like, because Lucas may already have liked the video. What matters is
    // that his flag stays the same, not that it is false.
    const lucasFlag = (await page(lucas.token)).find((v) => v._id === target._id)?.userLike;

    await gql(svc.url, `mutation { Like(id: "${target._id}") }`, { token: camille.token });
    const liked = (await page(camille.token)).find((v) => v._id === target._id)!;
    // If the video showed 7 likes, it must now show 8: a page kept from before the mutation would
    // still say 7.
    assert.equal(liked.like, target.like + 1);
    assert.equal(liked.userLike, true);
    const forLucas = await page(lucas.token);
    const seenByLucas = forLucas.find((v) => v._id === target._id);
    assert.equal(seenByLucas?.userLike, lucasFlag, "Camille's flag is hers");

    // Changes outside the videos count too: a reply, an author's description.
    await gql(
      svc.url,
      `mutation { addComment(id: "${target._id}", data: { content: "Encore !" }) { _id } }`,
      {
        token: lucas.token,
      },
    );
    const replied = (await page(camille.token)).find((v) => v._id === target._id)!;
    // Compared with `liked`, the page read just before the reply, so a page kept since then would
    // fail here.
    assert.equal(replied.comments.length, liked.comments.length + 1);
    // Seen first by a visitor, then after Lucas changes his description.
    const lucasId = decodeJwt(lucas.token).sub as string;
    // A limit well above the number of demo posts, so that all of Lucas's videos are in the list
    // wherever they rank.
    const whole = `{ getTrendyFeed(limit: 100, skip: 0) { idUser { _id description } } }`;
    const descriptions = async () =>
      (
        (await gql(svc.url, whole, { token: null })).body.data.getTrendyFeed as Array<{
          idUser: { _id: string; description: string | null };
        }>
      )
        .filter((v) => v.idUser._id === lucasId)
        .map((v) => v.idUser.description);
    // Does two things: it makes the visitor's answer exist before the change, so that an outdated
    // one could be served, and it shows that the loop at the end has videos to check.
    assert.ok((await descriptions()).length > 0);
    await gql(
      svc.url,
      'mutation { updateUser(data: { description: "Nouvelle description" }) { _id } }',
      {
        cookie: lucas.cookie,
      },
    );
    for (const text of await descriptions()) assert.equal(text, 'Nouvelle description');
  });
});

describe('trending pages kept while other members react', () => {
  let svc: TestService;
  before(async () => {
    // A window far longer than the test: what is kept is kept for the whole of it.
    svc = await startTestService({ trendingStaleMs: 60_000 });
  });
  after(() => svc.close());

  type Card = { _id: string; like: number; viewed: number; userLike: boolean; comments: unknown[] };

  // Another member's likes and views may show late on a kept page, as they are frequent and matter
  // little to the reader. A member's own write must show at once, and so must a reply from anyone.
  it("outlives other members' likes and views, not the member's own writes nor other changes", async () => {
    const camille = await loginAs(svc.url, 'camille');
    const lucas = await loginAs(svc.url, 'lucas');
    // Forty is the whole demo ranking, so a video stays on the page even when its rank changes and
    // `card` can find it by id.
    const query = `{ getTrendyFeed(limit: 40, skip: 0) ${FEED_SHAPE} }`;
    const page = async (token: string) =>
      (await gql(svc.url, query, { token })).body.data.getTrendyFeed as Card[];
    const card = (list: Card[], id: string) => list.find((v) => v._id === id)!;
    const mutate = (token: string, field: string) =>
      gql(svc.url, `mutation { ${field} }`, { token });

    // Both pages are read before any write, which gives each member a kept page to start from.
    const [forCamille, forLucas] = [await page(camille.token), await page(lucas.token)];
    // Neither member may have liked these videos: Lucas likes `a` and Camille likes `b`, and each
    // like has to add exactly one.
    const [a, b, c] = forCamille
      .filter((v) => !v.userLike && !card(forLucas, v._id).userLike)
      .map((v) => v._id);
    // When `c` is defined, so are `a` and `b`, since they come from the front of the same list.
    assert.ok(c, 'three videos neither has liked');

    // The steps build on each other and can't be reordered. Say `a` starts at 3 likes and 10
    // views: after Lucas's like and view Camille's page still says 3 and 10, and only her own like
    // of `b` makes it anew with 4 and 11.
    const steps: Array<[string, () => Promise<unknown>, (before: Card[], now: Card[]) => void]> = [
      [
        'Lucas likes a video',
        () => mutate(lucas.token, `Like(id: "${a}")`),
        (before, now) => assert.deepEqual(now, before),
      ],
      [
        'Lucas watches a video',
        () => mutate(lucas.token, `addView(id: "${a}") { _id }`),
        (before, now) => assert.deepEqual(now, before),
      ],
      [
        'Camille likes a video',
        () => mutate(camille.token, `Like(id: "${b}")`),
        (before, now) => {
          assert.equal(card(now, b).userLike, true);
          assert.equal(card(now, b).like, card(before, b).like + 1);
          // Made anew, the page shows what Lucas did meanwhile too.
          assert.equal(card(now, a).like, card(before, a).like + 1);
          assert.equal(card(now, a).viewed, card(before, a).viewed + 1);
        },
      ],
      [
        'Lucas replies to a video',
        () => mutate(lucas.token, `addComment(id: "${c}", data: { content: "Bravo" }) { _id }`),
        (before, now) =>
          assert.equal(card(now, c).comments.length, card(before, c).comments.length + 1),
      ],
    ];
    for (const [name, act, check] of steps) {
      // Read anew for each step, so `before` is the page as it is kept at that moment, not as it
      // was at the start.
      const before = await page(camille.token);
      await act();
      const now = await page(camille.token);
      try {
        check(before, now);
      } catch (err) {
        // Puts the step's name in front of the assertion's message, because the same loop runs all
        // four.
        assert.fail(`${name}: ${String(err)}`);
      }
    }
    // Lucas's own page shows his like at once.
    assert.equal(card(await page(lucas.token), a).userLike, true);
  });
});
