/*
 * Defines the vocabulary through which the rest of the app changes the store: type constants, the
 * AppAction union that ties each type to its payload, and creators that build those plain objects.
 * A creator does no work beyond that: it neither copies nor checks its argument, so the record or
 * list given is the very one the action carries. A new action needs a constant, a union member and
 * a creator that agree on the payload field's name.
 */
import type { Notification, TagCount, User, Video } from '../api/records';

// Every type text equals its constant's name; each carries one payload field of a fixed name.
export const AUTH_SET_USER = 'AUTH_SET_USER';
export const AUTH_DISCARD_TOKEN = 'AUTH_DISCARD_TOKEN';
export const AUTH_SET_SUCCESS = 'AUTH_SET_SUCCESS';
export const AUTH_SET_TOKEN = 'AUTH_SET_TOKEN';
export const REG_SET_RES = 'REG_SET_RES';
export const REPORT_USER = 'REPORT_USER';
export const SET_FEED_PROFIL = 'SET_FEED_PROFIL';
export const SET_FEED_PROFILPUB = 'SET_FEED_PROFILPUB';
export const GET_HOME_FEED = 'GET_HOME_FEED';
export const SET_TRENDY_FEED = 'SET_TRENDY_FEED';
export const GET_ONE_VIDEO_ID = 'GET_ONE_VIDEO_ID';
export const ADD_LIKE_VIDEO = 'ADD_LIKE_VIDEO';
export const GET_NOTIF_FEED = 'GET_NOTIF_FEED';
export const SET_HOT_TAG = 'SET_HOT_TAG';
export const SET_BEST_USER = 'SET_BEST_USER';
export const SET_BEST_VIDEO = 'SET_BEST_VIDEO';
export const SET_BEST_TAGS = 'SET_BEST_TAGS';
// Declared by the vocabulary; no reducer folds them and nothing dispatches them.
export const UPDATE_USER = 'UPDATE_USER';
export const SEARCHED_USERS = 'SEARCHED_USERS';
export const FOUND_USER = 'FOUND_USER';
export const SEARCH_TERM = 'SEARCH_TERM';
export const REPORT_VIDEO_ID = 'REPORT_VIDEO_ID';
export const GET_ONE_VIDEO = 'GET_ONE_VIDEO';
export const SET_HOME_FEED = 'SET_HOME_FEED';

/** What `AUTH_SET_USER` may carry: the member, or `{ Success: false }` after a refused login. */
export type UserSlot = User | { Success: false } | null | undefined;

/**
 * The constants are inferred as literal types, so a switch on `type` narrows to the one member and
 * its payload; annotating a constant as string would lose that. AUTH_DISCARD_TOKEN and REPORT_USER
 * carry no payload.
 */
export type AppAction =
  | { type: typeof AUTH_SET_USER; user: UserSlot }
  | { type: typeof AUTH_DISCARD_TOKEN }
  | { type: typeof AUTH_SET_SUCCESS; Success: 'true' | 'false' }
  | { type: typeof AUTH_SET_TOKEN; token: string }
  | { type: typeof REG_SET_RES; register: unknown }
  | { type: typeof REPORT_USER }
  | { type: typeof SET_FEED_PROFIL; feedProfile: Video[] }
  | { type: typeof SET_FEED_PROFILPUB; feedProfilePub: Video[] }
  | { type: typeof GET_HOME_FEED; feed: Video[] }
  | { type: typeof SET_TRENDY_FEED; trendy: Video[] }
  | { type: typeof GET_ONE_VIDEO_ID; video: Video }
  | { type: typeof ADD_LIKE_VIDEO; like: unknown }
  | { type: typeof GET_NOTIF_FEED; notifs: Notification[] }
  | { type: typeof SET_HOT_TAG; hotTags: TagCount[] }
  | { type: typeof SET_BEST_USER; bestUser: User[] }
  | { type: typeof SET_BEST_VIDEO; bestVideos: Video[] }
  | { type: typeof SET_BEST_TAGS; bestTags: TagCount[] };

/**
 * The reference is passed on as is: createVideo dispatches the held member itself after giving it
 * a new `myVideo` list, so a comparison by identity sees no change of user.
 */
export const authSetUser = (user: UserSlot): AppAction => ({ type: AUTH_SET_USER, user });
export const authDiscardToken = (): AppAction => ({ type: AUTH_DISCARD_TOKEN });
/**
 * Success is text here, unlike the boolean in UserSlot. The string 'false' is truthy, so readers
 * must compare it with 'true' or 'false' rather than test it directly.
 */
export const authSetSuccess = (Success: 'true' | 'false'): AppAction => ({
  type: AUTH_SET_SUCCESS,
  Success,
});
export const authSetToken = (token: string): AppAction => ({ type: AUTH_SET_TOKEN, token });
export const regSetRes = (register: unknown): AppAction => ({ type: REG_SET_RES, register });
export const reportUserAction = (): AppAction => ({ type: REPORT_USER });
/**
 * Same payload type as setFeedPublic, so the compiler cannot notice one being called for the
 * other; only the type and the field name keep the two lists apart.
 */
export const setFeedPerso = (feedProfile: Video[]): AppAction => ({
  type: SET_FEED_PROFIL,
  feedProfile,
});
export const setFeedPublic = (feedProfilePub: Video[]): AppAction => ({
  type: SET_FEED_PROFILPUB,
  feedProfilePub,
});
/**
 * The type sent is GET_HOME_FEED, not SET_HOME_FEED, so a reducer case must match the former.
 */
export const setHomeFeed = (feed: Video[]): AppAction => ({ type: GET_HOME_FEED, feed });
export const setTrendyFeed = (trendy: Video[]): AppAction => ({ type: SET_TRENDY_FEED, trendy });
/**
 * Needs a video, whereas the getOneVideoId thunk may complete with undefined; callers have to
 * check its result first.
 */
export const getOneVideoIdAction = (video: Video): AppAction => ({ type: GET_ONE_VIDEO_ID, video });
/**
 * The payload is unknown, as in regSetRes, so whoever reads it must narrow it first.
 */
export const addLikeVideo = (like: unknown): AppAction => ({ type: ADD_LIKE_VIDEO, like });
export const setNotificationFeed = (notifs: Notification[]): AppAction => ({
  type: GET_NOTIF_FEED,
  notifs,
});
export const setHotTag = (hotTags: TagCount[]): AppAction => ({ type: SET_HOT_TAG, hotTags });
export const setBestUser = (bestUser: User[]): AppAction => ({ type: SET_BEST_USER, bestUser });
export const setBestVideos = (bestVideos: Video[]): AppAction => ({
  type: SET_BEST_VIDEO,
  bestVideos,
});
export const setBestTags = (bestTags: TagCount[]): AppAction => ({ type: SET_BEST_TAGS, bestTags });
