// In the browser the options sheet and the notices are drawn by PlatformHost.
import type { NoticeQueue, SheetQueue } from './host/layers';
import type { Notices, OptionsSheet } from './types';

export function createQueuedSheet(queue: SheetQueue): OptionsSheet {
  return {
    show(request, onChoose) {
      queue.push({ ...request, options: [...request.options] }, onChoose);
    },
  };
}

export function createQueuedNotices(queue: NoticeQueue): Notices {
  return { show: (message) => queue.show(message) };
}
