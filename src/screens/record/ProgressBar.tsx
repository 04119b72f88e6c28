// A thin full-width bar whose fill follows the recorded length with a springy motion.
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';

export function ProgressBar({ fill, label }: { fill: number; label: string }) {
  const value = useRef(new Animated.Value(fill)).current;
  useEffect(() => {
    const animation = Animated.spring(value, {
      toValue: fill,
      useNativeDriver: false,
      bounciness: 8,
      speed: 14,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, value]);
  const width = value.interpolate({
    inputRange: [0, 1],
    outputRange: ['0%', '100%'],
    extrapolate: 'clamp',
  });
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      // The aria form: the browser build drops accessibilityValue, and the phone reads this too.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 100)}
    >
      <Animated.View style={[styles.fill, { width }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, width: '100%', backgroundColor: colors.track, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.teal },
});
