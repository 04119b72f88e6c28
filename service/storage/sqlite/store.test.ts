import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import { openSqliteStore } from './store';
import { compareCounts } from '../recount';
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

/** The counters as the store answers them, beside a recount from the file's rows. */
const compare = (store: Store, file: string) =>
  compareCounts(store, async <T>(sql: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(sql).all() as T[];
    } finally {
      db.close();
    }
  });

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

// The contract every engine passes is in ../contract.test.ts; here, what is SQLite's own.
describe('the SQLite store', () => {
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
