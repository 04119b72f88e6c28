// The phone's camera: expo-camera in video mode, with sound unless told otherwise. The view asks
// for the camera and microphone the first time it opens and keeps the screen awake while shown.
import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CAMERA_NOT_READY,
  CAMERA_UNAVAILABLE,
  PREVIEW_AWAKE_TAG,
  RECORDING_FAILED,
} from './cameraText';
import { saveRecording } from './gallery';
import { createKeepAwake } from './keepAwake';
import type { Camera, CameraHandle, CameraViewProps } from './types';

const previewAwake = createKeepAwake();

/**
 * Asks for the camera first and the microphone second, and needs both: a granted camera with a
 * refused microphone gives false, even for someone who would record muted. A request that throws
 * counts as a refusal, so callers get a boolean and never a rejection.
 */
async function requestPermissions(): Promise<boolean> {
  try {
    const camera = await ExpoCamera.requestCameraPermissionsAsync();
    const microphone = await ExpoCamera.requestMicrophonePermissionsAsync();
    return camera.granted && microphone.granted;
  } catch {
    return false;
  }
}

function NativeCameraView({ facing, style, onReady, onError }: CameraViewProps) {
  const ref = useRef<CameraView>(null);
  const [allowed, setAllowed] = useState(false);
  const [mute, setMute] = useState(false);
  // The handle is built once, so its closure would keep seeing the first `mute` state. This ref
  // gives `record` the value last committed to the view.
  const muteRef = useRef(false);
  const muteApplied = useRef<(() => void) | undefined>(undefined);
  // Holds the latest callbacks, so the permission effect can run once per mount and still call the
  // current ones.
  const callbacks = useRef({ onReady, onError });
  useEffect(() => {
    callbacks.current = { onReady, onError };
  }, [onReady, onError]);

  useEffect(() => {
    let live = true;
    void requestPermissions().then((granted) => {
      if (!live) return;
      if (granted) setAllowed(true);
      else callbacks.current.onError?.(CAMERA_UNAVAILABLE);
    });
    void previewAwake.activate(PREVIEW_AWAKE_TAG);
    return () => {
      live = false;
      void previewAwake.deactivate(PREVIEW_AWAKE_TAG);
    };
  }, []);

  // Runs after React has committed the new `mute` prop, which is what lets a waiting `record` go
  // on. The resolver is dropped once called, so it serves one wait only.
  useEffect(() => {
    muteRef.current = mute;
    muteApplied.current?.();
    muteApplied.current = undefined;
  }, [mute]);

  const handle = useMemo<CameraHandle>(
    () => ({
      async record({ maxDurationSec, mute: wantMute = false }) {
        if (!ref.current) throw new Error(CAMERA_NOT_READY);
        // Wait only on a real change. With sound on, `record({ mute: true })` sets the state, the
        // effect turns `muteRef` true and the wait ends; a second muted capture skips this.
        // Setting an equal value would not run the effect, and the wait would never end.
        if (wantMute !== muteRef.current) {
          // expo-camera reads sound from a prop: let it land before the capture starts.
          await new Promise<void>((resolve) => {
            muteApplied.current = resolve;
            setMute(wantMute);
          });
        }
        const camera = ref.current;
        if (!camera) throw new Error(CAMERA_NOT_READY);
        let recorded: { uri: string } | undefined;
        try {
          recorded = await camera.recordAsync({ maxDuration: maxDurationSec });
        } catch {
          throw new Error(RECORDING_FAILED);
        }
        if (!recorded?.uri) throw new Error(RECORDING_FAILED);
        return { path: recorded.uri, mimeType: 'video/mp4' };
      },
      // Ending the capture here settles the pending `recordAsync`, so the file reaches the caller
      // through the promise of `record`.
      stop() {
        ref.current?.stopRecording();
      },
    }),
    [],
  );

  return (
    <View style={[styles.frame, style]}>
      {allowed ? (
        <CameraView
          ref={ref}
          style={styles.fill}
          mode="video"
          facing={facing}
          mute={mute}
          mirror
          onCameraReady={() => callbacks.current.onReady?.(handle)}
          onMountError={() => callbacks.current.onError?.(CAMERA_UNAVAILABLE)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  fill: { flex: 1 },
});

export const systemCamera: Camera = { View: NativeCameraView, requestPermissions, saveRecording };
