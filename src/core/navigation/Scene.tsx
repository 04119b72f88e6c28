import { memo, useMemo, type ComponentType } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppDispatch } from '../hooks';
import { FocusProvider } from './focus';
import type { NavigationHandle, ScreenProps } from './types';

/**
 * A registry entry as the stack draws it. The registry pairs each route name with the screen
 * typed for that route's params, and a scene draws the screen of its own route's name.
 */
export type SceneScreen = ComponentType<ScreenProps>;

interface SceneProps {
  route: NavigationHandle['state'];
  focused: boolean;
  Screen: SceneScreen;
  /**
   * Drawn ahead of its navigation (prepared.ts): laid out, unseen and untouchable, so that
   * showing it costs a style change rather than a first layout.
   */
  ahead?: boolean;
  testID?: string;
}

/**
 * One screen kept alive: hidden scenes stay mounted with their state (display none), and redraw
 * only when their own route or their focus changes.
 */
export const Scene = memo(function Scene({ route, focused, Screen, ahead, testID }: SceneProps) {
  const dispatch = useAppDispatch();
  const navigation = useMemo<NavigationHandle>(
    () => ({ state: route, dispatch }),
    [route, dispatch],
  );
  return (
    <View
      style={[StyleSheet.absoluteFill, !focused && (ahead ? styles.unseen : styles.hidden)]}
      testID={testID}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      pointerEvents={focused ? 'auto' : 'none'}
    >
      <FocusProvider value={focused}>
        <Screen navigation={navigation} />
      </FocusProvider>
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  // Hidden in the browser as in its accessibility tree and to end-to-end journeys; laid out still.
  unseen: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 },
});
