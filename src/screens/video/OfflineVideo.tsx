// A video that could not load for want of network says so over its black box, and loads again
// when the network comes back.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../../platform/context';

export const OFFLINE_VIDEO = 'Cette vidéo ne peut pas être chargée sans connexion Internet';

export interface OfflineVideo {
  /** The player's key: a new one loads the video again. */
  key: string;
  /** Whether the last load failed while the device had no network. */
  failed: boolean;
  /** To call on a playback error. */
  onError: () => void;
}

export function useOfflineVideo(): OfflineVideo {
  const { network } = usePlatform();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!failed) return undefined;
    return network.subscribe((online) => {
      if (!online) return;
      setFailed(false);
      setAttempt((n) => n + 1);
    });
  }, [failed, network]);

  // An error while the network is there is the player's own (a bad file): not this message.
  const onError = useCallback(() => {
    if (!network.isOnline()) setFailed(true);
  }, [network]);
  return { key: String(attempt), failed, onError };
}

export function OfflineVideoMessage() {
  return (
    <View style={styles.cover} testID="offline-video">
      <Text style={styles.text} accessibilityRole="text">
        {OFFLINE_VIDEO}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    // Over the player's tap area: a tap still reaches it.
    pointerEvents: 'none',
  },
  text: { color: '#ffffff', fontSize: 15, textAlign: 'center', lineHeight: 21 },
});
