// The start route: a blank view while the stored session is checked.
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../../platform/context';
import { useAppDispatch } from '../hooks';
import type { ScreenProps } from '../navigation/types';
import { START_DELAY_MS, startupCheck } from './check';
import { OfflineStartNotice } from './OfflineStartNotice';

export default function Splash(_props: ScreenProps<'Splash'>) {
  const dispatch = useAppDispatch();
  const { timers } = usePlatform();
  const [offline, setOffline] = useState(false);

  // Started as the screen is committed rather than after the browser has drawn it, so the
  // wait is counted from the start screen's appearance itself.
  useLayoutEffect(() => {
    // One shot per launch; clearing on unmount keeps a remount from checking twice.
    const id = timers.setTimeout(() => {
      void dispatch(startupCheck({ onWaitingForNetwork: () => setOffline(true) }));
    }, START_DELAY_MS);
    return () => timers.clearTimeout(id);
  }, [dispatch, timers]);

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
