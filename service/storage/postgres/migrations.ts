// Numbered schema migrations of the PostgreSQL engine, applied in order at start and recorded
// in schema_migrations. Never edit a migration that has shipped: add the next number instead.
//
// The schema is SQLite's as migrated, with these differences: instants stay ISO texts (compared
// and ordered as texts, byte by byte: COLLATE "C"); `seq` stands for SQLite's rowid, the order
// of insertion that ties are broken by; the folded texts that search reads are written by the
// store (the fold is JavaScript's); and a notification of a follow or a like is unique, so that
// two instances cannot both add it.
import type { Migration } from '../sqlite/migrations';

/**
 * Holds the schema as SQL text in three steps: the tables with the triggers that keep their
 * counters, the queue of conversion jobs, and the shared attempt windows with the function that
 * fills them. Order matters, since conversion_jobs refers to the users table of version 1. Writes
 * to reactions, follows and videos fire triggers that move the counts on videos and users in the
 * same transaction, so a writer must not move them itself. In limit_windows, take_attempt adds
 * instants, while PostgresLimits takes one out on giveBack and deletes expired rows in its sweep.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        seq bigint GENERATED ALWAYS AS IDENTITY,
        id text PRIMARY KEY,
        email text NOT NULL UNIQUE,
        password_hash text NOT NULL,
        first_name text NOT NULL,
        last_name text NOT NULL,
        pseudo text COLLATE "C" NOT NULL,
        description text,
        photo text,
        created_at text COLLATE "C" NOT NULL,
        folded_name text COLLATE "C" NOT NULL,
        folded_rname text COLLATE "C" NOT NULL,
        folded_pseudo text COLLATE "C" NOT NULL,
        followers integer NOT NULL DEFAULT 0,
        posts integer NOT NULL DEFAULT 0
      );
      -- Handles are unique whatever their case (ASCII), as SQLite's NOCASE.
      CREATE UNIQUE INDEX users_pseudo ON users (lower(pseudo));

      CREATE TABLE sessions (
        jti text PRIMARY KEY,
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at text COLLATE "C" NOT NULL,
        expires_at text COLLATE "C" NOT NULL,
        revoked_at text
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE INDEX sessions_expires ON sessions(expires_at);

      CREATE TABLE follows (
        follower_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        followed_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at text COLLATE "C" NOT NULL,
        PRIMARY KEY (follower_id, followed_id),
        CHECK (follower_id <> followed_id)
      );
      CREATE INDEX follows_followed ON follows(followed_id);

      CREATE TABLE videos (
        seq bigint GENERATED ALWAYS AS IDENTITY,
        id text PRIMARY KEY,
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title text NOT NULL,
        hashtag text NOT NULL,
        video text NOT NULL,
        poster text NOT NULL,
        reply_to text REFERENCES videos(id) ON DELETE CASCADE,
        posted_at text COLLATE "C" NOT NULL,
        views integer NOT NULL DEFAULT 0,
        likes integer NOT NULL DEFAULT 0,
        dislikes integer NOT NULL DEFAULT 0,
        folded_title text COLLATE "C" NOT NULL
      );
      CREATE INDEX videos_user ON videos(user_id, posted_at);
      CREATE INDEX videos_reply ON videos(reply_to);
      CREATE INDEX videos_posted ON videos(posted_at);

      CREATE TABLE video_tags (
        video_id text NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        tag text COLLATE "C" NOT NULL,
        folded_tag text COLLATE "C" NOT NULL,
        PRIMARY KEY (video_id, tag)
      );
      CREATE INDEX video_tags_tag ON video_tags(tag);

      CREATE TABLE reactions (
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        video_id text NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        kind text NOT NULL CHECK (kind IN ('like', 'dislike')),
        created_at text COLLATE "C" NOT NULL,
        PRIMARY KEY (user_id, video_id)
      );
      CREATE INDEX reactions_video ON reactions(video_id, kind);

      CREATE TABLE daily_views (
        video_id text NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        day text COLLATE "C" NOT NULL,
        n integer NOT NULL,
        PRIMARY KEY (video_id, day)
      );

      CREATE TABLE view_marks (
        video_id text NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        viewer text NOT NULL,
        at text COLLATE "C" NOT NULL,
        PRIMARY KEY (video_id, viewer)
      );
      CREATE INDEX view_marks_at ON view_marks(at);

      CREATE TABLE comments (
        seq bigint GENERATED ALWAYS AS IDENTITY,
        id text PRIMARY KEY,
        video_id text NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content text,
        reply_video_id text REFERENCES videos(id) ON DELETE CASCADE,
        created_at text COLLATE "C" NOT NULL,
        CHECK ((content IS NULL) <> (reply_video_id IS NULL))
      );
      CREATE INDEX comments_video ON comments(video_id, created_at);

      CREATE TABLE reports (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        reporter_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        video_id text REFERENCES videos(id) ON DELETE CASCADE,
        user_id text REFERENCES users(id) ON DELETE CASCADE,
        created_at text NOT NULL,
        CHECK ((video_id IS NULL) <> (user_id IS NULL))
      );
      CREATE UNIQUE INDEX reports_video ON reports(reporter_id, video_id) WHERE video_id IS NOT NULL;
      CREATE UNIQUE INDEX reports_user ON reports(reporter_id, user_id) WHERE user_id IS NOT NULL;

      CREATE TABLE notifications (
        seq bigint GENERATED ALWAYS AS IDENTITY,
        id text PRIMARY KEY,
        to_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind text NOT NULL CHECK (kind IN ('follow', 'like', 'mention', 'video')),
        video_id text REFERENCES videos(id) ON DELETE CASCADE,
        seen boolean NOT NULL DEFAULT false,
        created_at text COLLATE "C" NOT NULL
      );
      CREATE INDEX notifications_to ON notifications(to_id, created_at);
      CREATE UNIQUE INDEX notifications_once ON notifications(to_id, from_id, kind, coalesce(video_id, ''))
        WHERE kind IN ('follow', 'like');

      -- Counters kept in the writing transaction, as SQLite's triggers of its migration 3: a
      -- video's reactions, a member's followers and posts. The row update locks the row it
      -- moves, so concurrent writers add up exactly. Unlike SQLite, what a member's videos
      -- received is not kept on the member's row: every like of any of their videos would
      -- queue on that one row lock until its commit; the score adds up the videos' counters
      -- when read instead. When a video goes, its reactions are deleted after it and find no
      -- video to count against.
      CREATE FUNCTION reactions_counted() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        dl integer := 0;
        dd integer := 0;
        the_video text;
      BEGIN
        IF TG_OP <> 'DELETE' THEN
          dl := dl + (NEW.kind = 'like')::integer;
          dd := dd + (NEW.kind = 'dislike')::integer;
          the_video := NEW.video_id;
        END IF;
        IF TG_OP <> 'INSERT' THEN
          dl := dl - (OLD.kind = 'like')::integer;
          dd := dd - (OLD.kind = 'dislike')::integer;
          the_video := OLD.video_id;
        END IF;
        IF dl = 0 AND dd = 0 THEN RETURN NULL; END IF;
        UPDATE videos SET likes = likes + dl, dislikes = dislikes + dd WHERE id = the_video;
        RETURN NULL;
      END $$;
      CREATE TRIGGER reactions_counted AFTER INSERT OR DELETE OR UPDATE OF kind ON reactions
        FOR EACH ROW EXECUTE FUNCTION reactions_counted();

      CREATE FUNCTION follows_counted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          UPDATE users SET followers = followers + 1 WHERE id = NEW.followed_id;
        ELSE
          UPDATE users SET followers = followers - 1 WHERE id = OLD.followed_id;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER follows_counted AFTER INSERT OR DELETE ON follows
        FOR EACH ROW EXECUTE FUNCTION follows_counted();

      -- Replies are not posts.
      CREATE FUNCTION videos_counted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' AND NEW.reply_to IS NULL THEN
          UPDATE users SET posts = posts + 1 WHERE id = NEW.user_id;
        ELSIF TG_OP = 'DELETE' AND OLD.reply_to IS NULL THEN
          UPDATE users SET posts = posts - 1 WHERE id = OLD.user_id;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER videos_counted AFTER INSERT OR DELETE ON videos
        FOR EACH ROW EXECUTE FUNCTION videos_counted();
    `,
  },
  {
    // Uploads waiting for their conversion, shared by the instances: one takes a job with
    // FOR UPDATE SKIP LOCKED and keeps its lease alive while it works; a job whose lease ran out
    // (its instance died) is taken again by another. The video's id is chosen at the upload, so
    // that a job done twice publishes one video.
    version: 2,
    sql: `
      CREATE TABLE conversion_jobs (
        id text PRIMARY KEY,
        video_id text NOT NULL,
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title text NOT NULL,
        hashtag text NOT NULL,
        reply_to text,
        state text NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done', 'failed')),
        owner text,
        lease_until timestamptz NOT NULL,
        attempts integer NOT NULL DEFAULT 0,
        error_kind text,
        error_message text,
        created_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE INDEX conversion_jobs_pending ON conversion_jobs (lease_until) WHERE state = 'pending';
    `,
  },
  {
    // Sign-in and sign-up windows shared by the instances (storage/postgres/limits.ts): one row
    // per window and key (a digest), holding the instants of its recent attempts.
    version: 3,
    sql: `
      CREATE TABLE limit_windows (
        key bytea PRIMARY KEY,
        stamps bigint[] NOT NULL,
        expires bigint NOT NULL
      );
      CREATE INDEX limit_windows_expires ON limit_windows (expires);

      -- Checks every window and, only when all have room, counts the attempt in each, in one
      -- statement: the rows are locked in key order, so two attempts at once see each other.
      -- Answers the milliseconds to wait (0 when counted) and the instant counted, the
      -- database's own, so that instances with different clocks agree.
      CREATE FUNCTION take_attempt(keys bytea[], maxes integer[], windows bigint[],
          OUT wait bigint, OUT taken bigint)
      LANGUAGE plpgsql AS $$
      DECLARE
        at bigint := (extract(epoch FROM clock_timestamp()) * 1000)::bigint;
        recent bigint[];
        i integer;
      BEGIN
        wait := 0;
        taken := at;
        INSERT INTO limit_windows (key, stamps, expires)
          SELECT k, '{}', 0 FROM unnest(keys) k ORDER BY k ON CONFLICT DO NOTHING;
        PERFORM 1 FROM limit_windows WHERE key = ANY(keys) ORDER BY key FOR UPDATE;
        FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
          SELECT coalesce(array_agg(s ORDER BY s), '{}') INTO recent
            FROM limit_windows w, unnest(w.stamps) s
            WHERE w.key = keys[i] AND s > at - windows[i];
          IF cardinality(recent) >= maxes[i] THEN
            wait := greatest(wait, recent[cardinality(recent) - maxes[i] + 1] + windows[i] - at);
          END IF;
        END LOOP;
        IF wait > 0 THEN
          taken := NULL;
          RETURN;
        END IF;
        FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
          UPDATE limit_windows w SET
            stamps = (SELECT coalesce(array_agg(s ORDER BY s), '{}') FROM unnest(w.stamps) s
                      WHERE s > at - windows[i]) || at,
            expires = greatest(w.expires, at + windows[i])
          WHERE w.key = keys[i];
        END LOOP;
      END $$;
    `,
  },
];
