// The profile lists: the signed-in member's own videos and the videos of the one other member
// whose profile was opened last. A missing page counts as empty, so a public list never keeps
// another member's videos under a new name.
import { setFeedPerso, setFeedPublic } from '../core/actions';
import type { AppThunk } from '../core/state';
import { dataList, failedToUpdate, isStatus200, isStatus2xx, sendGraphQL } from './client';
import { mutationDocument, queryDocument } from './documents';
import { gqlInt, gqlString } from './literals';
import { dedupeById, mergeById } from './merge';
import type { FailureRecord } from './client';
import type { Id, Video } from './records';
import { PROFILE_VIDEO_WITH_TITLE } from './shapes';

export const memberVideosDocument = (id: Id, limit: number, skip: number) =>
  queryDocument(
    'listAllVideoForOneUserID',
    [
      ['id', gqlString(id)],
      ['limit', gqlInt(limit)],
      ['skip', gqlInt(skip)],
    ],
    PROFILE_VIDEO_WITH_TITLE,
  );

export const removeVideoDocument = (id: Id) =>
  mutationDocument('removeVideo', [['id', gqlString(id)]]);

export const reportUserDocument = (id: Id) =>
  mutationDocument('reportUser', [['id', gqlString(id)]]);

// Empty entries and repeats go, as every merge drops them: rows are keyed by `_id`.
const pageOf = (answer: unknown) =>
  dedupeById(dataList<Video>(answer, 'listAllVideoForOneUserID') ?? []);

/**
 * One page of the signed-in member's videos, merged into the own list. Completes with the
 * merged list, the whole answer on a first load, or no value on a refusal.
 */
export const getProfileFeed =
  (id: Id, limit: number, skip: number): AppThunk<Video[] | unknown> =>
  async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, memberVideosDocument(id, limit, skip));
    if (!isStatus2xx(status)) return undefined;
    const page = pageOf(answer);
    const held = getState().user.feedProfile;
    if (!held) {
      dispatch(setFeedPerso(page));
      return answer;
    }
    const merged = mergeById(held, page);
    dispatch(setFeedPerso(merged));
    return merged;
  };

/**
 * One page of a member's videos for the public list. It merges only into a list of that same
 * member (known by the author of its first video); otherwise the page replaces the list.
 * Completes with the merged list, or no value when the page was stored as it came.
 */
export const getProfileFeedPub =
  (id: Id, limit: number, skip: number): AppThunk<Video[] | undefined> =>
  async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, memberVideosDocument(id, limit, skip));
    if (!isStatus2xx(status)) return undefined;
    const page = pageOf(answer);
    const held = getState().user.feedProfilePub;
    if (held && held.length > 0 && held[0]?.idUser?._id === id) {
      const merged = mergeById(held, page);
      dispatch(setFeedPublic(merged));
      return merged;
    }
    dispatch(setFeedPublic(page));
    return undefined;
  };

/** Deletes one of the signed-in member's videos and takes it out of the own list. */
export const removeVideo =
  (id: Id): AppThunk<unknown | FailureRecord> =>
  async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, removeVideoDocument(id));
    if (!isStatus200(status)) return failedToUpdate();
    const held = getState().user.feedProfile ?? [];
    dispatch(setFeedPerso(held.filter((video) => video?._id !== id)));
    return answer;
  };

/** Reports a member. False on a refusal. */
export const reportUser =
  (id: Id): AppThunk<unknown> =>
  async (_dispatch, _getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, reportUserDocument(id));
    return isStatus2xx(status) ? answer : false;
  };
