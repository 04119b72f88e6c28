// The camera screen: films one video of at most 42 seconds and opens the preview with it.
// As the `Record` tab it makes a new post; pushed with a `video`, it makes a reply to it.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { back, navigate } from '../../core/navigation/actions';
import { useIsFocused } from '../../core/navigation/focus';
import type { ScreenProps } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import type { CameraHandle } from '../../platform/types';
import { HeaderBand } from '../../ui/HeaderBand';
import { DECORATIVE, images } from '../../ui/images';
import { colors } from '../../ui/theme';
import { ProgressBar } from './ProgressBar';
import { barFill, timeLabel } from './recorder';
import { useRecorder } from './useRecorder';

/**
 * The recording state lives in useRecorder; this component connects it to the camera view and to
 * navigation. The view reports a handle through onReady, the handle goes to the recorder, and the
 * recorder calls back with the finished take, which opens the preview.
 */
export function RecordScreen({ navigation }: ScreenProps<'Record'>) {
  const platform = usePlatform();
  // Decides whether the camera view is mounted, and is passed to the recorder as well.
  const focused = useIsFocused();
  const { height } = useWindowDimensions();
  // The params are optional: opened as a tab, the screen has no video to answer and this is
  // undefined.
  const answered = navigation.state.params?.video;
  // Text from the camera view, drawn over the preview area; null when there is nothing to report.
  const [cameraError, setCameraError] = useState<string | null>(null);

  // The recorder does not navigate by itself but calls these two functions. handOn turns the
  // answered video into the id or false that PreviewParams expects: a video with _id 'v9' gives
  // 'v9', no video gives false.
  const [state, recorder] = useRecorder(platform, focused, {
    handOn: ({ videoLocalPath, duration }) =>
      navigation.dispatch(
        navigate('RecordStep2', { videoLocalPath, duration, video: answered?._id ?? false }),
      ),
    // Unlike the discard in the preview, this passes no route key.
    goBack: () => navigation.dispatch(back()),
  });

  // The camera view only lives while the screen shows, so its handle goes with it.
  useEffect(() => {
    // Without this the recorder would keep a handle to a view that has been unmounted. On return
    // the view mounts anew and onReady supplies a fresh handle.
    if (!focused) recorder.setCamera(null);
  }, [focused, recorder]);

  // A camera that becomes ready clears the message of an earlier failure, so the error text does
  // not stay over a working picture.
  const onReady = (handle: CameraHandle) => {
    setCameraError(null);
    recorder.setCamera(handle);
  };
  // The recorder loses its handle before the message is shown, so it does not go on holding a
  // camera that reported an error.
  const onError = (message: string) => {
    recorder.setCamera(null);
    setCameraError(message);
  };

  // `counter` is in seconds and feeds both the time label and the bar, which therefore move
  // together.
  const { recording, counter, facing } = state;
  const label = timeLabel(counter);

  // While recording, "Annuler", "Suivant" and the camera switch are disabled, but the record
  // button is not, because the same press stops the take. The top band ignores touches entirely;
  // the bottom one lets them through except on the switch button it contains.
  return (
    <View style={styles.root}>
      <HeaderBand size="step" contentStyle={styles.header}>
        <HeaderButton text="Annuler" onPress={recorder.cancel} disabled={recording} />
        <HeaderButton text="Suivant" onPress={recorder.next} disabled={recording} />
      </HeaderBand>

      <View style={styles.preview}>
        {focused ? (
          <platform.camera.View
            facing={facing}
            style={StyleSheet.absoluteFill}
            onReady={onReady}
            onError={onError}
          />
        ) : null}
        {cameraError ? (
          <Text style={styles.cameraError} accessibilityRole="alert">
            {cameraError}
          </Text>
        ) : null}
        <View style={[styles.band, styles.topBand]} pointerEvents="none" />
        <View style={[styles.band, styles.bottomBand]} pointerEvents="box-none">
          <Pressable
            onPress={recorder.switchCamera}
            disabled={recording}
            accessibilityRole="button"
            accessibilityLabel="Changer de caméra"
            accessibilityState={{ disabled: recording }}
            hitSlop={10}
            style={[styles.switch, recording && styles.disabled]}
          >
            <Image
              source={images.switchCamera}
              style={styles.switchIcon}
              contentFit="contain"
              {...DECORATIVE}
            />
          </Pressable>
        </View>
      </View>

      <ProgressBar fill={barFill(counter)} label="Durée enregistrée" />

      <View style={[styles.controls, { height: Math.round(height * 0.22) }]}>
        <View style={styles.timeRow}>
          <Image
            source={images.recordingIndicator}
            style={[styles.indicator, !recording && styles.indicatorIdle]}
            contentFit="contain"
            accessibilityLabel={recording ? 'Enregistrement en cours' : 'Caméra prête'}
          />
          <Text style={styles.time} accessibilityLabel={`Durée ${label}`}>
            {label}
          </Text>
        </View>
        <Pressable
          onPress={recorder.pressRecord}
          accessibilityRole="button"
          accessibilityLabel={recording ? "Arrêter l'enregistrement" : "Démarrer l'enregistrement"}
          hitSlop={8}
        >
          <Image
            source={images.recordButton}
            style={styles.recordButton}
            contentFit="contain"
            {...DECORATIVE}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `disabled` does three things here: it blocks the press, tells assistive technology, and fades
 * the text to 0.4 opacity.
 */
function HeaderButton({
  text,
  onPress,
  disabled,
}: {
  /**
   * Both the visible text and the accessible name.
   */
  text: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      hitSlop={12}
    >
      <Text style={[styles.headerText, disabled && styles.disabled]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The two bands float over the camera picture and take no room from it. The controls ask for 22%
 * of the window with a floor of 130: a height of 568 gives 125, so 130 applies. Tabular digits
 * have equal widths, which stops the centred time from shifting as the seconds change.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.controls },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
  },
  headerText: { color: colors.white, fontSize: 17, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  preview: { flex: 1, backgroundColor: colors.video, overflow: 'hidden' },
  cameraError: {
    position: 'absolute',
    top: '45%',
    left: 24,
    right: 24,
    textAlign: 'center',
    color: colors.white,
    fontSize: 16,
  },
  band: { position: 'absolute', left: 0, right: 0, backgroundColor: colors.lightBand },
  topBand: { top: 0, height: 36 },
  bottomBand: {
    bottom: 0,
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
  },
  switch: { padding: 6 },
  switchIcon: { width: 36, height: 36 },
  controls: {
    minHeight: 130,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.controls,
  },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  indicator: { width: 14, height: 14, marginRight: 8 },
  indicatorIdle: { opacity: 0.35 },
  time: { color: colors.white, fontSize: 18, fontVariant: ['tabular-nums'] },
  recordButton: { width: 72, height: 72 },
});

export default RecordScreen;
