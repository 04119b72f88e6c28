// The one entry to the device. Each facility file has a browser twin (`x.web.ts`) with the same
// exports, which the bundler picks for the web build.
import { createAlerts } from './alerts';
import { systemCamera } from './camera';
import { systemClipboard } from './clipboard';
import { appHostLayers, type HostLayers } from './host/layers';
import { createFetchHttp } from './http';
import { systemImagePicker } from './imagePicker';
import { createKeepAwake } from './keepAwake';
import { createNetwork } from './network';
import { createSharing } from './sharing';
import { createQueuedNotices, createQueuedSheet } from './sheets';
import { createStorage } from './storage';
import { createStartScreen } from './startScreen';
import { systemTimers } from './timers';
import type { AppPlatform } from './types';
import { systemVideoPlayer } from './videoPlayer';

export type { AppPlatform } from './types';

/** The app's platform; its dialogs, sheets and notices appear through the mounted PlatformHost. */
export function createPlatform(layers: HostLayers = appHostLayers): AppPlatform {
  const clipboard = systemClipboard;
  const notices = createQueuedNotices(layers.notices);
  return {
    http: createFetchHttp(),
    storage: createStorage(),
    alerts: createAlerts(layers),
    optionsSheet: createQueuedSheet(layers.sheets),
    sharing: createSharing({ clipboard, notices }),
    clipboard,
    notices,
    keepAwake: createKeepAwake(),
    timers: systemTimers,
    startScreen: createStartScreen(systemTimers),
    camera: systemCamera,
    videoPlayer: systemVideoPlayer,
    imagePicker: systemImagePicker,
    network: createNetwork(),
  };
}
