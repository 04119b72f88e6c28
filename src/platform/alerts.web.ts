// In the browser the alert joins the queue that PlatformHost draws as a modal dialog.
import type { HostLayers } from './host/layers';
import type { Alerts } from './types';

export function createAlerts(layers: HostLayers): Alerts {
  return {
    alert(title, message, buttons, options) {
      layers.alerts.push({
        title,
        message,
        buttons: buttons ? [...buttons] : [],
        cancelable: options?.cancelable ?? false,
      });
    },
  };
}
