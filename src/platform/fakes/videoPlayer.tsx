// A player that plays nothing: a plain View carrying the test id and label, and a record of
// what each player on screen was asked to show.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoPlayer, VideoPlayerViewProps } from '../types';

export interface FakeVideoPlayer extends VideoPlayer {
  /** The props of every player on screen, in mount order. */
  mounted(): VideoPlayerViewProps[];
  /** Reports a playback failure to every player on screen. */
  fail(message?: string): void;
}

export function createFakeVideoPlayer(): FakeVideoPlayer {
  const views = new Set<{ current: VideoPlayerViewProps }>();

  function FakePlayerView(props: VideoPlayerViewProps) {
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    useEffect(() => {
      views.add(latest);
      return () => {
        views.delete(latest);
      };
    }, []);
    return (
      <View
        style={props.style}
        testID={props.testID ?? 'fake-video'}
        accessible={props.accessibilityLabel !== undefined}
        accessibilityLabel={props.accessibilityLabel}
      />
    );
  }

  return {
    View: FakePlayerView,
    mounted: () => [...views].map((view) => view.current),
    fail(message = 'La vidéo ne peut pas être lue') {
      for (const view of [...views]) view.current.onError?.(message);
    },
  };
}
