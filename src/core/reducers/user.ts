/*
 * Keeps the member's record, token, sign-up answer and profile lists, each replaced by its own
 * action. Two types work on the whole branch instead: AUTH_DISCARD_TOKEN empties it and
 * REPORT_USER copies it.
 */
import {
  AUTH_DISCARD_TOKEN,
  AUTH_SET_SUCCESS,
  AUTH_SET_TOKEN,
  AUTH_SET_USER,
  REG_SET_RES,
  REPORT_USER,
  SET_FEED_PROFIL,
  SET_FEED_PROFILPUB,
} from '../actions';
import type { UserBranch } from '../state';
import { emptied, foldingReducer } from './fold';

export const userReducer = foldingReducer<UserBranch>(
  {
    [AUTH_SET_USER]: 'user',
    [AUTH_SET_SUCCESS]: 'Success',
    [REG_SET_RES]: 'register',
    [AUTH_SET_TOKEN]: 'token',
    [SET_FEED_PROFIL]: 'feedProfile',
    [SET_FEED_PROFILPUB]: 'feedProfilePub',
  },
  {
    [AUTH_DISCARD_TOKEN]: emptied,
    // A fresh copy with nothing changed: bound screens redraw.
    [REPORT_USER]: (state) => ({ ...state }),
  },
);
