// Said on the start screen while the session check waits for the network to come back.
import { StyleSheet, Text, View } from 'react-native';

/**
 * The title, then the line under it. The start-up tests look each text up on its own, so they must
 * stay two separate texts.
 */
export const OFFLINE_START = [
  'Pas de connexion Internet',
  'Zelvora reprendra dès le retour du réseau',
] as const;

/**
 * Grouped as one accessible element, so a screen reader hears both texts as one label, joined with
 * ". ".
 */
export function OfflineStartNotice() {
  return (
    <View
      style={styles.notice}
      role="status"
      accessibilityLiveRegion="polite"
      accessible
      accessibilityLabel={OFFLINE_START.join('. ')}
      testID="offline-start"
    >
      <Text style={styles.title}>{OFFLINE_START[0]}</Text>
      <Text style={styles.line}>{OFFLINE_START[1]}</Text>
    </View>
  );
}

/**
 * Placed absolutely, so its arrival moves nothing else on the start screen, and touches pass
 * through it.
 */
const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 72,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  title: { color: '#4a4f57', fontSize: 15, fontWeight: '600', textAlign: 'center' },
  line: { color: '#6b717a', fontSize: 13, marginTop: 4, textAlign: 'center' },
});
