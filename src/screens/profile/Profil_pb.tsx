// Another member's profile: the top bar with the member menu, and the profile view. The head
// shows the record it was given; nothing fetches the member.
import { View, StyleSheet } from 'react-native';

import { getHomeFeed } from '../../api/feeds';
import { reportUser } from '../../api/profiles';
import type { User } from '../../api/records';
import { useAppDispatch } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigation/types';
import type { AppDispatch } from '../../core/state';
import { usePlatform } from '../../platform/context';
import type { AppPlatform } from '../../platform/types';
import { FeedProfile } from './FeedProfile';
import { useFollowing, type Following } from './following';
import { ProfileTopBar } from './ProfileTopBar';

/** The member menu: titled with the names joined as they are, follow, report, cancel. */
export function openMemberMenu(
  user: User,
  follow: Following,
  dispatch: AppDispatch,
  platform: Pick<AppPlatform, 'optionsSheet'>,
): void {
  const words = follow.following ? 'Ne plus suivre' : 'Suivre';
  platform.optionsSheet.show(
    {
      title: `${user.firstName ?? ''}${user.lastName ?? ''}`,
      options: [`${words} ${user.pseudo ?? ''}`, 'Signaler', 'Annuler'],
      destructiveButtonIndex: 1,
      cancelButtonIndex: 2,
    },
    (index) => {
      const quiet = () => undefined;
      if (index === 0) {
        // The home feed takes in or drops the member's videos once the service has answered.
        void follow.toggle().then((answered) => {
          if (answered) dispatch(getHomeFeed(10, 0)).catch(quiet);
        });
      } else if (index === 1 && user._id != null) {
        dispatch(reportUser(user._id)).catch(quiet);
      }
    },
  );
}

export default function Profil_pb({ navigation }: ScreenProps<'Profil_pb'>) {
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  // A route opened without its member draws an empty head rather than failing.
  const user: User = navigation.state.params?.user ?? {};
  const follow = useFollowing(user);

  return (
    <View style={styles.screen}>
      <ProfileTopBar
        navigation={navigation}
        user={user}
        onMenu={() => openMemberMenu(user, follow, dispatch, platform)}
      />
      <FeedProfile
        member={user}
        memberId={user._id}
        own={false}
        navigation={navigation}
        follow={follow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
