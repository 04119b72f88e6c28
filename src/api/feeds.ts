// The two feeds of the main tabs, and following. Home feed group: `getHomeFeed`,
// `unFollowUser`; trending feed group: `getTrendyFeed`. Their reactions are in ./reactions.
import { setHomeFeed, setTrendyFeed } from '../core/actions';
import type { AppDispatch, AppThunk, RootState } from '../core/state';
import {
  dataList,
  isStatus200,
  isStatus2xx,
  sendGraphQL,
  unavailable,
  type OutageRecord,
} from './client';
import { mutationDocument, queryDocument } from './documents';
import { gqlInt, gqlString } from './literals';
import { carryIds, dedupeById, mergeById } from './merge';
import { HELD_LISTS } from './reactions';
import type { Id, User, Video } from './records';
import { FEED_VIDEO_WITH_TITLE } from './shapes';

export const homeFeedDocument = (limit: number, skip: number) =>
  queryDocument(
    'getHomeFeed',
    [
      ['limit', gqlInt(limit)],
      ['skip', gqlInt(skip)],
    ],
    FEED_VIDEO_WITH_TITLE,
  );

export const trendyFeedDocument = (limit: number, skip: number) =>
  queryDocument(
    'getTrendyFeed',
    [
      ['limit', gqlInt(limit)],
      ['skip', gqlInt(skip)],
    ],
    FEED_VIDEO_WITH_TITLE,
  );

export const followDocument = (id: Id) => mutationDocument('followMe', [['id', gqlString(id)]]);

/**
 * Merges a fetched page into the held list, or stores the page when no list is held. A page
 * that is missing leaves the list as it was. Completes with the merged list, or with the
 * whole answer on a first load.
 */
function foldPage(
  held: Video[] | undefined,
  answer: unknown,
  field: string,
  store: (list: Video[]) => void,
): Video[] | unknown {
  const page = dataList<Video>(answer, field);
  if (held) {
    if (!page) return held;
    const merged = mergeById(held, page);
    store(merged);
    return merged;
  }
  // Empty entries and repeats go, as every merge drops them: cards are keyed by `_id`.
  if (page) store(dedupeById(page));
  return answer;
}

/** One page of the home feed. No value when the status is not 200. */
export const getHomeFeed =
  (limit: number, skip: number): AppThunk<Video[] | unknown> =>
  async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, homeFeedDocument(limit, skip));
    if (!isStatus200(status)) return undefined;
    return foldPage(getState().home.feed, answer, 'getHomeFeed', (list) =>
      dispatch(setHomeFeed(list)),
    );
  };

/** One page of the trending feed. The outage record when the status is not 200. */
export const getTrendyFeed =
  (limit: number, skip: number): AppThunk<Video[] | OutageRecord | unknown> =>
  async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, trendyFeedDocument(limit, skip));
    if (!isStatus200(status)) return unavailable();
    return foldPage(getState().trendyFeed.trendy, answer, 'getTrendyFeed', (list) =>
      dispatch(setTrendyFeed(list)),
    );
  };

/**
 * After a follow call went through, turns `isFollow` over on every held record of the member,
 * in place like the reaction flags, so that the card menu's words say what its next press does.
 * Every record takes the opposite of the first one found, so they all agree afterwards.
 */
function turnFollowOver(dispatch: AppDispatch, state: RootState, id: Id): void {
  let following: boolean | undefined;
  for (const binding of HELD_LISTS) {
    const held = binding.read(state);
    const authors = held?.filter((video) => video?.idUser?._id === id).map((v) => v.idUser!);
    if (!held || !authors?.length) continue;
    following ??= authors[0].isFollow !== true;
    for (const author of authors) author.isFollow = following;
    const list = held.slice();
    carryIds(held, list);
    dispatch(binding.store(list));
  }
  // A notification or a search result opens the member's profile, or a video with its author's
  // menu, from the record it holds: opened again, it must offer what its next press does. No
  // row of theirs shows the flag, so their lists stay as they are.
  const members = otherHeldMembers(state).filter((m): m is User => m?._id === id);
  following ??= members[0]?.isFollow !== true;
  for (const member of members) member.isFollow = following;
}

/** The members held outside the video lists that carry a follow control. */
function otherHeldMembers(state: RootState): Array<User | null | undefined> {
  return [
    ...(state.notification.notifs ?? []).flatMap((n) => [n?.from, n?.content?.video?.idUser]),
    ...(state.search.bestUser ?? []),
    ...(state.search.bestVideos ?? []).map((video) => video?.idUser),
  ];
}

/**
 * Follows or stops following a member (the service decides which), turns the member's
 * `isFollow` over in the held lists and takes the member's videos out of the home list. False
 * on a refusal, true when no home list is held.
 */
export const unFollowUser =
  (id: Id): AppThunk<unknown> =>
  async (dispatch, getState, platform) => {
    const { status, answer } = await sendGraphQL(platform, followDocument(id));
    if (!isStatus2xx(status)) return false;
    turnFollowOver(dispatch, getState(), id);
    const held = getState().home.feed;
    if (!held) return true;
    dispatch(setHomeFeed(held.filter((video) => video?.idUser?._id !== id)));
    return answer;
  };
