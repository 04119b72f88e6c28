import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { LATER_FONTS } from '../fonts';
import { useAppSelector } from '../hooks';
import type { AnyAppAction, RootState } from '../state';
import { registerBackHandler } from './backHandler';
import { announceFirstScreen } from './firstScreen';
import { evaluateStartScreens, preloadScreensWhenIdle } from './lazyScreen';
import { readLaunchLink } from './launchLink';
import { MainTabs, showsTabBar, tabBarHeight } from './MainTabs';
import { OfflineBand } from './OfflineBand';
import { Scene, type SceneScreen } from './Scene';
import { SCREENS } from './screens';

/** The first screen a launch settles on is drawn: the login screen, or a card of the feed. */
const firstScreenDrawn = (state: RootState) => {
  const top = state.nav.routes[state.nav.index];
  return top?.routeName === 'Login' || (state.trendyFeed.trendy?.length ?? 0) > 0;
};

/** Draws the active route; the routes below it stay mounted, hidden, with their state. */
export function RootNavigator() {
  const nav = useAppSelector((state) => state.nav);
  const store = useStore<RootState, AnyAppAction>();
  const drawn = useAppSelector(firstScreenDrawn);
  const { height } = useWindowDimensions();
  const top = nav.routes[nav.index];

  useEffect(() => {
    readLaunchLink();
    return registerBackHandler(store);
  }, [store]);

  // After the start screen's timer has started (its layout effect) and its frame is drawn.
  useEffect(() => {
    const id = setTimeout(evaluateStartScreens, 0);
    return () => clearTimeout(id);
  }, []);

  // Once true it stays so for the launch: the preload runs once, after the first screen.
  const [preloading, setPreloading] = useState(false);
  if (drawn && !preloading) setPreloading(true);
  useEffect(() => {
    if (!preloading) return undefined;
    announceFirstScreen();
    // A face that fails to arrive leaves the system one: the text is drawn all the same.
    if (Object.keys(LATER_FONTS).length > 0) loadAsync(LATER_FONTS).catch(() => {});
    return preloadScreensWhenIdle();
  }, [preloading]);

  return (
    <View style={styles.root}>
      <View style={styles.stack}>
        {nav.routes.map((route, i) =>
          route.routeName === 'Main' ? (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, i !== nav.index && styles.hidden]}
              testID="route-Main"
            >
              <MainTabs route={route} focused={i === nav.index} />
            </View>
          ) : (
            <Scene
              key={route.key}
              route={route}
              focused={i === nav.index}
              Screen={SCREENS[route.routeName] as SceneScreen}
              testID={`route-${route.routeName}`}
            />
          ),
        )}
      </View>
      <OfflineBand
        tabBar={top?.routeName === 'Main' && showsTabBar(top) ? tabBarHeight(height) : null}
        hidden={top?.routeName === 'Splash'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
