// The three lists of the results view, named by their store keys, with the operations that
// fill them: a search of the typed text, and the pages of the service's top list.
import {
  listBestTags,
  listBestUser,
  listBestVideos,
  searchTag,
  searchUser,
  searchVideo,
} from '../../api/search';
import type { AppThunk } from '../../core/state';

export const SEARCH_KINDS = ['bestUser', 'bestVideos', 'bestTags'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

export const TAB_LABELS: Record<SearchKind, string> = {
  bestUser: 'Gens',
  bestVideos: 'Vidéos',
  bestTags: 'Tags',
};

/** How many hits a search asks for. */
export const SEARCH_LIMIT = 100;
/** The size of a top-list page, and the step of a tab's counter. */
export const TOP_PAGE = 10;

export const SEARCHES: Record<SearchKind, (text: string) => AppThunk<unknown>> = {
  bestUser: (text) => searchUser(text, SEARCH_LIMIT),
  bestVideos: (text) => searchVideo(text, SEARCH_LIMIT),
  bestTags: (text) => searchTag(text, SEARCH_LIMIT),
};

export const TOP_PAGES: Record<SearchKind, (limit: number, skip: number) => AppThunk<unknown>> = {
  bestUser: listBestUser,
  bestVideos: listBestVideos,
  bestTags: listBestTags,
};

/** A hashtag as shown after a "#": its text without one leading "#". */
export function tagText(id: unknown): string {
  if (typeof id !== 'string') return '';
  return id.startsWith('#') ? id.slice(1) : id;
}
