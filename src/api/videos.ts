// Operations on one video: views, fetching it with its replies, text replies, reports. None
// changes the store; each hands its answer back, or no value when the status is not 200.
import type { AppThunk } from '../core/state';
import { ApiError, isRecord, isStatus200, member, sendGraphQL, type GraphQLAnswer } from './client';
import { mutationDocument, queryDocument } from './documents';
import { gqlObject, gqlString } from './literals';
import type { Id, Video } from './records';
import { FEED_VIDEO_SHAPE, FEED_VIDEO_WITH_TITLE } from './shapes';

export const addViewDocument = (id: Id) =>
  mutationDocument('addView', [['id', gqlString(id)]], ['viewed']);

export const oneVideoDocument = (id: Id) =>
  queryDocument('getOneVideoID', [['id', gqlString(id)]], FEED_VIDEO_WITH_TITLE);

export const addCommentDocument = (id: Id, text: string) =>
  mutationDocument(
    'addComment',
    [
      ['id', gqlString(id)],
      ['data', gqlObject([['content', gqlString(text)]])],
    ],
    FEED_VIDEO_SHAPE,
  );

export const reportVideoDocument = (id: Id) =>
  mutationDocument('reportVideo', [['id', gqlString(id)]]);

export type AddViewAnswer = GraphQLAnswer<{ addView?: Pick<Video, 'viewed'> | null }>;
export type AddCommentAnswer = GraphQLAnswer<{ addComment?: Video | null }>;

/** Counts a view. */
export const addView =
  (id: Id): AppThunk<AddViewAnswer | undefined> =>
  async (_dispatch, _getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, addViewDocument(id));
    return isStatus200(status) ? (answer as AddViewAnswer) : undefined;
  };

/** The video with its replies; raises when a 200 answer has no data. */
export const getOneVideoId =
  (id: Id): AppThunk<Video | undefined> =>
  async (_dispatch, _getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, oneVideoDocument(id));
    if (!isStatus200(status)) return undefined;
    const data = member(answer, 'data');
    if (!isRecord(data)) throw new ApiError('Réponse du service sans données', status);
    const video = data.getOneVideoID;
    return isRecord(video) ? (video as Video) : undefined;
  };

/** Adds a text reply; the answer's video carries the whole thread, the new reply included. */
export const sendCommentText =
  (id: Id, text: string): AppThunk<AddCommentAnswer | undefined> =>
  async (_dispatch, _getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, addCommentDocument(id, text));
    return isStatus200(status) ? (answer as AddCommentAnswer) : undefined;
  };

export const reportVideo =
  (id: Id): AppThunk<unknown> =>
  async (_dispatch, _getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, reportVideoDocument(id));
    return isStatus200(status) ? answer : undefined;
  };
