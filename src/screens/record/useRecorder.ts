// Binds the camera's state machine to a screen: one machine per screen, stopped when the
// screen loses focus and disposed with it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import type { AppPlatform } from '../../platform/types';
import { type HandOn, Recorder, type RecorderState } from './recorder';

export interface RecorderCallbacks {
  handOn: (params: HandOn) => void;
  goBack: () => void;
}

export function useRecorder(
  platform: AppPlatform,
  focused: boolean,
  callbacks: RecorderCallbacks,
): [RecorderState, Recorder] {
  // The recorder is built once, so its handOn and goBack read this ref when called; passing the
  // callbacks straight in would pin those of the first render.
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const [recorder] = useState(
    () =>
      new Recorder({
        timers: platform.timers,
        keepAwake: platform.keepAwake,
        alerts: platform.alerts,
        saveRecording:
          Platform.OS === 'web' ? undefined : (result) => platform.camera.saveRecording(result),
        handOn: (params) => latest.current.handOn(params),
        goBack: () => latest.current.goBack(),
      }),
  );
  // getState returns the same object until set replaces it, the stable snapshot
  // useSyncExternalStore needs to avoid endless rendering.
  const state = useSyncExternalStore(recorder.subscribe, recorder.getState, recorder.getState);

  useEffect(() => {
    if (!focused) recorder.suspend();
  }, [focused, recorder]);

  // A development remount runs this cleanup and then the effect again on the same recorder, so
  // attach must lift the disposed flag or startRecording would refuse.
  useEffect(() => {
    recorder.attach();
    return () => recorder.dispose();
  }, [recorder]);

  return [state, recorder];
}
