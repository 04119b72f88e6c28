// The records answered by the plain endpoints (/secret and /upload), outside GraphQL.
import type { App } from '../app';
import type { Id, UserRow, VideoRow } from '../storage';

/**
 * Answers null for an unknown id before the counters and videos are queried, so callers must
 * handle null.
 */
export async function secretUser(app: App, userId: Id) {
  const [user] = await app.store.getUsers([userId]);
  if (!user) return null;
  // The map may hold no entry for this user; each counter below then falls back to 0.
  const stats = (await app.store.userStats([userId])).get(userId);
  // Asks for one page of at most 1000, so `post`, taken from the counters, can exceed the length
  // of `myVideo`.
  const videos = await app.store.userVideos(userId, { limit: 1000, skip: 0 }, userId);
  return {
    ...userBrief(app, user),
    email: user.email,
    description: user.description,
    score: stats?.score ?? 0,
    post: stats?.posts ?? 0,
    followers: stats?.followers ?? 0,
    myVideo: videos.map((v) => ({ _id: v.id, vignetteUrl: app.url(v.poster) })),
  };
}

/**
 * Also embedded as a video's author by `videoJson`, so a field added here appears there too;
 * `email` is added only by `secretUser`.
 */
function userBrief(app: App, user: UserRow) {
  return {
    _id: user.id,
    pseudo: user.pseudo,
    firstName: user.firstName,
    lastName: user.lastName,
    photoProfile: app.url(user.photo),
  };
}

/**
 * `userLike` and `userDislike` compare one reaction, so they are never both true. `author` is not
 * checked against the video: the caller must pair them.
 */
export function videoJson(app: App, video: VideoRow, author: UserRow) {
  return {
    _id: video.id,
    videoUrl: app.url(video.video),
    vignetteUrl: app.url(video.poster),
    title: video.title,
    hashtag: video.hashtag,
    like: video.likes,
    dislike: video.dislikes,
    sharing: 0,
    viewed: video.views,
    postedAt: video.postedAt,
    userLike: video.viewerReaction === 'like',
    userDislike: video.viewerReaction === 'dislike',
    idUser: userBrief(app, author),
    comments: [],
    videoId: video.replyTo,
  };
}
