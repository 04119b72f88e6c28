// The phone's own alert dialog. Android closes it on a tap outside only when asked to.
import { Alert } from 'react-native';

import type { HostLayers } from './host/layers';
import type { Alerts } from './types';

export function createAlerts(_layers: HostLayers): Alerts {
  return {
    alert(title, message, buttons, options) {
      Alert.alert(
        title,
        message,
        buttons?.map(({ text, style, onPress }) => ({ text, style, onPress })),
        { cancelable: options?.cancelable ?? false },
      );
    },
  };
}
