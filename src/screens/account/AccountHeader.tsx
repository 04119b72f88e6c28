// The band at the top of the login and sign-up screens: the header picture, the logo and,
// except on the first step (`Nom`, which the login screen also presents itself as), a back arrow.
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import {
  Platform,
  Pressable,
  StatusBar as DeviceStatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { back } from '../../core/navigation/actions';
import type { NavigationHandle, RouteName } from '../../core/navigation/types';
import { images } from '../feeds/images';

export interface AccountHeaderProps {
  /** The screen showing the header; `Nom` has no back arrow. */
  screen: RouteName;
  navigation: NavigationHandle;
}

const BAND_SHARE = 0.24;

export function AccountHeader({ screen, navigation }: AccountHeaderProps) {
  const { height } = useWindowDimensions();
  const statusBar = Platform.OS === 'android' ? (DeviceStatusBar.currentHeight ?? 0) : 0;
  const band = Math.max(140, Math.round(height * BAND_SHARE));

  return (
    <View style={[styles.band, { height: band + statusBar, paddingTop: statusBar }]}>
      <StatusBar style="light" />
      <Image
        source={images.backgroundHeader}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessible={false}
      />
      <Image
        source={images.logo}
        style={styles.logo}
        contentFit="contain"
        accessible
        accessibilityLabel="Zelvora"
        accessibilityRole="image"
      />
      {screen !== 'Nom' && (
        <Pressable
          onPress={() => navigation.dispatch(back())}
          hitSlop={12}
          style={[styles.back, { top: statusBar + 12 }]}
          accessibilityRole="button"
          accessibilityLabel="Retour"
        >
          <Image source={images.arrowBackWhite} style={styles.arrow} contentFit="contain" />
        </Pressable>
      )}
    </View>
  );
}

export default AccountHeader;

const styles = StyleSheet.create({
  band: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#129c9c',
  },
  logo: { width: '46%', height: '52%' },
  back: { position: 'absolute', left: 12, padding: 4 },
  arrow: { width: 26, height: 26 },
});
