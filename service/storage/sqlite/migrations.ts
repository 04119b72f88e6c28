// Numbered schema migrations, applied in order and recorded in schema_migrations. Never edit a
// migration that has shipped: add the next number instead.

export interface Migration {
  /**
   * Numbers rise in array order because later steps build on earlier tables: 2 and 3 both need
   * videos from 1. Order matters inside 3 too. The new columns are NOT NULL, so existing rows need
   * the default 0. Videos are recounted before users, because received_likes and received_dislikes
   * sum the videos columns just filled; the other way round they would add up zeros. The triggers
   * only add or subtract differences, so they depend on that recount for a correct starting value
   * on rows that existed before them.
   */
  version: number;
  /**
   * One string holds many statements, and all of them must run. It can't be split at semicolons,
   * because trigger bodies contain their own between BEGIN and END. The text is SQLite's dialect,
   * as WITHOUT ROWID and COLLATE NOCASE show. Checks of the form (a IS NULL) <> (b IS NULL) demand
   * exactly one value: a comment with text and no reply video gives 0 <> 1 and passes, while both
   * or neither compare equal and are refused. The two partial unique indexes on reports allow one
   * report per reporter for each video and for each member.
   */
  sql: string;
}

/**
 * In the triggers a comparison is worth 1 or 0, so turning a like into a dislike adds 0 - 1 to
 * likes and 1 - 0 to dislikes, on the video and on its author. These counters hold while a video
 * keeps the user_id and reply_to it was inserted with, as no trigger follows changes to those.
 * INSERT OR REPLACE on reactions fires reactions_removed only with recursive_triggers on;
 * otherwise the replaced row stays counted. SQLite carries out the cascades only on connections
 * where foreign_keys is on.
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
  {
    version: 3,
    sql: `
      -- Counters kept by triggers in the writing transaction, so that reads never count rows:
      -- a video's reactions, a member's followers and posts, and what the member's videos
      -- (replies included) received, from which the score is computed.
      ALTER TABLE videos ADD COLUMN likes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE videos ADD COLUMN dislikes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN followers INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN posts INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN received_likes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN received_dislikes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN received_views INTEGER NOT NULL DEFAULT 0;

      UPDATE videos SET
        likes = (SELECT count(*) FROM reactions r WHERE r.video_id = videos.id AND r.kind = 'like'),
        dislikes = (SELECT count(*) FROM reactions r
                      WHERE r.video_id = videos.id AND r.kind = 'dislike');
      UPDATE users SET
        followers = (SELECT count(*) FROM follows f WHERE f.followed_id = users.id),
        posts = (SELECT count(*) FROM videos v WHERE v.user_id = users.id AND v.reply_to IS NULL),
        received_likes = (SELECT coalesce(sum(v.likes), 0) FROM videos v WHERE v.user_id = users.id),
        received_dislikes = (SELECT coalesce(sum(v.dislikes), 0) FROM videos v
                               WHERE v.user_id = users.id),
        received_views = (SELECT coalesce(sum(v.views), 0) FROM videos v WHERE v.user_id = users.id);

      CREATE TRIGGER reactions_added AFTER INSERT ON reactions BEGIN
        UPDATE videos SET likes = likes + (NEW.kind = 'like'),
                          dislikes = dislikes + (NEW.kind = 'dislike')
          WHERE id = NEW.video_id;
        UPDATE users SET received_likes = received_likes + (NEW.kind = 'like'),
                         received_dislikes = received_dislikes + (NEW.kind = 'dislike')
          WHERE id = (SELECT user_id FROM videos WHERE id = NEW.video_id);
      END;
      CREATE TRIGGER reactions_changed AFTER UPDATE OF kind ON reactions BEGIN
        UPDATE videos SET likes = likes + (NEW.kind = 'like') - (OLD.kind = 'like'),
                          dislikes = dislikes + (NEW.kind = 'dislike') - (OLD.kind = 'dislike')
          WHERE id = NEW.video_id;
        UPDATE users SET
            received_likes = received_likes + (NEW.kind = 'like') - (OLD.kind = 'like'),
            received_dislikes = received_dislikes + (NEW.kind = 'dislike') - (OLD.kind = 'dislike')
          WHERE id = (SELECT user_id FROM videos WHERE id = NEW.video_id);
      END;
      -- When a video goes, its reactions are deleted after it (the video is no longer found
      -- here): videos_removed takes its counters off its author instead.
      CREATE TRIGGER reactions_removed AFTER DELETE ON reactions BEGIN
        UPDATE videos SET likes = likes - (OLD.kind = 'like'),
                          dislikes = dislikes - (OLD.kind = 'dislike')
          WHERE id = OLD.video_id;
        UPDATE users SET received_likes = received_likes - (OLD.kind = 'like'),
                         received_dislikes = received_dislikes - (OLD.kind = 'dislike')
          WHERE id = (SELECT user_id FROM videos WHERE id = OLD.video_id);
      END;

      CREATE TRIGGER follows_added AFTER INSERT ON follows BEGIN
        UPDATE users SET followers = followers + 1 WHERE id = NEW.followed_id;
      END;
      CREATE TRIGGER follows_removed AFTER DELETE ON follows BEGIN
        UPDATE users SET followers = followers - 1 WHERE id = OLD.followed_id;
      END;

      CREATE TRIGGER videos_added AFTER INSERT ON videos BEGIN
        UPDATE users SET posts = posts + (NEW.reply_to IS NULL),
                         received_likes = received_likes + NEW.likes,
                         received_dislikes = received_dislikes + NEW.dislikes,
                         received_views = received_views + NEW.views
          WHERE id = NEW.user_id;
      END;
      CREATE TRIGGER videos_viewed AFTER UPDATE OF views ON videos BEGIN
        UPDATE users SET received_views = received_views + NEW.views - OLD.views
          WHERE id = NEW.user_id;
      END;
      CREATE TRIGGER videos_removed AFTER DELETE ON videos BEGIN
        UPDATE users SET posts = posts - (OLD.reply_to IS NULL),
                         received_likes = received_likes - OLD.likes,
                         received_dislikes = received_dislikes - OLD.dislikes,
                         received_views = received_views - OLD.views
          WHERE id = OLD.user_id;
      END;
    `,
  },
];
