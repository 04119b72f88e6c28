// The top bar of both profile screens, over the header band. On the `Profil` tab it is the own
// form (find people, the member's handle, settings); elsewhere the public form (back, the
// member's handle, the member menu).
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import type { User } from '../../api/records';
import { useAppSelector } from '../../core/hooks';
import { back, navigate } from '../../core/navigation/actions';
import type { NavigationHandle } from '../../core/navigation/types';
import { HeaderBand } from '../../ui/HeaderBand';
import { DECORATIVE, images } from '../../ui/images';
import { colors } from '../../ui/theme';

export interface ProfileTopBarProps {
  navigation: NavigationHandle;
  /** The public form's member (the screen's `user` parameter). */
  user?: User | null;
  /** The public form's three dots. */
  onMenu?: () => void;
}

export function ProfileTopBar({ navigation, user, onMenu }: ProfileTopBarProps) {
  const own = navigation.state.routeName === 'Profil';
  // The own form watches the branch: the held record may change in place and be stored again.
  const signedIn = useAppSelector((state) => (own ? state.user : undefined))?.user;

  const ownPseudo = signedIn && 'pseudo' in signedIn ? (signedIn.pseudo ?? '') : '';
  const title = own ? ownPseudo : ` ${user?.pseudo ?? ''}`;

  return (
    // The top tenth of the screen.
    <HeaderBand size="step" style={styles.band} contentStyle={styles.bar}>
      {own ? (
        <BarIcon
          icon={images.addPeople}
          label="Trouver des membres"
          onPress={() => navigation.dispatch(navigate('SearchContainer', 'searchUser'))}
        />
      ) : (
        <BarIcon
          icon={images.arrowBackWhite}
          label="Retour"
          onPress={() => navigation.dispatch(back())}
        />
      )}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {own ? (
        <BarIcon
          icon={images.options}
          label="Réglages"
          onPress={() => navigation.dispatch(navigate('config'))}
        />
      ) : (
        <BarIcon
          icon={images.menuWhite}
          label="Options du membre"
          onPress={() => onMenu?.()}
          testID="member-menu"
        />
      )}
    </HeaderBand>
  );
}

function BarIcon({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      style={styles.icon}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Image source={icon} style={styles.picture} contentFit="contain" {...DECORATIVE} />
    </Pressable>
  );
}

export default ProfileTopBar;

const styles = StyleSheet.create({
  band: { zIndex: 2 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.headerTint,
    fontSize: 20,
    fontWeight: '600',
  },
  icon: { padding: 8 },
  picture: { width: 28, height: 28 },
});
