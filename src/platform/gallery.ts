// The recording goes into the phone's gallery. Only this native file touches expo-media-library:
// its entry point breaks the web bundle.
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import { SAVE_FAILED } from './cameraText';
import type { RecordingResult } from './types';

export async function saveRecording(result: RecordingResult): Promise<void> {
  try {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) throw new Error(SAVE_FAILED);
    await saveToLibraryAsync(result.path);
  } catch {
    throw new Error(SAVE_FAILED);
  }
}
