import { loadAsync } from 'expo-font';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { LATER_FONTS } from '../fonts';
import { useAppSelector } from '../hooks';
import type { AnyAppAction, RootState } from '../state';
import { registerBackHandler } from './backHandler';
import { afterFirstScreen, announceFirstScreen } from './firstScreen';
import { evaluateStartScreens, preloadScreensWhenIdle, whenIdle } from './lazyScreen';
import { readLaunchLink } from './launchLink';
import { MainTabs } from './MainTabs';
import { Scene, type SceneScreen } from './Scene';
import { SCREENS } from './screens';

/** The login screen is a first screen without pictures; a feed says itself when it is drawn. */
const loginShown = (state: RootState) => state.nav.routes[state.nav.index]?.routeName === 'Login';

/** Draws the active route; the routes below it stay mounted, hidden, with their state. */
export function RootNavigator() {
  const nav = useAppSelector((state) => state.nav);
  const store = useStore<RootState, AnyAppAction>();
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

  return (
    <View style={styles.root}>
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
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  hidden: { display: 'none' },
});
