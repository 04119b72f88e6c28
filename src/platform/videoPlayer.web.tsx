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
  load = true,
  style,
  onError,
  onFirstFrame,
  accessibilityLabel,
  testID,
}: VideoPlayerViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const onErrorRef = useRef(onError);
  const onFirstFrameRef = useRef(onFirstFrame);
  useEffect(() => {
    onErrorRef.current = onError;
    onFirstFrameRef.current = onFirstFrame;
  }, [onError, onFirstFrame]);
  // No element before `load`: even preload="none" may fetch the start of the file.
  const src = load && source ? source : null;

  // React does not keep the `muted` attribute in step with the prop: set the property.
  useEffect(() => {
    if (ref.current) ref.current.muted = muted;
  }, [muted, src]);
  useEffect(() => {
    if (ref.current) ref.current.loop = loop;
  }, [loop, src]);

  useEffect(() => {
    const video = ref.current;
    if (!video || !src) return;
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
  }, [src, paused]);

  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {src
        ? createElement('video', {
            ref,
            key: src,
            src,
            playsInline: true,
            preload: 'auto',
            controls: false,
            disablePictureInPicture: true,
            // A bad source or a network failure; AbortError from a quick pause is no error.
            onError: () => onErrorRef.current?.(VIDEO_FAILED),
            // The frame at the current position is there (and drawn, as the element is shown);
            // a new element per source, so it comes once per source.
            onLoadedData: () => onFirstFrameRef.current?.(),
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
