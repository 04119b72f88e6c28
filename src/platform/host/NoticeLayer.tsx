// A short notice near the bottom of the screen; it lets touches through and fades away on its own.
import { StyleSheet, Text, View } from 'react-native';

import type { NoticeQueue } from './layers';
import { useStore } from './store';

/**
 * Holds no timer of its own: the queue puts a notice in the store and sets it back to null after
 * NOTICE_DURATION_MS, and each change redraws this layer.
 */
export function NoticeLayer({ queue }: { queue: NoticeQueue }) {
  const notice = useStore(queue.current);
  if (!notice) return null;
  // The key is the notice's id, so a second notice with the same text still mounts a new box.
  return (
    <View style={styles.layer}>
      <View
        key={notice.id}
        style={styles.toast}
        role="status"
        accessibilityLiveRegion="polite"
        testID="platform-notice"
      >
        <Text style={styles.text}>{notice.message}</Text>
      </View>
    </View>
  );
}

/**
 * `pointerEvents: 'none'` matters because the layer covers its whole parent and would otherwise
 * swallow every touch.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 96,
    pointerEvents: 'none',
  },
  toast: {
    maxWidth: '86%',
    backgroundColor: 'rgba(29, 35, 48, 0.92)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
