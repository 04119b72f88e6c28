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
  load = true,
  style,
  onError,
  onFirstFrame,
  accessibilityLabel,
  testID,
}: VideoPlayerViewProps) {
  // No source before `load`: the player is made empty and fetches nothing.
  const src = load && source ? source : null;
  const player = useVideoPlayer(src, (p) => {
    p.loop = loop;
    p.muted = muted;
  });
  const onErrorRef = useRef(onError);
  const onFirstFrameRef = useRef(onFirstFrame);
  useEffect(() => {
    onErrorRef.current = onError;
    onFirstFrameRef.current = onFirstFrame;
  }, [onError, onFirstFrame]);
  // expo-video calls again when the track changes (a quality switch): once per source here.
  const framed = useRef<string | null>(null);
  const firstFrame = () => {
    if (!src || framed.current === src) return;
    framed.current = src;
    onFirstFrameRef.current?.();
  };

  useEffect(() => {
    player.loop = loop;
  }, [player, loop]);
  useEffect(() => {
    player.muted = muted;
  }, [player, muted]);
  useEffect(() => {
    if (!src) return;
    if (paused) player.pause();
    else player.play();
  }, [player, paused, src]);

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
        onFirstFrameRender={firstFrame}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});

export const systemVideoPlayer: VideoPlayer = { View: PlayerView };
