// The opening and closing of a legal section: its height follows the content's, and the
// content bounces in at each opening. The browser has its own twin on CSS transitions.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

export const OPEN_CLOSE_MS = 400;
const ENTRANCE_MS = 700;
const NATIVE_DRIVER = false; // heights cannot run on the native driver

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
  const height = useRef(new Animated.Value(open ? 1 : 0)).current;
  const entrance = useRef(new Animated.Value(1)).current;
  const closed = useRef(onClosed);
  closed.current = onClosed;

  useEffect(() => {
    if (open) {
      entrance.setValue(0);
      Animated.timing(entrance, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    }
    const animation = Animated.timing(height, {
      toValue: open ? 1 : 0,
      duration: OPEN_CLOSE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished && !open) closed.current();
    });
    return () => animation.stop();
  }, [open, height, entrance]);

  // Bounce-in: fades in while growing from small past its full size and settling back.
  const bounce = {
    opacity: entrance.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0, 1, 1] }),
    transform: [
      {
        scale: entrance.interpolate({
          inputRange: [0, 0.2, 0.4, 0.6, 0.8, 1],
          outputRange: [0.3, 1.1, 0.9, 1.03, 0.97, 1],
        }),
      },
    ],
  };

  return (
    <Animated.View
      style={[
        styles.clip,
        { height: height.interpolate({ inputRange: [0, 1], outputRange: [0, measured] }) },
      ]}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!open}
    >
      <Animated.View
        style={[styles.body, bounce]}
        onLayout={(e) => setMeasured(e.nativeEvent.layout.height)}
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', backgroundColor: '#24272c' },
  // Absolute, so the content keeps its own height while the clip around it grows.
  body: { position: 'absolute', top: 0, left: 0, right: 0, padding: 15 },
});
