// Records are partial copies of the service's objects: a field is present only when the
// request's selection asked for it, and any field may be null.

export type Id = string;

export interface User {
  _id?: Id;
  pseudo?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  photoProfile?: string | null;
  isFollow?: boolean | null;
  score?: number | null;
  followers?: number | null;
  post?: number | null;
  description?: string | null;
  email?: string | null;
  myVideo?: Array<Partial<Video>> | null;
  idUser?: unknown;
  connected?: unknown;
  addresse?: unknown;
  profilePicture?: unknown;
  photoCover?: unknown;
}

export interface Comment {
  _id?: Id;
  content?: string | null;
  videoId?: Id | null;
  contentVideo?: Pick<Video, '_id' | 'videoUrl'> | null;
  userId?: User | null;
}

export interface Video {
  _id?: Id;
  videoUrl?: string | null;
  vignetteUrl?: string | null;
  title?: string | null;
  hashtag?: string | null;
  like?: number | null;
  dislike?: number | null;
  sharing?: unknown;
  viewed?: number | null;
  postedAt?: string | null;
  userLike?: boolean | null;
  userDislike?: boolean | null;
  idUser?: User | null;
  comments?: Comment[] | null;
}

export interface Notification {
  _id?: Id;
  to?: unknown;
  seen?: boolean | null;
  createdAt?: unknown;
  from?: User | null;
  content?: { content?: string | null; video?: Video | null } | null;
}

export interface TagCount {
  _id?: string;
  count?: number | null;
}

/** The answer of /secret. */
export interface SecretAnswer {
  Success?: boolean;
  user?: User | null;
}

/** A record whose only member is `Success: false` (refused login or token check). */
export interface NotSignedIn {
  Success: false;
}
