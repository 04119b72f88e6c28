// A photo taken with the camera, as Base64. In the browser expo-image-picker opens a file input
// with `capture`, which phones turn into the camera.
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import type { ImagePicker } from './types';

export const systemImagePicker: ImagePicker = {
  // A picker failure ends the attempt like a cancel: the caller has nothing to show either way.
  async takePhotoBase64() {
    try {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      const result = await launchCameraAsync({
        base64: true,
        // The photo goes up as taken: no reduction of size or quality.
        quality: 1,
        mediaTypes: ['images'],
      });
      if (result.canceled) return null;
      return result.assets?.[0]?.base64 ?? null;
    } catch {
      return null;
    }
  },
};
