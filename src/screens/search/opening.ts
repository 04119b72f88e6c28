import { listBestTags, listBestUser, listBestVideos, listTrendyTags } from '../../api/search';
import type { AppDispatch } from '../../core/state';
import { TOP_PAGE } from './kinds';

/**
 * What the screen asks for when it is created, each after the previous one: the trending
 * hashtags, then the first page of each top list. A refusal lets the next one go; a transport
 * error (or an answer that is not JSON) raises and ends the sequence.
 */
export async function openSearch(dispatch: AppDispatch): Promise<void> {
  await dispatch(listTrendyTags());
  await dispatch(listBestUser(TOP_PAGE, 0));
  await dispatch(listBestVideos(TOP_PAGE, 0));
  await dispatch(listBestTags(TOP_PAGE, 0));
}
