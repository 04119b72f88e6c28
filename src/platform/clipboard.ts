// expo-clipboard works on the phone and in the browser (where it may be refused).
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export const CLIPBOARD_FAILED = 'Impossible de copier dans le presse-papiers';

export const systemClipboard: Clipboard = {
  async setString(text) {
    let copied: boolean;
    try {
      copied = await setStringAsync(text);
    } catch {
      copied = false;
    }
    if (!copied) throw new Error(CLIPBOARD_FAILED);
  },
};
