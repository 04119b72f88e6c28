/*
 * Types only, with nothing left at run time: the shape of the Redux state and of the thunks that
 * run on it. RootState holds one branch per reducer, and a thunk receives dispatch, getState and
 * the platform layer, then answers with a promise. AppDispatch is built on the same state, extra
 * and action types, so the start-up check can await one thunk inside another.
 */
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import type { Notification, TagCount, User, Video } from '../api/records';
import type { AppPlatform } from '../platform/types';
import type { AppAction, UserSlot } from './actions';
import type { NavAction, NavState } from './navigation/types';

export interface UserBranch {
  user?: UserSlot;
  feedProfile?: Video[];
  feedProfilePub?: Video[];
  /**
   * Texts rather than booleans: 'false' is truthy, so compare with 'true'.
   */
  Success?: 'true' | 'false';
  register?: unknown;
  token?: string;
}
export interface HomeBranch {
  feed?: Video[];
}
export interface TrendyBranch {
  trendy?: Video[];
  videoID?: Video;
  like?: unknown;
}
export interface TrendyFeedBranch {
  trendy?: Video[];
}
export interface NotificationBranch {
  notifs?: Notification[];
}
export interface SearchBranch {
  hotTags?: TagCount[];
  bestUser?: User[];
  bestVideos?: Video[];
  bestTags?: TagCount[];
}

export interface RootState {
  nav: NavState;
  user: UserBranch;
  home: HomeBranch;
  trendy: TrendyBranch;
  trendyFeed: TrendyFeedBranch;
  notification: NotificationBranch;
  search: SearchBranch;
}

export type AnyAppAction = AppAction | NavAction;

/** The thunk's extra argument: the platform layer, swapped for fakes in tests. */
export type ThunkExtra = AppPlatform;

export type AppThunk<R> = ThunkAction<Promise<R>, RootState, ThunkExtra, AnyAppAction>;
export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, AnyAppAction>;
export type GetState = () => RootState;
