// Every GraphQL operation of the client with representative arguments.
import * as account from '../account';
import * as feeds from '../feeds';
import * as notifications from '../notifications';
import * as profiles from '../profiles';
import {
  homeFeedOperations,
  trendyFeedOperations,
  userOperations,
  videoOperations,
} from '../reactions';
import * as search from '../search';
import * as videos from '../videos';
import type { AppThunk } from '../../core/state';

// Texts that test the literal writer where it matters: quotes, backslashes, line breaks,
// control characters, emoji and a lone surrogate.
export const hostile = 'a"b\\c\nd\re\tf\u0001g 😀 h\uD800 } ) { mutation';
/**
 * The value ends in a double quote, a closing brace and one backslash. Pasted raw between quotes
 * it would end the string after 64b7, and if only its quote were escaped, the last backslash would
 * swallow the closing quote.
 */
export const id = '64b7"}\\';

/**
 * Each entry pairs a label with a function that builds the thunk, so importing the table starts no
 * operation. The reaction groups are expanded from their own objects, which means a member added
 * to a group joins the table by itself; the prefix keeps labels apart, since removeLike exists in
 * several groups. User members get true as the own flag, and video members take the id alone.
 * Dispatching an entry may need state: home removeLike, for one, rejects on a 200 answer when no
 * home list is held.
 */
export const OPERATIONS: Array<[string, () => AppThunk<unknown>]> = [
  ['getHomeFeed', () => feeds.getHomeFeed(10, 0)],
  ['getTrendyFeed', () => feeds.getTrendyFeed(10, 5)],
  ['unFollowUser', () => feeds.unFollowUser(id)],
  ...Object.entries(homeFeedOperations).map(
    ([name, op]) => [`home ${name}`, () => op(id, 0)] as [string, () => AppThunk<unknown>],
  ),
  ...Object.entries(trendyFeedOperations).map(
    ([name, op]) => [`trendy ${name}`, () => op(id, 0)] as [string, () => AppThunk<unknown>],
  ),
  ...Object.entries(userOperations).map(
    ([name, op]) => [`user ${name}`, () => op(id, 0, true)] as [string, () => AppThunk<unknown>],
  ),
  ...Object.entries(videoOperations).map(
    ([name, op]) => [`video ${name}`, () => op(id)] as [string, () => AppThunk<unknown>],
  ),
  ['addView', () => videos.addView(id)],
  ['getOneVideoId', () => videos.getOneVideoId(id)],
  ['sendCommentText', () => videos.sendCommentText(id, hostile)],
  ['reportVideo', () => videos.reportVideo(id)],
  ['register', () => account.register([hostile, hostile, 'a@b.fr', hostile])],
  [
    'updateUser',
    () =>
      account.updateUser({ firstName: hostile, lastName: 'X', email: 'a@b.fr', description: null }),
  ],
  ['updateUserPhoto', () => account.updateUserPhoto('iVBORw0KGgo+/==')],
  ['updatePassword', () => account.updatePassword(hostile, 'Nouveau1', 'Nouveau1')],
  ['getProfileFeed', () => profiles.getProfileFeed(id, 10, 20)],
  ['getProfileFeedPub', () => profiles.getProfileFeedPub(id, 10, 0)],
  ['removeVideo', () => profiles.removeVideo(id)],
  ['reportUser', () => profiles.reportUser(id)],
  ['getNotifFeed', () => notifications.getNotifFeed(10, 0)],
  ['seen', () => notifications.seen(id, 0)],
  ['listTrendyTags', () => search.listTrendyTags()],
  ['listBestUser', () => search.listBestUser(10, 0)],
  ['listBestVideos', () => search.listBestVideos(10, 0)],
  ['listBestTags', () => search.listBestTags(10, 0)],
  ['searchTag', () => search.searchTag(hostile, 10)],
  ['searchVideo', () => search.searchVideo(hostile, 10)],
  ['searchUser', () => search.searchUser(hostile, 5)],
];
