// What the root host draws: stacked alerts (web), queued options sheets and one short notice.
// The platform facilities push into these queues; PlatformHost subscribes to them.
import type { AlertButton, OptionsSheetRequest } from '../types';
import { createStore, type Store } from './store';

export const NOTICE_DURATION_MS = 2500;

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  /** Never empty: an alert given no buttons gets one "OK". */
  buttons: AlertButton[];
  cancelable: boolean;
}

export interface QueuedSheet {
  id: number;
  request: OptionsSheetRequest;
  onChoose: (index: number | undefined) => void;
}

export interface Notice {
  id: number;
  message: string;
}

export interface AlertQueue {
  /** Oldest first; the last is the one on top. */
  items: Store<QueuedAlert[]>;
  push(alert: Omit<QueuedAlert, 'id'>): void;
  /** Closes the alert, then runs the button's action (so an action may queue a new alert). */
  press(id: number, buttonIndex: number): void;
  /** A tap outside: closes only a cancelable alert. */
  dismiss(id: number): void;
}

export interface SheetQueue {
  items: Store<QueuedSheet[]>;
  push(request: OptionsSheetRequest, onChoose: QueuedSheet['onChoose']): void;
  choose(id: number, index: number): void;
  /** Closed without a choice: reports the cancel entry, or undefined when there is none. */
  dismiss(id: number): void;
}

export interface NoticeQueue {
  current: Store<Notice | null>;
  show(message: string): void;
  /** Takes the notice away before its time. */
  dismiss(): void;
}

export interface HostLayers {
  alerts: AlertQueue;
  sheets: SheetQueue;
  notices: NoticeQueue;
}

export function createHostLayers(): HostLayers {
  let nextId = 1;

  const alertItems = createStore<QueuedAlert[]>([]);
  const takeAlert = (id: number) => {
    const found = alertItems.get().find((a) => a.id === id);
    if (found) alertItems.set(alertItems.get().filter((a) => a.id !== id));
    return found;
  };

  const sheetItems = createStore<QueuedSheet[]>([]);
  const takeSheet = (id: number) => {
    const found = sheetItems.get().find((s) => s.id === id);
    if (found) sheetItems.set(sheetItems.get().filter((s) => s.id !== id));
    return found;
  };

  const notice = createStore<Notice | null>(null);
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;

  return {
    alerts: {
      items: alertItems,
      push(alert) {
        const buttons = alert.buttons.length > 0 ? alert.buttons : [{ text: 'OK' }];
        alertItems.set([...alertItems.get(), { ...alert, buttons, id: nextId++ }]);
      },
      press(id, buttonIndex) {
        const alert = takeAlert(id);
        alert?.buttons[buttonIndex]?.onPress?.();
      },
      dismiss(id) {
        const alert = alertItems.get().find((a) => a.id === id);
        if (alert?.cancelable) takeAlert(id);
      },
    },
    sheets: {
      items: sheetItems,
      push(request, onChoose) {
        sheetItems.set([...sheetItems.get(), { request, onChoose, id: nextId++ }]);
      },
      choose(id, index) {
        takeSheet(id)?.onChoose(index);
      },
      dismiss(id) {
        const sheet = takeSheet(id);
        sheet?.onChoose(sheet.request.cancelButtonIndex);
      },
    },
    notices: {
      current: notice,
      show(message) {
        if (noticeTimer !== undefined) clearTimeout(noticeTimer);
        const shown = { id: nextId++, message };
        notice.set(shown);
        noticeTimer = setTimeout(() => {
          noticeTimer = undefined;
          if (notice.get() === shown) notice.set(null);
        }, NOTICE_DURATION_MS);
      },
      dismiss() {
        if (noticeTimer !== undefined) clearTimeout(noticeTimer);
        noticeTimer = undefined;
        notice.set(null);
      },
    },
  };
}

/** The app's one set of layers, shared by createPlatform() and PlatformHost. */
export const appHostLayers: HostLayers = createHostLayers();
