import { listBestTags, listBestUser, listBestVideos, listTrendyTags } from '../../api/search';
import type { AppDispatch, AppThunk } from '../../core/state';
import { TOP_PAGE } from './kinds';

const STEPS: ReadonlyArray<() => AppThunk<unknown>> = [
  () => listTrendyTags(),
  () => listBestUser(TOP_PAGE, 0),
  () => listBestVideos(TOP_PAGE, 0),
  () => listBestTags(TOP_PAGE, 0),
];

/**
 * What the screen asks for when it is created, each after the previous one: the trending
 * hashtags, then the first page of each top list. A refusal lets the next one go; a transport
 * error (or an answer that is not JSON) raises and ends the sequence. Called again, the
 * sequence goes on from the step that raised.
 */
export function createOpening(dispatch: AppDispatch): () => Promise<void> {
  let step = 0;
  return async () => {
    while (step < STEPS.length) {
      await dispatch(STEPS[step]());
      step += 1;
    }
  };
}
