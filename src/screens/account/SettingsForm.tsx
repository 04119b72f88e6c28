// The pieces of the settings forms (profile editing, password change): single-line fields in
// white boxes and the wide "Mettre à jour" button.
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { colors, fonts } from '../../ui/theme';

export interface BoxFieldProps extends Omit<TextInputProps, 'style'> {
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
}

export function BoxField({ style, ...input }: BoxFieldProps) {
  return <TextInput style={[styles.field, style]} underlineColorAndroid="transparent" {...input} />;
}

/** Centred, half the window wide, rounded, in the teal accent. */
export function WideButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, { width: width / 2 }]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: '#ffffff',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 12,
    fontSize: 16,
    fontFamily: fonts.regular,
    color: colors.text,
  },
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.teal,
  },
  buttonText: { color: '#ffffff', fontSize: 16, fontFamily: fonts.bold, fontWeight: '700' },
});
