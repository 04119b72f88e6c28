// The browser's bar: a CSS transition with an overshooting curve gives the springy motion,
// which keeps Animated (some 70 KB) out of the web bundle.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../ui/theme';

export function ProgressBar({ fill, label }: { fill: number; label: string }) {
  const width = `${Math.min(1, Math.max(0, fill)) * 100}%` as const;
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 100)}
    >
      <View style={[styles.fill, { width }]} />
    </View>
  );
}

const springy = {
  transitionProperty: 'width',
  transitionDuration: '600ms',
  transitionTimingFunction: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
} as ViewStyle;

const styles = StyleSheet.create({
  track: { height: 4, width: '100%', backgroundColor: colors.track, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.teal, ...springy },
});
