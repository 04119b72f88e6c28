// The browser's camera: expo-camera cannot record there, so the view shows a getUserMedia stream
// in a <video> and records it with MediaRecorder. Tracks stop when the view goes or the side
// changes, so no camera light outlives the screen.
import { createElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CAMERA_NOT_READY,
  CAMERA_UNAVAILABLE,
  PREVIEW_AWAKE_TAG,
  RECORDING_FAILED,
  RECORDING_UNSUPPORTED,
} from './cameraText';
import { saveRecording } from './gallery';
import { createKeepAwake } from './keepAwake';
import type { Camera, CameraFacing, CameraHandle, CameraViewProps, RecordingResult } from './types';

/**
 * Order is preference: the first entry the browser supports wins, and the plain type accepts
 * whatever codecs it picks.
 */
const RECORDING_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm'];
const previewAwake = createKeepAwake();

// The preview and share steps show the latest recording by its object address. Recording again
// means those steps were left, so the address before can let its data go (an upload still
// running holds the Blob itself).
let latestAddress: string | undefined;
const addressOfLatest = (blob: Blob): string => {
  if (latestAddress) URL.revokeObjectURL(latestAddress);
  latestAddress = URL.createObjectURL(blob);
  return latestAddress;
};

const stopTracks = (stream: MediaStream | null) =>
  stream?.getTracks().forEach((track) => track.stop());

/** The first recording type this browser supports ('' lets MediaRecorder choose). */
export function pickRecordingType(isSupported: (type: string) => boolean): string {
  return RECORDING_TYPES.find((type) => isSupported(type)) ?? '';
}

/** The type without codec parameters: the service and file names want the plain media type. */
export const baseType = (type: string) => type.split(';')[0].trim() || 'video/webm';

/**
 * Sound is requested here whatever the later capture wants, because `mute` is known only when
 * `record` is called. A bare `facingMode` is a preference, so a computer with a single camera can
 * still answer.
 */
const constraints = (facing: CameraFacing): MediaStreamConstraints => ({
  video: { facingMode: facing === 'front' ? 'user' : 'environment' },
  audio: true,
});

/**
 * The browser asks through getUserMedia itself, so a stream is opened just to raise the question
 * and stopped at once; otherwise the camera would stay on. A refusal, a missing device or an
 * absent `mediaDevices` all end in false.
 */
async function requestPermissions(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    stopTracks(stream);
    return true;
  } catch {
    return false;
  }
}

interface Capture {
  recorder: MediaRecorder;
  limit?: ReturnType<typeof setTimeout>;
}

function WebCameraView({ facing, style, onReady, onError }: CameraViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const captureRef = useRef<Capture | null>(null);
  const callbacks = useRef({ onReady, onError });
  useEffect(() => {
    callbacks.current = { onReady, onError };
  }, [onReady, onError]);

  const handle = useMemo<CameraHandle>(
    () => ({
      record({ maxDurationSec, mute = false }) {
        return new Promise<RecordingResult>((resolve, reject) => {
          const stream = streamRef.current;
          // One capture at a time: a call made before the stream arrives, or while another capture
          // runs, is turned down and leaves the running one alone.
          if (!stream || captureRef.current) {
            reject(new Error(CAMERA_NOT_READY));
            return;
          }
          if (typeof MediaRecorder === 'undefined') {
            reject(new Error(RECORDING_UNSUPPORTED));
            return;
          }
          // Muting leaves the audio track out of the recorded stream instead of disabling it, so
          // the preview stream is untouched and the next capture can have sound again.
          const tracks = mute ? stream.getVideoTracks() : stream.getTracks();
          const type = pickRecordingType((t) => MediaRecorder.isTypeSupported(t));
          let recorder: MediaRecorder;
          try {
            recorder = new MediaRecorder(
              new MediaStream(tracks),
              type ? { mimeType: type } : undefined,
            );
          } catch {
            reject(new Error(RECORDING_UNSUPPORTED));
            return;
          }
          const chunks: Blob[] = [];
          const capture: Capture = { recorder };
          let failed = false;
          // Shared by the error and stop paths. The identity check keeps a late event of an old
          // recorder from clearing a newer capture.
          const finish = () => {
            if (capture.limit !== undefined) clearTimeout(capture.limit);
            if (captureRef.current === capture) captureRef.current = null;
          };
          recorder.ondataavailable = (event) => {
            if (event.data.size > 0) chunks.push(event.data);
          };
          // A stop event follows an error, so the flag makes `onstop` leave before it builds a
          // Blob and revokes the address of the previous recording.
          recorder.onerror = () => {
            failed = true;
            finish();
            reject(new Error(RECORDING_FAILED));
          };
          recorder.onstop = () => {
            finish();
            if (failed) return;
            // The recorder knows the type it really used, which matters when `type` is empty. For
            // example 'video/webm;codecs=vp8,opus' becomes 'video/webm'.
            const mimeType = baseType(recorder.mimeType || type);
            const blob = new Blob(chunks, { type: mimeType });
            if (blob.size === 0) {
              reject(new Error(RECORDING_FAILED));
              return;
            }
            resolve({ path: addressOfLatest(blob), blob, mimeType });
          };
          try {
            // Data is handed over about every 1000 ms, so a five-second capture gathers roughly
            // five chunks, joined in order when it stops.
            recorder.start(1000);
          } catch {
            reject(new Error(RECORDING_FAILED));
            return;
          }
          // Set only once `start` has succeeded: a recorder that failed to start must not make
          // later calls look like a second capture.
          captureRef.current = capture;
          // A limit of 30 becomes 30000 ms. Reaching it takes the same path as `stop()`, so the
          // promise resolves with a normal recording.
          capture.limit = setTimeout(() => {
            if (recorder.state !== 'inactive') recorder.stop();
          }, maxDurationSec * 1000);
        });
      },
      stop() {
        const recorder = captureRef.current?.recorder;
        if (recorder && recorder.state !== 'inactive') recorder.stop();
      },
    }),
    [],
  );

  // Runs again when `facing` changes, since the other side needs a new stream; the cleanup
  // releases the old one first. `handle` is stable and causes no extra run.
  useEffect(() => {
    let live = true;
    const video = videoRef.current;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) {
      callbacks.current.onError?.(CAMERA_UNAVAILABLE);
      return;
    }
    media.getUserMedia(constraints(facing)).then(
      (stream) => {
        // The view left or changed side while the browser was still asking. The cleanup has
        // already run and never saw this stream, so it must be stopped here.
        if (!live) {
          stopTracks(stream);
          return;
        }
        streamRef.current = stream;
        if (video) {
          video.srcObject = stream;
          // `play()` may reject, for instance when a new source interrupts it. That is ignored,
          // and the handle is given out without waiting for playback.
          void video.play().catch(() => undefined);
        }
        callbacks.current.onReady?.(handle);
      },
      () => {
        if (live) callbacks.current.onError?.(CAMERA_UNAVAILABLE);
      },
    );
    return () => {
      live = false;
      // The recorder is stopped before its tracks, so a running capture ends through `onstop` and
      // its promise settles with what was recorded so far.
      const recorder = captureRef.current?.recorder;
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      stopTracks(streamRef.current);
      streamRef.current = null;
      if (video) video.srcObject = null;
    };
  }, [facing, handle]);

  // Kept apart from the stream effect so that switching sides does not release the screen and take
  // it again.
  useEffect(() => {
    void previewAwake.activate(PREVIEW_AWAKE_TAG);
    return () => {
      void previewAwake.deactivate(PREVIEW_AWAKE_TAG);
    };
  }, []);

  return (
    <View style={[styles.frame, style]}>
      {createElement('video', {
        ref: videoRef,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-label': 'Aperçu de la caméra',
        style: {
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          // The front camera shows a mirror image, as a phone does.
          transform: facing === 'front' ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
});

export const systemCamera: Camera = { View: WebCameraView, requestPermissions, saveRecording };
