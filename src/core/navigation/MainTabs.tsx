/*
 * Draws the tabs of one stack route and the bar that switches between them. The active tab is read
 * from the route's index, while local state holds only the set of tabs shown so far. A press
 * changes nothing here directly: it dispatches a navigation action, and the new index comes back
 * through the `route` prop to move both the scenes and the bar.
 */
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppDispatch } from '../hooks';
import { navigate } from './actions';
import { Scene, type SceneScreen } from './Scene';
import { TAB_SCREENS } from './screens';
import { TAB_ICONS, TAB_LABELS } from './tabIcons';
import { TAB_NAMES, type Route, type TabName } from './types';

/**
 * Index used wherever a route carries none, so the bar's visibility and the drawn tab fall back to
 * the same one.
 */
const TRENDY_TAB = TAB_NAMES.indexOf('Trendy');

/** The tab bar's height in a window `height` tall. */
export const tabBarHeight = (height: number) => Math.max(48, Math.round(height * 0.075));

/** Whether the main tabs show their bar: every tab but the camera's. */
export const showsTabBar = (route: Route) => TAB_NAMES[route.index ?? TRENDY_TAB] !== 'Record';

/** `Main`: the five tabs; each tab's screen is created when first shown and then kept alive. */
export const MainTabs = memo(function MainTabs({
  route,
  focused,
}: {
  route: Route;
  /**
   * False while another route lies above this one; even the active tab then counts as unfocused.
   */
  focused: boolean;
}) {
  const tabs = route.routes ?? [];
  const active = route.index ?? TRENDY_TAB;
  const activeName = TAB_NAMES[active];
  const [created, setCreated] = useState<ReadonlySet<TabName>>(() => new Set([activeName]));
  // Setting state during render makes React render again before it draws the children, so the new
  // tab appears at once. The `has` check ends that loop, and the copy is needed because React
  // ignores a set with the same identity.
  if (!created.has(activeName)) setCreated(new Set(created).add(activeName));

  return (
    <View style={styles.main}>
      <View style={styles.content}>
        {tabs.map((tab, i) =>
          created.has(tab.routeName) ? (
            <Scene
              key={tab.key}
              route={tab}
              focused={focused && i === active}
              Screen={TAB_SCREENS[tab.routeName] as SceneScreen}
              testID={`tab-${tab.routeName}`}
            />
          ) : null,
        )}
      </View>
      {showsTabBar(route) ? <TabBar active={activeName} /> : null}
    </View>
  );
});

const TabBar = memo(function TabBar({ active }: { active: TabName }) {
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();
  // A window 800 high gives 60; one 600 high gives 45, raised to 48. RootNavigator places the
  // offline band with the same function, so the two must stay in step.
  const barHeight = tabBarHeight(height);
  const press = useCallback((tab: TabName) => dispatch(navigate(tab)), [dispatch]);
  return (
    <View style={[styles.bar, { height: barHeight }]} accessibilityRole="tablist">
      {TAB_NAMES.map((tab) => {
        const selected = tab === active;
        return (
          <Pressable
            key={tab}
            style={styles.button}
            onPress={() => press(tab)}
            accessibilityRole="tab"
            accessibilityLabel={TAB_LABELS[tab]}
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={`tabbar-${tab}`}
          >
            <Image
              source={selected ? TAB_ICONS[tab].active : TAB_ICONS[tab].inactive}
              style={tab === 'Record' ? styles.recordIcon : styles.icon}
              resizeMode="contain"
            />
            <View style={[styles.indicator, selected && styles.indicatorActive]} />
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  main: { flex: 1 },
  content: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d9d9d9',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 26, height: 26 },
  recordIcon: { width: 44, height: 30 },
  indicator: { position: 'absolute', bottom: 0, width: '50%', height: 3, borderRadius: 2 },
  indicatorActive: { backgroundColor: '#1a9e9e' },
});
