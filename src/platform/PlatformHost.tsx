// Mounted once, as the last child of the app's root view: draws the options sheet and the short
// notices. Alerts are the system's own on the phone.
import { appHostLayers, type HostLayers } from './host/layers';
import { NoticeLayer } from './host/NoticeLayer';
import { SheetLayer } from './host/SheetLayer';

export function PlatformHost({ layers = appHostLayers }: { layers?: HostLayers }) {
  return (
    <>
      <SheetLayer queue={layers.sheets} />
      <NoticeLayer queue={layers.notices} />
    </>
  );
}

export default PlatformHost;
