// The browser has no gallery: the recording is offered as a download, so nothing is lost.
import { SAVE_FAILED } from './cameraText';
import type { RecordingResult } from './types';

const extensionOf = (mimeType: string | undefined) => (mimeType?.includes('mp4') ? 'mp4' : 'webm');

export async function saveRecording(result: RecordingResult): Promise<void> {
  if (typeof document === 'undefined') throw new Error(SAVE_FAILED);
  const link = document.createElement('a');
  link.href = result.path;
  link.download = `zelvora.${extensionOf(result.mimeType ?? result.blob?.type)}`;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
