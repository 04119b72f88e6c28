// The storage contract of the service. Resolvers and endpoints reach the data only through it,
// so another engine can replace SQLite by implementing this interface and passing
// contract.test.ts.

export type Id = string;

/** A media file, as "<folder>/<name>" under the media root (e.g. "videos/3f2a….mp4"). */
export type MediaKey = string;

export interface UserRow {
  id: Id;
  email: string;
  firstName: string;
  lastName: string;
  pseudo: string;
  description: string | null;
  photo: MediaKey | null;
  createdAt: string;
}

export interface UserStats {
  followers: number;
  posts: number;
  score: number;
}

export type Reaction = 'like' | 'dislike';

export interface VideoRow {
  id: Id;
  userId: Id;
  title: string;
  hashtag: string;
  video: MediaKey;
  poster: MediaKey;
  /** The video this one answers, for a video reply. */
  replyTo: Id | null;
  postedAt: string;
  views: number;
  likes: number;
  dislikes: number;
  /** The reaction of the member the row was read for. */
  viewerReaction: Reaction | null;
}

export interface CommentRow {
  id: Id;
  videoId: Id;
  userId: Id;
  content: string | null;
  replyVideoId: Id | null;
  createdAt: string;
}

export type NotificationKind = 'follow' | 'like' | 'mention' | 'video';

export interface NotificationRow {
  id: Id;
  to: Id;
  from: Id;
  kind: NotificationKind;
  videoId: Id | null;
  seen: boolean;
  createdAt: string;
}

export interface TagCountRow {
  tag: string;
  count: number;
}

export interface SessionRow {
  jti: string;
  userId: Id;
  expiresAt: string;
  revoked: boolean;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  /** Wished handle; the store appends a number when it is taken. */
  pseudo: string;
  description?: string | null;
  photo?: MediaKey | null;
  id?: Id;
  createdAt?: string;
}

export interface NewVideo {
  userId: Id;
  title: string;
  hashtag: string;
  tags: string[];
  video: MediaKey;
  poster: MediaKey;
  replyTo?: Id | null;
  id?: Id;
  postedAt?: string;
}

export interface UserChanges {
  firstName?: string;
  lastName?: string;
  email?: string;
  description?: string;
}

export class EmailTakenError extends Error {
  constructor() {
    super('email taken');
  }
}

export interface Page {
  limit: number;
  skip: number;
}

export interface Store {
  // Members
  createUser(user: NewUser): Promise<UserRow>;
  getUsers(ids: Id[]): Promise<UserRow[]>;
  findCredentials(email: string): Promise<{ id: Id; passwordHash: string } | null>;
  getPasswordHash(userId: Id): Promise<string | null>;
  setPasswordHash(userId: Id, hash: string): Promise<void>;
  /** Throws EmailTakenError when the new address belongs to another member. */
  updateUser(userId: Id, changes: UserChanges): Promise<UserRow>;
  /** Sets the photo and gives back the one it replaced. */
  setPhoto(userId: Id, photo: MediaKey): Promise<MediaKey | null>;
  userStats(ids: Id[]): Promise<Map<Id, UserStats>>;
  findUsersByPseudo(pseudos: string[]): Promise<UserRow[]>;
  bestUsers(page: Page): Promise<UserRow[]>;
  searchUsers(text: string, limit: number): Promise<UserRow[]>;

  // Sessions
  createSession(session: { jti: string; userId: Id; expiresAt: string }): Promise<void>;
  getSession(jti: string): Promise<SessionRow | null>;
  revokeSession(jti: string): Promise<void>;
  /** Revokes every session of the member but the one kept. */
  revokeOtherSessions(userId: Id, keepJti: string | null): Promise<void>;
  /** Deletes sessions expired before the instant. */
  purgeSessions(before: string): Promise<number>;

  // Following
  /** Starts or ends following; answers whether the follower now follows. */
  toggleFollow(follower: Id, followed: Id): Promise<boolean>;
  followedAmong(follower: Id, ids: Id[]): Promise<Set<Id>>;
  followerIds(userId: Id): Promise<Id[]>;

  // Videos
  createVideo(video: NewVideo): Promise<VideoRow>;
  getVideos(ids: Id[], viewer: Id | null): Promise<VideoRow[]>;
  /** A number that changes with every write: answers read before it changed are out of date. */
  generation(): number;
  /**
   * Whether every write since the generation was a reaction, a view or a notification: what a
   * feed shows of them is counts (likes, dislikes, views, the scores they make) and nothing else.
   */
  onlyCountsSince(generation: number): boolean;
  /** A number that changes whenever views, reactions, replies or videos do (the ranking's input). */
  activity(): number;
  /** Every published post (not the replies), best first by activity since the given instant. */
  trendingIds(since: string): Promise<Id[]>;
  homeFeed(viewer: Id, page: Page): Promise<VideoRow[]>;
  userVideos(userId: Id, page: Page, viewer: Id | null): Promise<VideoRow[]>;
  bestVideos(page: Page, viewer: Id | null): Promise<VideoRow[]>;
  searchVideos(text: string, limit: number, viewer: Id | null): Promise<VideoRow[]>;
  /** Deletes the video, its replies and everything attached; answers the media keys freed. */
  deleteVideo(id: Id): Promise<MediaKey[]>;
  /**
   * Counts a view; with a viewer key, only when that viewer was not counted for the video
   * since the given instant. Answers the views, or null for an unknown video.
   */
  addView(id: Id, once?: { viewer: string; since: string }): Promise<number | null>;
  /** Forgets view marks older than the instant. */
  purgeViewMarks(before: string): Promise<void>;
  /**
   * Sets the member's reaction (a like replaces a dislike and back). Answers the video's author
   * when it changed, false when it was held already, null when there is no such video.
   */
  setReaction(userId: Id, videoId: Id, reaction: Reaction): Promise<Id | false | null>;
  /** Removes the member's reaction of that kind if it is the one held; answers whether it was. */
  clearReaction(userId: Id, videoId: Id, reaction: Reaction): Promise<boolean>;

  // Replies
  comments(videoId: Id): Promise<CommentRow[]>;
  /** The replies of several videos at once, each list in order. */
  commentsFor(videoIds: Id[]): Promise<Map<Id, CommentRow[]>>;
  addComment(videoId: Id, userId: Id, content: string): Promise<CommentRow>;

  // Reports
  reportVideo(reporter: Id, videoId: Id): Promise<void>;
  reportUser(reporter: Id, userId: Id): Promise<void>;

  // Notifications
  /** Adds a notification; a follow or like already notified from the same member is not repeated. */
  addNotification(n: {
    to: Id;
    from: Id;
    kind: NotificationKind;
    videoId: Id | null;
    createdAt?: string;
    seen?: boolean;
  }): Promise<void>;
  notifications(userId: Id, page: Page): Promise<NotificationRow[]>;
  /** Marks one notification of the member read; false when the member has no such notification. */
  markSeen(id: Id, userId: Id): Promise<boolean>;

  // Hashtags
  bestTags(page: Page): Promise<TagCountRow[]>;
  searchTags(text: string, limit: number): Promise<TagCountRow[]>;
  trendingTags(since: string, limit: number): Promise<TagCountRow[]>;

  /** Every media key the data references (videos, posters, photos). */
  mediaKeys(): Promise<Set<MediaKey>>;

  isEmpty(): Promise<boolean>;
  /** Runs the function in one transaction (the seed uses it for speed). */
  batch<T>(fn: () => Promise<T>): Promise<T>;
  /** Ends once every connection is closed. */
  close(): Promise<void>;
}
