// Likes and dislikes. Four mutations, offered by four groups that differ only in the list of
// the store they keep in step: home feed, trending feed, the profile lists (user) and single
// videos (no list). Cards dispatch `pressLike` / `pressDislike`, which apply the press rules.
import {
  setFeedPerso,
  setFeedPublic,
  setHomeFeed,
  setTrendyFeed,
  type AppAction,
} from '../core/actions';
import type { AppThunk, RootState } from '../core/state';
import {
  ApiError,
  failedToRemove,
  failedToUpdate,
  isStatus200,
  sendGraphQL,
  type FailureRecord,
} from './client';
import { mutationDocument } from './documents';
import { gqlString } from './literals';
import { carryIds } from './merge';
import type { Id, Video } from './records';

export type ReactionMutation = 'Like' | 'removeLike' | 'Dislike' | 'removeDislike';

const FLAGS: Record<ReactionMutation, readonly ['userLike' | 'userDislike', boolean]> = {
  Like: ['userLike', true],
  removeLike: ['userLike', false],
  Dislike: ['userDislike', true],
  removeDislike: ['userDislike', false],
};

export const reactionDocument = (mutation: ReactionMutation, id: Id) =>
  mutationDocument(mutation, [['id', gqlString(id)]]);

export interface ListBinding {
  read(state: RootState): Video[] | undefined;
  store(list: Video[]): AppAction;
}

const HOME_LIST: ListBinding = { read: (s) => s.home.feed, store: setHomeFeed };
const TRENDY_LIST: ListBinding = { read: (s) => s.trendyFeed.trendy, store: setTrendyFeed };
const OWN_PROFILE_LIST: ListBinding = { read: (s) => s.user.feedProfile, store: setFeedPerso };
const PUBLIC_PROFILE_LIST: ListBinding = {
  read: (s) => s.user.feedProfilePub,
  store: setFeedPublic,
};

/** Every list of videos the store holds. */
export const HELD_LISTS: readonly ListBinding[] = [
  HOME_LIST,
  TRENDY_LIST,
  OWN_PROFILE_LIST,
  PUBLIC_PROFILE_LIST,
];

/**
 * Where the record of `id` is now, looking first at the position it had at the press. The
 * list may have changed while the answer was on its way (the follow filter takes videos out,
 * so a record can only have moved up), and a flag must never land on another video.
 */
export function findFromPosition(
  list: ReadonlyArray<Video | null | undefined>,
  id: Id,
  position: number,
) {
  const start = Number.isInteger(position) ? Math.min(Math.max(position, 0), list.length) : 0;
  if (list[start]?._id === id) return start;
  for (let i = start - 1; i >= 0; i--) if (list[i]?._id === id) return i;
  for (let i = start + 1; i < list.length; i++) if (list[i]?._id === id) return i;
  return -1;
}

class NotInListError extends ApiError {
  constructor() {
    super('Vidéo introuvable dans la liste');
    this.name = 'NotInListError';
  }
}

/**
 * A member that keeps a list in step: on status 200 it sets its flag, in place, on the record
 * of the list held when the answer arrives, and dispatches a new list of the same records.
 */
function listMember<Rest extends unknown[]>(
  mutation: ReactionMutation,
  bind: (...rest: Rest) => ListBinding,
  failure: () => FailureRecord | undefined,
  quietWhenMissing = false,
) {
  return (id: Id, position: number, ...rest: Rest): AppThunk<unknown> =>
    async (dispatch, getState, platform) => {
      const { status, answer } = await sendGraphQL(platform, reactionDocument(mutation, id));
      if (!isStatus200(status)) return failure();
      const binding = bind(...rest);
      const held = binding.read(getState());
      const index = held ? findFromPosition(held, id, position) : -1;
      if (!held || index < 0) {
        if (quietWhenMissing) return undefined;
        throw new NotInListError();
      }
      const list = held.slice();
      carryIds(held, list);
      const [flag, value] = FLAGS[mutation];
      list[index][flag] = value;
      dispatch(binding.store(list));
      return answer;
    };
}

const noValue = () => undefined;
const homeList = () => HOME_LIST;
const trendyList = () => TRENDY_LIST;
const profileList = (own: boolean) => (own ? OWN_PROFILE_LIST : PUBLIC_PROFILE_LIST);

export const homeFeedOperations = {
  likeVideoHome: listMember('Like', homeList, noValue, true),
  removeLike: listMember('removeLike', homeList, failedToRemove),
  dislikeVideo: listMember('Dislike', homeList, failedToUpdate),
  removeDislike: listMember('removeDislike', homeList, failedToRemove),
};

export const trendyFeedOperations = {
  likeVideo: listMember('Like', trendyList, noValue),
  removeLike: listMember('removeLike', trendyList, failedToRemove),
  dislikeVideo: listMember('Dislike', trendyList, failedToUpdate),
  removeDislike: listMember('removeDislike', trendyList, failedToRemove),
};

/** The profile lists: `own` true for the signed-in member's list, false for a public one. */
export const userOperations = {
  likeVideo: listMember('Like', profileList, noValue),
  removeLike: listMember('removeLike', profileList, failedToRemove),
  dislikeVideo: listMember('Dislike', profileList, failedToUpdate),
  removeDislike: listMember('removeDislike', profileList, failedToRemove),
};

function videoMember(mutation: ReactionMutation, failure: () => FailureRecord | false) {
  return (id: Id): AppThunk<unknown> =>
    async (_dispatch, _getState, platform) => {
      const { status, answer } = await sendGraphQL(platform, reactionDocument(mutation, id));
      return isStatus200(status) ? answer : failure();
    };
}

/** Single videos: no list is kept in step. */
export const videoOperations = {
  likeVideo: videoMember('Like', () => false),
  dislikeVideo: videoMember('Dislike', failedToUpdate),
  removeLike: videoMember('removeLike', failedToRemove),
  removeDislike: videoMember('removeDislike', failedToRemove),
};

export type ReactionGroup = 'home' | 'trendy' | 'user' | 'video';

type ListGroup = Exclude<ReactionGroup, 'video'>;
type Start = (id: Id, position: number) => AppThunk<unknown>;

function membersOf(group: ListGroup, own: boolean) {
  const members: Record<
    ListGroup,
    { like: Start; removeLike: Start; dislike: Start; removeDislike: Start }
  > = {
    home: {
      like: homeFeedOperations.likeVideoHome,
      removeLike: homeFeedOperations.removeLike,
      dislike: homeFeedOperations.dislikeVideo,
      removeDislike: homeFeedOperations.removeDislike,
    },
    trendy: {
      like: trendyFeedOperations.likeVideo,
      removeLike: trendyFeedOperations.removeLike,
      dislike: trendyFeedOperations.dislikeVideo,
      removeDislike: trendyFeedOperations.removeDislike,
    },
    user: {
      like: (id, p) => userOperations.likeVideo(id, p, own),
      removeLike: (id, p) => userOperations.removeLike(id, p, own),
      dislike: (id, p) => userOperations.dislikeVideo(id, p, own),
      removeDislike: (id, p) => userOperations.removeDislike(id, p, own),
    },
  };
  return members[group];
}

export type PressOutcome = PromiseSettledResult<unknown>[];

/**
 * A press of a like (`like` true) or dislike button. On a card, the flags read at the press
 * decide which members start, side by side; the answers set the flags. On the video detail
 * (`video`) one member is sent and the flags change at once; the bar puts them back if it fails.
 * Never rejects: the outcome of each started member is given back, and no caller reports it.
 */
function press(like: boolean, group: ReactionGroup, video: Video, position: number, own: boolean) {
  return async (dispatch: Parameters<AppThunk<unknown>>[0]): Promise<PressOutcome> => {
    const id = video._id;
    if (id == null) return [];
    const liked = video.userLike === true;
    const disliked = video.userDislike === true;
    const started: Promise<unknown>[] = [];
    if (group === 'video') {
      if (like) {
        started.push(
          dispatch(liked ? videoOperations.removeLike(id) : videoOperations.likeVideo(id)),
        );
        if (!liked) video.userDislike = false;
        video.userLike = !liked;
      } else {
        started.push(
          dispatch(disliked ? videoOperations.removeDislike(id) : videoOperations.dislikeVideo(id)),
        );
        if (!disliked) video.userLike = false;
        video.userDislike = !disliked;
      }
    } else {
      const members = membersOf(group, own);
      if (like) {
        if (disliked) started.push(dispatch(members.removeDislike(id, position)));
        started.push(
          dispatch(liked ? members.removeLike(id, position) : members.like(id, position)),
        );
      } else {
        if (liked) started.push(dispatch(members.removeLike(id, position)));
        started.push(
          dispatch(disliked ? members.removeDislike(id, position) : members.dislike(id, position)),
        );
      }
    }
    return Promise.allSettled(started);
  };
}

export const pressLike =
  (group: ReactionGroup, video: Video, position: number, own = false): AppThunk<PressOutcome> =>
  (dispatch) =>
    press(true, group, video, position, own)(dispatch);

export const pressDislike =
  (group: ReactionGroup, video: Video, position: number, own = false): AppThunk<PressOutcome> =>
  (dispatch) =>
    press(false, group, video, position, own)(dispatch);
