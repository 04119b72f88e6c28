// The top bar of both profile screens, over the header band. On the `Profil` tab it is the own
// form (find people, the member's handle, settings); elsewhere the public form (back, the
// member's handle, the member menu).
import { Image } from 'expo-image';
import {
  Platform,
  Pressable,
  StatusBar as DeviceStatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import type { User } from '../../api/records';
import { useAppSelector } from '../../core/hooks';
import { back, navigate } from '../../core/navigation/actions';
import type { NavigationHandle } from '../../core/navigation/types';
import { images as feedImages } from '../feeds/images';
import { colors } from '../feeds/theme';
import { images } from './images';

export interface ProfileTopBarProps {
  navigation: NavigationHandle;
  /** The public form's member (the screen's `user` parameter). */
  user?: User | null;
  /** The public form's three dots. */
  onMenu?: () => void;
}

export function ProfileTopBar({ navigation, user, onMenu }: ProfileTopBarProps) {
  const own = navigation.state.routeName === 'Profil';
  const signedIn = useAppSelector((state) => state.user.user);
  const { height } = useWindowDimensions();
  const statusBar = Platform.OS === 'android' ? (DeviceStatusBar.currentHeight ?? 0) : 0;
  const band = Math.max(52, Math.round(height * 0.1));

  const ownPseudo = signedIn && 'pseudo' in signedIn ? (signedIn.pseudo ?? '') : '';
  const title = own ? ownPseudo : ` ${user?.pseudo ?? ''}`;

  return (
    <View style={[styles.bar, { height: band + statusBar, paddingTop: statusBar }]}>
      <Image
        source={feedImages.backgroundHeader}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessible={false}
      />
      {own ? (
        <BarIcon
          icon={images.addPeople}
          label="Trouver des membres"
          onPress={() => navigation.dispatch(navigate('SearchContainer', 'searchUser'))}
        />
      ) : (
        <BarIcon
          icon={feedImages.arrowBackWhite}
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
    </View>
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
      <Image source={icon} style={styles.picture} contentFit="contain" />
    </Pressable>
  );
}

export default ProfileTopBar;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    backgroundColor: colors.teal,
    paddingHorizontal: 8,
    zIndex: 2,
  },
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
