import { ADD_LIKE_VIDEO, AUTH_DISCARD_TOKEN, GET_ONE_VIDEO_ID, SET_TRENDY_FEED } from '../actions';
import type { TrendyBranch, TrendyFeedBranch } from '../state';
import { emptied, foldingReducer } from './fold';

/** The `trendy` branch: a second holder of the trending list, plus two keys nothing sets. */
export const videoReducer = foldingReducer<TrendyBranch>(
  {
    [SET_TRENDY_FEED]: 'trendy',
    [GET_ONE_VIDEO_ID]: ['videoID', 'video'],
    [ADD_LIKE_VIDEO]: 'like',
  },
  { [AUTH_DISCARD_TOKEN]: emptied },
);

export const trendyFeedReducer = foldingReducer<TrendyFeedBranch>(
  { [SET_TRENDY_FEED]: 'trendy' },
  { [AUTH_DISCARD_TOKEN]: emptied },
);
