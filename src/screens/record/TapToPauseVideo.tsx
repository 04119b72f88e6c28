import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { usePlatform } from '../../platform/context';
import { DECORATIVE, images } from '../../ui/images';

interface Props {
  source: string | null | undefined;
  /** The member's choice; the player is also paused while the screen is hidden or the app is away. */
  playing: boolean;
  visible: boolean;
  onToggle: () => void;
  testID: string;
}

/** The looping video of the preview and the share step: a tap pauses it or plays it again. */
export function TapToPauseVideo({ source, playing, visible, onToggle, testID }: Props) {
  const { videoPlayer } = usePlatform();
  return (
    <>
      <videoPlayer.View
        source={source}
        loop
        paused={!playing || !visible}
        contentFit="cover"
        muted={false}
        style={StyleSheet.absoluteFill}
        testID={testID}
      />
      <Pressable
        style={styles.tapArea}
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Mettre en pause' : 'Lire'}
      >
        {playing ? null : (
          <Image source={images.play} style={styles.play} contentFit="contain" {...DECORATIVE} />
        )}
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  tapArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { width: 72, height: 72 },
});
