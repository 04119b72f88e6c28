// A video of the detail screen (the shown video or a video reply): it starts paused, and a tap
// on it plays or pauses it.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Video } from '../../api/records';
import { useIsFocused } from '../../core/navigation/focus';
import { usePlatform } from '../../platform/context';
import { useAppActive } from '../record/useAppActive';
import { DECORATIVE, images } from '../../ui/images';
import { OfflineVideoMessage, useOfflineVideo } from './OfflineVideo';

export interface InlinePlayerProps {
  /** The record whose `videoUrl` plays: a `Video`, or a reply's `contentVideo`. */
  video: Pick<Video, 'videoUrl'> | null | undefined;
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
  testID?: string;
}

function InlinePlayerImpl({ video, width, height, playSize, playTop, testID }: InlinePlayerProps) {
  const { videoPlayer } = usePlatform();
  const focused = useIsFocused();
  // AppState also reports a hidden browser tab as being in the background.
  const active = useAppActive();
  const [playing, setPlaying] = useState(false);
  const source = video?.videoUrl ?? null;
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
        onError={() => {
          setPlaying(false);
          offline.onError();
        }}
        style={StyleSheet.absoluteFill}
        testID={testID}
      />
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
