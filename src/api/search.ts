// The search screen's lists. Top lists merge later pages into whatever the list holds; a
// search replaces the list with its hits. A missing list in an answer counts as empty.
import {
  setBestTags,
  setBestUser,
  setBestVideos,
  setHotTag,
  type AppAction,
} from '../core/actions';
import type { AppThunk, RootState } from '../core/state';
import { dataList, isStatus2xx, sendGraphQL } from './client';
import { queryDocument, type Argument } from './documents';
import { gqlInt, gqlString } from './literals';
import { dedupeById, mergeById } from './merge';
import type { TagCount, User, Video } from './records';
import {
  FEED_VIDEO_WITH_TITLE,
  SEARCH_MEMBER_FIELDS,
  TAG_FIELDS,
  TRENDY_TAG_FIELDS,
} from './shapes';

/** The number of members a member search asks for, whatever the caller passes. */
export const MEMBER_SEARCH_LIMIT = 100;
export const TRENDY_TAG_LIMIT = 10;

const paging = (limit: number, skip: number): Argument[] => [
  ['limit', gqlInt(limit)],
  ['skip', gqlInt(skip)],
];

export const trendyTagsDocument = () =>
  queryDocument('listTrendyTag', [['limit', gqlInt(TRENDY_TAG_LIMIT)]], TRENDY_TAG_FIELDS);
export const bestUsersDocument = (limit: number, skip: number) =>
  queryDocument('listBestUser', paging(limit, skip), SEARCH_MEMBER_FIELDS);
export const bestVideosDocument = (limit: number, skip: number) =>
  queryDocument('listBestVideos', paging(limit, skip), FEED_VIDEO_WITH_TITLE);
export const bestTagsDocument = (limit: number, skip: number) =>
  queryDocument('listBestTag', paging(limit, skip), TAG_FIELDS);
export const searchTagDocument = (text: string, limit: number) =>
  queryDocument(
    'searchInTag',
    [
      ['tag', gqlString(text)],
      ['limit', gqlInt(limit)],
    ],
    TAG_FIELDS,
  );
export const searchVideoDocument = (text: string, limit: number) =>
  queryDocument(
    'searchInVideos',
    [
      ['title', gqlString(text)],
      ['limit', gqlInt(limit)],
    ],
    FEED_VIDEO_WITH_TITLE,
  );
export const searchUserDocument = (text: string) =>
  queryDocument(
    'searchInUsers',
    [
      ['name', gqlString(text)],
      ['limit', gqlInt(MEMBER_SEARCH_LIMIT)],
    ],
    SEARCH_MEMBER_FIELDS,
  );

interface Keyed {
  _id?: unknown;
}

interface SearchList<T> {
  field: string;
  read(state: RootState): T[] | undefined;
  store(list: T[]): AppAction;
}

const BEST_USERS: SearchList<User> = {
  field: 'listBestUser',
  read: (s) => s.search.bestUser,
  store: setBestUser,
};
const BEST_VIDEOS: SearchList<Video> = {
  field: 'listBestVideos',
  read: (s) => s.search.bestVideos,
  store: setBestVideos,
};
const BEST_TAGS: SearchList<TagCount> = {
  field: 'listBestTag',
  read: (s) => s.search.bestTags,
  store: setBestTags,
};

/** A top-list page: merged into the held list, or stored as received when none is held. */
function mergePage<T extends Keyed>(
  list: SearchList<T>,
  document: () => string,
): AppThunk<unknown> {
  return async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, document());
    if (!isStatus2xx(status)) return false;
    const page = dataList<T>(answer, list.field) ?? [];
    const held = list.read(getState());
    if (!held) {
      dispatch(list.store(page));
      return answer;
    }
    dispatch(list.store(mergeById(held, page)));
    return page;
  };
}

/** A search: its hits, each `_id` once, replace the list. Completes with the hits as received. */
function replaceWithHits<T extends Keyed>(
  field: string,
  store: (list: T[]) => AppAction,
  document: () => string,
): AppThunk<T[] | false> {
  return async (dispatch, _getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, document());
    if (!isStatus2xx(status)) return false;
    const hits = dataList<T>(answer, field) ?? [];
    dispatch(store(dedupeById(hits)));
    return hits;
  };
}

/** The trending hashtags, replacing the held ones. */
export const listTrendyTags =
  (): AppThunk<TagCount[] | false> => async (dispatch, _g, platform) => {
    const { status, answer } = await sendGraphQL(platform, trendyTagsDocument());
    if (!isStatus2xx(status)) return false;
    const tags = dataList<TagCount>(answer, 'listTrendyTag') ?? [];
    dispatch(setHotTag(tags));
    return tags;
  };

export const listBestUser = (limit: number, skip: number) =>
  mergePage(BEST_USERS, () => bestUsersDocument(limit, skip));
export const listBestVideos = (limit: number, skip: number) =>
  mergePage(BEST_VIDEOS, () => bestVideosDocument(limit, skip));
export const listBestTags = (limit: number, skip: number) =>
  mergePage(BEST_TAGS, () => bestTagsDocument(limit, skip));

export const searchTag = (text: string, limit: number) =>
  replaceWithHits<TagCount>('searchInTag', setBestTags, () => searchTagDocument(text, limit));
export const searchVideo = (text: string, limit: number) =>
  replaceWithHits<Video>('searchInVideos', setBestVideos, () => searchVideoDocument(text, limit));
/** A member search; the second argument is accepted and not used (the limit is always 100). */
export const searchUser = (text: string, _unused?: unknown) =>
  replaceWithHits<User>('searchInUsers', setBestUser, () => searchUserDocument(text));
