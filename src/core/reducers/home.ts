/*
 * Holds the home list from GET_HOME_FEED until AUTH_DISCARD_TOKEN empties the branch.
 */
import { AUTH_DISCARD_TOKEN, GET_HOME_FEED } from '../actions';
import type { HomeBranch } from '../state';
import { emptied, foldingReducer } from './fold';

export const homeReducer = foldingReducer<HomeBranch>(
  { [GET_HOME_FEED]: 'feed' },
  { [AUTH_DISCARD_TOKEN]: emptied },
);
