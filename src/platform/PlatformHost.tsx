// Mounted once, as the last child of the app's root view: draws the options sheet and the short
// notices. Alerts are the system's own on the phone.
import { appHostLayers, type HostLayers } from './host/layers';
import { NoticeLayer } from './host/NoticeLayer';
import { SheetLayer } from './host/SheetLayer';

export interface PlatformHostProps {
  layers?: HostLayers;
  /** Names the screen shown, so that a notice goes with the screen that showed it. */
  screen?: string;
}

export function PlatformHost({ layers = appHostLayers, screen }: PlatformHostProps) {
  return (
    <>
      <SheetLayer queue={layers.sheets} />
      <NoticeLayer queue={layers.notices} screen={screen} />
    </>
  );
}

export default PlatformHost;
