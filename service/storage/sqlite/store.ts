// SQLite implementation of the storage contract (better-sqlite3: WAL, foreign keys, numbered
// migrations). Every value reaches SQL as a bound parameter.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { fold } from '../../graphql/rules';
import { MIGRATIONS } from './migrations';
import {
  EmailTakenError,
  type CommentRow,
  type Id,
  type MediaKey,
  type NotificationRow,
  type Page,
  type SessionRow,
  type Store,
  type TagCountRow,
  type UserRow,
  type UserStats,
  type VideoRow,
} from '../types';

export const newId = (): Id => randomBytes(12).toString('hex');
const now = (): string => new Date().toISOString();

/** A LIKE pattern matching the folded text anywhere, with the pattern's own characters escaped. */
export function containsPattern(text: string): string {
  return `%${fold(text.trim()).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const USER_COLUMNS = `u.id, u.email, u.first_name AS firstName, u.last_name AS lastName, u.pseudo,
  u.description, u.photo, u.created_at AS createdAt`;

// Followers, posts and a score: reactions to the member's videos, followers and views. The
// counters are kept up to date by the triggers of migration 3.
const USER_STATS = `u.followers, u.posts,
  round(u.received_likes - u.received_dislikes + 2 * u.followers + u.received_views / 10.0, 1)
    AS score`;

const VIDEO_COLUMNS = `v.id, v.user_id AS userId, v.title, v.hashtag, v.video, v.poster,
  v.reply_to AS replyTo, v.posted_at AS postedAt, v.views, v.likes, v.dislikes,
  (SELECT r.kind FROM reactions r WHERE r.video_id = v.id AND r.user_id = @viewer) AS viewerReaction`;

const MAX_SESSIONS_KEPT = 10_000;

const NEWEST = 'ORDER BY v.posted_at DESC, v.rowid DESC';

// Copies the write-ahead log back into the database from a thread of its own, on a connection
// of its own: a checkpoint writes pages and waits for the disk twice, which on the service's
// thread would hold up every request behind the write that happened to trigger it. PASSIVE
// never waits for the service's writes, which go on meanwhile. Plain JavaScript, so that it
// runs whatever loader started the service.
const CHECKPOINTER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  const db = new Database(workerData.file);
  db.pragma('busy_timeout = 1000');
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy: the next turn tries again.
    }
  }, workerData.everyMs);
  parentPort.once('message', () => {
    clearInterval(timer);
    db.close();
    parentPort.close();
  });
`;
const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');
/** Pages of log past which the service checkpoints itself, should the worker fall behind. */
const BEHIND_PAGES = 20_000;

export interface StoreOptions {
  /**
   * Checkpoints the write-ahead log from a worker thread this often, instead of in the write
   * that fills it; the service's own checkpoints then only bound the log should it fall behind.
   */
  checkpointEveryMs?: number;
}

export function openSqliteStore(file: string, options: StoreOptions = {}): Store {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  let checkpointer: Worker | null = null;
  if (options.checkpointEveryMs) {
    db.pragma(`wal_autocheckpoint = ${BEHIND_PAGES}`);
    // The log file is cut back to this once it starts over, not left at its largest.
    db.pragma('journal_size_limit = 16777216');
    checkpointer = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { driver: DRIVER, file, everyMs: options.checkpointEveryMs },
    });
    checkpointer.unref();
    // Without it, the service checkpoints in its writes again, as SQLite does by default.
    checkpointer.on('error', () => db.open && db.pragma('wal_autocheckpoint = 1000'));
  }
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? fold(text) : null,
  );
  migrate(db);

  const cache = new Map<string, Database.Statement>();
  const stmt = (sql: string): Database.Statement => {
    let s = cache.get(sql);
    if (!s) {
      s = db.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };
  const all = <T>(sql: string, params: object | unknown[] = {}): T[] =>
    (Array.isArray(params) ? stmt(sql).all(...params) : stmt(sql).all(params)) as T[];
  const get = <T>(sql: string, params: object | unknown[] = {}): T | undefined =>
    (Array.isArray(params) ? stmt(sql).get(...params) : stmt(sql).get(params)) as T | undefined;
  // Every write goes through run() or count(), but the view count's RETURNING statements (see
  // addView). count() is for the writes no feed shows but as counts: reactions, views, and
  // notifications. `beyondCounts` is the generation of the last write through run().
  let written = 0;
  let beyondCounts = 0;
  const exec = (sql: string, params: object | unknown[]): Database.RunResult =>
    Array.isArray(params) ? stmt(sql).run(...params) : stmt(sql).run(params);
  // Reactions and notifications of one turn of the event loop commit together, and each
  // resolves once committed: a commit writes every page it changed to the log, and the likes of
  // many members at once would otherwise pay for one each. Any other write commits them first.
  let turn: Array<{ resolve: () => void; reject: (err: unknown) => void }> | null = null;
  const commitTurn = () => {
    const waiting = turn;
    if (!waiting) return;
    turn = null;
    try {
      db.exec('COMMIT');
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      for (const w of waiting) w.reject(err);
      return;
    }
    for (const w of waiting) w.resolve();
  };
  const flush = () => {
    if (turn) commitTurn();
  };
  const inTurn = <T>(write: () => T): Promise<T> => {
    // Inside a transaction of its own caller (a batch), the write is part of it.
    if (db.inTransaction && !turn) return Promise.resolve(write());
    if (!turn) {
      db.exec('BEGIN IMMEDIATE');
      turn = [];
      setImmediate(commitTurn);
    }
    // A failed statement is undone alone; the others of the turn stand.
    const value = write();
    return new Promise<T>((resolve, reject) =>
      turn!.push({ resolve: () => resolve(value), reject }),
    );
  };
  const transaction = <F extends (...args: never[]) => unknown>(fn: F) => {
    flush();
    return db.transaction(fn);
  };
  const run = (sql: string, params: object | unknown[] = {}): Database.RunResult => {
    flush();
    beyondCounts = ++written;
    return exec(sql, params);
  };
  const count = (sql: string, params: object | unknown[] = {}): Database.RunResult => {
    written++;
    return exec(sql, params);
  };

  const videos = (where: string, params: object, order = NEWEST, page?: Page): VideoRow[] => {
    const paging = page ? 'LIMIT @limit OFFSET @skip' : '';
    return all<VideoRow>(`SELECT ${VIDEO_COLUMNS} FROM videos v ${where} ${order} ${paging}`, {
      viewer: null,
      ...params,
      ...(page ?? {}),
    });
  };

  const ordered = <T extends { id: Id }>(ids: Id[], rows: T[]): T[] => {
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is T => r !== undefined);
  };

  const usersByIds = (ids: Id[]): UserRow[] =>
    ids.length === 0
      ? []
      : all<UserRow>(
          `SELECT ${USER_COLUMNS} FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
          [JSON.stringify(ids)],
        );

  // Bumped by every change the trending ranking reads.
  let changed = 0;
  // Sessions found, read at every request with a token: forgotten at any revocation or purge.
  const sessions = new Map<string, SessionRow>();

  const store: Store = {
    activity: () => changed,
    generation: () => written,
    onlyCountsSince: (generation) => beyondCounts <= generation,

    async createUser(user) {
      return transaction(() => {
        if (get('SELECT 1 FROM users WHERE email = ?', [user.email])) throw new EmailTakenError();
        const base = user.pseudo || 'membre';
        let pseudo = base;
        for (let n = 2; get('SELECT 1 FROM users WHERE pseudo = ?', [pseudo]); n++) {
          pseudo = `${base}${n}`;
        }
        const id = user.id ?? newId();
        run(
          `INSERT INTO users (id, email, password_hash, first_name, last_name, pseudo, description, photo, created_at)
           VALUES (@id, @email, @hash, @first, @last, @pseudo, @description, @photo, @at)`,
          {
            id,
            email: user.email,
            hash: user.passwordHash,
            first: user.firstName,
            last: user.lastName,
            pseudo,
            description: user.description ?? null,
            photo: user.photo ?? null,
            at: user.createdAt ?? now(),
          },
        );
        return usersByIds([id])[0];
      })();
    },

    async getUsers(ids) {
      return ordered(ids, usersByIds(ids));
    },

    async findCredentials(email) {
      return (
        get<{ id: Id; passwordHash: string }>(
          'SELECT id, password_hash AS passwordHash FROM users WHERE email = ?',
          [email],
        ) ?? null
      );
    },

    async getPasswordHash(userId) {
      return (
        get<{ h: string }>('SELECT password_hash AS h FROM users WHERE id = ?', [userId])?.h ?? null
      );
    },

    async setPasswordHash(userId, hash) {
      run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId]);
    },

    async updateUser(userId, changes) {
      return transaction(() => {
        if (
          changes.email !== undefined &&
          get('SELECT 1 FROM users WHERE email = ? AND id <> ?', [changes.email, userId])
        ) {
          throw new EmailTakenError();
        }
        run(
          `UPDATE users SET
             first_name = coalesce(@firstName, first_name),
             last_name = coalesce(@lastName, last_name),
             email = coalesce(@email, email),
             description = coalesce(@description, description)
           WHERE id = @id`,
          {
            id: userId,
            firstName: changes.firstName ?? null,
            lastName: changes.lastName ?? null,
            email: changes.email ?? null,
            description: changes.description ?? null,
          },
        );
        return usersByIds([userId])[0];
      })();
    },

    async setPhoto(userId, photo) {
      return transaction(() => {
        const old = get<{ photo: MediaKey | null }>('SELECT photo FROM users WHERE id = ?', [
          userId,
        ]);
        run('UPDATE users SET photo = ? WHERE id = ?', [photo, userId]);
        return old?.photo ?? null;
      })();
    },

    async userStats(ids) {
      const found = new Map<Id, UserStats>();
      if (ids.length === 0) return found;
      const rows = all<UserStats & { id: Id }>(
        `SELECT u.id, ${USER_STATS} FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(ids)],
      );
      for (const r of rows)
        found.set(r.id, { followers: r.followers, posts: r.posts, score: r.score });
      return found;
    },

    async findUsersByPseudo(pseudos) {
      if (pseudos.length === 0) return [];
      return all<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u WHERE u.pseudo IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(pseudos)],
      );
    },

    async bestUsers(page) {
      return all<UserRow>(
        `SELECT ${USER_COLUMNS}, ${USER_STATS} FROM users u
         ORDER BY score DESC, u.rowid LIMIT @limit OFFSET @skip`,
        page,
      );
    },

    async searchUsers(text, limit) {
      return all<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u
         WHERE fold(u.first_name || ' ' || u.last_name) LIKE @p ESCAPE '\\'
            OR fold(u.last_name || ' ' || u.first_name) LIKE @p ESCAPE '\\'
            OR fold(u.pseudo) LIKE @p ESCAPE '\\'
         ORDER BY u.pseudo LIMIT @limit`,
        { p: containsPattern(text), limit },
      );
    },

    async createSession({ jti, userId, expiresAt }) {
      run('INSERT INTO sessions (jti, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        jti,
        userId,
        now(),
        expiresAt,
      ]);
    },

    async getSession(jti) {
      const known = sessions.get(jti);
      if (known) return { ...known };
      const row = get<{ jti: string; userId: Id; expiresAt: string; revokedAt: string | null }>(
        `SELECT jti, user_id AS userId, expires_at AS expiresAt, revoked_at AS revokedAt
         FROM sessions WHERE jti = ?`,
        [jti],
      );
      if (!row) return null;
      const session: SessionRow = {
        jti: row.jti,
        userId: row.userId,
        expiresAt: row.expiresAt,
        revoked: row.revokedAt !== null,
      };
      if (sessions.size >= MAX_SESSIONS_KEPT) sessions.clear();
      sessions.set(jti, session);
      return { ...session };
    },

    async revokeSession(jti) {
      sessions.clear();
      run('UPDATE sessions SET revoked_at = ? WHERE jti = ? AND revoked_at IS NULL', [now(), jti]);
    },

    async revokeOtherSessions(userId, keepJti) {
      sessions.clear();
      run(
        `UPDATE sessions SET revoked_at = ?
         WHERE user_id = ? AND revoked_at IS NULL AND jti IS NOT ?`,
        [now(), userId, keepJti],
      );
    },

    async purgeSessions(before) {
      sessions.clear();
      return run('DELETE FROM sessions WHERE expires_at < ?', [before]).changes;
    },

    async toggleFollow(follower, followed) {
      changed++;
      return transaction(() => {
        const removed = run('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?', [
          follower,
          followed,
        ]);
        if (removed.changes > 0) return false;
        run('INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)', [
          follower,
          followed,
          now(),
        ]);
        return true;
      })();
    },

    async followedAmong(follower, ids) {
      if (ids.length === 0) return new Set();
      const rows = all<{ id: Id }>(
        `SELECT followed_id AS id FROM follows
         WHERE follower_id = ? AND followed_id IN (SELECT value FROM json_each(?))`,
        [follower, JSON.stringify(ids)],
      );
      return new Set(rows.map((r) => r.id));
    },

    async followerIds(userId) {
      return all<{ id: Id }>('SELECT follower_id AS id FROM follows WHERE followed_id = ?', [
        userId,
      ]).map((r) => r.id);
    },

    async createVideo(video) {
      changed++;
      return transaction(() => {
        const id = video.id ?? newId();
        const at = video.postedAt ?? now();
        run(
          `INSERT INTO videos (id, user_id, title, hashtag, video, poster, reply_to, posted_at)
           VALUES (@id, @user, @title, @hashtag, @video, @poster, @replyTo, @at)`,
          {
            id,
            user: video.userId,
            title: video.title,
            hashtag: video.hashtag,
            video: video.video,
            poster: video.poster,
            replyTo: video.replyTo ?? null,
            at,
          },
        );
        for (const tag of video.tags) {
          run('INSERT OR IGNORE INTO video_tags (video_id, tag) VALUES (?, ?)', [id, tag]);
        }
        if (video.replyTo) {
          run(
            `INSERT INTO comments (id, video_id, user_id, content, reply_video_id, created_at)
             VALUES (?, ?, ?, NULL, ?, ?)`,
            [newId(), video.replyTo, video.userId, id, at],
          );
        }
        return videos('WHERE v.id = @id', { id })[0];
      })();
    },

    async getVideos(ids, viewer) {
      if (ids.length === 0) return [];
      // One video (a like, a view, a detail) is read by its key alone: json_each costs more.
      if (ids.length === 1) return videos('WHERE v.id = @id', { id: ids[0], viewer });
      const rows = videos('WHERE v.id IN (SELECT value FROM json_each(@ids))', {
        ids: JSON.stringify(ids),
        viewer,
      });
      return ordered(ids, rows);
    },

    async trendingIds(since) {
      return all<{ id: Id }>(
        `SELECT v.id FROM videos v WHERE v.reply_to IS NULL
         ORDER BY
           (SELECT coalesce(sum(d.n), 0) FROM daily_views d
              WHERE d.video_id = v.id AND d.day >= substr(@since, 1, 10))
           + 3 * (SELECT count(*) FROM reactions r
              WHERE r.video_id = v.id AND r.kind = 'like' AND r.created_at >= @since)
           + 4 * (SELECT count(*) FROM comments c
              WHERE c.video_id = v.id AND c.created_at >= @since) DESC,
           v.posted_at DESC, v.rowid DESC`,
        { since },
      ).map((r) => r.id);
    },

    async homeFeed(viewer, page) {
      return videos(
        `WHERE v.reply_to IS NULL
           AND v.user_id IN (SELECT followed_id FROM follows WHERE follower_id = @viewer)`,
        { viewer },
        NEWEST,
        page,
      );
    },

    async userVideos(userId, page, viewer) {
      return videos(
        'WHERE v.reply_to IS NULL AND v.user_id = @userId',
        { userId, viewer },
        NEWEST,
        page,
      );
    },

    async bestVideos(page, viewer) {
      return videos(
        'WHERE v.reply_to IS NULL',
        { viewer },
        'ORDER BY likes - dislikes DESC, v.views DESC, v.posted_at DESC, v.rowid DESC',
        page,
      );
    },

    async searchVideos(text, limit, viewer) {
      return videos(
        `WHERE v.reply_to IS NULL AND fold(v.title) LIKE @p ESCAPE '\\'`,
        { p: containsPattern(text), viewer },
        NEWEST,
        { limit, skip: 0 },
      );
    },

    async deleteVideo(id) {
      changed++;
      return transaction(() => {
        const files = all<{ video: MediaKey; poster: MediaKey }>(
          `WITH RECURSIVE tree(id) AS (
             SELECT @id UNION SELECT v.id FROM videos v JOIN tree t ON v.reply_to = t.id)
           SELECT video, poster FROM videos WHERE id IN (SELECT id FROM tree)`,
          { id },
        );
        run('DELETE FROM videos WHERE id = ?', [id]);
        return files.flatMap((f) => [f.video, f.poster]);
      })();
    },

    async addView(id, once) {
      changed++;
      written++;
      return transaction(() => {
        if (once) {
          if (!get('SELECT 1 FROM videos WHERE id = ?', [id])) return null;
          const counted = get(
            `INSERT INTO view_marks (video_id, viewer, at) VALUES (@id, @viewer, @at)
             ON CONFLICT (video_id, viewer) DO UPDATE SET at = excluded.at WHERE at < @since
             RETURNING 1`,
            { id, viewer: once.viewer, at: now(), since: once.since },
          );
          if (!counted) {
            return get<{ views: number }>('SELECT views FROM videos WHERE id = ?', [id])!.views;
          }
        }
        const updated = get<{ views: number }>(
          'UPDATE videos SET views = views + 1 WHERE id = ? RETURNING views',
          [id],
        );
        if (!updated) return null;
        count(
          `INSERT INTO daily_views (video_id, day, n) VALUES (?, ?, 1)
           ON CONFLICT (video_id, day) DO UPDATE SET n = n + 1`,
          [id, now().slice(0, 10)],
        );
        return updated.views;
      })();
    },

    async purgeViewMarks(before) {
      run('DELETE FROM view_marks WHERE at < ?', [before]);
    },

    async setReaction(userId, videoId, reaction) {
      changed++;
      written++;
      // One statement: the triggers move the counters with it, and the author comes back with
      // the write rather than from a read of the video before it.
      return inTurn(() => {
        let row: { author: Id } | undefined;
        try {
          row = stmt(
            `INSERT INTO reactions (user_id, video_id, kind, created_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id, video_id) DO UPDATE
               SET kind = excluded.kind, created_at = excluded.created_at
               WHERE kind <> excluded.kind
             RETURNING (SELECT user_id FROM videos WHERE id = video_id) AS author`,
          ).get(userId, videoId, reaction, now()) as { author: Id } | undefined;
        } catch (err) {
          const missing =
            (err as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY' &&
            !get('SELECT 1 FROM videos WHERE id = ?', [videoId]);
          if (missing) return null;
          throw err;
        }
        // No row: the reaction was held already, which proves the video exists.
        return row ? row.author : false;
      });
    },

    async clearReaction(userId, videoId, reaction) {
      changed++;
      return inTurn(
        () =>
          count('DELETE FROM reactions WHERE user_id = ? AND video_id = ? AND kind = ?', [
            userId,
            videoId,
            reaction,
          ]).changes > 0,
      );
    },

    async comments(videoId) {
      return all<CommentRow>(
        `SELECT id, video_id AS videoId, user_id AS userId, content, reply_video_id AS replyVideoId,
                created_at AS createdAt
         FROM comments WHERE video_id = ? ORDER BY created_at, rowid`,
        [videoId],
      );
    },

    async commentsFor(videoIds) {
      const found = new Map<Id, CommentRow[]>(videoIds.map((id) => [id, []]));
      if (videoIds.length === 0) return found;
      const rows = all<CommentRow>(
        `SELECT id, video_id AS videoId, user_id AS userId, content, reply_video_id AS replyVideoId,
                created_at AS createdAt
         FROM comments WHERE video_id IN (SELECT value FROM json_each(?))
         ORDER BY created_at, rowid`,
        [JSON.stringify(videoIds)],
      );
      for (const row of rows) found.get(row.videoId)?.push(row);
      return found;
    },

    async addComment(videoId, userId, content) {
      changed++;
      const row: CommentRow = {
        id: newId(),
        videoId,
        userId,
        content,
        replyVideoId: null,
        createdAt: now(),
      };
      run(
        `INSERT INTO comments (id, video_id, user_id, content, reply_video_id, created_at)
         VALUES (?, ?, ?, ?, NULL, ?)`,
        [row.id, videoId, userId, content, row.createdAt],
      );
      return row;
    },

    async reportVideo(reporter, videoId) {
      run('INSERT OR IGNORE INTO reports (reporter_id, video_id, created_at) VALUES (?, ?, ?)', [
        reporter,
        videoId,
        now(),
      ]);
    },

    async reportUser(reporter, userId) {
      run('INSERT OR IGNORE INTO reports (reporter_id, user_id, created_at) VALUES (?, ?, ?)', [
        reporter,
        userId,
        now(),
      ]);
    },

    async addNotification(n) {
      // The check and the insert run in one synchronous call on the service's only connection,
      // so nothing comes between them, and a like that was notified already (the common case)
      // then costs one read.
      if (
        (n.kind === 'follow' || n.kind === 'like') &&
        get(
          `SELECT 1 FROM notifications
           WHERE to_id = ? AND from_id = ? AND kind = ? AND video_id IS ?`,
          [n.to, n.from, n.kind, n.videoId],
        )
      ) {
        return;
      }
      await inTurn(() =>
        count(
          `INSERT INTO notifications (id, to_id, from_id, kind, video_id, seen, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [newId(), n.to, n.from, n.kind, n.videoId, n.seen ? 1 : 0, n.createdAt ?? now()],
        ),
      );
    },

    async notifications(userId, page) {
      return all<Omit<NotificationRow, 'seen'> & { seen: number }>(
        `SELECT id, to_id AS "to", from_id AS "from", kind, video_id AS videoId, seen,
                created_at AS createdAt
         FROM notifications WHERE to_id = @userId
         ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @skip`,
        { userId, ...page },
      ).map((r) => ({ ...r, seen: r.seen === 1 }));
    },

    async markSeen(id, userId) {
      return (
        count('UPDATE notifications SET seen = 1 WHERE id = ? AND to_id = ?', [id, userId])
          .changes > 0
      );
    },

    async bestTags(page) {
      return all<TagCountRow>(
        `SELECT t.tag, count(*) AS count FROM video_tags t
         JOIN videos v ON v.id = t.video_id AND v.reply_to IS NULL
         GROUP BY t.tag ORDER BY count DESC, t.tag LIMIT @limit OFFSET @skip`,
        page,
      );
    },

    async searchTags(text, limit) {
      return all<TagCountRow>(
        `SELECT t.tag, count(*) AS count FROM video_tags t
         JOIN videos v ON v.id = t.video_id AND v.reply_to IS NULL
         WHERE fold(t.tag) LIKE @p ESCAPE '\\'
         GROUP BY t.tag ORDER BY count DESC, t.tag LIMIT @limit`,
        { p: containsPattern(text), limit },
      );
    },

    async trendingTags(since, limit) {
      return all<TagCountRow>(
        `SELECT t.tag, count(*) AS count FROM video_tags t
         JOIN videos v ON v.id = t.video_id AND v.reply_to IS NULL
         GROUP BY t.tag
         ORDER BY sum(
             5 * (v.posted_at >= @since)
             + (SELECT coalesce(sum(d.n), 0) FROM daily_views d
                  WHERE d.video_id = v.id AND d.day >= substr(@since, 1, 10))
             + 3 * (SELECT count(*) FROM reactions r
                  WHERE r.video_id = v.id AND r.kind = 'like' AND r.created_at >= @since)
             + 4 * (SELECT count(*) FROM comments c
                  WHERE c.video_id = v.id AND c.created_at >= @since)) DESC,
           count DESC, t.tag
         LIMIT @limit`,
        { since, limit },
      );
    },

    async mediaKeys() {
      const rows = all<{ key: MediaKey }>(
        `SELECT video AS key FROM videos UNION SELECT poster FROM videos
         UNION SELECT photo FROM users WHERE photo IS NOT NULL`,
      );
      return new Set(rows.map((r) => r.key));
    },

    async isEmpty() {
      return !get('SELECT 1 FROM users LIMIT 1');
    },

    async batch(fn) {
      flush();
      db.exec('BEGIN');
      try {
        const result = await fn();
        db.exec('COMMIT');
        return result;
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    },

    async close() {
      flush();
      checkpointer?.postMessage('close');
      db.close();
    },
  };
  return store;
}

function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  for (const m of MIGRATIONS) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        m.version,
        now(),
      );
    })();
  }
}
