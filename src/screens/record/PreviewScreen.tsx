// The preview of the recording just made, with its hashtag and title, and its publication as a
// new post or as a reply. Publishing is the upload alone.
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { removeVideo } from '../../api/profiles';
import type { Id } from '../../api/records';
import { createVideo, type UploadAnswer } from '../../api/upload';
import { useAppDispatch } from '../../core/hooks';
import { back, navigate } from '../../core/navigation/actions';
import { useIsFocused } from '../../core/navigation/focus';
import type { ScreenProps } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import type { RecordingResult } from '../../platform/types';
import { CaptionInput } from './CaptionInput';
import { DECORATIVE, images } from '../../ui/images';
import { ProgressBar } from './ProgressBar';
import { StepHeader } from './StepHeader';
import { TapToPauseVideo } from './TapToPauseVideo';
import { barFill, timeLabel } from './recorder';
import { colors } from '../../ui/theme';
import { useAppActive } from './useAppActive';
import { WaitSpinner } from './WaitSpinner';

/**
 * Shown when either caption is empty, not only when both are.
 */
export const CAPTIONS_MISSING =
  'Vous devez mettre un tag & un titre à votre vidéo pour la publier 🙈';
export const UPLOAD_FAILED = "Une erreur s'est produite, veuillez réessayer";
export const WAIT_MESSAGE =
  "Cela peut prendre jusqu'à 1 minutes le temps que nous construisons votre vidéo 🙈";
export const DISCARD_TITLE = 'Supprimer la vidéo ?';
export const DISCARD_MESSAGE =
  'Si vous fermez l’appareil photo maintenant, votre vidéo sera perdue.';

export const DOWNLOAD_FAILED = "La vidéo n'a pas pu être téléchargée";

/**
 * RecordScreen builds these params in its navigate('RecordStep2') call. They are read back through
 * a cast, so a key renamed on one side alone reaches this screen as undefined.
 */
export interface PreviewParams {
  videoLocalPath: RecordingResult;
  /**
   * The recorder's count in seconds: 7 reads 0:07. With 0 the progress bar is left out altogether.
   */
  duration: number;
  /**
   * The id of the video being answered, or false for a new post. It is tested by truthiness, then
   * handed unchanged to the share step.
   */
  video: Id | false;
}

/**
 * Two flags choose the body: `waiting` shows the spinner, `posted` shows nothing under the header,
 * and with neither set the player, captions and controls are drawn. The captions live in this
 * component's state, not in the fields, so they survive the unmounting of the body during an
 * upload and are back after a failure.
 */
export function PreviewScreen({ navigation }: ScreenProps<'RecordStep2'>) {
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const active = useAppActive();
  const { height } = useWindowDimensions();
  const { videoLocalPath, duration, video } = navigation.state.params as PreviewParams;
  // Kept so that the discard dialog closes this very route, whatever is on top by the time its
  // button is pressed.
  const routeKey = navigation.state.key;

  const [hashtag, setHashtag] = useState('');
  const [title, setTitle] = useState('');
  const [playing, setPlaying] = useState(true);
  // True from the start of an upload until it settles; it replaces the whole body, player
  // included, with the spinner.
  const [waiting, setWaiting] = useState(false);
  // Set once the service has returned a playable video and not reset here, so coming back from the
  // share step finds the publish action disabled.
  const [posted, setPosted] = useState(false);
  // Guards the press itself: a second tap can land before the disabled state is drawn.
  const uploading = useRef(false);
  // The upload on its way, aborted when the recording is discarded.
  const upload = useRef<AbortController | null>(null);
  // Lets the "next" key of the hashtag field move the focus to the title.
  const titleField = useRef<TextInput>(null);

  // The title is empty on purpose of layout only in the sense that the message carries all the
  // text; a cancelable alert may also be closed without pressing OK.
  const alertOk = (message: string) =>
    platform.alerts.alert('', message, [{ text: 'OK' }], { cancelable: true });

  // Runs for both publish buttons. It checks the captions, takes the lock, uploads, then ends in
  // one of three ways: discarded (clean up silently), published (open the share step) or failed
  // (alert, with the form back). The order after the await matters: the abort check comes before
  // any state change, alert or navigation.
  const postVideo = async () => {
    // Once posted, only the header is left: publishing the same recording again would post it twice.
    if (uploading.current || posted) return;
    // Only the empty string counts as missing; a title of three spaces passes and is sent as
    // typed. This return comes before the lock is taken, so the next press is free to try again.
    if (hashtag === '' || title === '') {
      alertOk(CAPTIONS_MISSING);
      return;
    }
    // The ref changes at once, while `waiting` reaches the buttons only with the next render; both
    // are needed, one to block and one to draw.
    uploading.current = true;
    setWaiting(true);
    // Each attempt gets its own controller, because an aborted signal cannot be used again. The
    // local constant keeps the signal readable after the ref is cleared below.
    const controller = new AbortController();
    upload.current = controller;
    const { path, blob } = videoLocalPath;
    let answer: UploadAnswer | undefined;
    try {
      // The flag after the path tells a reply from a new post: with video 'v9' the call passes
      // true and 'v9', with false it passes false and undefined.
      answer = video
        ? await dispatch(createVideo(title, hashtag, path, true, video, blob, controller.signal))
        : await dispatch(
            createVideo(title, hashtag, path, false, undefined, blob, controller.signal),
          );
    } catch {
      // A rejected upload is treated like an unusable answer, so the two share the alert below. An
      // abort may also land here, and the signal check sorts it out.
      answer = undefined;
    }
    // The request has settled: a later press on "Supprimer" finds null and has nothing to abort.
    upload.current = null;
    if (controller.signal.aborted) {
      // Discarded meanwhile: a video the service made all the same is taken down, and the
      // share step does not open over whatever screen is shown now.
      if (answer?._id != null) dispatch(removeVideo(answer._id)).catch(() => undefined);
      return;
    }
    // The lock opens for either outcome. After a failure this allows another try; after a success
    // `posted` takes over as the guard.
    uploading.current = false;
    setWaiting(false);
    // An answer alone is not enough: the share step plays `videoUrl`, so a missing, empty or
    // non-string address counts as a failed upload.
    if (answer && typeof answer.videoUrl === 'string' && answer.videoUrl !== '') {
      setPlaying(false);
      setPosted(true);
      // `videoPath` carries the whole answer, not just an address; the share step reads `videoUrl`
      // from it.
      navigation.dispatch(navigate('RecordStep3', { videoPath: answer, video }));
    } else {
      // The captions and the recording are untouched, so the member can press publish again at
      // once.
      alertOk(UPLOAD_FAILED);
    }
  };

  // Asks before leaving, since going back loses the recording. The dialog is not cancelable, so it
  // closes through one of its two buttons; "Conserver" has no handler and leaves a running upload
  // alone.
  const discard = () =>
    platform.alerts.alert(
      DISCARD_TITLE,
      DISCARD_MESSAGE,
      [
        // Closing this route by its key cannot pop a screen that opened above it meanwhile.
        {
          text: 'Supprimer',
          style: 'destructive',
          // Abort first, then navigate: the pending postVideo sees the aborted signal when it
          // resumes and opens nothing. Without an upload in progress the abort is skipped.
          onPress: () => {
            upload.current?.abort();
            navigation.dispatch(back(routeKey));
          },
        },
        { text: 'Conserver', style: 'cancel' },
      ],
      { cancelable: false },
    );

  // The browser has no gallery: the recording stays downloadable until it is published.
  const download = () => {
    // A failure ends in a short notice and the screen stays as it is, so the download can be tried
    // again.
    platform.camera
      .saveRecording(videoLocalPath)
      .catch(() => platform.notices.show(DOWNLOAD_FAILED));
  };

  const label = timeLabel(duration);

  // The header stays in all three states, which keeps the back arrow usable during the upload. The
  // player runs only when the screen is focused, the app is active and the member has not paused
  // it.
  return (
    <View style={styles.root}>
      <StepHeader
        onBack={discard}
        action="Publier"
        onAction={postVideo}
        actionDisabled={waiting || posted}
      />
      {waiting ? (
        <View style={styles.waiting}>
          <WaitSpinner />
          <Text style={styles.waitText}>{WAIT_MESSAGE}</Text>
        </View>
      ) : posted ? null : (
        <KeyboardAvoidingView
          style={styles.body}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <View style={styles.videoArea}>
            <TapToPauseVideo
              source={videoLocalPath.path}
              playing={playing}
              visible={focused && active}
              onToggle={() => setPlaying((now) => !now)}
              testID="preview-video"
            />
            <View style={[styles.captionBand, styles.hashtagBand]}>
              <CaptionInput
                value={hashtag}
                onChangeText={setHashtag}
                placeholder="Ajoutez un #hashtag à votre vidéo"
                accessibilityLabel="Hashtag de la vidéo"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => titleField.current?.focus()}
              />
            </View>
          </View>
          <View style={styles.captionBand}>
            <CaptionInput
              ref={titleField}
              value={title}
              onChangeText={setTitle}
              placeholder="Ajoutez un titre à votre vidéo"
              accessibilityLabel="Titre de la vidéo"
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
            />
          </View>
          {duration !== 0 ? (
            <ProgressBar fill={barFill(duration)} label="Durée de la vidéo" />
          ) : null}
          <View style={[styles.controls, { height: Math.round(height * 0.18) }]}>
            <View style={styles.timeRow}>
              <Image
                source={images.recordingIndicator}
                style={styles.indicator}
                contentFit="contain"
                tintColor={colors.recorded}
                {...DECORATIVE}
              />
              <Text style={styles.time} accessibilityLabel={`Durée ${label}`}>
                {label}
              </Text>
              {Platform.OS === 'web' ? (
                <Pressable
                  onPress={download}
                  accessibilityRole="button"
                  accessibilityLabel="Télécharger la vidéo"
                  hitSlop={8}
                  style={styles.download}
                >
                  <Text style={styles.downloadText}>Télécharger</Text>
                </Pressable>
              ) : null}
            </View>
            <Pressable
              onPress={postVideo}
              disabled={waiting}
              accessibilityRole="button"
              accessibilityLabel="Publier ma vidéo"
              accessibilityState={{ disabled: waiting }}
              style={styles.publish}
            >
              <Text style={styles.publishText}>Publier ma vidéo</Text>
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

/**
 * The hashtag band is laid over the top of the video, while the title band takes its own row
 * beneath. The controls ask for 18% of the window but not less than 110: a height of 568 gives
 * 102, so 110 applies, and 800 gives 144.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.controls },
  body: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center' },
  waitText: {
    color: colors.white,
    fontSize: 16,
    textAlign: 'center',
    lineHeight: 22,
    paddingHorizontal: 24,
  },
  videoArea: { flex: 1, backgroundColor: colors.video, overflow: 'hidden' },
  captionBand: { backgroundColor: colors.band, width: '100%' },
  hashtagBand: { position: 'absolute', top: 0, left: 0, right: 0 },
  controls: {
    minHeight: 110,
    justifyContent: 'space-between',
    paddingTop: 14,
    backgroundColor: colors.controls,
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 14, height: 14, marginRight: 8 },
  time: { color: colors.white, fontSize: 18, fontVariant: ['tabular-nums'] },
  download: { position: 'absolute', right: 16 },
  downloadText: { color: colors.caption, fontSize: 13, textDecorationLine: 'underline' },
  publish: {
    width: '100%',
    paddingVertical: 16,
    alignItems: 'center',
    backgroundColor: colors.teal,
  },
  publishText: { color: colors.white, fontSize: 17, fontWeight: '700' },
});

export default PreviewScreen;
