// The camera screen's state machine, free of React so that it runs under fake timers and a
// fake camera. The screen feeds it the camera handle and its focus, and draws its snapshots.
import type {
  Alerts,
  CameraFacing,
  CameraHandle,
  KeepAwake,
  RecordingResult,
  TimerId,
  Timers,
} from '../../platform/types';

/** The counter stops a capture at this tick. */
export const MAX_SECONDS = 42;
/** The progress bar is full from this many seconds on. */
export const BAR_FULL_SECONDS = 41;
export const TICK_MS = 1000;
export const CAPTURE_FAILED = 'Une erreur est survenue, veuillez essayer à nouveau';
export const KEEP_AWAKE_TAG = 'zelvora-recording';

export interface RecorderState {
  facing: CameraFacing;
  /** A capture is running. */
  recording: boolean;
  /** A stopped capture whose file the camera is still finishing. */
  finishing: boolean;
  counter: number;
  result: RecordingResult | null;
  duration: number;
}

export interface HandOn {
  videoLocalPath: RecordingResult;
  duration: number;
}

export interface RecorderDeps {
  timers: Timers;
  keepAwake: KeepAwake;
  alerts: Alerts;
  /**
   * Keeps every finished file in the phone's gallery. Absent in the browser, where the preview
   * offers the recording for download instead of saving each capture unasked.
   */
  saveRecording?: (result: RecordingResult) => Promise<void>;
  /** Opens the preview with a recording. */
  handOn: (params: HandOn) => void;
  /** Leaves the screen ("Annuler"). */
  goBack: () => void;
}

export const INITIAL_STATE: RecorderState = {
  facing: 'front',
  recording: false,
  finishing: false,
  counter: 0,
  result: null,
  duration: 0,
};

/** "0:07", "0:42": minutes never pass 0. */
export function timeLabel(seconds: number): string {
  return `0:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** Fill of the progress bar, between 0 and 1. */
export function barFill(seconds: number): number {
  return Math.max(0, Math.min(seconds / BAR_FULL_SECONDS, 1));
}

interface Capture {
  /** Whether its result should open the preview; false once the screen let go of it. */
  handOn: boolean;
  /** Whether its result is still wanted at all; false after "Annuler". */
  keep: boolean;
}

export class Recorder {
  private state: RecorderState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private camera: CameraHandle | null = null;
  private timer: TimerId | null = null;
  private capture: Capture | null = null;
  private awake = false;
  private disposed = false;

  constructor(private readonly deps: RecorderDeps) {}

  getState = (): RecorderState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The camera view reports its handle once ready, and null when it goes away. */
  setCamera(handle: CameraHandle | null): void {
    this.camera = handle;
  }

  pressRecord = (): void => {
    if (this.state.recording) this.stopRecording();
    else this.startRecording();
  };

  startRecording(): void {
    const { recording, finishing, counter } = this.state;
    if (this.disposed || recording) return;
    if (counter > 0 || finishing) {
      // The stopped capture's file is not there yet; its arrival opens the preview.
      this.showVideo();
      return;
    }
    const camera = this.camera;
    if (!camera) return;
    // The preview must only ever open with the recording just made.
    const capture: Capture = { handOn: true, keep: true };
    this.capture = capture;
    this.set({ result: null, recording: true, counter: 0, duration: 0 });
    this.setAwake(true);
    this.timer = this.deps.timers.setInterval(this.tick, TICK_MS);
    let finished: Promise<RecordingResult>;
    try {
      // The counter ends the capture; the camera's own limit is only a safety net behind it.
      finished = camera.record({ maxDurationSec: MAX_SECONDS + 2 });
    } catch (error) {
      finished = Promise.reject(error);
    }
    finished.then(
      (result) => this.captured(capture, result),
      () => this.failed(capture),
    );
  }

  stopRecording(): void {
    this.stopTimer();
    if (this.state.recording) {
      this.set({ recording: false, finishing: true });
      this.setAwake(false);
      this.camera?.stop();
    }
    this.showVideo();
  }

  showVideo(): void {
    const { result, duration } = this.state;
    if (this.disposed || !result) return;
    this.deps.handOn({ videoLocalPath: result, duration });
    this.stopTimer();
    this.set({ counter: 0, duration: 0 });
  }

  /** "Suivant". */
  next = (): void => {
    if (this.state.recording) return;
    this.showVideo();
  };

  /** "Annuler": forgets the recording, even one the camera is still finishing. */
  cancel = (): void => {
    if (this.state.recording) return;
    if (this.capture) this.capture.keep = false;
    this.set({ counter: 0, recording: false, finishing: false, duration: 0, result: null });
    this.deps.goBack();
  };

  switchCamera = (): void => {
    if (this.state.recording) return;
    this.set({ facing: this.state.facing === 'front' ? 'back' : 'front' });
  };

  /**
   * The screen lost focus (another tab, back, a pushed screen): no timer or capture runs on
   * behind it. A capture cut short this way is kept (saved, and held for "Suivant") but does
   * not open the preview over whatever screen now shows.
   */
  suspend(): void {
    this.stopTimer();
    if (this.capture) this.capture.handOn = false;
    if (this.state.recording) {
      this.set({ recording: false, finishing: true });
      this.setAwake(false);
      this.camera?.stop();
    }
  }

  /** The screen is mounted (again: React may remount in development). */
  attach(): void {
    this.disposed = false;
  }

  /** The screen is gone: stop everything and change nothing afterwards. */
  dispose(): void {
    this.suspend();
    if (this.capture) this.capture.keep = false;
    this.disposed = true;
  }

  private tick = (): void => {
    const counter = this.state.counter + 1;
    this.set({ counter });
    if (counter >= MAX_SECONDS) {
      this.stopRecording();
      this.showVideo();
    }
  };

  private captured(capture: Capture, result: RecordingResult): void {
    this.deps.saveRecording?.(result).catch(() => {
      // The recording is still uploaded from its file; a refused gallery changes nothing here.
    });
    if (capture !== this.capture || !capture.keep || this.disposed) return;
    this.capture = null;
    this.stopTimer();
    this.setAwake(false);
    this.set({
      result,
      duration: this.state.counter,
      recording: false,
      finishing: false,
    });
    if (capture.handOn) this.showVideo();
    else this.set({ counter: 0 });
  }

  private failed(capture: Capture): void {
    if (capture !== this.capture || this.disposed) return;
    this.capture = null;
    this.stopTimer();
    this.setAwake(false);
    this.set({ recording: false, finishing: false, counter: 0 });
    if (capture.handOn && capture.keep) {
      this.deps.alerts.alert('', CAPTURE_FAILED, [{ text: 'OK' }]);
    }
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private setAwake(awake: boolean): void {
    if (awake === this.awake) return;
    this.awake = awake;
    const { keepAwake } = this.deps;
    (awake ? keepAwake.activate(KEEP_AWAKE_TAG) : keepAwake.deactivate(KEEP_AWAKE_TAG)).catch(
      () => {
        // Without a wake lock the capture still runs; the screen may only dim.
      },
    );
  }

  private set(patch: Partial<RecorderState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
