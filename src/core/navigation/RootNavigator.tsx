import { loadAsync } from 'expo-font';
import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { LATER_FONTS } from '../fonts';
import { useAppSelector } from '../hooks';
import type { AnyAppAction, RootState } from '../state';
import { registerBackHandler } from './backHandler';
import { afterFirstScreen, announceFirstScreen } from './firstScreen';
import { evaluateStartScreens, preloadScreensWhenIdle, whenIdle } from './lazyScreen';
import { readLaunchLink } from './launchLink';
import { MainTabs, showsTabBar, tabBarHeight } from './MainTabs';
import { OfflineBand } from './OfflineBand';
import { latestPrepared, takesOver, usePreparedRoute } from './prepared';
import { Scene, type SceneScreen } from './Scene';
import { SCREENS } from './screens';

/** The login screen is a first screen without pictures; a feed says itself when it is drawn. */
const loginShown = (state: RootState) => state.nav.routes[state.nav.index]?.routeName === 'Login';

/** Draws the active route; the routes below it stay mounted, hidden, with their state. */
export function RootNavigator() {
  const nav = useAppSelector((state) => state.nav);
  const store = useStore<RootState, AnyAppAction>();
  const { height } = useWindowDimensions();
  const ahead = usePreparedRoute();
  // A route newly on top that the prepared screen was drawn for takes over that screen, by
  // being drawn under its key; `shown` holds the keys already drawn, which keep their own.
  const takenOver = useRef(new Map<string, string>());
  const shown = useRef(new Set<string>());
  const top = nav.routes[nav.index];
  const drawnAhead = latestPrepared();
  if (top && drawnAhead && !shown.current.has(top.key) && takesOver(top, drawnAhead))
    takenOver.current.set(top.key, drawnAhead.key);
  useEffect(() => {
    const keys = new Set(nav.routes.map((route) => route.key));
    shown.current = keys;
    for (const key of takenOver.current.keys()) if (!keys.has(key)) takenOver.current.delete(key);
  }, [nav]);
  const sceneKey = (key: string) => takenOver.current.get(key) ?? key;
  const aheadTaken = ahead !== null && [...takenOver.current.values()].includes(ahead.key);
  const login = useAppSelector(loginShown);

  useEffect(() => {
    readLaunchLink();
    return registerBackHandler(store);
  }, [store]);

  // After the start screen's timer has started (its layout effect) and its frame is drawn.
  useEffect(() => {
    const id = setTimeout(evaluateStartScreens, 0);
    return () => clearTimeout(id);
  }, []);

  useEffect(() => {
    if (login) announceFirstScreen();
  }, [login]);
  // Once per launch, after the first screen and its pictures.
  useEffect(() => {
    let cancel: () => void = () => undefined;
    const stop = afterFirstScreen(() => {
      // Adding the faces restyles the whole page, and each one's arrival lays its text out
      // again: not in the middle of a scroll.
      const fonts = whenIdle(() => {
        // A face that fails to arrive leaves the system one: the text is drawn all the same.
        if (Object.keys(LATER_FONTS).length > 0) loadAsync(LATER_FONTS).catch(() => {});
      });
      const screens = preloadScreensWhenIdle();
      cancel = () => {
        fonts();
        screens();
      };
    });
    return () => {
      stop();
      cancel();
    };
  }, []);

  const scenes = nav.routes.map((route, i) =>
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
        key={sceneKey(route.key)}
        route={route}
        focused={i === nav.index}
        Screen={SCREENS[route.routeName] as SceneScreen}
        testID={`route-${route.routeName}`}
      />
    ),
  );
  // In the same list as the routes' scenes: only among siblings of one list does a key keep
  // its component when the route takes it over.
  if (ahead && !aheadTaken)
    scenes.push(
      <Scene
        key={ahead.key}
        route={{ key: ahead.key, routeName: ahead.routeName, params: ahead.params }}
        focused={false}
        ahead
        Screen={SCREENS[ahead.routeName] as SceneScreen}
      />,
    );

  return (
    <View style={styles.root}>
      <View style={styles.stack}>{scenes}</View>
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
