import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { Video } from '../api/records';
import { PlatformProvider } from '../platform/context';
import { createFakePlatform } from '../platform/fakes';
import { TEST_SAFE_AREA } from '../testing/harness';
import { navigate, reset } from './navigation/actions';
import { RootNavigator } from './navigation/RootNavigator';
import { RootErrorBoundary } from './RootErrorBoundary';
import { createAppStore } from './store';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so the prefix must stay. The screens read this record while
 * rendering, by which time it is initialised.
 */
const mockState = { failing: true, mounts: 0 };

// Stand-in screens: the detail screen fails to render while `failing` holds; the trending tab
// counts its mounts, to show a retry draws the navigator anew.
jest.mock('./navigation/screens', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  function Trendy() {
    // A state initialiser runs once per mount, not on every render, so redrawing a mounted tab
    // leaves the count alone.
    useState(() => (mockState.mounts += 1));
    return <Text>Tendances</Text>;
  }
  function VideoContainer() {
    if (mockState.failing) throw new Error('the record has no author');
    return <Text>Détail</Text>;
  }
  const Blank = () => null;
  const SCREENS = { Splash: Blank, Trendy, VideoContainer };
  return {
    SCREENS,
    TAB_SCREENS: { Home: Blank, Trendy, Record: Blank, Notifs: Blank, Profil: Blank },
  };
});

/**
 * These spies still call the real console. They stay installed for the whole file, and `mockClear`
 * below drops only the recorded calls.
 */
const written = (['error', 'warn', 'log', 'info'] as const).map((level) =>
  jest.spyOn(console, level),
);
beforeEach(() => {
  for (const spy of written) spy.mockClear();
  mockState.failing = true;
  mockState.mounts = 0;
});
const consoleCalls = () => written.flatMap((spy) => spy.mock.calls);

function app() {
  const { platform } = createFakePlatform();
  const store = createAppStore(platform);
  render(
    <Provider store={store}>
      <PlatformProvider value={platform}>
        <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
          <RootErrorBoundary>
            <RootNavigator />
          </RootErrorBoundary>
        </SafeAreaProvider>
      </PlatformProvider>
    </Provider>,
  );
  // `void` keeps the dispatch result from becoming the callback's return value, which `act` would
  // inspect for a promise.
  act(() => void store.dispatch(reset('Main')));
  const openDetail = () =>
    act(() => void store.dispatch(navigate('VideoContainer', { video: { _id: 'v1' } as Video })));
  return { store, openDetail };
}

describe('root error boundary', () => {
  it('shows the French fallback instead of a failed screen, and writes nothing', () => {
    const { openDetail } = app();
    expect(screen.getByText('Tendances')).toBeTruthy();
    openDetail();
    expect(screen.getByRole('header', { name: 'Une erreur est survenue' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    // The tab beneath the detail goes too, because the fallback replaces the whole navigator.
    expect(screen.queryByText('Tendances')).toBeNull();
    expect(consoleCalls()).toEqual([]);
  });

  it('"Réessayer" draws the navigator anew, on the same stack', () => {
    const { store, openDetail } = app();
    openDetail();
    // Must precede the press, since the retry renders the detail screen at once.
    mockState.failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('Détail')).toBeTruthy();
    // The tab below was mounted again, not kept.
    expect(mockState.mounts).toBe(2);
    expect(store.getState().nav.routes.map((r) => r.routeName)).toEqual(['Main', 'VideoContainer']);
    expect(consoleCalls()).toEqual([]);
  });

  it('a failure after a retry shows the fallback again, still silently', () => {
    const { openDetail } = app();
    openDetail();
    // `failing` is still true here, so the retried render throws again.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(consoleCalls()).toEqual([]);
  });

  it('lets the other console errors through', () => {
    app();
    // eslint-disable-next-line no-console -- a write that is not a caught render error
    console.error('autre chose');
    // Index 0 is the `error` spy, so this depends on the order of the level list.
    expect(written[0]).toHaveBeenCalledWith('autre chose');
  });
});
