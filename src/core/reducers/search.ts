/*
 * Keeps the four search lists, each replaced alone by its own action, until AUTH_DISCARD_TOKEN
 * empties them together.
 */
import {
  AUTH_DISCARD_TOKEN,
  SET_BEST_TAGS,
  SET_BEST_USER,
  SET_BEST_VIDEO,
  SET_HOT_TAG,
} from '../actions';
import type { SearchBranch } from '../state';
import { emptied, foldingReducer } from './fold';

export const searchReducer = foldingReducer<SearchBranch>(
  {
    [SET_HOT_TAG]: 'hotTags',
    [SET_BEST_USER]: 'bestUser',
    [SET_BEST_VIDEO]: 'bestVideos',
    [SET_BEST_TAGS]: 'bestTags',
  },
  { [AUTH_DISCARD_TOKEN]: emptied },
);
