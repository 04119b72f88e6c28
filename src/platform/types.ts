// The contract of every platform facility. Each has a native implementation (`x.ts`),
// a web one (`x.web.ts`) and a fake (`fakes.ts`) for tests.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** HTTP with the platform's cookie store: cookies the service sets come back on later requests. */
export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}
export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** A JSON/text body, or multipart form data. */
  body?: string | FormData;
  /** Aborting it stops the request; the request then rejects with an "AbortError". */
  signal?: AbortSignal;
}
export interface Http {
  request(url: string, init: HttpRequest): Promise<HttpResponse>;
}

/** Protected key-value storage (secure store on the phone; encrypted at rest in the browser). */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * The value `getItem` would give, when the storage already holds it in memory from a read;
   * undefined when it would have to read it. Lets a request leave without waiting a turn.
   */
  kept?(key: string): string | null | undefined;
}

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';
export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}
export interface AlertOptions {
  /** Whether a tap outside the dialog closes it. */
  cancelable?: boolean;
}
export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export interface OptionsSheetRequest {
  /** The titled form; absent for the plain list. */
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
}
export interface OptionsSheet {
  /** Calls back with the chosen index, or the cancel index / undefined when dismissed. */
  show(request: OptionsSheetRequest, onChoose: (index: number | undefined) => void): void;
}

export interface ShareContent {
  title?: string;
  message?: string;
  url?: string;
}
export interface ShareOptions {
  subject?: string;
}
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';
export interface Sharing {
  share(content: ShareContent, options?: ShareOptions): Promise<ShareOutcome>;
}

export interface Clipboard {
  setString(text: string): Promise<void>;
}

/** Short notices ("Lien copié"), shown briefly and then gone. */
export interface Notices {
  show(message: string): void;
}

export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export type TimerId = unknown;
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
}

/** The start screen's one wait: on the phone from its first showing, in the browser from the
 * page's first paint (the page's blank is the start screen). */
export interface StartScreen {
  /** Runs `fn` once, `ms` after the start screen was first shown; returns a cancel. */
  afterShown(ms: number, fn: () => void): () => void;
}

export type CameraFacing = 'front' | 'back';
export interface RecordingResult {
  /** A file location (native) or an object address of the recording (web). */
  path: string;
  /** On web, the recorded data, sent by the upload in place of a file location. */
  blob?: Blob;
  mimeType?: string;
}
export interface CameraHandle {
  /** Resolves when the recording stops (by `stop` or a limit), rejects on failure. */
  record(options: { maxDurationSec: number; mute?: boolean }): Promise<RecordingResult>;
  stop(): void;
}
export interface CameraViewProps {
  facing: CameraFacing;
  style?: StyleProp<ViewStyle>;
  onReady?: (handle: CameraHandle) => void;
  onError?: (message: string) => void;
}
export interface Camera {
  View: ComponentType<CameraViewProps>;
  requestPermissions(): Promise<boolean>;
  /** Keeps the recording in the device's gallery (native) or offers it for download (web). */
  saveRecording(result: RecordingResult): Promise<void>;
}

export interface VideoPlayerViewProps {
  /** A local file location or an address. */
  source: string | null | undefined;
  loop?: boolean;
  paused?: boolean;
  contentFit?: 'cover' | 'contain';
  muted?: boolean;
  /**
   * False: the player fetches nothing of its source (not even its metadata) until it turns
   * true, so that another video has the network to itself. True by default.
   */
  load?: boolean;
  style?: StyleProp<ViewStyle>;
  onError?: (message: string) => void;
  /** Called once the source's first frame is drawn (still, while paused), once per source. */
  onFirstFrame?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}
export interface VideoPlayer {
  View: ComponentType<VideoPlayerViewProps>;
}

export interface ImagePicker {
  /** A photo taken with the camera, Base64; null when cancelled or refused. */
  takePhotoBase64(): Promise<string | null>;
}

/**
 * Whether the device has a connection, as the system last reported it. An unknown state counts
 * as online: only a report of no connection makes the app wait for one.
 */
export interface Network {
  isOnline(): boolean;
  /** Calls back with each change of the state; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface AppPlatform {
  http: Http;
  storage: SecureStorage;
  alerts: Alerts;
  optionsSheet: OptionsSheet;
  sharing: Sharing;
  clipboard: Clipboard;
  notices: Notices;
  keepAwake: KeepAwake;
  timers: Timers;
  startScreen: StartScreen;
  camera: Camera;
  videoPlayer: VideoPlayer;
  imagePicker: ImagePicker;
  network: Network;
}
