// A short notice near the bottom of the screen; it lets touches through and fades away on its own.
// It belongs to the screen that showed it ("Lien copié…" says what happened there): another
// screen shown takes it away.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NoticeQueue } from './layers';
import { useStore } from './store';

export interface NoticeLayerProps {
  queue: NoticeQueue;
  /** Names the screen shown; a change of it ends the notice. */
  screen?: string;
}

export function NoticeLayer({ queue, screen }: NoticeLayerProps) {
  const notice = useStore(queue.current);
  const shownOn = useRef(screen);
  useEffect(() => {
    if (shownOn.current === screen) return;
    shownOn.current = screen;
    queue.dismiss();
  }, [queue, screen]);
  if (!notice) return null;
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
