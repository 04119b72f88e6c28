// The band of the search screen: back arrow, the search field, and "Annuler" while the results
// view shows. The return key keeps the field and does nothing.
import { Image } from 'expo-image';
import type { Ref } from 'react';
import {
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { images } from '../feeds/images';
import { colors } from '../feeds/theme';
import { SEARCH_FONT } from './theme';

export const SEARCH_MAX_LENGTH = 140;

export interface SearchHeaderProps {
  value: string;
  /** The results view shows: "Annuler" is offered. */
  results: boolean;
  inputRef: Ref<TextInput>;
  onBack: () => void;
  onFocus: () => void;
  onChangeText: (text: string) => void;
  onCancel: () => void;
}

export function SearchHeader({
  value,
  results,
  inputRef,
  onBack,
  onFocus,
  onChangeText,
  onCancel,
}: SearchHeaderProps) {
  const { height } = useWindowDimensions();
  const statusBar = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
  const band = Math.max(52, Math.round(height * 0.075));
  return (
    <View style={[styles.band, { height: band + statusBar, paddingTop: statusBar }]}>
      <Image
        source={images.backgroundHeader}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessible={false}
      />
      <Pressable
        onPress={onBack}
        hitSlop={10}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="Retour"
      >
        <Image source={images.arrowBackWhite} style={styles.arrow} contentFit="contain" />
      </Pressable>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        placeholder="Recherche"
        placeholderTextColor={colors.muted}
        maxLength={SEARCH_MAX_LENGTH}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        submitBehavior="submit"
        // The browser build reads the older prop.
        blurOnSubmit={false}
        style={styles.field}
        accessibilityLabel="Recherche"
        testID="search-field"
      />
      {results ? (
        <Pressable
          onPress={onCancel}
          hitSlop={8}
          style={styles.cancel}
          accessibilityRole="button"
          accessibilityLabel="Annuler"
        >
          <Text style={styles.cancelText}>Annuler</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    overflow: 'hidden',
    backgroundColor: colors.teal,
  },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 22, height: 22 },
  // The field takes the room left: narrower while "Annuler" shows beside it.
  field: {
    // Above the band's picture in the browser, where an input is not positioned by default.
    position: 'relative',
    flex: 1,
    height: 36,
    marginHorizontal: 8,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: '#ffffff',
    color: colors.text,
    fontFamily: SEARCH_FONT,
    fontSize: 15,
  },
  cancel: { paddingHorizontal: 6, justifyContent: 'center' },
  cancelText: { color: '#ffffff', fontFamily: SEARCH_FONT, fontSize: 15 },
});
