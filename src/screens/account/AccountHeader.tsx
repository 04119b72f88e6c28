// The band at the top of the login and sign-up screens: the header picture, the logo and,
// except on the first step (`Nom`, which the login screen also presents itself as), a back arrow.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { back } from '../../core/navigation/actions';
import type { NavigationHandle, RouteName } from '../../core/navigation/types';
import { HeaderBand } from '../../ui/HeaderBand';
import { IconButton } from '../../ui/IconButton';
import { images } from '../../ui/images';

export interface AccountHeaderProps {
  /** The screen showing the header; `Nom` has no back arrow. */
  screen: RouteName;
  navigation: NavigationHandle;
}

export function AccountHeader({ screen, navigation }: AccountHeaderProps) {
  return (
    <HeaderBand size="account" contentStyle={styles.band}>
      <Image
        source={images.logo}
        style={styles.logo}
        contentFit="contain"
        accessible
        accessibilityLabel="Zelvora"
        // expo-image hands the label to its picture alone in the browser; its box, which
        // carries the role, needs one too.
        aria-label="Zelvora"
        accessibilityRole="image"
      />
      {screen !== 'Nom' && (
        <IconButton
          onPress={() => navigation.dispatch(back())}
          label="Retour"
          icon={images.arrowBackWhite}
          style={styles.back}
        />
      )}
    </HeaderBand>
  );
}

export default AccountHeader;

const styles = StyleSheet.create({
  band: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: '46%', height: '52%' },
  back: { position: 'absolute', top: 12, left: 12, padding: 4 },
});
