// The one-line caption field of the preview: at most 140 characters, pale white and centred.
import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from '../../ui/theme';

/**
 * The field's maxLength is what holds this limit; PreviewScreen does not check the length again
 * before it uploads.
 */
export const CAPTION_MAX_LENGTH = 140;

/**
 * Callers can set only these props. Style, limit and keyboard behaviour stay fixed below, so the
 * two captions remain alike.
 */
type CaptionInputProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'accessibilityLabel'
  | 'editable'
> & { ref?: Ref<TextInput> };

/**
 * The fixed props follow the spread, so they win over a same-named prop that slipped through.
 */
export function CaptionInput({ ref, ...props }: CaptionInputProps) {
  return (
    <TextInput
      ref={ref}
      {...props}
      style={styles.input}
      maxLength={CAPTION_MAX_LENGTH}
      multiline={false}
      keyboardType="default"
      autoCapitalize="none"
      autoCorrect
      placeholderTextColor={colors.caption}
      textAlign="center"
    />
  );
}

const styles = StyleSheet.create({
  input: {
    color: colors.caption,
    textAlign: 'center',
    fontSize: 16,
    paddingVertical: 10,
    paddingHorizontal: 12,
    width: '100%',
  },
});
