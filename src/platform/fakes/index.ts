// The platform for tests: every facility records what it was asked and lets the test answer
// (press an alert's button, choose in a sheet, finish a capture, advance the clock).
import type {
  AlertButton,
  AlertOptions,
  Alerts,
  Clipboard,
  ImagePicker,
  KeepAwake,
  Notices,
  OptionsSheet,
  OptionsSheetRequest,
  AppPlatform,
  SecureStorage,
  StartScreen,
  ShareContent,
  ShareOptions,
  ShareOutcome,
  Sharing,
} from '../types';
import { createFakeCamera, type FakeCamera } from './camera';
import { createFakeHttp, type FakeHttp } from './http';
import { createFakeNetwork, type FakeNetwork } from './network';
import { createManualTimers, type ManualTimers } from './timers';
import { createFakeVideoPlayer, type FakeVideoPlayer } from './videoPlayer';

export { flush, type FakeCamera } from './camera';
export type { FakeHttp } from './http';
export type { FakeNetwork } from './network';
export type { ManualTimers } from './timers';
export type { FakeVideoPlayer } from './videoPlayer';
export {
  createFakeCamera,
  createFakeHttp,
  createFakeNetwork,
  createFakeVideoPlayer,
  createManualTimers,
};

export interface FakeStorage extends SecureStorage {
  values: Map<string, string>;
  /** Makes every call fail with this error until set back to null. */
  error: Error | null;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const storage: FakeStorage = {
    values: new Map(Object.entries(initial)),
    error: null,
    async getItem(key) {
      if (storage.error) throw storage.error;
      return storage.values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (storage.error) throw storage.error;
      storage.values.set(key, value);
    },
    async removeItem(key) {
      if (storage.error) throw storage.error;
      storage.values.delete(key);
    },
  };
  return storage;
}

export interface AlertCall {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

export interface FakeAlerts extends Alerts {
  /** Every alert shown, in order. */
  calls: AlertCall[];
  /** The alerts still open, oldest first. */
  open: AlertCall[];
  /** The latest alert shown. */
  last(): AlertCall | undefined;
  /**
   * Presses the button with this text on the latest open alert (an alert given no buttons
   * has the system's "OK"), closes it and runs the button's action. Throws when there is none.
   */
  press(text: string): void;
  /** A tap outside the latest open alert: closes it only when cancelable. */
  dismiss(): boolean;
}

export function createFakeAlerts(): FakeAlerts {
  const alerts: FakeAlerts = {
    calls: [],
    open: [],
    last: () => alerts.calls[alerts.calls.length - 1],
    alert(title, message, buttons, options) {
      const call: AlertCall = { title, message, buttons: buttons ? [...buttons] : [], options };
      alerts.calls.push(call);
      alerts.open.push(call);
    },
    press(text) {
      const call = alerts.open[alerts.open.length - 1];
      if (!call) throw new Error(`No open alert to press "${text}" on`);
      const buttons = call.buttons.length > 0 ? call.buttons : [{ text: 'OK' }];
      const button = buttons.find((b) => b.text === text);
      if (!button) {
        const texts = buttons.map((b) => `"${b.text}"`).join(', ');
        throw new Error(`Alert "${call.title}" has no button "${text}" (it has ${texts})`);
      }
      alerts.open.splice(alerts.open.lastIndexOf(call), 1);
      button.onPress?.();
    },
    dismiss() {
      const call = alerts.open[alerts.open.length - 1];
      if (!call?.options?.cancelable) return false;
      alerts.open.pop();
      return true;
    },
  };
  return alerts;
}

export interface SheetCall {
  request: OptionsSheetRequest;
  onChoose: (index: number | undefined) => void;
}

export interface FakeOptionsSheet extends OptionsSheet {
  calls: SheetCall[];
  open: SheetCall[];
  last(): OptionsSheetRequest | undefined;
  /** Chooses an entry of the latest open sheet, by its text or index. Throws when there is none. */
  choose(entry: string | number): void;
  /** Closes the latest open sheet without a choice: reports its cancel index or undefined. */
  dismiss(): void;
}

export function createFakeOptionsSheet(): FakeOptionsSheet {
  const sheet: FakeOptionsSheet = {
    calls: [],
    open: [],
    last: () => sheet.calls[sheet.calls.length - 1]?.request,
    show(request, onChoose) {
      const call = { request: { ...request, options: [...request.options] }, onChoose };
      sheet.calls.push(call);
      sheet.open.push(call);
    },
    choose(entry) {
      const call = sheet.open.pop();
      if (!call) throw new Error(`No open sheet to choose "${entry}" in`);
      const index = typeof entry === 'number' ? entry : call.request.options.indexOf(entry);
      if (index < 0 || index >= call.request.options.length) {
        sheet.open.push(call);
        throw new Error(`The sheet has no entry "${entry}" (${call.request.options.join(', ')})`);
      }
      call.onChoose(index);
    },
    dismiss() {
      const call = sheet.open.pop();
      call?.onChoose(call.request.cancelButtonIndex);
    },
  };
  return sheet;
}

export interface ShareCall {
  content: ShareContent;
  options?: ShareOptions;
}

export interface FakeSharing extends Sharing {
  calls: ShareCall[];
  /** What share resolves with ('shared' by default); an Error makes it reject. */
  outcome: ShareOutcome | Error;
}

export function createFakeSharing(): FakeSharing {
  const sharing: FakeSharing = {
    calls: [],
    outcome: 'shared',
    async share(content, options) {
      sharing.calls.push({ content: { ...content }, options: options && { ...options } });
      if (sharing.outcome instanceof Error) throw sharing.outcome;
      return sharing.outcome;
    },
  };
  return sharing;
}

export interface FakeClipboard extends Clipboard {
  /** Every text copied, in order. */
  strings: string[];
  /** Makes setString fail with this error until set back to null. */
  error: Error | null;
}

export function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    strings: [],
    error: null,
    async setString(text) {
      if (clipboard.error) throw clipboard.error;
      clipboard.strings.push(text);
    },
  };
  return clipboard;
}

export interface FakeNotices extends Notices {
  messages: string[];
}

export function createFakeNotices(): FakeNotices {
  const notices: FakeNotices = {
    messages: [],
    show: (message) => void notices.messages.push(message),
  };
  return notices;
}

export interface FakeKeepAwake extends KeepAwake {
  activations: number;
  deactivations: number;
  /** Tags held now. */
  held: Set<string>;
}

export function createFakeKeepAwake(): FakeKeepAwake {
  const keepAwake: FakeKeepAwake = {
    activations: 0,
    deactivations: 0,
    held: new Set(),
    async activate(tag) {
      keepAwake.activations += 1;
      keepAwake.held.add(tag);
    },
    async deactivate(tag) {
      keepAwake.deactivations += 1;
      keepAwake.held.delete(tag);
    },
  };
  return keepAwake;
}

export interface FakeImagePicker extends ImagePicker {
  calls: number;
  /** What the next photos come back as: Base64, or null for a cancel. */
  photo: string | null;
}

export function createFakeImagePicker(): FakeImagePicker {
  const picker: FakeImagePicker = {
    calls: 0,
    photo: null,
    async takePhotoBase64() {
      picker.calls += 1;
      return picker.photo;
    },
  };
  return picker;
}

export interface FakePlatformHandles {
  http: FakeHttp;
  storage: FakeStorage;
  alerts: FakeAlerts;
  optionsSheet: FakeOptionsSheet;
  sharing: FakeSharing;
  clipboard: FakeClipboard;
  notices: FakeNotices;
  keepAwake: FakeKeepAwake;
  timers: ManualTimers;
  startScreen: StartScreen;
  camera: FakeCamera;
  videoPlayer: FakeVideoPlayer;
  imagePicker: FakeImagePicker;
  network: FakeNetwork;
}

export interface FakePlatform extends FakePlatformHandles {
  /** What the app is given: the fakes, with the overrides in their place. */
  platform: AppPlatform;
}

/**
 * A platform made of fakes. The handles stay the fakes even where an override replaces one in
 * `platform`. The clock starts at the real time, so ages computed from it look like real ones.
 */
export function createFakePlatform(overrides: Partial<AppPlatform> = {}): FakePlatform {
  const timers = createManualTimers(Date.now());
  const handles: FakePlatformHandles = {
    http: createFakeHttp(),
    storage: createFakeStorage(),
    alerts: createFakeAlerts(),
    optionsSheet: createFakeOptionsSheet(),
    sharing: createFakeSharing(),
    clipboard: createFakeClipboard(),
    notices: createFakeNotices(),
    keepAwake: createFakeKeepAwake(),
    timers,
    // As on the phone: the wait starts when the start screen asks, on the manual clock.
    startScreen: {
      afterShown(ms, fn) {
        const id = timers.setTimeout(fn, ms);
        return () => timers.clearTimeout(id);
      },
    },
    camera: createFakeCamera(),
    videoPlayer: createFakeVideoPlayer(),
    imagePicker: createFakeImagePicker(),
    network: createFakeNetwork(),
  };
  return { ...handles, platform: { ...handles, ...overrides } };
}
