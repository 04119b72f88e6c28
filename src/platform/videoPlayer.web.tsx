// The browser's player: a bare <video>. expo-video's web player starts playback without
// handling the promise play() returns, so a refused autoplay or a quick pause ends as an
// unhandled rejection in the console; here each play() is caught, and an autoplay refused for
// its sound falls back to silent playback rather than a still frame.
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoPlayer, VideoPlayerViewProps } from './types';

export const VIDEO_FAILED = 'La vidéo ne peut pas être lue';

function WebPlayerView({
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
  const ref = useRef<HTMLVideoElement | null>(null);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  }, [onError]);

  // React does not keep the `muted` attribute in step with the prop: set the property.
  useEffect(() => {
    if (ref.current) ref.current.muted = muted;
  }, [muted, source]);
  useEffect(() => {
    if (ref.current) ref.current.loop = loop;
  }, [loop, source]);

  useEffect(() => {
    const video = ref.current;
    if (!video || !source) return;
    if (paused) {
      video.pause();
      return;
    }
    let live = true;
    video.play().catch((error: unknown) => {
      if (!live || (error as { name?: string } | null)?.name !== 'NotAllowedError') return;
      if (video.muted) return;
      video.muted = true;
      video.play().catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [source, paused]);

  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {source
        ? createElement('video', {
            ref,
            key: source,
            src: source,
            playsInline: true,
            preload: 'auto',
            controls: false,
            disablePictureInPicture: true,
            // A bad source or a network failure; AbortError from a quick pause is no error.
            onError: () => onErrorRef.current?.(VIDEO_FAILED),
            style: {
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: '100%',
              objectFit: contentFit,
              backgroundColor: '#000000',
            },
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});

export const systemVideoPlayer: VideoPlayer = { View: WebPlayerView };
