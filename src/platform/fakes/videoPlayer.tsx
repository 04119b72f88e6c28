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
  /**
   * Reports the first frame drawn by the players on screen that may load (`load` not false),
   * those of `source` only when it is given; each player reports it once per source.
   */
  firstFrame(source?: string): void;
}

interface Shown {
  current: VideoPlayerViewProps;
  framed: string | null;
}

export function createFakeVideoPlayer(): FakeVideoPlayer {
  const views = new Set<Shown>();

  function FakePlayerView(props: VideoPlayerViewProps) {
    const latest = useRef<Shown>({ current: props, framed: null });
    useEffect(() => {
      latest.current.current = props;
    });
    useEffect(() => {
      const view = latest.current;
      views.add(view);
      return () => {
        views.delete(view);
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
    firstFrame(source) {
      for (const view of [...views]) {
        const { source: own, load = true, onFirstFrame } = view.current;
        if (!own || !load || (source !== undefined && own !== source)) continue;
        if (view.framed === own) continue;
        view.framed = own;
        onFirstFrame?.();
      }
    },
  };
}
