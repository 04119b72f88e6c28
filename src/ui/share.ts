// The share action of a video (cards, share step). On the web the platform falls back to copying the address and
// says so itself.
import type { Video } from '../api/records';
import type { AppPlatform } from '../platform/types';

export const SHARE_SUBJECT = 'Vidéo vue sur zelvora <3';
export const SHARE_FAILED = 'Une erreur est survenu';

/**
 * Opens the share sheet with the hashtag as title, the title as message and the video's
 * address; a field the record lacks goes as an empty text. Resolves false when the sheet
 * reported a failure, true otherwise.
 */
export async function shareVideo(
  platform: Pick<AppPlatform, 'sharing'>,
  video: Video,
): Promise<boolean> {
  try {
    await platform.sharing.share(
      { title: video.hashtag ?? '', message: video.title ?? '', url: video.videoUrl ?? '' },
      { subject: SHARE_SUBJECT },
    );
    return true;
  } catch {
    return false;
  }
}
