// The browser's clipboard, asked directly: expo-clipboard's web module brings its reading,
// HTML and image code along for this one write. A refused or missing Clipboard API falls back
// to the old copy command on a hidden text field.
import type { Clipboard } from './types';

export const CLIPBOARD_FAILED = 'Impossible de copier dans le presse-papiers';

function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const systemClipboard: Clipboard = {
  async setString(text) {
    try {
      if (!navigator.clipboard) throw new Error('no Clipboard API');
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      if (!copyByCommand(text)) throw new Error(CLIPBOARD_FAILED);
    }
  },
};
