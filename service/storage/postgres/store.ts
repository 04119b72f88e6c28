// PostgreSQL implementation of the storage contract (node-postgres, a pool of connections).
// What SQLite got from its one writer comes here from constraints and row locks: the counters'
// triggers lock the rows they move, a handle, a reaction or a follow is unique by its key, and a
// write that lost a race to another transaction is retried as a whole. Every value reaches SQL
// as a bound parameter; the address of the database is never logged.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { fold } from '../../graphql/rules';
import { Freshness, type Change } from '../freshness';
import { containsPattern, newId } from '../sqlite/store';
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
import { MIGRATIONS } from './migrations';

const now = (): string => new Date().toISOString();

export interface PostgresOptions {
  /** Connections the store holds at most. */
  poolSize?: number;
}

export interface PostgresStore extends Store {
  /** The in-memory view of the writes, for a relay between instances. */
  freshness: Freshness;
  /** The connections, for the conversion jobs shared by the instances. */
  pool: pg.Pool;
  /** One statement on the store's pool, once migrated (the shared limits). */
  query(text: string, values: unknown[]): Promise<pg.QueryResult>;
  /** A connection of its own to the same database (the relay's LISTEN), named as given. */
  newClient(name: string): pg.Client;
}

export const isPostgresStore = (store: Store): store is PostgresStore => 'freshness' in store;

const USER_COLUMNS = `u.id, u.email, u.first_name AS "firstName", u.last_name AS "lastName",
  u.pseudo, u.description, u.photo, u.created_at AS "createdAt"`;

// Followers, posts and a score: reactions to the member's videos (replies included),
// followers and views, what the videos received added up here (see migrations.ts).
const USER_STATS = `u.followers, u.posts,
  round(coalesce(got.likes - got.dislikes, 0) + 2 * u.followers + coalesce(got.views, 0) / 10.0, 1)::float8
    AS score`;
const RECEIVED = `LEFT JOIN LATERAL (
    SELECT sum(r.likes) AS likes, sum(r.dislikes) AS dislikes, sum(r.views) AS views
    FROM videos r WHERE r.user_id = u.id) got ON true`;

// The viewer is always $1 of a video query.
const VIDEO_COLUMNS = `v.id, v.user_id AS "userId", v.title, v.hashtag, v.video, v.poster,
  v.reply_to AS "replyTo", v.posted_at AS "postedAt", v.views, v.likes, v.dislikes,
  (SELECT r.kind FROM reactions r WHERE r.video_id = v.id AND r.user_id = $1) AS "viewerReaction"`;

const NEWEST = 'ORDER BY v.posted_at DESC, v.seq DESC';

const COMMENT_COLUMNS = `id, video_id AS "videoId", user_id AS "userId", content,
  reply_video_id AS "replyVideoId", created_at AS "createdAt"`;

/** Errors after which the whole transaction is tried again: it lost a race, nothing was kept. */
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 5;
const MAX_NOTIFIED_KEPT = 100_000;
/** Only one instance migrates at a time; the others wait for it, then find nothing to do. */
const MIGRATION_LOCK = 0x7a656c76;

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const likePrefix = (text: string) => `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const errorCode = (err: unknown) => (err as { code?: string }).code;
const constraintOf = (err: unknown) => (err as { constraint?: string }).constraint;

/** The folded columns search reads, for a member's names. */
const foldedNames = (first: string, last: string, pseudo: string) => [
  fold(`${first} ${last}`),
  fold(`${last} ${first}`),
  fold(pseudo),
];

export function openPostgresStore(url: string, options: PostgresOptions = {}): PostgresStore {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 20 });
  // A connection that dies idle is replaced at the next query; without a listener the error
  // would end the process.
  pool.on('error', () => {});
  const ready = migrate(pool);
  // Kept from being an unhandled rejection until the first query reports it.
  ready.catch(() => {});

  // The transaction a call runs in. Work started inside one but still going after its end (a
  // timer, say) inherits the context: `open` sends it back to the pool rather than to a
  // connection given since to someone else.
  const context = new AsyncLocalStorage<{ client: pg.PoolClient; open: boolean }>();
  const tx = {
    getStore: () => {
      const held = context.getStore();
      return held?.open ? held.client : undefined;
    },
  };
  const names = new Map<string, string>();
  const query = async <T extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
  ): Promise<pg.QueryResult<T>> => {
    await ready;
    // A named statement is parsed once per connection.
    let name = names.get(text);
    if (!name) names.set(text, (name = `z${names.size}`));
    const client = tx.getStore();
    return (client ?? pool).query<T>({ name, text, values });
  };
  const all = async <T extends pg.QueryResultRow>(text: string, values: unknown[] = []) =>
    (await query<T>(text, values)).rows;
  const one = async <T extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
  ) => (await query<T>(text, values)).rows[0];

  /** Runs fn in one transaction (or in the caller's), tried again when it lost a race. */
  const transaction = async <T>(fn: () => Promise<T>): Promise<T> => {
    if (tx.getStore()) return fn();
    await ready;
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      const held = { client, open: true };
      try {
        await client.query('BEGIN');
        const result = await context.run(held, fn);
        held.open = false;
        await client.query('COMMIT');
        client.release();
        return result;
      } catch (err) {
        held.open = false;
        await client.query('ROLLBACK').catch(() => {});
        client.release();
        if (!RETRIED.has(errorCode(err) ?? '') || attempt >= ATTEMPTS) throw err;
      }
    }
  };

  const freshness = new Freshness();
  /** Follows and likes known to be notified already. */
  const notified = new Set<string>();
  // Applied once the write has ended, committed or not: an answer read meanwhile under the new
  // generation would otherwise keep the rows from before the commit. Inside a batch, the
  // change is applied when the batch ends.
  let pending: Change[] | null = null;
  const changed = async <T>(change: Change, write: () => Promise<T>): Promise<T> => {
    try {
      return await write();
    } finally {
      if (pending && tx.getStore()) pending.push(change);
      else await freshness.local(change);
    }
  };
  const wrote = <T>(write: () => Promise<T>, moved = false) =>
    changed({ kind: 'write', moved }, write);
  const counted = <T>(write: () => Promise<T>, moved = false) =>
    changed({ kind: 'count', moved }, write);

  const videos = (where: string, values: unknown[], order = NEWEST, page?: Page) => {
    const n = values.length;
    const paging = page ? `LIMIT $${n + 1} OFFSET $${n + 2}` : '';
    return all<VideoRow>(
      `SELECT ${VIDEO_COLUMNS} FROM videos v ${where} ${order} ${paging}`,
      page ? [...values, page.limit, page.skip] : values,
    );
  };

  const ordered = <T extends { id: Id }>(ids: Id[], rows: T[]): T[] => {
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is T => r !== undefined);
  };

  const usersByIds = (ids: Id[]) =>
    ids.length === 0
      ? Promise.resolve([])
      : all<UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ANY($1::text[])`, [ids]);

  const store: PostgresStore = {
    freshness,
    pool,
    query: (text, values) => query(text, values),
    newClient: (name) => new pg.Client({ connectionString: url, application_name: name }),
    activity: freshness.activity,
    generation: freshness.generation,
    onlyCountsSince: freshness.onlyCountsSince,

    createUser: (user) =>
      wrote(async () => {
        const base = user.pseudo || 'membre';
        const id = user.id ?? newId();
        for (let attempt = 1; ; attempt++) {
          // The first handle free as read now; one taken meanwhile fails on the unique index,
          // and the next attempt reads again.
          const taken = new Set(
            (
              await all<{ p: string }>(
                `SELECT lower(pseudo) AS p FROM users WHERE lower(pseudo) LIKE $1 ESCAPE '\\'`,
                [likePrefix(asciiLower(base))],
              )
            ).map((r) => r.p),
          );
          let pseudo = base;
          for (let n = 2; taken.has(asciiLower(pseudo)); n++) pseudo = `${base}${n}`;
          try {
            const row = await one<UserRow>(
              `INSERT INTO users AS u (id, email, password_hash, first_name, last_name, pseudo,
                 description, photo, created_at, folded_name, folded_rname, folded_pseudo)
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
               RETURNING ${USER_COLUMNS}`,
              [
                id,
                user.email,
                user.passwordHash,
                user.firstName,
                user.lastName,
                pseudo,
                user.description ?? null,
                user.photo ?? null,
                user.createdAt ?? now(),
                ...foldedNames(user.firstName, user.lastName, pseudo),
              ],
            );
            return row;
          } catch (err) {
            if (errorCode(err) === '23505' && constraintOf(err) === 'users_email_key') {
              throw new EmailTakenError();
            }
            const raced = errorCode(err) === '23505' && constraintOf(err) === 'users_pseudo';
            if (!raced || attempt >= 20 || tx.getStore()) throw err;
          }
        }
      }),

    async getUsers(ids) {
      return ordered(ids, await usersByIds(ids));
    },

    async findCredentials(email) {
      return (
        (await one<{ id: Id; passwordHash: string }>(
          'SELECT id, password_hash AS "passwordHash" FROM users WHERE email = $1',
          [email],
        )) ?? null
      );
    },

    async getPasswordHash(userId) {
      return (
        (await one<{ h: string }>('SELECT password_hash AS h FROM users WHERE id = $1', [userId]))
          ?.h ?? null
      );
    },

    setPasswordHash: (userId, hash) =>
      wrote(async () => {
        await query('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, userId]);
      }),

    updateUser: (userId, changes) =>
      wrote(() =>
        transaction(async () => {
          // Locked, so that two renamings at once fold the names they leave.
          const current = await one<{ first: string; last: string; pseudo: string }>(
            `SELECT first_name AS first, last_name AS last, pseudo FROM users WHERE id = $1
             FOR NO KEY UPDATE`,
            [userId],
          );
          if (!current) return undefined as unknown as UserRow;
          const first = changes.firstName ?? current.first;
          const last = changes.lastName ?? current.last;
          try {
            return await one<UserRow>(
              `UPDATE users u SET first_name = $2, last_name = $3, email = coalesce($4, email),
                 description = coalesce($5, description), folded_name = $6, folded_rname = $7
               WHERE id = $1 RETURNING ${USER_COLUMNS}`,
              [
                userId,
                first,
                last,
                changes.email ?? null,
                changes.description ?? null,
                ...foldedNames(first, last, current.pseudo).slice(0, 2),
              ],
            );
          } catch (err) {
            if (errorCode(err) === '23505' && constraintOf(err) === 'users_email_key') {
              throw new EmailTakenError();
            }
            throw err;
          }
        }),
      ),

    setPhoto: (userId, photo) =>
      wrote(async () => {
        const row = await one<{ photo: MediaKey | null }>(
          `UPDATE users u SET photo = $2
           FROM (SELECT photo FROM users WHERE id = $1 FOR NO KEY UPDATE) old
           WHERE u.id = $1 RETURNING old.photo`,
          [userId, photo],
        );
        return row?.photo ?? null;
      }),

    async userStats(ids) {
      const found = new Map<Id, UserStats>();
      if (ids.length === 0) return found;
      const rows = await all<UserStats & { id: Id }>(
        `SELECT u.id, ${USER_STATS} FROM users u ${RECEIVED} WHERE u.id = ANY($1::text[])`,
        [ids],
      );
      for (const r of rows) {
        found.set(r.id, { followers: r.followers, posts: r.posts, score: r.score });
      }
      return found;
    },

    async findUsersByPseudo(pseudos) {
      if (pseudos.length === 0) return [];
      return all<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u WHERE lower(u.pseudo) = ANY($1::text[])`,
        [pseudos.map(asciiLower)],
      );
    },

    async bestUsers(page) {
      return all<UserRow>(
        `SELECT ${USER_COLUMNS}, ${USER_STATS} FROM users u ${RECEIVED}
         ORDER BY score DESC, u.seq LIMIT $1 OFFSET $2`,
        [page.limit, page.skip],
      );
    },

    async searchUsers(text, limit) {
      return all<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u
         WHERE u.folded_name LIKE $1 ESCAPE '\\' OR u.folded_rname LIKE $1 ESCAPE '\\'
            OR u.folded_pseudo LIKE $1 ESCAPE '\\'
         ORDER BY lower(u.pseudo) LIMIT $2`,
        [containsPattern(text), limit],
      );
    },

    createSession: ({ jti, userId, expiresAt }) =>
      wrote(async () => {
        await query(
          'INSERT INTO sessions (jti, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
          [jti, userId, now(), expiresAt],
        );
      }),

    getSession: (jti) =>
      freshness.session(jti, async () => {
        const row = await one<{
          jti: string;
          userId: Id;
          expiresAt: string;
          revokedAt: string | null;
        }>(
          `SELECT jti, user_id AS "userId", expires_at AS "expiresAt", revoked_at AS "revokedAt"
           FROM sessions WHERE jti = $1`,
          [jti],
        );
        if (!row) return null;
        const session: SessionRow = {
          jti: row.jti,
          userId: row.userId,
          expiresAt: row.expiresAt,
          revoked: row.revokedAt !== null,
        };
        return session;
      }),

    revokeSession: (jti) =>
      changed({ kind: 'sessions' }, async () => {
        await query('UPDATE sessions SET revoked_at = $1 WHERE jti = $2 AND revoked_at IS NULL', [
          now(),
          jti,
        ]);
      }),

    revokeOtherSessions: (userId, keepJti) =>
      changed({ kind: 'sessions' }, async () => {
        await query(
          `UPDATE sessions SET revoked_at = $1
           WHERE user_id = $2 AND revoked_at IS NULL AND jti IS DISTINCT FROM $3`,
          [now(), userId, keepJti],
        );
      }),

    purgeSessions: (before) =>
      changed({ kind: 'sessions' }, async () => {
        return (await query('DELETE FROM sessions WHERE expires_at < $1', [before])).rowCount ?? 0;
      }),

    toggleFollow: (follower, followed) =>
      wrote(
        () =>
          transaction(async () => {
            // A follow inserted by a toggle that came first is this one's to remove: each
            // toggle acts once, in the order the unique key puts them.
            for (;;) {
              const removed = await query(
                'DELETE FROM follows WHERE follower_id = $1 AND followed_id = $2',
                [follower, followed],
              );
              if ((removed.rowCount ?? 0) > 0) return false;
              const added = await query(
                `INSERT INTO follows (follower_id, followed_id, created_at) VALUES ($1, $2, $3)
                 ON CONFLICT DO NOTHING`,
                [follower, followed, now()],
              );
              if ((added.rowCount ?? 0) > 0) return true;
            }
          }),
        true,
      ),

    async followedAmong(follower, ids) {
      if (ids.length === 0) return new Set();
      const rows = await all<{ id: Id }>(
        `SELECT followed_id AS id FROM follows
         WHERE follower_id = $1 AND followed_id = ANY($2::text[])`,
        [follower, ids],
      );
      return new Set(rows.map((r) => r.id));
    },

    async followerIds(userId) {
      return (
        await all<{ id: Id }>('SELECT follower_id AS id FROM follows WHERE followed_id = $1', [
          userId,
        ])
      ).map((r) => r.id);
    },

    createVideo: (video) =>
      wrote(
        () =>
          transaction(async () => {
            const id = video.id ?? newId();
            const at = video.postedAt ?? now();
            await query(
              `INSERT INTO videos (id, user_id, title, hashtag, video, poster, reply_to, posted_at,
                 folded_title)
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
              [
                id,
                video.userId,
                video.title,
                video.hashtag,
                video.video,
                video.poster,
                video.replyTo ?? null,
                at,
                fold(video.title),
              ],
            );
            if (video.tags.length > 0) {
              await query(
                `INSERT INTO video_tags (video_id, tag, folded_tag)
                 SELECT $1, t.tag, t.folded FROM unnest($2::text[], $3::text[]) AS t(tag, folded)
                 ON CONFLICT DO NOTHING`,
                [id, video.tags, video.tags.map(fold)],
              );
            }
            if (video.replyTo) {
              await query(
                `INSERT INTO comments (id, video_id, user_id, content, reply_video_id, created_at)
                 VALUES ($1, $2, $3, NULL, $4, $5)`,
                [newId(), video.replyTo, video.userId, id, at],
              );
            }
            return (await videos('WHERE v.id = $2', [null, id]))[0];
          }),
        true,
      ),

    async getVideos(ids, viewer) {
      if (ids.length === 0) return [];
      if (ids.length === 1) return videos('WHERE v.id = $2', [viewer, ids[0]]);
      return ordered(ids, await videos('WHERE v.id = ANY($2::text[])', [viewer, ids]));
    },

    async trendingIds(since) {
      return (
        await all<{ id: Id }>(
          `SELECT v.id FROM videos v WHERE v.reply_to IS NULL
           ORDER BY
             (SELECT coalesce(sum(d.n), 0) FROM daily_views d
                WHERE d.video_id = v.id AND d.day >= substr($1, 1, 10))
             + 3 * (SELECT count(*) FROM reactions r
                WHERE r.video_id = v.id AND r.kind = 'like' AND r.created_at >= $1)
             + 4 * (SELECT count(*) FROM comments c
                WHERE c.video_id = v.id AND c.created_at >= $1) DESC,
             v.posted_at DESC, v.seq DESC`,
          [since],
        )
      ).map((r) => r.id);
    },

    async homeFeed(viewer, page) {
      return videos(
        `WHERE v.reply_to IS NULL
           AND v.user_id IN (SELECT followed_id FROM follows WHERE follower_id = $1)`,
        [viewer],
        NEWEST,
        page,
      );
    },

    async userVideos(userId, page, viewer) {
      return videos('WHERE v.reply_to IS NULL AND v.user_id = $2', [viewer, userId], NEWEST, page);
    },

    async bestVideos(page, viewer) {
      return videos(
        'WHERE v.reply_to IS NULL',
        [viewer],
        'ORDER BY v.likes - v.dislikes DESC, v.views DESC, v.posted_at DESC, v.seq DESC',
        page,
      );
    },

    async searchVideos(text, limit, viewer) {
      return videos(
        `WHERE v.reply_to IS NULL AND v.folded_title LIKE $2 ESCAPE '\\'`,
        [viewer, containsPattern(text)],
        NEWEST,
        { limit, skip: 0 },
      );
    },

    deleteVideo: (id) =>
      wrote(async () => {
        // One statement: the cascade and the counters' triggers run in its transaction.
        const files = await all<{ video: MediaKey; poster: MediaKey }>(
          `WITH RECURSIVE tree(id) AS (
             SELECT $1::text UNION SELECT v.id FROM videos v JOIN tree t ON v.reply_to = t.id),
           files AS (SELECT video, poster FROM videos WHERE id IN (SELECT id FROM tree)),
           gone AS (DELETE FROM videos WHERE id = $1)
           SELECT video, poster FROM files`,
          [id],
        );
        return files.flatMap((f) => [f.video, f.poster]);
      }, true),

    addView: (id, once) =>
      counted(
        () =>
          transaction(async () => {
            if (once) {
              if (!(await one('SELECT 1 FROM videos WHERE id = $1', [id]))) return null;
              const counted = await one(
                `INSERT INTO view_marks AS m (video_id, viewer, at) VALUES ($1, $2, $3)
                 ON CONFLICT (video_id, viewer) DO UPDATE SET at = excluded.at WHERE m.at < $4
                 RETURNING 1`,
                [id, once.viewer, now(), once.since],
              );
              if (!counted) {
                return (await one<{ views: number }>('SELECT views FROM videos WHERE id = $1', [
                  id,
                ]))!.views;
              }
            }
            const updated = await one<{ views: number }>(
              'UPDATE videos SET views = views + 1 WHERE id = $1 RETURNING views',
              [id],
            );
            if (!updated) return null;
            await query(
              `INSERT INTO daily_views AS d (video_id, day, n) VALUES ($1, $2, 1)
               ON CONFLICT (video_id, day) DO UPDATE SET n = d.n + 1`,
              [id, now().slice(0, 10)],
            );
            return updated.views;
          }),
        true,
      ),

    purgeViewMarks: (before) =>
      wrote(async () => {
        await query('DELETE FROM view_marks WHERE at < $1', [before]);
      }),

    setReaction: (userId, videoId, reaction) =>
      counted(async () => {
        // One statement, atomic against another instance's: the unique key settles which of
        // two reactions at once comes second, and the triggers move the counters with it.
        try {
          const row = await one<{ author: Id }>(
            `INSERT INTO reactions AS r (user_id, video_id, kind, created_at)
             VALUES ($1, $2, $3, $4)
             ON CONFLICT (user_id, video_id) DO UPDATE
               SET kind = excluded.kind, created_at = excluded.created_at
               WHERE r.kind <> excluded.kind
             RETURNING (SELECT v.user_id FROM videos v WHERE v.id = r.video_id) AS author`,
            [userId, videoId, reaction, now()],
          );
          // No row: the reaction was held already, which proves the video exists.
          return row ? row.author : false;
        } catch (err) {
          if (errorCode(err) === '23503' && constraintOf(err) === 'reactions_video_id_fkey') {
            return null;
          }
          throw err;
        }
      }, true),

    clearReaction: (userId, videoId, reaction) =>
      counted(async () => {
        const removed = await query(
          'DELETE FROM reactions WHERE user_id = $1 AND video_id = $2 AND kind = $3',
          [userId, videoId, reaction],
        );
        return (removed.rowCount ?? 0) > 0;
      }, true),

    async comments(videoId) {
      return all<CommentRow>(
        `SELECT ${COMMENT_COLUMNS} FROM comments WHERE video_id = $1 ORDER BY created_at, seq`,
        [videoId],
      );
    },

    async commentsFor(videoIds) {
      const found = new Map<Id, CommentRow[]>(videoIds.map((id) => [id, []]));
      if (videoIds.length === 0) return found;
      const rows = await all<CommentRow>(
        `SELECT ${COMMENT_COLUMNS} FROM comments WHERE video_id = ANY($1::text[])
         ORDER BY created_at, seq`,
        [videoIds],
      );
      for (const row of rows) found.get(row.videoId)?.push(row);
      return found;
    },

    addComment: (videoId, userId, content) =>
      wrote(async () => {
        const row: CommentRow = {
          id: newId(),
          videoId,
          userId,
          content,
          replyVideoId: null,
          createdAt: now(),
        };
        await query(
          `INSERT INTO comments (id, video_id, user_id, content, reply_video_id, created_at)
           VALUES ($1, $2, $3, $4, NULL, $5)`,
          [row.id, videoId, userId, content, row.createdAt],
        );
        return row;
      }, true),

    reportVideo: (reporter, videoId) =>
      wrote(async () => {
        await query(
          `INSERT INTO reports (reporter_id, video_id, created_at) VALUES ($1, $2, $3)
           ON CONFLICT DO NOTHING`,
          [reporter, videoId, now()],
        );
      }),

    reportUser: (reporter, userId) =>
      wrote(async () => {
        await query(
          `INSERT INTO reports (reporter_id, user_id, created_at) VALUES ($1, $2, $3)
           ON CONFLICT DO NOTHING`,
          [reporter, userId, now()],
        );
      }),

    async addNotification(n) {
      // The unique index keeps one follow or like per member, video and recipient: the insert
      // of a repeat does nothing, and changes nothing for the caches. One known here is not
      // even sent (a notification only goes with its video, and then no like can come).
      const once = n.kind === 'follow' || n.kind === 'like';
      const key = once ? [n.kind, n.to, n.from, n.videoId ?? ''].join('\n') : '';
      if (once && notified.has(key)) return;
      const added = await query(
        `INSERT INTO notifications (id, to_id, from_id, kind, video_id, seen, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING`,
        [newId(), n.to, n.from, n.kind, n.videoId, n.seen ?? false, n.createdAt ?? now()],
      );
      // Inside a batch, known only once it is committed.
      if (once && !tx.getStore()) {
        if (notified.size >= MAX_NOTIFIED_KEPT) notified.clear();
        notified.add(key);
      }
      if ((added.rowCount ?? 0) > 0) {
        if (pending && tx.getStore()) pending.push({ kind: 'count' });
        else await freshness.local({ kind: 'count' });
      }
    },

    async notifications(userId, page) {
      return all<NotificationRow>(
        `SELECT id, to_id AS "to", from_id AS "from", kind, video_id AS "videoId", seen,
                created_at AS "createdAt"
         FROM notifications WHERE to_id = $1
         ORDER BY created_at DESC, seq DESC LIMIT $2 OFFSET $3`,
        [userId, page.limit, page.skip],
      );
    },

    markSeen: (id, userId) =>
      counted(async () => {
        const seen = await query(
          'UPDATE notifications SET seen = true WHERE id = $1 AND to_id = $2',
          [id, userId],
        );
        return (seen.rowCount ?? 0) > 0;
      }),

    async bestTags(page) {
      return all<TagCountRow>(
        `SELECT t.tag, count(*)::integer AS count FROM video_tags t
         JOIN videos v ON v.id = t.video_id AND v.reply_to IS NULL
         GROUP BY t.tag ORDER BY count DESC, t.tag LIMIT $1 OFFSET $2`,
        [page.limit, page.skip],
      );
    },

    async searchTags(text, limit) {
      return all<TagCountRow>(
        `SELECT t.tag, count(*)::integer AS count FROM video_tags t
         JOIN videos v ON v.id = t.video_id AND v.reply_to IS NULL
         WHERE t.folded_tag LIKE $1 ESCAPE '\\'
         GROUP BY t.tag ORDER BY count DESC, t.tag LIMIT $2`,
        [containsPattern(text), limit],
      );
    },

    async trendingTags(since, limit) {
      return all<TagCountRow>(
        `SELECT t.tag, count(*)::integer AS count FROM video_tags t
         JOIN videos v ON v.id = t.video_id AND v.reply_to IS NULL
         GROUP BY t.tag
         ORDER BY sum(
             5 * (v.posted_at >= $1)::integer
             + (SELECT coalesce(sum(d.n), 0) FROM daily_views d
                  WHERE d.video_id = v.id AND d.day >= substr($1, 1, 10))
             + 3 * (SELECT count(*) FROM reactions r
                  WHERE r.video_id = v.id AND r.kind = 'like' AND r.created_at >= $1)
             + 4 * (SELECT count(*) FROM comments c
                  WHERE c.video_id = v.id AND c.created_at >= $1)) DESC,
           count DESC, t.tag
         LIMIT $2`,
        [since, limit],
      );
    },

    async mediaKeys() {
      const rows = await all<{ key: MediaKey }>(
        `SELECT video AS key FROM videos UNION SELECT poster FROM videos
         UNION SELECT photo FROM users WHERE photo IS NOT NULL`,
      );
      return new Set(rows.map((r) => r.key));
    },

    async isEmpty() {
      return !(await one('SELECT 1 FROM users LIMIT 1'));
    },

    async batch(fn) {
      if (tx.getStore()) return fn();
      const outer = pending;
      pending = [];
      const changes = pending;
      try {
        return await transaction(fn);
      } finally {
        pending = outer;
        await Promise.all(changes.map((change) => freshness.local(change)));
      }
    },

    async close() {
      await ready.catch(() => {});
      await pool.end();
    },
  };
  return store;
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY, applied_at text NOT NULL)`);
    const done = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    for (const m of MIGRATIONS) {
      if (done.has(m.version)) continue;
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        m.version,
        now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
