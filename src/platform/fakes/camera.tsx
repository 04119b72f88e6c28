// A camera whose captures the test finishes or fails by hand. Its view is a plain View that
// hands the camera over as soon as it mounts (unless the test holds it back).
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  Camera,
  CameraFacing,
  CameraHandle,
  CameraViewProps,
  RecordingResult,
} from '../types';

export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

interface MountedCamera {
  facing: CameraFacing;
  onReady?: (handle: CameraHandle) => void;
  onError?: (message: string) => void;
}

export interface FakeCamera extends Camera {
  handle: CameraHandle;
  /** Captures started, and the options of each. */
  records: Array<{ maxDurationSec: number; mute?: boolean }>;
  stops: number;
  /** Whether a capture is waiting for `finish` or `fail`. */
  recording(): boolean;
  /** Ends the capture with a recording at `path`. */
  finish(path: string, extra?: Omit<RecordingResult, 'path'>): Promise<void>;
  /** Ends the capture with a failure. */
  fail(message?: string): Promise<void>;
  /** The side of each view on screen. */
  mounted(): CameraFacing[];
  /** Calls back every view on screen that the camera could not start. */
  failView(message: string): void;
  /** Calls back every view on screen with the handle (for a view mounted with autoReady off). */
  ready(): void;
  /** Hand over the handle on mount (true by default). */
  autoReady: boolean;
  /** The answer of requestPermissions (true by default). */
  permission: boolean;
  saved: RecordingResult[];
  /** Makes saveRecording fail with this error. */
  saveError: Error | null;
}

export function createFakeCamera(): FakeCamera {
  let current: { resolve(r: RecordingResult): void; reject(e: Error): void } | null = null;
  const views = new Set<{ current: MountedCamera }>();

  const handle: CameraHandle = {
    record(options) {
      camera.records.push({ ...options });
      if (current) return Promise.reject(new Error('La caméra enregistre déjà'));
      return new Promise<RecordingResult>((resolve, reject) => {
        current = { resolve, reject };
      });
    },
    stop() {
      camera.stops += 1;
    },
  };

  function FakeCameraView({ facing, style, onReady, onError }: CameraViewProps) {
    const props = useRef<MountedCamera>({ facing, onReady, onError });
    useEffect(() => {
      props.current = { facing, onReady, onError };
    });
    useEffect(() => {
      views.add(props);
      if (camera.autoReady) props.current.onReady?.(handle);
      return () => {
        views.delete(props);
      };
    }, []);
    return <View style={style} testID="fake-camera" accessibilityLabel={`Caméra ${facing}`} />;
  }

  const camera: FakeCamera = {
    View: FakeCameraView,
    handle,
    records: [],
    stops: 0,
    autoReady: true,
    permission: true,
    saved: [],
    saveError: null,
    requestPermissions: async () => camera.permission,
    async saveRecording(result) {
      if (camera.saveError) throw camera.saveError;
      camera.saved.push(result);
    },
    recording: () => current !== null,
    async finish(path, extra = {}) {
      const capture = current;
      current = null;
      capture?.resolve({ ...extra, path });
      await flush();
    },
    async fail(message = 'capture failed') {
      const capture = current;
      current = null;
      capture?.reject(new Error(message));
      await flush();
    },
    mounted: () => [...views].map((view) => view.current.facing),
    failView(message) {
      for (const view of [...views]) view.current.onError?.(message);
    },
    ready() {
      for (const view of [...views]) view.current.onReady?.(handle);
    },
  };
  return camera;
}
