// What every part of the service shares once started: storage, media, sessions and settings.
import type { Sessions, Viewer } from './auth/auth';
import type { Settings } from './config';
import type { AnswerCache } from './graphql/answers';
import type { Conversions } from './media/conversions';
import type { BodyBudget } from './http/http';
import type { AttemptLimits } from './limits/limits';
import type { Converter, MediaStore, MediaUrl } from './media/media';
import type { Id, NotificationKind, Store, VideoRow } from './storage';
import { mentions } from './graphql/rules';

export interface App {
  settings: Settings;
  store: Store;
  media: MediaStore;
  url: MediaUrl;
  sessions: Sessions;
  converter: Converter;
  /** From an uploaded file to a published video (shared by the instances on PostgreSQL). */
  conversions: Conversions;
  trending: TrendingSnapshots;
  /** Password checks (sign-in, password change), by account and by address. */
  logins: AttemptLimits;
  /** Account creations, by address. */
  signups: AttemptLimits;
  budget: BodyBudget;
  answers: AnswerCache;
  /** The public origin, without a trailing slash. */
  publicUrl: () => string;
}

/** The texts by which the client tells the kinds of notification apart. */
export const NOTIFICATION_TEXTS: Record<NotificationKind, string> = {
  follow: " s'est abonné à vos publications.",
  like: 'aime votre vidéo.',
  mention: 'vous a mentionné dans sa vidéo:',
  video: 'Nouvelle vidéo de',
};

export const RECENT_MS = 7 * 24 * 3600 * 1000;

/** A viewer's views of one video count once within this window. */
export const VIEW_WINDOW_MS = 3600 * 1000;

/**
 * The trending ranking is computed when a member asks for its first page and kept for that
 * member, so later pages (by skip) slice the same order even while views and likes move it.
 * Members share the last ranking computed: it is computed again only once the activity it reads
 * has changed, and then at most once per `maxStaleMs`, so a busy feed does not rank every video
 * at every request.
 */
export class TrendingSnapshots {
  private readonly snapshots = new Map<string, { ids: Id[]; at: number }>();
  private ranking: { ids: Id[]; at: number; activity: number } | null = null;
  private computing: Promise<Id[]> | null = null;

  constructor(
    private readonly store: Store,
    private readonly maxStaleMs = 1000,
    private readonly maxAgeMs = 10 * 60 * 1000,
    private readonly maxEntries = 1000,
  ) {}

  private current(): Promise<Id[]> {
    const now = Date.now();
    const held = this.ranking;
    if (
      held &&
      now - held.at < this.maxAgeMs &&
      (held.activity === this.store.activity() || now - held.at < this.maxStaleMs)
    ) {
      return Promise.resolve(held.ids);
    }
    this.computing ??= (async () => {
      try {
        const activity = this.store.activity();
        const since = new Date(Date.now() - RECENT_MS).toISOString();
        const ids = await this.store.trendingIds(since);
        this.ranking = { ids, at: Date.now(), activity };
        return ids;
      } finally {
        this.computing = null;
      }
    })();
    return this.computing;
  }

  /** The ranking the member's pages slice now, if any. */
  snapshotOf(viewer: Viewer | null): readonly Id[] | null {
    return this.snapshots.get(viewer ? viewer.userId : '')?.ids ?? null;
  }

  async page(viewer: Viewer | null, limit: number, skip: number): Promise<Id[]> {
    const key = viewer ? viewer.userId : '';
    let snap = this.snapshots.get(key);
    if (!snap || skip === 0 || Date.now() - snap.at > this.maxAgeMs) {
      snap = { ids: await this.current(), at: Date.now() };
      this.snapshots.delete(key);
      this.snapshots.set(key, snap);
      if (this.snapshots.size > this.maxEntries) {
        this.snapshots.delete(this.snapshots.keys().next().value as string);
      }
    }
    return snap.ids.slice(skip, skip + limit);
  }
}

/**
 * Notifications of a new video: its author's followers (for a post) and the members named with
 * "@pseudo" in its title.
 */
export async function notifyNewVideo(store: Store, video: VideoRow, seen = false): Promise<void> {
  const at = { createdAt: video.postedAt, seen };
  const named = await store.findUsersByPseudo(mentions(video.title));
  for (const user of named) {
    if (user.id === video.userId) continue;
    await store.addNotification({
      to: user.id,
      from: video.userId,
      kind: 'mention',
      videoId: video.id,
      ...at,
    });
  }
  if (video.replyTo) return;
  for (const follower of await store.followerIds(video.userId)) {
    await store.addNotification({
      to: follower,
      from: video.userId,
      kind: 'video',
      videoId: video.id,
      ...at,
    });
  }
}
