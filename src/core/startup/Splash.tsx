// The start route: a blank view while the stored session is checked. In the browser the page's
// own blank came first and its wait is already running (src/platform/startScreen.web.ts).
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../../platform/context';
import { useAppDispatch } from '../hooks';
import type { ScreenProps } from '../navigation/types';
import { START_DELAY_MS, startupCheck } from './check';
import { OfflineStartNotice } from './OfflineStartNotice';

export default function Splash(_props: ScreenProps<'Splash'>) {
  const dispatch = useAppDispatch();
  const { startScreen } = usePlatform();
  const [offline, setOffline] = useState(false);

  // Asked as the screen is committed rather than after the browser has drawn it, so the wait
  // is counted from the start screen's appearance itself. One shot per launch; the cancel on
  // unmount keeps a remount from checking twice.
  useLayoutEffect(
    () =>
      startScreen.afterShown(
        START_DELAY_MS,
        () => void dispatch(startupCheck({ onWaitingForNetwork: () => setOffline(true) })),
      ),
    [dispatch, startScreen],
  );

  return (
    <View style={styles.blank}>
      <View
        style={StyleSheet.absoluteFill}
        testID="splash"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Chargement de Zelvora"
      />
      {offline ? <OfflineStartNotice /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
