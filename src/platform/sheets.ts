// Options sheets: the system action sheet on iOS; on Android, which has none, the sheet that
// PlatformHost draws. Notices are always PlatformHost's. (The browser twin has no ActionSheetIOS.)
import { ActionSheetIOS, Platform } from 'react-native';

import type { NoticeQueue, SheetQueue } from './host/layers';
import type { Notices, OptionsSheet, OptionsSheetRequest } from './types';

function showSystemSheet(
  request: OptionsSheetRequest,
  onChoose: (index: number | undefined) => void,
): void {
  ActionSheetIOS.showActionSheetWithOptions(
    {
      title: request.title,
      options: [...request.options],
      cancelButtonIndex: request.cancelButtonIndex,
      destructiveButtonIndex: request.destructiveButtonIndex,
    },
    // iOS reports a tap outside as the cancel index; without a cancel entry it is no choice.
    (index) => onChoose(request.options[index] === undefined ? undefined : index),
  );
}

export function createQueuedSheet(
  queue: SheetQueue,
  useSystemSheet = Platform.OS === 'ios',
): OptionsSheet {
  return {
    show(request, onChoose) {
      if (useSystemSheet) showSystemSheet(request, onChoose);
      else queue.push({ ...request, options: [...request.options] }, onChoose);
    },
  };
}

export function createQueuedNotices(queue: NoticeQueue): Notices {
  return { show: (message) => queue.show(message) };
}
