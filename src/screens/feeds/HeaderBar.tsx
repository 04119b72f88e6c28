// The header bar of the feeds and the notifications: a picture band with the title (or the
// two-tone product name) and the search button.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../core/navigation/actions';
import type { NavigationHandle } from '../../core/navigation/types';
import { HeaderBand } from '../../ui/HeaderBand';
import { colors, fonts } from '../../ui/theme';

export interface HeaderBarProps {
  title: string;
  /** Second half of the product name (two-tone form). */
  title2?: string;
  home?: boolean;
  notif?: boolean;
  trendy?: boolean;
  /** False for a visitor, whose search button does nothing. */
  log?: boolean;
  navigation: NavigationHandle;
}

function HeaderBarImpl({ title, title2, home, notif, trendy, log, navigation }: HeaderBarProps) {
  const search = () => {
    if (log === false) return;
    navigation.dispatch(navigate('SearchContainer'));
  };

  return (
    <HeaderBand size="feed" style={styles.bar} contentStyle={styles.content}>
      <View style={styles.titleBox} accessibilityRole="header">
        {trendy ? (
          <Text style={styles.title} accessibilityLabel={`${title}${title2 ?? ''}`}>
            <Text style={styles.regular}>{title}</Text>
            <Text style={styles.bold}>{title2}</Text>
          </Text>
        ) : home || notif ? (
          <Text style={[styles.title, styles.regular]}>{title}</Text>
        ) : null}
      </View>
      <Pressable
        onPress={search}
        hitSlop={10}
        style={styles.search}
        accessibilityRole="button"
        accessibilityLabel="Rechercher"
        aria-disabled={log === false}
      >
        <View style={styles.lens} />
        <View style={styles.handle} />
      </Pressable>
    </HeaderBand>
  );
}

// Its props hold still while the feed's pages land: each page draws the screen again, not the bar.
export const HeaderBar = memo(HeaderBarImpl);
export default HeaderBar;

const styles = StyleSheet.create({
  bar: {
    zIndex: 2,
    // The drop shadow over the list.
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, alignItems: 'center', paddingHorizontal: 56 },
  title: { color: colors.headerTint, fontSize: 24 },
  regular: { fontFamily: fonts.regular },
  bold: { fontFamily: fonts.bold, fontWeight: '700' },
  search: {
    position: 'absolute',
    right: 14,
    bottom: 0,
    top: 0,
    width: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A drawn magnifier: a ring and its handle.
  lens: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2.5,
    borderColor: colors.headerTint,
    marginLeft: -4,
    marginTop: -4,
  },
  handle: {
    position: 'absolute',
    width: 9,
    height: 2.5,
    borderRadius: 1.5,
    backgroundColor: colors.headerTint,
    transform: [{ rotate: '45deg' }],
    marginLeft: 14,
    marginTop: 14,
  },
});
