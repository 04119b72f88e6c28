// Numbered schema migrations, applied in order and recorded in schema_migrations. Never edit a
// migration that has shipped: add the next number instead.

export interface Migration {
  /**
   * Recorded in schema_migrations, where the copy to PostgreSQL reads the highest one. No row
   * gives null, taken as 0; anything below 2 is refused, as with a database at 1, which has no
   * view_marks table to select from. A new entry takes a number above the last, so that this
   * maximum still tells how far the schema has come.
   */
  version: number;
  /**
   * SQLite's dialect (WITHOUT ROWID, COLLATE NOCASE), with several statements in one text:
   * better-sqlite3 runs such a text with exec, while prepare accepts a single statement. The copy
   * in copy.ts names its tables and columns one by one, so a column added here stays behind until
   * it is listed there too. It also sorts users, sessions, videos, comments and notifications by
   * rowid, which a table rebuilt WITHOUT ROWID would no longer have.
   */
  sql: string;
}

/**
 * Deleting a member cascades to their videos, and from a video to its replies, tags, reactions and
 * comments; SQLite does this only on connections where foreign_keys is on. A CHECK using <>
 * between two IS NULL tests wants exactly one column filled: a comment with text and no reply
 * video gives 0 <> 1 and passes, one with neither gives 1 <> 1 and is refused. Reports need two
 * partial unique indexes because SQLite treats NULLs as distinct. NOCASE folds ASCII letters only,
 * so pseudos 'Ana' and 'ana' collide but 'É' and 'é' do not.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        pseudo TEXT NOT NULL UNIQUE COLLATE NOCASE,
        description TEXT,
        photo TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE sessions (
        jti TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE follows (
        follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        followed_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (follower_id, followed_id),
        CHECK (follower_id <> followed_id)
      ) WITHOUT ROWID;
      CREATE INDEX follows_followed ON follows(followed_id);

      -- A video reply is a video whose reply_to names the video it answers.
      CREATE TABLE videos (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        hashtag TEXT NOT NULL,
        video TEXT NOT NULL,
        poster TEXT NOT NULL,
        reply_to TEXT REFERENCES videos(id) ON DELETE CASCADE,
        posted_at TEXT NOT NULL,
        views INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX videos_user ON videos(user_id, posted_at);
      CREATE INDEX videos_reply ON videos(reply_to);
      CREATE INDEX videos_posted ON videos(posted_at);

      CREATE TABLE video_tags (
        video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        tag TEXT NOT NULL,
        PRIMARY KEY (video_id, tag)
      ) WITHOUT ROWID;
      CREATE INDEX video_tags_tag ON video_tags(tag);

      -- One row per member and video: a like and a dislike exclude each other.
      CREATE TABLE reactions (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('like', 'dislike')),
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, video_id)
      ) WITHOUT ROWID;
      CREATE INDEX reactions_video ON reactions(video_id, kind);

      -- Views counted per day, for the trending ranking.
      CREATE TABLE daily_views (
        video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (video_id, day)
      ) WITHOUT ROWID;

      CREATE TABLE comments (
        id TEXT PRIMARY KEY,
        video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT,
        reply_video_id TEXT REFERENCES videos(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        CHECK ((content IS NULL) <> (reply_video_id IS NULL))
      );
      CREATE INDEX comments_video ON comments(video_id, created_at);

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        reporter_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        video_id TEXT REFERENCES videos(id) ON DELETE CASCADE,
        user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        CHECK ((video_id IS NULL) <> (user_id IS NULL))
      );
      CREATE UNIQUE INDEX reports_video ON reports(reporter_id, video_id) WHERE video_id IS NOT NULL;
      CREATE UNIQUE INDEX reports_user ON reports(reporter_id, user_id) WHERE user_id IS NOT NULL;

      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        to_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('follow', 'like', 'mention', 'video')),
        video_id TEXT REFERENCES videos(id) ON DELETE CASCADE,
        seen INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_to ON notifications(to_id, created_at);
    `,
  },
  {
    version: 2,
    sql: `
      -- Who was last counted as watching a video, so one viewer counts once an hour.
      CREATE TABLE view_marks (
        video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        viewer TEXT NOT NULL,
        at TEXT NOT NULL,
        PRIMARY KEY (video_id, viewer)
      ) WITHOUT ROWID;
      CREATE INDEX view_marks_at ON view_marks(at);
      CREATE INDEX sessions_expires ON sessions(expires_at);
    `,
  },
];
