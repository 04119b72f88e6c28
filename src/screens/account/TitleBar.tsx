// The teal band at the top of the settings screens: back arrow and title, a tenth of the window.
import { Image } from 'expo-image';
import {
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { back } from '../../core/navigation/actions';
import type { NavigationHandle } from '../../core/navigation/types';
import { images } from './images';
import { colors, fonts } from '../feeds/theme';

export function TitleBar({ title, navigation }: { title: string; navigation: NavigationHandle }) {
  const { height } = useWindowDimensions();
  const statusBar = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
  return (
    <View
      style={[
        styles.band,
        { height: Math.max(52, Math.round(height * 0.1)) + statusBar, paddingTop: statusBar },
      ]}
    >
      <Pressable
        onPress={() => navigation.dispatch(back())}
        hitSlop={12}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="Retour"
      >
        <Image source={images.arrowBackWhite} style={styles.arrow} contentFit="contain" />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.teal,
  },
  back: { width: 40, padding: 4 },
  arrow: { width: 26, height: 26 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.headerTint,
    fontSize: 19,
    fontFamily: fonts.bold,
    fontWeight: '700',
  },
});
