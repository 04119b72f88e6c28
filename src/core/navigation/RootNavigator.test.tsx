/*
 * Runs the real navigator and store over a fake platform, with stub screens in place of the real
 * ones. Each stub prints its name, route name, tap count and focus as one string, so a single text
 * lookup checks which screen is drawn and whether its state survived. Mount counts complete the
 * picture by telling a kept screen from one created again. Tests drive navigation by dispatching
 * actions or pressing tab buttons, and the offline ones also switch the fake network.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { Video } from '../../api/records';
import { PlatformProvider } from '../../platform/context';
import { createFakePlatform } from '../../platform/fakes';
import { TEST_SAFE_AREA } from '../../testing/harness';
import { createAppStore } from '../store';
import { back, navigate, reset } from './actions';
import { tabBarHeight } from './MainTabs';
import { OFFLINE_BAND } from './OfflineBand';
import { prepareRoute } from './prepared';
import { RootNavigator } from './RootNavigator';
import type { ScreenProps } from './types';

/**
 * The `mock` prefix matters: Jest lifts the `jest.mock` call above the imports and lets its
 * factory refer to outer variables only when their names start that way.
 */
const mockMounts: Record<string, number> = {};

// Stand-in screens: each counts its mockMounts and keeps a counter of its own, to show state survives.
jest.mock('./screens', () => {
  // Modules are required inside the factory because it may not use the file's own imports.
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useIsFocused } = jest.requireActual<typeof import('./focus')>('./focus');
  const make = (name: string) =>
    function Stub({ navigation }: ScreenProps) {
      const [taps, setTaps] = useState(0);
      const focused = useIsFocused();
      // A state initialiser runs once per mount and not on later renders, so this counts mounts. A
      // plain statement in the body would count every draw.
      useState(() => {
        mockMounts[name] = (mockMounts[name] ?? 0) + 1;
      });
      return (
        <Pressable onPress={() => setTaps(taps + 1)} testID={`stub-${name}`}>
          <Text>{`${name}:${navigation.state.routeName}:${taps}:${focused ? 'shown' : 'hidden'}`}</Text>
        </Pressable>
      );
    };
  const routes = [
    'Splash',
    'Login',
    'Home',
    'Trendy',
    'Record',
    'Notifs',
    'Profil_pr',
    'VideoContainer',
  ];
  // One component per name, shared with the tab table below: the `Profil` tab therefore prints and
  // counts as `Profil_pr`.
  const SCREENS = Object.fromEntries(routes.map((r) => [r, make(r)]));
  return {
    SCREENS,
    TAB_SCREENS: {
      Home: SCREENS.Home,
      Trendy: SCREENS.Trendy,
      Record: SCREENS.Record,
      Notifs: SCREENS.Notifs,
      Profil: SCREENS.Profil_pr,
    },
  };
});

/**
 * The `it.each` table further down is built before any test has run `setup`, so its rows reach the
 * store through this variable when they are called.
 */
let storeRef: ReturnType<typeof createAppStore> | null = null;
const store = () => storeRef!;

function setup() {
  // Emptied in place, since the stubs hold this same object; counts then start from zero in each
  // test.
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  const fake = createFakePlatform();
  const store = createAppStore(fake.platform);
  render(
    <Provider store={store}>
      <PlatformProvider value={fake.platform}>
        <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
          <RootNavigator />
        </SafeAreaProvider>
      </PlatformProvider>
    </Provider>,
  );
  // `act` flushes the renders and effects a dispatch causes, so a test can look at the screen on
  // its next line. `void` keeps the action from becoming the callback's result.
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) =>
    act(() => void store.dispatch(action));
  return { store, dispatch, fake };
}

describe('root navigator', () => {
  it('draws the start route, then the screen of each dispatched route', () => {
    const { dispatch } = setup();
    expect(screen.getByText('Splash:Splash:0:shown')).toBeTruthy();
    dispatch(reset('Login'));
    expect(screen.getByText('Login:Login:0:shown')).toBeTruthy();
    expect(screen.queryByText(/^Splash/)).toBeNull();
  });

  it('keeps the screens below the top alive with their state', () => {
    const { dispatch } = setup();
    dispatch(reset('Login'));
    fireEvent.press(screen.getByTestId('stub-Login'));
    dispatch(navigate('VideoContainer', { video: { _id: 'v1' } as Video }));
    // The covered screen is hidden from accessibility, and the lookup has to ask for such
    // elements. The 1 is the tap made before the push.
    expect(screen.getByText('Login:Login:1:hidden', { includeHiddenElements: true })).toBeTruthy();
    dispatch(back());
    expect(screen.getByText('Login:Login:1:shown')).toBeTruthy();
    expect(mockMounts.Login).toBe(1);
  });

  it('creates each tab screen when first shown and keeps it afterwards', () => {
    const { dispatch } = setup();
    dispatch(reset('Main'));
    expect(screen.getByText('Trendy:Trendy:0:shown')).toBeTruthy();
    expect(mockMounts.Home).toBeUndefined();

    fireEvent.press(screen.getByLabelText('Abonnements'));
    expect(screen.getByText('Home:Home:0:shown')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stub-Home'));

    fireEvent.press(screen.getByLabelText('Profil'));
    // The own profile tab sees the tab's route name.
    expect(screen.getByText('Profil_pr:Profil:0:shown')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Abonnements'));
    expect(screen.getByText('Home:Home:1:shown')).toBeTruthy();
    // Compares the whole object, so it also proves that the Record and Notifs tabs, never opened
    // here, were not mounted.
    expect(mockMounts).toEqual({ Splash: 1, Trendy: 1, Home: 1, Profil_pr: 1 });
  });

  it('labels the five tab buttons and hides the bar on Record', () => {
    const { dispatch } = setup();
    dispatch(reset('Main'));
    for (const label of ['Abonnements', 'Tendances', 'Enregistrer', 'Notifications', 'Profil'])
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Tendances' }).props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByLabelText('Enregistrer'));
    expect(screen.queryByRole('tab')).toBeNull();
    // With the bar gone, the back action is the way out of the camera tab, and it lands on Trendy.
    dispatch(back());
    expect(screen.getByText('Trendy:Trendy:0:shown')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Tendances' })).toBeTruthy();
  });

  it('hides the tabs, unfocused, while a route is pushed above Main', () => {
    const { dispatch } = setup();
    dispatch(reset('Main'));
    dispatch(navigate('VideoContainer', { video: { _id: 'v1' } as Video }));
    expect(screen.getByText('VideoContainer:VideoContainer:0:shown')).toBeTruthy();
    expect(
      screen.getByText('Trendy:Trendy:0:hidden', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  describe('a screen drawn ahead of its navigation', () => {
    const v1 = { _id: 'v1' } as Video;
    const v2 = { _id: 'v2' } as Video;
    const hidden = { includeHiddenElements: true };
    // Draws the route ahead and returns the function that withdraws it, each inside `act` because
    // both change what is rendered.
    const prepare = (video: Video) => {
      let drop = () => {};
      act(() => void (drop = prepareRoute('VideoContainer', { video })));
      return () => act(drop);
    };

    it('is drawn hidden, then shown in place when the route for its record is pushed', () => {
      const { dispatch } = setup();
      dispatch(reset('Main'));
      const drop = prepare(v1);
      expect(screen.getByText('VideoContainer:VideoContainer:0:hidden', hidden)).toBeTruthy();
      expect(screen.getByText('Trendy:Trendy:0:shown')).toBeTruthy();
      dispatch(navigate('VideoContainer', { video: v1 }));
      // Withdrawn only after the push, when the route has taken over the scene's key. The mount
      // count staying at 1 shows that neither step created the screen again.
      drop();
      expect(screen.getByText('VideoContainer:VideoContainer:0:shown')).toBeTruthy();
      expect(mockMounts.VideoContainer).toBe(1);
      // Still the same screen once others are pushed above it and popped.
      dispatch(navigate('Record'));
      dispatch(back());
      expect(screen.getByText('VideoContainer:VideoContainer:0:shown')).toBeTruthy();
      expect(mockMounts.VideoContainer).toBe(1);
    });

    // The last column is how many VideoContainer screens remain. Opening v2 cannot reuse the
    // screen drawn for v1, so one remains after two mounts; with no navigation, none remains after
    // one.
    it.each([
      ['the tap ends without opening', () => {}, 0],
      [
        'another record opens',
        () => void store().dispatch(navigate('VideoContainer', { video: v2 })),
        1,
      ],
    ])('is dropped when %s', (_, then, shown) => {
      const env = setup();
      storeRef = env.store;
      env.dispatch(reset('Main'));
      const drop = prepare(v1);
      act(then);
      drop();
      // Hidden elements are included, or a prepared screen left behind unseen would go unnoticed.
      expect(screen.queryAllByText(/^VideoContainer/, hidden)).toHaveLength(shown);
      expect(mockMounts.VideoContainer).toBe(1 + shown);
    });
  });
});

describe('the offline band', () => {
  const band = () => screen.queryByText(OFFLINE_BAND);
  // Flattened because the band's style is an array when shown, with later entries overriding
  // earlier ones.
  const bandStyle = () => StyleSheet.flatten(screen.getByTestId('offline-band').props.style);

  it('shows while the network is gone, on the tabs and above other screens, and then goes', () => {
    const { dispatch, fake } = setup();
    dispatch(reset('Main'));
    expect(band()).toBeNull();

    act(() => fake.network.set(false));
    expect(band()).toBeTruthy();
    // On the tab bar's top edge.
    expect(bandStyle()).toMatchObject({
      position: 'absolute',
      bottom: tabBarHeight(Dimensions.get('window').height),
    });

    dispatch(navigate('VideoContainer', { video: { _id: 'v1' } as Video }));
    expect(band()).toBeTruthy();
    // Without a tab bar the band takes its own place below the stack instead of lying over it.
    expect(bandStyle().position).toBeUndefined();

    act(() => fake.network.set(true));
    expect(band()).toBeNull();
  });

  it('is one live region, there before the network goes, so that it is announced once', () => {
    const { dispatch, fake } = setup();
    dispatch(reset('Main'));
    const region = screen.getByTestId('offline-band');
    expect(region.props.accessibilityLiveRegion ?? region.props['aria-live']).toBe('polite');
    act(() => fake.network.set(false));
    dispatch(navigate('VideoContainer', { video: { _id: 'v1' } as Video }));
    dispatch(back());
    // Identity is compared, not just presence: the region must be the same element after the band
    // has moved from the tab bar to the bottom and back.
    expect(screen.getByTestId('offline-band')).toBe(region);
    expect(screen.getAllByText(OFFLINE_BAND)).toHaveLength(1);
  });

  it('leaves the start screen to its own notice, and lies on the bottom where the camera hides the bar', () => {
    const { dispatch, fake } = setup();
    act(() => fake.network.set(false));
    // The launch route is still Splash, which hides the band even though the network is already
    // gone.
    expect(band()).toBeNull();
    dispatch(reset('Main'));
    fireEvent.press(screen.getByLabelText('Enregistrer'));
    expect(band()).toBeTruthy();
    expect(bandStyle().position).toBeUndefined();
  });
});
