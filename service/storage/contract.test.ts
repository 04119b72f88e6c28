// The storage contract, the same for every engine: SQLite, and PostgreSQL on a server this suite
// starts in a temporary folder (skipped, with what to install, where PostgreSQL is missing).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { copySqliteToPostgres } from './copy';
import { postgresEngine, sqliteEngine, type Engine, type Opened } from './engines';
import { compareCounts } from './recount';
import { EmailTakenError, type Id, type Store } from './types';

/**
 * The address comes from `n`, so two calls with the same `n` collide on it while different ones
 * never do. The handle can be given apart, which lets a test clash on either one alone.
 */
const newUser = (store: Store, n: number | string, pseudo = `membre${n}`) =>
  store.createUser({
    email: `membre${n}@zelvora.fr`,
    passwordHash: 'x',
    firstName: 'Membre',
    lastName: String(n),
    pseudo,
  });

/**
 * The title names the video file, so a test that checks media keys must give distinct titles. The
 * poster is the same key for each video, which is why a deletion of three videos is expected to
 * list it three times.
 */
const newVideo = (store: Store, userId: Id, replyTo: Id | null = null, title = 'Vidéo') =>
  store.createVideo({
    userId,
    title,
    hashtag: '#test',
    tags: ['test'],
    video: `videos/${title}.mp4`,
    poster: 'posters/v.jpg',
    replyTo,
  });

/**
 * `user`, `other` and `video` are positions, not ids: the steps are drawn before any store exists,
 * and `play` turns them into ids as it goes.
 */
type Step =
  | { op: 'like' | 'dislike' | 'unlike' | 'undislike' | 'view'; user: number; video: number }
  | { op: 'follow'; user: number; other: number }
  | { op: 'post' | 'reply'; user: number; video: number }
  | { op: 'delete'; video: number };

const MEMBERS = 4;
/**
 * Wider than the list of videos usually is. `play` wraps it with a modulo, so with 3 videos a
 * drawn 50 means index 2 (50 % 3).
 */
const pick = fc.nat({ max: 50 });
/**
 * The weights sum to 13: 8 draws in 13 are reactions or views, and 1 in 13 is a deletion, so the
 * videos live long enough to gather counts before they go.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      op: fc.constantFrom('like', 'dislike', 'unlike', 'undislike', 'view' as const),
      user: fc.nat({ max: MEMBERS - 1 }),
      video: pick,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('follow' as const),
      user: fc.nat({ max: MEMBERS - 1 }),
      other: fc.nat({ max: MEMBERS - 1 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constantFrom('post', 'reply' as const),
      user: fc.nat({ max: MEMBERS - 1 }),
      video: pick,
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('delete' as const), video: pick }) },
);

/**
 * Steps run one after the other, each awaited, so a failing list replays the same way. A step that
 * makes no sense in the current state is skipped or turned into another rather than rejected,
 * which keeps each generated list valid, the shrunk ones included.
 */
async function play(store: Store, steps: Step[]): Promise<void> {
  const members: Id[] = [];
  for (let n = 0; n < MEMBERS; n++) members.push((await newUser(store, n)).id);
  // Two posts to start from; replies and deletions then reshape the tree.
  let videos: Id[] = [
    (await newVideo(store, members[0])).id,
    (await newVideo(store, members[1])).id,
  ];
  // With no videos left, `n % 0` is NaN and this answers undefined, so callers check the length
  // first.
  const at = (n: number) => videos[n % videos.length];
  for (const s of steps) {
    if (s.op === 'delete') {
      if (videos.length === 0) continue;
      await store.deleteVideo(at(s.video));
      // Deleting a video also deletes the replies under it, so the list is read back from the
      // store instead of dropping one id. From [A, B, C] with C a reply to A, deleting A leaves
      // [B]; keeping C would aim later steps at a video that is gone.
      const left = new Set((await store.getVideos(videos, null)).map((v) => v.id));
      videos = videos.filter((id) => left.has(id));
      continue;
    }
    const user = members[s.user];
    if (s.op === 'follow') {
      // A draw can name the same member twice; following oneself is not part of what is tested
      // here.
      if (s.user !== s.other) await store.toggleFollow(user, members[s.other]);
      continue;
    }
    // A reply needs a video to answer. Once all are deleted it becomes a plain post, which also
    // gives later steps something to act on again.
    if (s.op === 'post' || (s.op === 'reply' && videos.length === 0)) {
      videos.push((await newVideo(store, user)).id);
      continue;
    }
    if (videos.length === 0) continue;
    const video = at(s.video);
    if (s.op === 'reply') videos.push((await newVideo(store, user, video)).id);
    else if (s.op === 'like' || s.op === 'dislike') await store.setReaction(user, video, s.op);
    else if (s.op === 'unlike') await store.clearReaction(user, video, 'like');
    else if (s.op === 'undislike') await store.clearReaction(user, video, 'dislike');
    else await store.addView(video);
  }
}

/**
 * A small community with what every read looks at: accents and case in names, titles and tags,
 * replies of both kinds, reactions, follows, views, notifications read and not, sessions.
 */
async function populate(store: Store): Promise<void> {
  // Fixed instants, all on 2026-12-30 (month 11 is December). `scrub` keeps strings starting with
  // that day and blanks other instants, so moving this date means changing it there and in
  // `readAll` too.
  const at = (minute: number) => new Date(Date.UTC(2026, 11, 30, 12, minute)).toISOString();
  const users: Id[] = [];
  const people = [
    ['Élodie', 'Lefèvre', 'elodie'],
    ['Hugo', 'Thomas', 'Hugo'],
    ['Zoé', 'Martin', 'zoe_m'],
    ['Camille', 'Dubois', 'camille'],
  ];
  // Ids, dates and addresses are set by hand so that two stores filled apart hold the same rows.
  // Description and photo are null for some members, so that reads meet both cases.
  for (const [i, [firstName, lastName, pseudo]] of people.entries()) {
    const row = await store.createUser({
      id: `u${i}`,
      email: `${pseudo.toLowerCase()}@zelvora.fr`,
      passwordHash: `hash-${i}`,
      firstName,
      lastName,
      pseudo,
      description: i % 2 ? null : `Bonjour, je suis ${firstName}`,
      photo: i === 0 ? 'photos/e.jpg' : null,
      createdAt: at(i),
    });
    users.push(row.id);
  }
  const posts: Id[] = [];
  const titles = [
    'Crêpes à Paris',
    'Randonnée',
    'CRÊPES bretonnes',
    'Le 100% café',
    'Vélo',
    'Surf',
  ];
  // Six titles over four members: the first two members get two posts each and the others one, so
  // the authors' totals differ. Odd posts carry two tags, one accented, and even posts a single
  // one.
  for (const [i, title] of titles.entries()) {
    const row = await store.createVideo({
      id: `v${i}`,
      userId: users[i % users.length],
      title,
      hashtag: i % 2 ? '#Voyage #été' : '#cuisine',
      tags: i % 2 ? ['voyage', 'été'] : ['cuisine'],
      video: `videos/${i}.mp4`,
      poster: `posters/${i}.jpg`,
      // Three posted in the same instant: the order of insertion breaks the ties.
      postedAt: at(10 + Math.min(i, 3)),
    });
    posts.push(row.id);
  }
  // A video reply, the other kind being the text comments below. It is the latest of the videos,
  // at 12:20.
  const reply = await store.createVideo({
    id: 'r0',
    userId: users[2],
    title: 'Ma réponse',
    hashtag: '#cuisine',
    tags: ['cuisine'],
    video: 'videos/r.mp4',
    poster: 'posters/r.jpg',
    replyTo: posts[0],
    postedAt: at(20),
  });
  await store.addComment(posts[0], users[1], 'Super @elodie !');
  await store.addComment(posts[1], users[3], 'Belle vue');
  await store.setReaction(users[1], posts[0], 'like');
  await store.setReaction(users[2], posts[0], 'like');
  await store.setReaction(users[3], posts[0], 'dislike');
  await store.setReaction(users[0], posts[2], 'like');
  await store.setReaction(users[0], reply.id, 'dislike');
  await store.toggleFollow(users[1], users[0]);
  await store.toggleFollow(users[2], users[0]);
  await store.toggleFollow(users[0], users[3]);
  // Both forms of the call are used: three views without a viewer, then one that names a viewer
  // and a start instant.
  for (let i = 0; i < 3; i++) await store.addView(posts[1]);
  await store.addView(posts[4], { viewer: 'adresse', since: at(0) });
  await store.addNotification({
    to: users[0],
    from: users[1],
    kind: 'like',
    videoId: posts[0],
    createdAt: at(30),
  });
  // Already seen, and without a video, unlike the one before it: reads must carry the flag and the
  // null through unchanged.
  await store.addNotification({
    to: users[0],
    from: users[1],
    kind: 'follow',
    videoId: null,
    createdAt: at(31),
    seen: true,
  });
  await store.addNotification({
    to: users[3],
    from: users[0],
    kind: 'mention',
    videoId: posts[1],
    createdAt: at(31),
  });
  // One session left alive and one revoked. `readAll` asks for both and for a third that does not
  // exist, which covers the three answers.
  await store.createSession({ jti: 'session-a', userId: users[0], expiresAt: at(59) });
  await store.createSession({ jti: 'session-b', userId: users[0], expiresAt: at(59) });
  await store.revokeSession('session-b');
  await store.reportVideo(users[3], posts[1]);
}

/** What the contract's reads answer about a populated store, by every path a page takes. */
async function readAll(store: Store) {
  // Large enough for one page to hold everything: `populate` makes 7 videos, and in the copy test
  // `play` adds at most 2 + 40, so 49 in all. More steps there would push rows off the page and
  // out of the comparison.
  const page = { limit: 50, skip: 0 };
  const users = await store.bestUsers(page);
  // In ranking order, and reused below as the viewers. Engines that rank members differently will
  // therefore differ in many later reads too; look at `users` first.
  const ids = users.map((u) => u.id);
  // Midnight of the day `populate` writes on, so its posts all fall after it.
  const since = '2026-12-30T00:00:00.000Z';
  const trending = await store.trendingIds(since);
  // Results without a promised order, such as followers, are sorted before comparing. Feeds,
  // videos and notifications are left as answered, because their order is part of the contract.
  const perUser = await Promise.all(
    ids.map(async (id) => ({
      id,
      credentials: await store.findCredentials(users.find((u) => u.id === id)!.email),
      hash: await store.getPasswordHash(id),
      videos: await store.userVideos(id, page, ids[0]),
      home: await store.homeFeed(id, page),
      notifications: await store.notifications(id, page),
      followers: (await store.followerIds(id)).sort(),
      followed: [...(await store.followedAmong(id, ids))].sort(),
    })),
  );
  // The search terms are chosen for where engines tend to part: case and accents ('crepes' for
  // 'Crêpes' and 'CRÊPES', 'ETE' for 'été'), the SQL LIKE wildcards '%' and '_', and the empty
  // text. Maps and sets are spread into arrays, since JSON would turn them into empty objects.
  return {
    users,
    stats: [...(await store.userStats(ids))].sort(),
    // In no order of its own.
    byPseudo: (await store.findUsersByPseudo(['ELODIE', 'hugo', 'personne'])).sort((a, b) =>
      a.id.localeCompare(b.id),
    ),
    searchUsers: await Promise.all(
      ['elo', 'THOMAS', 'zoé', 'm'].map((t) => store.searchUsers(t, 10)),
    ),
    trending,
    videos: await store.getVideos(trending, ids[1]),
    best: await store.bestVideos(page, ids[0]),
    searchVideos: await Promise.all(
      ['crepes', '100%', '_', ''].map((t) => store.searchVideos(t, 10, null)),
    ),
    comments: [...(await store.commentsFor(trending))],
    bestTags: await store.bestTags(page),
    searchTags: await store.searchTags('ETE', 10),
    trendingTags: await store.trendingTags(since, 10),
    // The first posts are older than this.
    recentTags: await store.trendingTags('2026-12-30T12:11:30.000Z', 10),
    perUser,
    sessions: await Promise.all(['session-a', 'session-b', 'none'].map((j) => store.getSession(j))),
    media: [...(await store.mediaKeys())].sort(),
  };
}

/**
 * Registers the same tests for whichever engine it is given. The engine starts and stops once
 * around them, while each test opens stores of its own.
 */
function contract(engine: Engine) {
  describe(`the ${engine.name} store`, { skip: engine.missing ?? false }, () => {
    before(() => engine.start());
    after(() => engine.stop());
    // Tests reuse the same addresses and handles and one expects an empty store, so none may see
    // another's rows. The store is closed even when an assertion throws.
    const withStore = async (fn: (opened: Opened) => Promise<void>) => {
      const opened = await engine.open();
      try {
        await fn(opened);
      } finally {
        await opened.close();
      }
    };

    it('keeps counters equal to a recount after any mix of reactions, follows, views, posts, replies and deletions', async () => {
      // Each of the 40 runs, and each attempt to shrink a failing list, opens its own store; with
      // a shared one, leftovers from the previous run would change the outcome.
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 60 }), (steps) =>
          withStore(async ({ store, rows }) => {
            await play(store, steps);
            await compareCounts(store, rows);
          }),
        ),
        { numRuns: 40 },
      );
    });

    // `setReaction` has three kinds of answer: the author's id when something changed, false when
    // the reaction was already held, null when the video does not exist. A caller that only tests
    // for truth cannot tell the last two apart.
    it('answers whom a reaction changed for, and counts a switch from dislike to like once', () =>
      withStore(async ({ store, rows }) => {
        const [a, b] = [(await newUser(store, 1)).id, (await newUser(store, 2)).id];
        const video = (await newVideo(store, a)).id;
        assert.equal(
          await store.setReaction(b, video, 'dislike'),
          a,
          'the author, when it changed',
        );
        assert.equal(await store.setReaction(b, video, 'dislike'), false, 'held already');
        assert.equal(await store.setReaction(b, video, 'like'), a);
        assert.equal(await store.setReaction(b, 'nothing-here', 'like'), null, 'no such video');
        const [row] = await store.getVideos([video], b);
        // The switch moves both counters: dislikes go from 1 to 0 and likes from 0 to 1.
        assert.deepEqual([row.likes, row.dislikes, row.viewerReaction], [1, 0, 'like']);
        assert.equal(await store.clearReaction(b, video, 'dislike'), false);
        assert.equal((await store.getVideos([video], b))[0].likes, 1, 'a like is not a dislike');
        await compareCounts(store, rows);
      }));

    it('gives a taken handle, whatever its case, the first free number, and refuses a taken address', () =>
      withStore(async ({ store }) => {
        assert.equal((await newUser(store, 1, 'Lea')).pseudo, 'Lea');
        // The comparison ignores case but the asked spelling is kept. Numbers start at 2: 'lea'
        // becomes 'lea2', then 'LEA' finds 2 taken and becomes 'LEA3'.
        assert.equal((await newUser(store, 2, 'lea')).pseudo, 'lea2');
        assert.equal((await newUser(store, 3, 'LEA')).pseudo, 'LEA3');
        // Same `n`, so the same address, with a free handle: the refusal can only come from the
        // address.
        await assert.rejects(newUser(store, 1, 'autre'), EmailTakenError);
        const [, second] = await store.findUsersByPseudo(['lea2', 'lea']);
        await assert.rejects(
          store.updateUser(second.id, { email: 'membre1@zelvora.fr' }),
          EmailTakenError,
        );
        const renamed = await store.updateUser(second.id, { firstName: 'Léa' });
        assert.deepEqual([renamed.firstName, renamed.email], ['Léa', 'membre2@zelvora.fr']);
        // 'lea 2' has a space, which the handle 'lea2' lacks, so the match comes from the new
        // first name followed by the last name '2'. It fails if an update leaves the searchable
        // text as it was.
        assert.deepEqual(
          (await store.searchUsers('lea 2', 10)).map((u) => u.pseudo),
          ['lea2'],
          'found by the new name, accents folded',
        );
      }));

    it('keeps one handle, one reaction, one notification and each toggle of a follow under writes at once', () =>
      withStore(async ({ store, rows }) => {
        const signups = await Promise.all(
          Array.from({ length: 8 }, (_, n) => newUser(store, `x${n}`, 'Nina')),
        );
        // Eight sign-ups ask for one handle at the same time. Looking for a free number and then
        // inserting must hold together, or two of them would pick the same one.
        assert.equal(new Set(signups.map((u) => u.pseudo.toLowerCase())).size, 8);
        const [a, b] = [signups[0].id, signups[1].id];
        const video = (await newVideo(store, a)).id;

        // One of the ten calls answers the author and the other nine false, which keeps the author
        // from being told ten times of a single like.
        const likes = await Promise.all(
          Array.from({ length: 10 }, () => store.setReaction(b, video, 'like')),
        );
        assert.deepEqual(
          likes.filter((l) => l !== false),
          [a],
          'the author answered once, to the like that changed something',
        );
        // Starting from not followed, calls 1, 3, 5, 7 and 9 switch it on, hence 5 true out of 9.
        // The count is odd, so the follow ends on, as the next check expects.
        const toggles = await Promise.all(
          Array.from({ length: 9 }, () => store.toggleFollow(b, a)),
        );
        assert.deepEqual(
          [toggles.filter(Boolean).length, toggles.length],
          [5, 9],
          'on, off, on… each toggle acted once',
        );
        assert.deepEqual([...(await store.followedAmong(b, [a]))], [a]);
        await Promise.all(
          Array.from({ length: 6 }, () =>
            store.addNotification({ to: a, from: b, kind: 'like', videoId: video }),
          ),
        );
        assert.equal((await store.notifications(a, { limit: 10, skip: 0 })).length, 1);
        // The same member's like of another video, and their follow, are others.
        const second = (await newVideo(store, a)).id;
        await store.addNotification({ to: a, from: b, kind: 'like', videoId: second });
        // Sent twice on purpose. SQL unique indexes by default treat nulls as distinct, so a
        // repeated follow, which has no video, is a separate case from a repeated like.
        await store.addNotification({ to: a, from: b, kind: 'follow', videoId: null });
        await store.addNotification({ to: a, from: b, kind: 'follow', videoId: null });
        assert.deepEqual(
          (await store.notifications(a, { limit: 10, skip: 0 })).map((n) => [n.kind, n.videoId]),
          [
            ['follow', null],
            ['like', second],
            ['like', video],
          ],
        );
        // Every member likes the one video at once: the counters add up.
        await Promise.all(signups.map((u) => store.setReaction(u.id, video, 'like')));
        // Eight and not nine: one of the eight members had already liked this video above, and the
        // author's own like counts.
        assert.equal((await store.getVideos([video], null))[0].likes, 8);
        await compareCounts(store, rows);
      }));

    it('refuses a revoked session at once, though it was read before', () =>
      withStore(async ({ store }) => {
        const user = (await newUser(store, 1)).id;
        const later = new Date(Date.now() + 3_600_000).toISOString();
        for (const jti of ['a', 'b', 'c']) {
          await store.createSession({ jti, userId: user, expiresAt: later });
        }
        // This first read matters: an engine that remembers sessions would hold 'a' as valid by
        // now, and the revocation must still show on the very next read.
        assert.equal((await store.getSession('a'))?.revoked, false);
        await store.revokeSession('a');
        assert.equal((await store.getSession('a'))?.revoked, true);
        assert.equal((await store.getSession('b'))?.revoked, false);
        // The session named is the one kept: 'b' ends and 'c' stays.
        await store.revokeOtherSessions(user, 'c');
        assert.deepEqual(
          await Promise.all(['b', 'c'].map(async (j) => (await store.getSession(j))?.revoked)),
          [true, false],
        );
        // The sessions expire in one hour and the purge is asked as of two hours from now, so all
        // three go, revoked or not, and the count says so.
        assert.equal(await store.purgeSessions(new Date(Date.now() + 7_200_000).toISOString()), 3);
        assert.equal(await store.getSession('c'), null);
      }));

    // The service stores the generation beside each answer it caches, so a write that failed to
    // move it could leave an old answer in use.
    it('moves the generation after each write, telling counts from the rest', () =>
      withStore(async ({ store }) => {
        const [a, b] = [(await newUser(store, 1)).id, (await newUser(store, 2)).id];
        const video = (await newVideo(store, a)).id;
        const cases: Array<[string, () => Promise<unknown>, boolean, boolean]> = [
          // what, write, counts only, moves the ranking
          ['like', () => store.setReaction(b, video, 'like'), true, true],
          ['view', () => store.addView(video), true, true],
          [
            'notification',
            () => store.addNotification({ to: a, from: b, kind: 'follow', videoId: null }),
            true,
            false,
          ],
          ['reply', () => store.addComment(video, b, 'Bravo'), false, true],
          ['password', () => store.setPasswordHash(a, 'y'), false, false],
        ];
        for (const [what, write, countsOnly, moves] of cases) {
          // Read again before each write, because the cases share one store. Measured from the
          // start of the loop, the comment's write would make `onlyCountsSince` false for the
          // cases after it.
          const [generation, activity] = [store.generation(), store.activity()];
          await write();
          assert.ok(store.generation() > generation, `${what}: generation moved`);
          assert.equal(store.onlyCountsSince(generation), countsOnly, `${what}: counts only`);
          // Checked both ways: a notification or a new password must leave the activity where it
          // was, just as a like must move it.
          assert.equal(store.activity() > activity, moves, `${what}: ranking's input`);
        }
      }));

    it('deletes a video with the replies to it, answering their media, and leaves the rest', () =>
      withStore(async ({ store, rows }) => {
        const [a, b] = [(await newUser(store, 1)).id, (await newUser(store, 2)).id];
        const post = (await newVideo(store, a, null, 'post')).id;
        const reply = (await newVideo(store, b, post, 'reponse')).id;
        // A reply to the reply: the deletion has to go down the whole chain, not just one level.
        const answer = (await newVideo(store, a, reply, 'reponse2')).id;
        const other = (await newVideo(store, b, null, 'autre')).id;
        // A like on the deepest video, so that its removal has a counter to correct; the recount
        // at the end checks it.
        await store.setReaction(b, answer, 'like');
        // The keys come back once per video, repeats included, so the shared poster appears three
        // times. Sorted here because their order is not promised.
        assert.deepEqual((await store.deleteVideo(post)).sort(), [
          'posters/v.jpg',
          'posters/v.jpg',
          'posters/v.jpg',
          'videos/post.mp4',
          'videos/reponse.mp4',
          'videos/reponse2.mp4',
        ]);
        assert.deepEqual(
          (await store.getVideos([post, reply, answer, other], null)).map((v) => v.id),
          [other],
        );
        assert.deepEqual(await store.deleteVideo('nothing-here'), []);
        await compareCounts(store, rows);
      }));

    it('keeps nothing of a batch that fails, and all of one that ends', () =>
      withStore(async ({ store }) => {
        // The error thrown inside must come out unchanged, and the member created before it must
        // be gone.
        await assert.rejects(
          store.batch(async () => {
            await newUser(store, 1);
            throw new Error('interrompu');
          }),
          /interrompu/,
        );
        assert.equal(await store.isEmpty(), true);
        await store.batch(async () => {
          // The same address as in the failed batch: this would be refused if anything of that
          // batch had stayed.
          const a = (await newUser(store, 1)).id;
          await newVideo(store, a);
        });
        assert.equal(
          (
            await store.userVideos(
              (await store.bestUsers({ limit: 1, skip: 0 }))[0].id,
              { limit: 5, skip: 0 },
              null,
            )
          ).length,
          1,
        );
      }));

    // The SQLite engine runs this too, against a second store of its own, which shows that
    // `populate`, `readAll` and `scrub` give a stable comparison before another engine is judged
    // by it.
    it('answers every read of a populated store as SQLite does', async () => {
      const sqlite = sqliteEngine();
      const reference = await sqlite.open();
      try {
        await populate(reference.store);
        const expected = await readAll(reference.store);
        await withStore(async ({ store }) => {
          await populate(store);
          assert.deepEqual(scrub(await readAll(store)), scrub(expected));
        });
      } finally {
        await reference.close();
        await sqlite.stop();
      }
    });

    if (engine.name === 'PostgreSQL') {
      it('is given a SQLite database whole by the copy, every read answering the same', async () => {
        const sqlite = sqliteEngine();
        const source = await sqlite.open();
        try {
          await populate(source.store);
          // Adds rows with drawn ids and current instants to the hand-set ones. Its deletions pick
          // only among videos it created, so those from `populate` are all still there to be
          // copied.
          await play(
            source.store,
            fc.sample(fc.array(step, { minLength: 40, maxLength: 40 }), 1)[0],
          );
          // Must come before the close on the next line; the copy then works from the closed
          // database's location.
          const expected = await readAll(source.store);
          await source.close();
          await withStore(async ({ store, where, rows }) => {
            const copied = await copySqliteToPostgres(source.where, where);
            // Lower bounds, since the drawn steps change the number of videos.
            assert.ok(copied.users >= 4 && copied.videos >= 6);
            // No `scrub` here: a copy has to keep ids and instants exactly.
            assert.deepEqual(await readAll(store), expected);
            await compareCounts(store, rows);
            // The target now holds rows, so a second copy must be refused rather than mixed in
            // with the first.
            await assert.rejects(copySqliteToPostgres(source.where, where), /vide/);
          });
        } finally {
          await sqlite.stop();
        }
      });
    }
  });
}

/** Two stores populated apart differ by their drawn ids and the instants of "now" alone. */
function scrub(value: unknown): unknown {
  // The reviver sees each value and replaces strings only: 24 hex digits become 'id', an instant
  // of another day becomes 'now', while 'u0' or '2026-12-30T12:20:00.000Z' stay as they are.
  // Number and position of the values are still compared, but two drawn ids swapped with each
  // other would not show.
  return JSON.parse(JSON.stringify(value), (_, v: unknown) =>
    typeof v !== 'string'
      ? v
      : /^[0-9a-f]{24}$/.test(v)
        ? 'id'
        : /^\d{4}-\d\d-\d\dT/.test(v) && !v.startsWith('2026-12-30')
          ? 'now'
          : v,
  );
}

contract(sqliteEngine());
// Where PostgreSQL is missing, the whole group is reported as skipped with the reason, and the
// SQLite tests above still run.
contract(postgresEngine());
