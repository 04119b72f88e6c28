// "Hors ligne": a thin band over the bottom of every screen while the device has no network,
// above the tab bar where there is one. It stays mounted, empty, while online, so that a screen
// reader hears it once when the network goes, and not again at each change of screen.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOnline } from '../../platform/useOnline';

export const OFFLINE_BAND = 'Hors ligne';
export const OFFLINE_BAND_HEIGHT = 24;

export interface OfflineBandProps {
  /** The tab bar's height when the main tabs show it: the band lies on its top edge. */
  tabBar: number | null;
  /** Nothing on the start screen, whose own notice says it. */
  hidden?: boolean;
}

export function OfflineBand({ tabBar, hidden }: OfflineBandProps) {
  const online = useOnline();
  const { bottom } = useSafeAreaInsets();
  const shown = !online && !hidden;
  return (
    <View
      role="status"
      accessibilityLiveRegion="polite"
      style={
        !shown
          ? styles.none
          : tabBar !== null
            ? [styles.band, styles.over, { bottom: tabBar }]
            : [styles.band, { height: OFFLINE_BAND_HEIGHT + bottom, paddingBottom: bottom }]
      }
      testID="offline-band"
    >
      {shown ? (
        <Text style={styles.text} accessibilityRole="text">
          {OFFLINE_BAND}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  none: { height: 0, overflow: 'hidden' },
  band: {
    height: OFFLINE_BAND_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3a3f47',
  },
  // Over the list's last pixels rather than in the layout: the tab's list keeps its height.
  over: { position: 'absolute', left: 0, right: 0, pointerEvents: 'none' },
  text: { color: '#ffffff', fontSize: 12, fontWeight: '600', letterSpacing: 0.3 },
});
