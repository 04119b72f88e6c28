// The signed-in member's own profile (the `Profil` tab): the own top bar and, while a member
// record is held, the profile view of the member's own videos.
import { StyleSheet, View } from 'react-native';

import type { User } from '../../api/records';
import { useAppSelector } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigation/types';
import { FeedProfile } from './FeedProfile';
import { ProfileTopBar } from './ProfileTopBar';

const isMember = (slot: unknown): slot is User =>
  slot != null && typeof slot === 'object' && typeof (slot as User)._id === 'string';

export default function Profil_pr({ navigation }: ScreenProps<'Profil_pr'>) {
  // The profile form changes the held record in place and stores it again: the branch is
  // replaced each time, the record is not.
  const slot = useAppSelector((state) => state.user).user;
  const member = isMember(slot) ? slot : null;
  return (
    <View style={styles.screen}>
      <ProfileTopBar navigation={navigation} user={member} />
      {member ? (
        <FeedProfile
          key={member._id}
          member={member}
          memberId={member._id}
          own
          navigation={navigation}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
