// A video from a local file or an address, drawn without controls; expo-video serves the phone
// and the browser alike. A new source makes a new player (expo-video's hook is keyed on it).
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoPlayer, VideoPlayerViewProps } from './types';

export const VIDEO_FAILED = 'La vidéo ne peut pas être lue';

function PlayerView({
  source,
  loop = false,
  paused = false,
  contentFit = 'cover',
  muted = false,
  style,
  onError,
  accessibilityLabel,
  testID,
}: VideoPlayerViewProps) {
  const player = useVideoPlayer(source ?? null, (p) => {
    p.loop = loop;
    p.muted = muted;
  });
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  }, [onError]);

  useEffect(() => {
    player.loop = loop;
  }, [player, loop]);
  useEffect(() => {
    player.muted = muted;
  }, [player, muted]);
  useEffect(() => {
    if (!source) return;
    if (paused) player.pause();
    else player.play();
  }, [player, paused, source]);

  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'error') onErrorRef.current?.(VIDEO_FAILED);
  });

  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <VideoView
        // The browser typings of expo-video name their own player class; the object is the same.
        player={player as ComponentProps<typeof VideoView>['player']}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        nativeControls={false}
        playsInline
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});

export const systemVideoPlayer: VideoPlayer = { View: PlayerView };
