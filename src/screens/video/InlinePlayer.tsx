// A video of the detail screen (the shown video or a video reply): it starts paused, and a tap
// on it plays or pauses it. Its poster, when the record has one, stands in the player's place
// until the video's first frame is drawn, so the detail never opens on a black box.
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Video } from '../../api/records';
import { useIsFocused } from '../../core/navigation/focus';
import { usePlatform } from '../../platform/context';
import { useAppActive } from '../record/useAppActive';
import { DECORATIVE, images } from '../../ui/images';
import { OfflineVideoMessage, useOfflineVideo } from './OfflineVideo';

export interface InlinePlayerProps {
  /** The record whose `videoUrl` plays: a `Video`, or a reply's `contentVideo`. */
  video: (Pick<Video, 'videoUrl'> & Partial<Pick<Video, 'vignetteUrl'>>) | null | undefined;
  width: number;
  height: number;
  /** Height of the play picture, and its distance from the player's top. */
  playSize: number;
  playTop: number;
  /**
   * A caller's wish to start playing. Never honoured: a detail screen opens with every video
   * still, and only the member's tap starts one.
   */
  play?: boolean;
  /** False: nothing of the video is fetched yet (another video goes first). True by default. */
  load?: boolean;
  /** The video's first frame is drawn (or it failed: nothing more will come of it). */
  onFirstFrame?: () => void;
  testID?: string;
}

function InlinePlayerImpl({
  video,
  width,
  height,
  playSize,
  playTop,
  load = true,
  onFirstFrame,
  testID,
}: InlinePlayerProps) {
  const { videoPlayer } = usePlatform();
  const focused = useIsFocused();
  // AppState also reports a hidden browser tab as being in the background.
  const active = useAppActive();
  const [playing, setPlaying] = useState(false);
  const source = video?.videoUrl ?? null;
  const poster = video?.vignetteUrl || null;
  // The source whose first frame is drawn: the poster is lifted for that one only.
  const [framed, setFramed] = useState<string | null>(null);
  const onFirstFrameRef = useRef(onFirstFrame);
  useEffect(() => {
    onFirstFrameRef.current = onFirstFrame;
  }, [onFirstFrame]);
  const firstFrame = useCallback(() => {
    setFramed(source);
    onFirstFrameRef.current?.();
  }, [source]);
  const failed = useCallback(() => {
    setPlaying(false);
    onFirstFrameRef.current?.();
  }, []);
  const offline = useOfflineVideo();

  return (
    <View style={[styles.box, { width, height }]}>
      <videoPlayer.View
        key={offline.key}
        source={source}
        loop
        muted={false}
        contentFit="cover"
        paused={!playing || !focused || !active}
        load={load}
        onError={() => {
          failed();
          offline.onError();
        }}
        onFirstFrame={firstFrame}
        style={StyleSheet.absoluteFill}
        testID={testID}
      />
      {poster && framed !== source ? (
        <Image
          source={{ uri: poster }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          // The card has just drawn it: the picture is at hand, no request waits on it.
          loading="eager"
          testID={testID ? `${testID}-poster` : undefined}
          {...DECORATIVE}
        />
      ) : null}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => setPlaying((now) => !now)}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Mettre la vidéo en pause' : 'Lire la vidéo'}
        testID={testID ? `${testID}-toggle` : undefined}
      >
        {playing || offline.failed ? null : (
          <Image
            source={images.play}
            style={[
              styles.play,
              { top: playTop, width: playSize, height: playSize, left: (width - playSize) / 2 },
            ]}
            contentFit="contain"
            {...DECORATIVE}
          />
        )}
      </Pressable>
      {offline.failed ? <OfflineVideoMessage /> : null}
    </View>
  );
}

export const InlinePlayer = memo(InlinePlayerImpl);
export default InlinePlayer;

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', overflow: 'hidden' },
  play: { position: 'absolute' },
});
