// The card menu: the entries and what each does, in the plain-list options sheet.
import { getHomeFeed, unFollowUser } from '../../api/feeds';
import { removeVideo } from '../../api/profiles';
import type { Id, User } from '../../api/records';
import { reportVideo } from '../../api/videos';
import type { AppDispatch } from '../../core/state';
import type { AppPlatform } from '../../platform/types';

export const DELETE_VIDEO = 'Supprimer la vidéo';
export const COPY_LINK = 'Copier le lien de la vidéo';
export const REPORT_VIDEO = 'Signaler la vidéo';

export interface MenuTarget {
  user: User | null | undefined;
  id_video: Id | null | undefined;
  videoUrl: string | null | undefined;
  /** The own-video form: delete and copy only. */
  profile?: boolean;
}

type Action = () => Promise<unknown>;

/** The entries in order, each with its action. The follow entry's words come from `isFollow`. */
export function cardMenu(
  target: MenuTarget,
  dispatch: AppDispatch,
  platform: Pick<AppPlatform, 'clipboard'>,
): Array<[string, Action]> {
  const { user, id_video, videoUrl } = target;
  const copy: [string, Action] = [COPY_LINK, () => platform.clipboard.setString(videoUrl ?? '')];
  if (target.profile) {
    return [[DELETE_VIDEO, async () => id_video != null && dispatch(removeVideo(id_video))], copy];
  }
  const follow = `${user?.isFollow === true ? 'Ne plus suivre' : 'Suivre'} ${user?.pseudo ?? ''}`;
  return [
    [
      follow,
      async () => {
        if (user?._id == null) return;
        // The reload waits for the follow call, whatever value it completes with.
        await dispatch(unFollowUser(user._id));
        await dispatch(getHomeFeed(10, 0));
      },
    ],
    [REPORT_VIDEO, async () => id_video != null && dispatch(reportVideo(id_video))],
    copy,
  ];
}

/** Opens the menu; the chosen entry runs, and a failure of it is not reported. */
export function openCardMenu(
  target: MenuTarget,
  dispatch: AppDispatch,
  platform: Pick<AppPlatform, 'clipboard' | 'optionsSheet'>,
): void {
  const entries = cardMenu(target, dispatch, platform);
  platform.optionsSheet.show({ options: entries.map(([label]) => label) }, (index) => {
    const entry = index === undefined ? undefined : entries[index];
    if (entry) entry[1]().catch(() => undefined);
  });
}
