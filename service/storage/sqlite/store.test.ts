import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { MIGRATIONS } from './migrations';
import { openSqliteStore } from './store';
import type { Id, Store } from '../types';

const dirs: string[] = [];
const tempFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-store-'));
  dirs.push(dir);
  return join(dir, 'zelvora.sqlite');
};
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Every counter the store keeps, counted again from the rows, as the reads once did. */
function recount(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    const videos = db
      .prepare(
        `SELECT v.id, v.likes, v.dislikes,
           (SELECT count(*) FROM reactions r WHERE r.video_id = v.id AND r.kind = 'like') AS l,
           (SELECT count(*) FROM reactions r WHERE r.video_id = v.id AND r.kind = 'dislike') AS d
         FROM videos v ORDER BY v.id`,
      )
      .all() as Array<{ id: Id; likes: number; dislikes: number; l: number; d: number }>;
    const users = db
      .prepare(
        `SELECT u.id,
           (SELECT count(*) FROM follows f WHERE f.followed_id = u.id) AS followers,
           (SELECT count(*) FROM videos p WHERE p.user_id = u.id AND p.reply_to IS NULL) AS posts,
           round(
             (SELECT count(*) FROM reactions r JOIN videos p ON p.id = r.video_id
                WHERE p.user_id = u.id AND r.kind = 'like')
             - (SELECT count(*) FROM reactions r JOIN videos p ON p.id = r.video_id
                WHERE p.user_id = u.id AND r.kind = 'dislike')
             + 2 * (SELECT count(*) FROM follows f WHERE f.followed_id = u.id)
             + (SELECT coalesce(sum(p.views), 0) FROM videos p WHERE p.user_id = u.id) / 10.0, 1)
             AS score
         FROM users u ORDER BY u.id`,
      )
      .all() as Array<{ id: Id; followers: number; posts: number; score: number }>;
    return { videos, users };
  } finally {
    db.close();
  }
}

/** The counters as the store answers them, beside the recount. */
async function compare(store: Store, file: string) {
  const { videos, users } = recount(file);
  for (const v of videos) {
    assert.deepEqual({ likes: v.likes, dislikes: v.dislikes }, { likes: v.l, dislikes: v.d });
  }
  const rows = await store.getVideos(
    videos.map((v) => v.id),
    null,
  );
  assert.deepEqual(
    rows.map((r) => [r.id, r.likes, r.dislikes]),
    videos.map((v) => [v.id, v.l, v.d]),
  );
  const stats = await store.userStats(users.map((u) => u.id));
  for (const u of users) {
    assert.deepEqual(stats.get(u.id), { followers: u.followers, posts: u.posts, score: u.score });
  }
}

const newUser = (store: Store, n: number) =>
  store.createUser({
    email: `membre${n}@zelvora.fr`,
    passwordHash: 'x',
    firstName: 'Membre',
    lastName: String(n),
    pseudo: `membre${n}`,
  });

const newVideo = (store: Store, userId: Id, replyTo: Id | null = null) =>
  store.createVideo({
    userId,
    title: 'Vidéo',
    hashtag: '#test',
    tags: ['test'],
    video: 'videos/v.mp4',
    poster: 'posters/v.jpg',
    replyTo,
  });

type Step =
  | { op: 'like' | 'dislike' | 'unlike' | 'undislike' | 'view'; user: number; video: number }
  | { op: 'follow'; user: number; other: number }
  | { op: 'post' | 'reply'; user: number; video: number }
  | { op: 'delete'; video: number };

const MEMBERS = 4;
const pick = fc.nat({ max: 50 });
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

describe('counters kept with the writes', () => {
  it('equal a recount after any mix of reactions, follows, views, posts, replies and deletions', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 60 }), async (steps) => {
        const file = tempFile();
        const store = openSqliteStore(file);
        try {
          const members: Id[] = [];
          for (let n = 0; n < MEMBERS; n++) members.push((await newUser(store, n)).id);
          // Two posts to start from; replies and deletions then reshape the tree.
          let videos: Id[] = [
            (await newVideo(store, members[0])).id,
            (await newVideo(store, members[1])).id,
          ];
          const at = (n: number) => videos[n % videos.length];
          for (const s of steps) {
            if (s.op === 'delete') {
              if (videos.length === 0) continue;
              await store.deleteVideo(at(s.video));
              const left = new Set((await store.getVideos(videos, null)).map((v) => v.id));
              videos = videos.filter((id) => left.has(id));
              continue;
            }
            const user = members[s.user];
            if (s.op === 'follow') {
              if (s.user !== s.other) await store.toggleFollow(user, members[s.other]);
              continue;
            }
            if (s.op === 'post' || (s.op === 'reply' && videos.length === 0)) {
              videos.push((await newVideo(store, user)).id);
              continue;
            }
            if (videos.length === 0) continue;
            const video = at(s.video);
            if (s.op === 'reply') videos.push((await newVideo(store, user, video)).id);
            else if (s.op === 'like' || s.op === 'dislike') {
              await store.setReaction(user, video, s.op);
            } else if (s.op === 'unlike') await store.clearReaction(user, video, 'like');
            else if (s.op === 'undislike') await store.clearReaction(user, video, 'dislike');
            else await store.addView(video);
          }
          await compare(store, file);
        } finally {
          store.close();
        }
      }),
      { numRuns: 60 },
    );
  });

  it('answers a reaction only once another connection sees it, with the rest of its turn', async () => {
    const file = tempFile();
    const store = openSqliteStore(file);
    const other = new Database(file, { readonly: true });
    const seen = (sql: string, ...params: unknown[]) =>
      other.prepare(sql).get(...params) !== undefined;
    try {
      const [a, b] = [(await newUser(store, 1)).id, (await newUser(store, 2)).id];
      const video = (await newVideo(store, a)).id;
      // Sent in one turn, as by members at once: one of them fails alone.
      const [liked, missing] = await Promise.all([
        store.setReaction(b, video, 'like'),
        store.setReaction(b, 'nothing-here', 'dislike'),
        store.addNotification({ to: a, from: b, kind: 'like', videoId: video }),
      ]);
      assert.deepEqual([liked, missing], [a, null]);
      assert.ok(seen('SELECT 1 FROM reactions WHERE user_id = ? AND video_id = ?', b, video));
      assert.ok(seen('SELECT 1 FROM notifications WHERE to_id = ? AND from_id = ?', a, b));
      assert.ok(seen('SELECT 1 FROM videos WHERE id = ? AND likes = 1', video), 'counted');

      // Any other write commits the waiting ones before its own, and is committed when it ends.
      const taken = store.clearReaction(b, video, 'like');
      await store.toggleFollow(b, a);
      assert.ok(!seen('SELECT 1 FROM reactions WHERE user_id = ?', b), 'taken back already');
      assert.ok(seen('SELECT 1 FROM follows WHERE follower_id = ?', b));
      assert.equal(await taken, true);
      await compare(store, file);
    } finally {
      other.close();
      store.close();
    }
  });

  it('answers whom a reaction changed for, and counts a switch from dislike to like once', async () => {
    const file = tempFile();
    const store = openSqliteStore(file);
    try {
      const [a, b] = [(await newUser(store, 1)).id, (await newUser(store, 2)).id];
      const video = (await newVideo(store, a)).id;
      assert.equal(await store.setReaction(b, video, 'dislike'), a, 'the author, when it changed');
      assert.equal(await store.setReaction(b, video, 'dislike'), false, 'held already');
      assert.equal(await store.setReaction(b, video, 'like'), a);
      assert.equal(await store.setReaction(b, 'nothing-here', 'like'), null, 'no such video');
      const [row] = await store.getVideos([video], b);
      assert.deepEqual([row.likes, row.dislikes, row.viewerReaction], [1, 0, 'like']);
      await store.clearReaction(b, video, 'dislike');
      assert.equal((await store.getVideos([video], b))[0].likes, 1, 'a like is not a dislike');
      await compare(store, file);
    } finally {
      store.close();
    }
  });

  it('are counted for the rows of a database made before they were kept', async () => {
    const file = tempFile();
    // The schema as it was, with a few members, posts, a reply, reactions, follows and views.
    const old = new Database(file);
    old.pragma('foreign_keys = ON');
    old.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    for (const m of MIGRATIONS.filter((m) => m.version <= 2)) {
      old.exec(m.sql);
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(m.version, 'then');
    }
    const user = old.prepare(
      `INSERT INTO users (id, email, password_hash, first_name, last_name, pseudo, created_at)
       VALUES (?, ?, 'x', 'M', 'N', ?, 'then')`,
    );
    for (const id of ['a', 'b', 'c']) user.run(id, `${id}@zelvora.fr`, id);
    const video = old.prepare(
      `INSERT INTO videos (id, user_id, title, hashtag, video, poster, reply_to, posted_at, views)
       VALUES (?, ?, 't', '#t', 'v', 'p', ?, 'then', ?)`,
    );
    video.run('p1', 'a', null, 7);
    video.run('p2', 'a', null, 3);
    video.run('r1', 'b', 'p1', 5);
    const react = old.prepare(
      "INSERT INTO reactions (user_id, video_id, kind, created_at) VALUES (?, ?, ?, 'then')",
    );
    react.run('b', 'p1', 'like');
    react.run('c', 'p1', 'like');
    react.run('c', 'p2', 'dislike');
    react.run('a', 'r1', 'like');
    const follow = old.prepare(
      "INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, 'then')",
    );
    follow.run('b', 'a');
    follow.run('c', 'a');
    old.close();

    const store = openSqliteStore(file);
    try {
      const stats = await store.userStats(['a', 'b', 'c']);
      // a: 2 likes − 1 dislike + 2 × 2 followers + 10 views / 10.
      assert.deepEqual(stats.get('a'), { followers: 2, posts: 2, score: 6 });
      assert.deepEqual(stats.get('b'), { followers: 0, posts: 0, score: 1.5 });
      await compare(store, file);
      // And kept from then on: the reply goes with its post.
      await store.deleteVideo('p1');
      await compare(store, file);
    } finally {
      store.close();
    }
  });
});
