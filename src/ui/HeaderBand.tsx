// The band across the top of a screen (feeds, account, recording, detail). It reaches up under
// the translucent status bar and the display cut-outs, whose room it takes from the safe-area
// insets; its content is laid out in the part below them.
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DECORATIVE, images } from './images';
import { colors, headerSizes, type HeaderSize } from './theme';

export interface HeaderBandProps {
  size: HeaderSize;
  /** `picture`: the shared header picture with light status-bar icons; `light`: a plain light band. */
  look?: 'picture' | 'light';
  /** The band itself (shadow, stacking). */
  style?: StyleProp<ViewStyle>;
  /** The part below the insets, where the children are laid out. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function HeaderBand({
  size,
  look = 'picture',
  style,
  contentStyle,
  testID,
  children,
}: HeaderBandProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { share, min } = headerSizes[size];
  const band = Math.max(min, Math.round(height * share));
  const picture = look === 'picture';
  return (
    <View
      testID={testID}
      style={[
        styles.band,
        picture ? styles.picture : styles.light,
        {
          height: band + insets.top,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        style,
      ]}
    >
      {picture && <StatusBar style="light" />}
      {picture && (
        <Image
          source={images.backgroundHeader}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          {...DECORATIVE}
        />
      )}
      <View style={[styles.content, contentStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { overflow: 'hidden' },
  picture: { backgroundColor: colors.teal },
  light: { backgroundColor: colors.headerBackground },
  content: { flex: 1 },
});
