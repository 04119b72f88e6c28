// The last step of publishing: the published video, its sharing, and "Passer" to the feeds or
// back to the thread that the reply answered.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Id, Video } from '../../api/records';
import { getOneVideoId } from '../../api/videos';
import { useAppDispatch } from '../../core/hooks';
import { navigate, reset } from '../../core/navigation/actions';
import { useIsFocused } from '../../core/navigation/focus';
import type { ScreenProps } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import { shareVideo } from '../../ui/share';
import { StepHeader } from './StepHeader';
import { TapToPauseVideo } from './TapToPauseVideo';
import { colors } from '../../ui/theme';
import { useAppActive } from './useAppActive';

/**
 * Shown when the answered video cannot be fetched; the member stays on this step and can press
 * "Passer" again.
 */
export const THREAD_UNAVAILABLE = "Impossible d'ouvrir la vidéo, réessayez";

/**
 * Filled by PreviewScreen after a successful upload and read through a cast, so the keys must
 * match on both sides.
 */
export interface ShareParams {
  /**
   * The whole published record despite the name; the player takes its `videoUrl`, and sharing
   * receives all of it.
   */
  videoPath: Video;
  /**
   * The id of the answered video for a reply, false for a new post; it decides where "Passer"
   * leads.
   */
  video: Id | false;
}

export function ShareScreen({ navigation }: ScreenProps<'RecordStep3'>) {
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const active = useAppActive();
  const { height } = useWindowDimensions();
  const { videoPath, video } = navigation.state.params as ShareParams;
  const [playing, setPlaying] = useState(true);
  // One fetch of the answered video at a time.
  const leaving = useRef(false);

  // A new post resets to 'Main' straight away. A reply first fetches the video it answered,
  // because the thread screen is given the full record while only the id is known here.
  const skip = async () => {
    // Stops the sound before leaving; if the fetch fails, the video stays paused until it is
    // tapped.
    setPlaying(false);
    if (!video) {
      navigation.dispatch(reset('Main'));
      return;
    }
    // Further taps during the fetch are dropped, so the thread is not opened twice.
    if (leaving.current) return;
    leaving.current = true;
    let answered: Video | undefined;
    try {
      answered = await dispatch(getOneVideoId(video));
    } catch {
      // A rejected fetch and an empty result both lead to the notice below.
      answered = undefined;
    }
    // Released on success too, so "Passer" works again if the member returns to this step.
    leaving.current = false;
    if (answered)
      navigation.dispatch(navigate('VideoContainer', { video: answered, comment: true }));
    else platform.notices.show(THREAD_UNAVAILABLE);
  };

  const share = () => {
    // The handler does not wait for sharing to finish; `void` marks the promise as left alone
    // deliberately.
    void shareVideo(platform, videoPath);
  };

  // No onBack is passed, so the header's arrow is drawn but disabled.
  return (
    <View style={styles.root}>
      <StepHeader action="Passer" onAction={skip} />
      <View style={styles.videoArea}>
        <TapToPauseVideo
          source={videoPath.videoUrl}
          playing={playing}
          visible={focused && active}
          onToggle={() => setPlaying((now) => !now)}
          testID="published-video"
        />
      </View>
      <View style={[styles.controls, { height: Math.round(height * 0.14) }]}>
        <Pressable
          onPress={share}
          accessibilityRole="button"
          accessibilityLabel="Partager ma vidéo"
          style={styles.share}
        >
          <Text style={styles.shareText}>Partager ma vidéo</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.controls },
  videoArea: { flex: 1, backgroundColor: colors.video, overflow: 'hidden' },
  controls: { minHeight: 80, justifyContent: 'flex-end', backgroundColor: colors.controls },
  share: { width: '100%', paddingVertical: 16, alignItems: 'center', backgroundColor: colors.teal },
  shareText: { color: '#ffffff', fontSize: 17, fontWeight: '700' },
});

export default ShareScreen;
