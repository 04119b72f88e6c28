// An upload's way from its received file to a published video. On SQLite, one process: the
// conversion runs in the request that received it. On PostgreSQL, several instances share the
// database and the media folder: the upload becomes a job row, converted by the instance that
// received it while it lives (keeping the job's lease alive) and by another one once the lease
// has run out, so that an instance killed mid-conversion does not lose the upload.
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type pg from 'pg';
import { notifyNewVideo, type App } from '../app';
import {
  ConversionTimeoutError,
  newStem,
  NoProbeError,
  NotAVideoError,
  storeUploadedVideo,
  VideoTooBigError,
} from './media';
import { hashtags } from '../graphql/rules';
import { newId, type Id, type VideoRow } from '../storage';
import type { PostgresStore } from '../storage/postgres/store';

/** What the member wrote about the upload. */
export interface Post {
  userId: Id;
  title: string;
  hashtag: string;
  replyTo: Id | null;
}

export interface Conversions {
  /**
   * Converts the uploaded file (consumed) and publishes it; null when the uploader went away
   * before (`gone`). Throws the media errors the member is told about.
   */
  publish(temp: string, post: Post, gone: () => boolean): Promise<VideoRow | null>;
  stop(): Promise<void>;
}

/** One process: the conversion in the request. */
export class LocalConversions implements Conversions {
  constructor(private readonly app: App) {}

  async publish(temp: string, post: Post, gone: () => boolean): Promise<VideoRow | null> {
    const { media, converter, store } = this.app;
    const files = await storeUploadedVideo(media, converter, temp);
    if (gone()) {
      await media.remove([files.video, files.poster]);
      return null;
    }
    const video = await store.createVideo({ ...post, tags: hashtags(post.hashtag), ...files });
    await notifyNewVideo(store, video);
    return video;
  }

  async stop(): Promise<void> {}
}

interface JobRow {
  id: string;
  video_id: string;
  user_id: string;
  title: string;
  hashtag: string;
  reply_to: string | null;
}

/** The refusals a member reads, kept in a failed job by kind. */
function failureOf(err: unknown): { kind: string; message: string } | null {
  if (err instanceof NotAVideoError) return { kind: 'notVideo', message: '' };
  if (err instanceof VideoTooBigError) return { kind: 'tooBig', message: err.message };
  if (err instanceof ConversionTimeoutError) return { kind: 'timeout', message: '' };
  if (err instanceof NoProbeError) return { kind: 'noProbe', message: '' };
  return null;
}

export interface SharedTiming {
  /** How long a job stays an instance's without news from it. */
  leaseMs: number;
  /** How often an instance looks for jobs whose lease ran out. */
  pollMs: number;
  /** Times a job is taken before it is given up (a file that kills its converter). */
  maxAttempts: number;
}

export const SHARED_TIMING: SharedTiming = { leaseMs: 15_000, pollMs: 2_000, maxAttempts: 3 };

/** The conversions of the app's store: shared through the database when it is PostgreSQL. */
export async function openConversions(app: App): Promise<Conversions> {
  const pool = (app.store as Partial<PostgresStore>).pool;
  if (!pool) return new LocalConversions(app);
  const shared = new SharedConversions(app, pool);
  await shared.start();
  return shared;
}

/** Several instances on one PostgreSQL database and one media folder. */
export class SharedConversions implements Conversions {
  /** This instance, as the owner of the jobs it holds. */
  readonly owner = randomUUID();
  private readonly working = new Set<Promise<unknown>>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  constructor(
    private readonly app: App,
    private readonly pool: pg.Pool,
    private readonly timing: SharedTiming = SHARED_TIMING,
  ) {}

  /** Sweeps what finished jobs left, then looks for abandoned jobs now and then. */
  async start(): Promise<void> {
    const { media, settings } = this.app;
    await this.pool.query(
      `DELETE FROM conversion_jobs WHERE state <> 'pending' AND created_at < now() - interval '1 day'`,
    );
    const pending = new Set(
      (
        await this.pool.query<{ id: string }>(
          `SELECT id FROM conversion_jobs WHERE state = 'pending'`,
        )
      ).rows.map((r) => r.id),
    );
    for (const name of await media.queuedOlderThan(settings.conversionTimeoutMs)) {
      if (!pending.has(name)) await rm(media.queuedPath(name), { force: true });
    }
    const poll = () => {
      if (this.stopped || this.working.size >= 2) return;
      this.track(this.takeAbandoned()).catch((err: unknown) => {
        if (!this.stopped) settings.log(`Conversion reprise en échec : ${String(err)}`);
      });
    };
    const timer = setInterval(poll, this.timing.pollMs);
    (timer as unknown as NodeJS.Timeout).unref();
    this.timer = timer;
    poll();
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.working.add(work);
    const done = () => this.working.delete(work);
    work.then(done, done);
    return work;
  }

  async publish(temp: string, post: Post, gone: () => boolean): Promise<VideoRow | null> {
    const id = newStem();
    await this.app.media.queue(temp, id);
    const { rows } = await this.pool.query<JobRow>(
      `INSERT INTO conversion_jobs
         (id, video_id, user_id, title, hashtag, reply_to, owner, lease_until, attempts)
       VALUES ($1, $2, $3, $4, $5, $6, $7, now() + $8 * interval '1 millisecond', 1)
       RETURNING id, video_id, user_id, title, hashtag, reply_to`,
      [
        id,
        newId(),
        post.userId,
        post.title,
        post.hashtag,
        post.replyTo,
        this.owner,
        this.timing.leaseMs,
      ],
    );
    return this.track(this.run(rows[0], gone));
  }

  /** Takes one job whose lease ran out, if any, and does it. */
  private async takeAbandoned(): Promise<void> {
    await this.pool.query(
      `UPDATE conversion_jobs SET state = 'failed', error_kind = 'attempts'
       WHERE state = 'pending' AND lease_until < now() AND attempts >= $1`,
      [this.timing.maxAttempts],
    );
    const { rows } = await this.pool.query<JobRow>(
      `UPDATE conversion_jobs
       SET owner = $1, lease_until = now() + $2 * interval '1 millisecond', attempts = attempts + 1
       WHERE id = (
         SELECT id FROM conversion_jobs
         WHERE state = 'pending' AND lease_until < now() AND attempts < $3
         ORDER BY created_at LIMIT 1 FOR UPDATE SKIP LOCKED)
       RETURNING id, video_id, user_id, title, hashtag, reply_to`,
      [this.owner, this.timing.leaseMs, this.timing.maxAttempts],
    );
    if (rows[0]) await this.run(rows[0], () => false);
  }

  /** Converts and publishes a job this instance holds, renewing its lease meanwhile. */
  private async run(job: JobRow, gone: () => boolean): Promise<VideoRow | null> {
    const { media, converter } = this.app;
    const source = media.queuedPath(job.id);
    const renew = setInterval(() => {
      this.pool
        .query(
          `UPDATE conversion_jobs SET lease_until = now() + $3 * interval '1 millisecond'
           WHERE id = $1 AND owner = $2 AND state = 'pending'`,
          [job.id, this.owner, this.timing.leaseMs],
        )
        .catch(() => {});
    }, this.timing.leaseMs / 3);
    try {
      let files;
      try {
        files = await storeUploadedVideo(media, converter, source, { stem: job.id });
      } catch (err) {
        const failure = this.stopped ? null : failureOf(err);
        // Anything else (the service stopping, a broken disk) leaves the job to another.
        if (failure) {
          await this.fail(job.id, failure);
          await rm(source, { force: true });
        }
        throw err;
      }
      const video = await this.publishOnce(job, files, gone);
      await rm(source, { force: true });
      return video;
    } finally {
      clearInterval(renew);
    }
  }

  /**
   * Publishes the converted files unless the job was published already: the job row is locked
   * while the video is created, and the video's id was chosen with the job, so two instances
   * that both converted it (one thought dead) publish one video.
   */
  private async publishOnce(
    job: JobRow,
    files: { video: string; poster: string },
    gone: () => boolean,
  ): Promise<VideoRow | null> {
    const { store, media } = this.app;
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const { rows } = await client.query<{ state: string }>(
        'SELECT state FROM conversion_jobs WHERE id = $1 FOR UPDATE',
        [job.id],
      );
      const [known] = await store.getVideos([job.video_id], null);
      if (rows[0]?.state !== 'pending' || known) {
        await client.query(
          `UPDATE conversion_jobs SET state = 'done' WHERE id = $1 AND state = 'pending'`,
          [job.id],
        );
        await client.query('COMMIT');
        return known ?? null;
      }
      if (gone()) {
        await media.remove([files.video, files.poster]);
        await client.query(
          `UPDATE conversion_jobs SET state = 'failed', error_kind = 'gone' WHERE id = $1`,
          [job.id],
        );
        await client.query('COMMIT');
        return null;
      }
      const video = await store.createVideo({
        id: job.video_id,
        userId: job.user_id,
        title: job.title,
        hashtag: job.hashtag,
        tags: hashtags(job.hashtag),
        replyTo: job.reply_to,
        video: files.video,
        poster: files.poster,
      });
      // Past a death here the next instance finds the video and does not notify again.
      await notifyNewVideo(store, video);
      await client.query(`UPDATE conversion_jobs SET state = 'done' WHERE id = $1`, [job.id]);
      await client.query('COMMIT');
      return video;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  }

  private async fail(id: string, failure: { kind: string; message: string }): Promise<void> {
    await this.pool.query(
      `UPDATE conversion_jobs SET state = 'failed', error_kind = $2, error_message = $3
       WHERE id = $1 AND state = 'pending'`,
      [id, failure.kind, failure.message],
    );
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    // The converter is stopped alongside: what is left is taken again by another instance.
    await Promise.allSettled([...this.working]);
  }
}
