// The teal band at the top of the settings screens: back arrow and title, a tenth of the window.
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { back } from '../../core/navigation/actions';
import type { NavigationHandle } from '../../core/navigation/types';
import { HeaderBand } from '../../ui/HeaderBand';
import { IconButton } from '../../ui/IconButton';
import { images } from '../../ui/images';
import { colors, fonts } from '../../ui/theme';

export interface TitleBarProps {
  /**
   * Shown on a single line; a longer title is cut rather than wrapped, so the band keeps its
   * height.
   */
  title: string;
  /**
   * Only `dispatch` is asked for, so a caller or test can pass a small object instead of a whole
   * navigation handle.
   */
  navigation: Pick<NavigationHandle, 'dispatch'>;
  /** `picture`: the shared header picture under the title, as on profile editing. */
  look?: 'teal' | 'picture';
}

/**
 * The teal look is the band's `light` look with its background overridden through `style`. White
 * status bar icons are mounted with that look alone; under `picture` both the override and the
 * StatusBar are left out.
 */
export function TitleBar({ title, navigation, look = 'teal' }: TitleBarProps) {
  return (
    <HeaderBand
      size="step"
      look={look === 'picture' ? 'picture' : 'light'}
      style={look === 'teal' && styles.teal}
      contentStyle={styles.row}
    >
      {look === 'teal' && <StatusBar style="light" />}
      <IconButton
        onPress={() => navigation.dispatch(back())}
        label="Retour"
        icon={images.arrowBackWhite}
        style={styles.side}
      />
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.side} />
    </HeaderBand>
  );
}

/**
 * `side` sizes the arrow and the empty View opposite it alike, 40 wide each, so the flexing title
 * between them stays centred in the band.
 */
const styles = StyleSheet.create({
  teal: { backgroundColor: colors.teal },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  side: { width: 40, padding: 4 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.headerTint,
    fontSize: 19,
    fontFamily: fonts.bold,
    fontWeight: '700',
  },
});
