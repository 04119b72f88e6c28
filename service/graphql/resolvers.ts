// Resolvers of the GraphQL schema and the rules behind them (who may do what, what it changes,
// which notification follows).
import { GraphQLError } from 'graphql';
import { checkPassword, hashPassword, type Viewer } from '../auth/auth';
import { NOTIFICATION_TEXTS, RECENT_MS, VIEW_WINDOW_MS, type App } from '../app';
import { tooManyAttempts, tooManySignups } from '../limits/limits';
import { sniffImage } from '../media/media';
import { fold, isCleanText, isValidEmail, isValidName, isValidPassword, MESSAGES } from './rules';
import {
  EmailTakenError,
  type CommentRow,
  type Id,
  type NotificationRow,
  type Page,
  type TagCountRow,
  type UserRow,
  type UserStats,
  type VideoRow,
} from '../storage';

export type Context = {
  app: App;
  viewer: Viewer | null;
  users: Loader<UserRow | null>;
  videos: Loader<VideoRow | null>;
  stats: Loader<UserStats | null>;
  follows: Loader<boolean>;
  comments: Loader<CommentRow[]>;
  /** Fields resolved so far for this request, held to a bound by the GraphQL endpoint. */
  resolved: number;
  /** The peer's address: the key of views and password checks without a session. */
  address: string;
  /** Password-checking and account-creating fields met in this request (one is allowed). */
  guarded: number;
};

/** The longest text argument; the photo, a Base64 picture, has its own bound in bytes. */
export const MAX_TEXT = 500;

const textRefusal = () => badInput(`Texte trop long : au plus ${MAX_TEXT} caractères par champ.`);

/**
 * Refuses text arguments past the bound or holding control characters or broken Unicode,
 * before any resolver or SQL sees them.
 */
export function checkTexts(field: string, args: Record<string, unknown>): void {
  const visit = (value: unknown, name: string) => {
    if (typeof value === 'string') {
      if (field === 'addPhotoUser' && name === 'photoProfile') return;
      if (value.length > MAX_TEXT) throw textRefusal();
      if (!isCleanText(value)) throw badInput(MESSAGES.textInvalid);
    } else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) visit(inner, key);
    }
  };
  for (const [name, value] of Object.entries(args)) visit(value, name);
}

/** At most one password check or account creation per request: aliases would multiply them. */
function guard(ctx: Context): void {
  ctx.guarded++;
  if (ctx.guarded > 1) throw badInput(MESSAGES.oneGuardedField);
}

/** A refusal with the HTTP status the answer should carry. */
export function refusal(status: number, message: string, code: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code, status } });
}

const unauthenticated = () => refusal(401, MESSAGES.unauthenticated, 'UNAUTHENTICATED');
const notFound = (message: string) => refusal(404, message, 'NOT_FOUND');
const badInput = (message: string) => refusal(400, message, 'BAD_USER_INPUT');

/**
 * One loader per request: each id is read once, and the ids asked for in the same turn (the
 * authors of a page's videos, say) are read in one query.
 */
function batched<T>(loadMany: (ids: Id[]) => Promise<Map<Id, T>>, missing: T): Loader<T> {
  const seen = new Map<Id, Promise<T>>();
  // Values already read are answered as they are: graphql-js completes plain values much faster
  // than promises, and a feed page resolves hundreds of fields from these.
  const known = new Map<Id, T>();
  let queue: Array<{ id: Id; resolve: (value: T) => void; reject: (err: unknown) => void }> = [];
  const flush = () => {
    const asked = queue;
    queue = [];
    loadMany([...new Set(asked.map((a) => a.id))]).then(
      (found) => {
        for (const a of asked) {
          const value = found.has(a.id) ? found.get(a.id)! : missing;
          known.set(a.id, value);
          a.resolve(value);
        }
      },
      (err: unknown) => {
        for (const a of asked) a.reject(err);
      },
    );
  };
  return (id) => {
    if (known.has(id)) return known.get(id)!;
    let p = seen.get(id);
    if (!p) {
      p = new Promise<T>((resolve, reject) => {
        if (queue.length === 0) process.nextTick(flush);
        queue.push({ id, resolve, reject });
      });
      seen.set(id, p);
    }
    return p;
  };
}

/** A value by id: as is once read, else a promise that batches with the others of this turn. */
type Loader<T> = (id: Id) => T | Promise<T>;

const byId = <T extends { id: Id }>(rows: T[]) => new Map(rows.map((r) => [r.id, r]));

export function createContext(app: App, viewer: Viewer | null, address = ''): Context {
  const me = viewer?.userId ?? null;
  return {
    app,
    viewer,
    users: batched<UserRow | null>(async (ids) => byId(await app.store.getUsers(ids)), null),
    videos: batched<VideoRow | null>(async (ids) => byId(await app.store.getVideos(ids, me)), null),
    stats: batched<UserStats | null>((ids) => app.store.userStats(ids), null),
    follows: batched(async (ids) => {
      const followed = me ? await app.store.followedAmong(me, ids) : new Set<Id>();
      return new Map(ids.map((id) => [id, followed.has(id)]));
    }, false),
    comments: batched<CommentRow[]>((ids) => app.store.commentsFor(ids), []),
    resolved: 0,
    address,
    guarded: 0,
  };
}

function stat(ctx: Context, id: Id, name: keyof UserStats): number | Promise<number> {
  const stats = ctx.stats(id);
  return stats instanceof Promise ? stats.then((s) => s?.[name] ?? 0) : (stats?.[name] ?? 0);
}

/**
 * Reads ahead, in a few queries, what the feed shape asks of a page of videos: authors, replies,
 * the replies' authors and videos, and those members' counters and follow flags.
 */
async function primeVideos(ctx: Context, videos: VideoRow[]): Promise<VideoRow[]> {
  const all = <T>(values: Array<T | Promise<T>>) => Promise.all(values);
  const comments = (await all(videos.map((v) => ctx.comments(v.id)))).flat();
  const members = [...new Set([...videos.map((v) => v.userId), ...comments.map((c) => c.userId)])];
  const replies = comments.flatMap((c) => (c.replyVideoId ? [c.replyVideoId] : []));
  await all([
    ...members.map((id) => ctx.users(id)),
    ...members.map((id) => ctx.stats(id)),
    ...members.map((id) => ctx.follows(id)),
    ...replies.map((id) => ctx.videos(id)),
  ]);
  return videos;
}

function requireViewer(ctx: Context): Viewer {
  if (!ctx.viewer) throw unauthenticated();
  return ctx.viewer;
}

const MAX_LIMIT = 100;

function page(args: { limit?: number | null; skip?: number | null }): Page {
  const limit = Math.min(Math.max(args.limit ?? 10, 0), MAX_LIMIT);
  const skip = Math.min(Math.max(args.skip ?? 0, 0), 1_000_000);
  return { limit, skip };
}

const limitOf = (limit: number | null | undefined, fallback = 10) =>
  Math.min(Math.max(limit ?? fallback, 0), MAX_LIMIT);

async function existingVideo(ctx: Context, id: Id): Promise<VideoRow> {
  const video = await ctx.videos(id);
  if (!video) throw notFound(MESSAGES.videoNotFound);
  return video;
}

async function existingUser(ctx: Context, id: Id): Promise<UserRow> {
  const user = await ctx.users(id);
  if (!user) throw notFound(MESSAGES.userNotFound);
  return user;
}

/** A handle made of the member's names: ASCII letters and digits, lower case. */
export function pseudoFrom(firstName: string, lastName: string): string {
  const base = fold(`${firstName}${lastName}`).replace(/[^a-z0-9]/g, '');
  return base.slice(0, 20) || 'membre';
}

type Args = Record<string, never>;
type IdArg = { id: Id };

const recent = () => new Date(Date.now() - RECENT_MS).toISOString();

export const resolvers = {
  Query: {
    async getHomeFeed(_: unknown, args: Page, ctx: Context) {
      const viewer = requireViewer(ctx);
      return primeVideos(ctx, await ctx.app.store.homeFeed(viewer.userId, page(args)));
    },
    async getTrendyFeed(_: unknown, args: Page, ctx: Context) {
      const { limit, skip } = page(args);
      const ids = await ctx.app.trending.page(ctx.viewer, limit, skip);
      return primeVideos(ctx, await ctx.app.store.getVideos(ids, ctx.viewer?.userId ?? null));
    },
    async getOneVideoID(_: unknown, { id }: IdArg, ctx: Context) {
      return existingVideo(ctx, id);
    },
    async listAllVideoForOneUserID(_: unknown, args: IdArg & Page, ctx: Context) {
      return ctx.app.store.userVideos(args.id, page(args), ctx.viewer?.userId ?? null);
    },
    async getNotifications(_: unknown, args: Page, ctx: Context) {
      const viewer = requireViewer(ctx);
      return ctx.app.store.notifications(viewer.userId, page(args));
    },
    async listTrendyTag(_: unknown, args: { limit?: number }, ctx: Context) {
      return ctx.app.store.trendingTags(recent(), limitOf(args.limit));
    },
    async listBestUser(_: unknown, args: Page, ctx: Context) {
      return ctx.app.store.bestUsers(page(args));
    },
    async listBestVideos(_: unknown, args: Page, ctx: Context) {
      return ctx.app.store.bestVideos(page(args), ctx.viewer?.userId ?? null);
    },
    async listBestTag(_: unknown, args: Page, ctx: Context) {
      return ctx.app.store.bestTags(page(args));
    },
    async searchInTag(_: unknown, args: { tag: string; limit?: number }, ctx: Context) {
      return ctx.app.store.searchTags(args.tag.replace(/^\s*#/, ''), limitOf(args.limit));
    },
    async searchInVideos(_: unknown, args: { title: string; limit?: number }, ctx: Context) {
      return ctx.app.store.searchVideos(
        args.title,
        limitOf(args.limit),
        ctx.viewer?.userId ?? null,
      );
    },
    async searchInUsers(_: unknown, args: { name: string; limit?: number }, ctx: Context) {
      return ctx.app.store.searchUsers(args.name.replace(/^\s*@/, ''), limitOf(args.limit));
    },
  },

  Mutation: {
    async followMe(_: unknown, { id }: IdArg, ctx: Context) {
      const viewer = requireViewer(ctx);
      if (id === viewer.userId) throw badInput(MESSAGES.followSelf);
      await existingUser(ctx, id);
      const following = await ctx.app.store.toggleFollow(viewer.userId, id);
      if (following) {
        await ctx.app.store.addNotification({
          to: id,
          from: viewer.userId,
          kind: 'follow',
          videoId: null,
        });
      }
      return following;
    },
    async Like(_: unknown, { id }: IdArg, ctx: Context) {
      const viewer = requireViewer(ctx);
      const author = await ctx.app.store.setReaction(viewer.userId, id, 'like');
      if (author === null) throw notFound(MESSAGES.videoNotFound);
      if (author && author !== viewer.userId) {
        await ctx.app.store.addNotification({
          to: author,
          from: viewer.userId,
          kind: 'like',
          videoId: id,
        });
      }
      return true;
    },
    async removeLike(_: unknown, { id }: IdArg, ctx: Context) {
      const viewer = requireViewer(ctx);
      // A reaction taken back proves the video exists: only a miss needs the check.
      if (!(await ctx.app.store.clearReaction(viewer.userId, id, 'like'))) {
        await existingVideo(ctx, id);
      }
      return true;
    },
    async Dislike(_: unknown, { id }: IdArg, ctx: Context) {
      const viewer = requireViewer(ctx);
      if ((await ctx.app.store.setReaction(viewer.userId, id, 'dislike')) === null) {
        throw notFound(MESSAGES.videoNotFound);
      }
      return true;
    },
    async removeDislike(_: unknown, { id }: IdArg, ctx: Context) {
      const viewer = requireViewer(ctx);
      // A reaction taken back proves the video exists: only a miss needs the check.
      if (!(await ctx.app.store.clearReaction(viewer.userId, id, 'dislike'))) {
        await existingVideo(ctx, id);
      }
      return true;
    },
    async addView(_: unknown, { id }: IdArg, ctx: Context) {
      // One view per member (else per address) and video and hour, so replays cannot rank.
      const viewer = ctx.viewer ? `member:${ctx.viewer.userId}` : `address:${ctx.address}`;
      const since = new Date(Date.now() - VIEW_WINDOW_MS).toISOString();
      const views = await ctx.app.store.addView(id, { viewer, since });
      if (views === null) throw notFound(MESSAGES.videoNotFound);
      const [video] = await ctx.app.store.getVideos([id], ctx.viewer?.userId ?? null);
      return video;
    },
    async addComment(_: unknown, args: IdArg & { data: { content: string } }, ctx: Context) {
      const viewer = requireViewer(ctx);
      const content = args.data.content.trim();
      if (content.length === 0 || content.length > 140) throw badInput(MESSAGES.commentInvalid);
      await existingVideo(ctx, args.id);
      await ctx.app.store.addComment(args.id, viewer.userId, content);
      const [video] = await ctx.app.store.getVideos([args.id], viewer.userId);
      return video;
    },
    async reportVideo(_: unknown, { id }: IdArg, ctx: Context) {
      const viewer = requireViewer(ctx);
      await existingVideo(ctx, id);
      await ctx.app.store.reportVideo(viewer.userId, id);
      return true;
    },
    async reportUser(_: unknown, { id }: IdArg, ctx: Context) {
      const viewer = requireViewer(ctx);
      await existingUser(ctx, id);
      await ctx.app.store.reportUser(viewer.userId, id);
      return true;
    },
    async removeVideo(_: unknown, { id }: IdArg, ctx: Context) {
      const viewer = requireViewer(ctx);
      const video = await existingVideo(ctx, id);
      if (video.userId !== viewer.userId) throw refusal(403, MESSAGES.forbidden, 'FORBIDDEN');
      const files = await ctx.app.store.deleteVideo(id);
      await ctx.app.media.remove(files);
      return true;
    },
    async seen(_: unknown, { id }: IdArg, ctx: Context) {
      const viewer = requireViewer(ctx);
      if (!(await ctx.app.store.markSeen(id, viewer.userId))) {
        throw notFound(MESSAGES.notificationNotFound);
      }
      return true;
    },
    async addUsers(
      _: unknown,
      { data }: { data: { email: string; password: string; firstName: string; lastName: string } },
      ctx: Context,
    ) {
      guard(ctx);
      const email = data.email.trim().toLowerCase();
      if (!isValidName(data.lastName)) throw badInput(MESSAGES.lastNameInvalid);
      if (!isValidName(data.firstName)) throw badInput(MESSAGES.firstNameInvalid);
      if (!isValidEmail(email)) throw badInput(MESSAGES.emailInvalid);
      if (!isValidPassword(data.password)) throw badInput(MESSAGES.passwordInvalid);
      // The creation is counted before it is tried and taken back only when it failed for
      // another reason than a taken address: requests sent together cannot all pass, and
      // refusals cannot tell without limit which addresses are members.
      const share = await ctx.app.signups.take({ address: ctx.address });
      if (share.wait > 0) {
        throw new GraphQLError(tooManySignups(share.wait), {
          extensions: { code: 'TOO_MANY_SIGNUPS', status: 429, retryAfter: share.wait },
        });
      }
      const firstName = data.firstName.trim();
      const lastName = data.lastName.trim();
      if (await ctx.app.store.findCredentials(email)) throw badInput(MESSAGES.emailTaken);
      try {
        return await ctx.app.store.createUser({
          email,
          passwordHash: await hashPassword(data.password),
          firstName,
          lastName,
          pseudo: pseudoFrom(firstName, lastName),
        });
      } catch (err) {
        // Two registrations of one address at once: the second meets the unique index.
        if (err instanceof EmailTakenError) throw badInput(MESSAGES.emailTaken);
        await share.giveBack();
        throw err;
      }
    },
    async updateUser(
      _: unknown,
      {
        data,
      }: {
        data: Partial<Record<'firstName' | 'lastName' | 'email' | 'description', string | null>>;
      },
      ctx: Context,
    ) {
      const viewer = requireViewer(ctx);
      // A missing, null or empty text leaves its field as it is (the client writes null for
      // fields the member left alone).
      const given = (text: string | null | undefined) =>
        typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
      const changes = {
        firstName: given(data.firstName),
        lastName: given(data.lastName),
        email: given(data.email)?.toLowerCase(),
        description: given(data.description),
      };
      if (changes.firstName !== undefined && !isValidName(changes.firstName)) {
        throw badInput(MESSAGES.firstNameInvalid);
      }
      if (changes.lastName !== undefined && !isValidName(changes.lastName)) {
        throw badInput(MESSAGES.lastNameInvalid);
      }
      if (changes.email !== undefined && !isValidEmail(changes.email)) {
        throw badInput(MESSAGES.emailInvalid);
      }
      if (changes.description !== undefined && changes.description.length > 140) {
        throw badInput(MESSAGES.descriptionTooLong);
      }
      try {
        return await ctx.app.store.updateUser(viewer.userId, changes);
      } catch (err) {
        if (err instanceof EmailTakenError) throw badInput(MESSAGES.emailTaken);
        throw err;
      }
    },
    async addPhotoUser(_: unknown, { photoProfile }: { photoProfile: string }, ctx: Context) {
      const viewer = requireViewer(ctx);
      const base64 = photoProfile.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
        throw badInput(MESSAGES.photoInvalid);
      }
      const data = Buffer.from(base64, 'base64');
      if (data.length > MAX_PHOTO_BYTES) throw refusal(413, MESSAGES.photoTooLarge, 'TOO_LARGE');
      const kind = sniffImage(data);
      if (!kind) throw badInput(MESSAGES.photoInvalid);
      const key = ctx.app.media.newKey('photos', kind);
      await ctx.app.media.write(key, data);
      const old = await ctx.app.store.setPhoto(viewer.userId, key);
      await ctx.app.media.remove([old]);
      return (await ctx.app.store.getUsers([viewer.userId]))[0];
    },
    async updatePassword(
      _: unknown,
      { data }: { data: { actualPassword: string; newPassword: string; newPasswordCheck: string } },
      ctx: Context,
    ) {
      const viewer = requireViewer(ctx);
      guard(ctx);
      const account = `member:${viewer.userId}`;
      // Taken before the check and given back when the password is right, as for a sign-in.
      const slot = await ctx.app.logins.take({ account, address: ctx.address });
      if (slot.wait > 0) {
        throw new GraphQLError(tooManyAttempts(slot.wait), {
          extensions: { code: 'TOO_MANY_ATTEMPTS', status: 429, retryAfter: slot.wait },
        });
      }
      // Refusals answer 200 with a null result: the client reads the refusal from the null.
      const stored = await ctx.app.store.getPasswordHash(viewer.userId);
      if (!(await checkPassword(stored, data.actualPassword))) {
        throw new GraphQLError(MESSAGES.passwordWrong, { extensions: { code: 'BAD_USER_INPUT' } });
      }
      await slot.giveBack();
      if (data.newPassword !== data.newPasswordCheck) {
        throw new GraphQLError(MESSAGES.passwordMismatch, {
          extensions: { code: 'BAD_USER_INPUT' },
        });
      }
      if (!isValidPassword(data.newPassword)) {
        throw new GraphQLError(MESSAGES.passwordInvalid, {
          extensions: { code: 'BAD_USER_INPUT' },
        });
      }
      await ctx.app.store.setPasswordHash(viewer.userId, await hashPassword(data.newPassword));
      // Other devices sign in again with the new password; this session stays.
      await ctx.app.store.revokeOtherSessions(viewer.userId, viewer.jti);
      return (await ctx.app.store.getUsers([viewer.userId]))[0];
    },
  },

  User: {
    _id: (u: UserRow) => u.id,
    email: (u: UserRow, _: Args, ctx: Context) => (ctx.viewer?.userId === u.id ? u.email : null),
    photoProfile: (u: UserRow, _: Args, ctx: Context) => ctx.app.url(u.photo),
    profilePicture: (u: UserRow, _: Args, ctx: Context) => ctx.app.url(u.photo),
    isFollow: (u: UserRow, _: Args, ctx: Context) => ctx.follows(u.id),
    score: (u: UserRow, _: Args, ctx: Context) => stat(ctx, u.id, 'score'),
    followers: (u: UserRow, _: Args, ctx: Context) => stat(ctx, u.id, 'followers'),
    post: (u: UserRow, _: Args, ctx: Context) => stat(ctx, u.id, 'posts'),
    myVideo: (u: UserRow, _: Args, ctx: Context) =>
      ctx.app.store.userVideos(u.id, { limit: 1000, skip: 0 }, ctx.viewer?.userId ?? null),
    idUser: (u: UserRow) => u.id,
    connected: (u: UserRow, _: Args, ctx: Context) => ctx.viewer?.userId === u.id,
    addresse: () => null,
    photoCover: () => null,
  },

  Video: {
    _id: (v: VideoRow) => v.id,
    videoUrl: (v: VideoRow, _: Args, ctx: Context) => ctx.app.url(v.video),
    vignetteUrl: (v: VideoRow, _: Args, ctx: Context) => ctx.app.url(v.poster),
    like: (v: VideoRow) => v.likes,
    dislike: (v: VideoRow) => v.dislikes,
    sharing: () => 0,
    viewed: (v: VideoRow) => v.views,
    userLike: (v: VideoRow) => v.viewerReaction === 'like',
    userDislike: (v: VideoRow) => v.viewerReaction === 'dislike',
    idUser: (v: VideoRow, _: Args, ctx: Context) => ctx.users(v.userId),
    comments: (v: VideoRow, _: Args, ctx: Context) => ctx.comments(v.id),
  },

  Comment: {
    _id: (c: CommentRow) => c.id,
    contentVideo: (c: CommentRow, _: Args, ctx: Context) =>
      c.replyVideoId ? ctx.videos(c.replyVideoId) : null,
    userId: (c: CommentRow, _: Args, ctx: Context) => ctx.users(c.userId),
  },

  Notification: {
    _id: (n: NotificationRow) => n.id,
    from: (n: NotificationRow, _: Args, ctx: Context) => ctx.users(n.from),
    content: (n: NotificationRow, _: Args, ctx: Context) => ({
      content: NOTIFICATION_TEXTS[n.kind],
      video: n.videoId ? ctx.videos(n.videoId) : null,
    }),
  },

  TagCount: {
    _id: (t: TagCountRow) => t.tag,
  },
};

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
