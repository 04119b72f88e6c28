// The browser's twin: CSS transitions and keyframes play the same motion, which keeps
// Animated (some 70 KB) out of the web bundle.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export const OPEN_CLOSE_MS = 400;
const ENTRANCE_MS = 700;

export function Reveal({
  open,
  onClosed,
  children,
}: {
  open: boolean;
  /** Called once a closing has shrunk the content away. */
  onClosed: () => void;
  children: ReactNode;
}) {
  const [measured, setMeasured] = useState(0);
  // Each opening gets a fresh content node, so that the entrance plays again.
  const [openings, setOpenings] = useState(0);
  const closed = useRef(onClosed);
  closed.current = onClosed;

  useEffect(() => {
    if (open) {
      setOpenings((n) => n + 1);
      return;
    }
    const timer = setTimeout(() => closed.current(), OPEN_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  return (
    <View
      style={[styles.clip, { height: open ? measured : 0 }]}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!open}
    >
      <View
        key={openings}
        style={[styles.body, open && styles.entrance]}
        onLayout={(e) => setMeasured(e.nativeEvent.layout.height)}
      >
        {children}
      </View>
    </View>
  );
}

// Bounce-in: fades in while growing from small past its full size and settling back.
const bounce = [
  [0, 0, 0.3],
  [20, 1 / 3, 1.1],
  [40, 2 / 3, 0.9],
  [60, 1, 1.03],
  [80, 1, 0.97],
  [100, 1, 1],
].reduce<Record<string, ViewStyle>>((frames, [at, opacity, scale]) => {
  frames[`${at}%`] = { opacity, transform: [{ scale }] };
  return frames;
}, {});

const styles = StyleSheet.create({
  clip: {
    overflow: 'hidden',
    backgroundColor: '#24272c',
    ...({
      transitionProperty: 'height',
      transitionDuration: `${OPEN_CLOSE_MS}ms`,
      transitionTimingFunction: 'ease-in-out',
    } as ViewStyle),
  },
  // Absolute, so the content keeps its own height while the clip around it grows.
  body: { position: 'absolute', top: 0, left: 0, right: 0, padding: 15 },
  entrance: {
    ...({
      animationKeyframes: [bounce],
      animationDuration: `${ENTRANCE_MS}ms`,
      animationTimingFunction: 'linear',
    } as ViewStyle),
  },
});
