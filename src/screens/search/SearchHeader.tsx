// The band of the search screen: back arrow, the search field, and "Annuler" while the results
// view shows. The return key keeps the field and does nothing.
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { HeaderBand } from '../../ui/HeaderBand';
import { IconButton } from '../../ui/IconButton';
import { images } from '../../ui/images';
import { colors } from '../../ui/theme';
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
  return (
    <HeaderBand size="feed" contentStyle={styles.content}>
      <IconButton
        onPress={onBack}
        label="Retour"
        icon={images.arrowBackWhite}
        size={22}
        style={styles.back}
      />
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
    </HeaderBand>
  );
}

const styles = StyleSheet.create({
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  // The field takes the room left: narrower while "Annuler" shows beside it.
  field: {
    flex: 1,
    height: 36,
    marginHorizontal: 8,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: colors.white,
    color: colors.text,
    fontFamily: SEARCH_FONT,
    fontSize: 15,
  },
  cancel: { paddingHorizontal: 6, justifyContent: 'center' },
  cancelText: { color: colors.white, fontFamily: SEARCH_FONT, fontSize: 15 },
});
