// A picture in a padded button (reactions, share, menus), its state readable on web too.
import {
  Platform,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Picture } from './Picture';

export interface IconButtonProps {
  onPress: () => void;
  /** The French name a screen reader says. */
  label: string;
  icon: ImageSourcePropType;
  selected?: boolean;
  /** The picture's side, in points. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconButton({
  onPress,
  label,
  icon,
  selected,
  size = 26,
  style,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(selected)}
      testID={testID}
    >
      <Picture source={icon} style={{ width: size, height: size }} />
    </Pressable>
  );
}

/**
 * The toggle's state: a pressed button in the browser (ARIA allows no "selected" on a button),
 * the selected state that TalkBack reads on the phone.
 */
function pressedState(selected: boolean | undefined) {
  if (selected === undefined) return {};
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

const styles = StyleSheet.create({
  button: { padding: 6 },
});
