// The footer's text field of the detail: a short reply, at most 140 UTF-16 code units.
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, useWindowDimensions } from 'react-native';

import { colors } from '../../ui/theme';

export const REPLY_MAX = 140;
export const REPLY_PLACEHOLDER = 'Taper votre réponse ...';

const noop = () => undefined;

export interface ReplyInputProps {
  value: string;
  onChangeText: (text: string) => void;
  /** After a first reply was sent the return key closes the keyboard instead of a new line. */
  submitClosesKeyboard: boolean;
}

export function ReplyInput({ value, onChangeText, submitClosesKeyboard }: ReplyInputProps) {
  const { height: windowHeight } = useWindowDimensions();
  const oneLine = windowHeight / 14.07;
  const [height, setHeight] = useState(oneLine);
  // An emptied field (a reply sent) is back to one line: the browser measures only what is
  // typed, and a field never reports a content smaller than its own height.
  const shown = value === '' ? oneLine : height;
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      multiline
      maxLength={REPLY_MAX}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      placeholder={REPLY_PLACEHOLDER}
      placeholderTextColor={colors.muted}
      returnKeyType="done"
      submitBehavior={submitClosesKeyboard ? 'blurAndSubmit' : 'newline'}
      // react-native-web knows only the older prop, and keeps the new line without a handler.
      {...(Platform.OS === 'web' ? { blurOnSubmit: submitClosesKeyboard } : null)}
      onSubmitEditing={submitClosesKeyboard ? noop : undefined}
      onContentSizeChange={(event) => setHeight(event.nativeEvent.contentSize.height)}
      style={[styles.field, { height: Math.max(36, shown) }]}
      accessibilityLabel="Votre réponse"
      testID="reply-input"
    />
  );
}

export default ReplyInput;

const styles = StyleSheet.create({
  field: {
    flex: 1,
    maxHeight: 140,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginHorizontal: 6,
    borderRadius: 8,
    backgroundColor: '#f2f3f5',
    color: colors.text,
    fontSize: 15,
  },
});
