// A photo in the browser: a file input with `capture`, which phones open on the front camera and
// desktops as a file chooser. Cancel, a refused file or a read failure all end with null.
import type { ImagePicker } from './types';

/** The Base64 part of a data address ("data:image/jpeg;base64,XXXX" → "XXXX"). */
export const base64OfDataUrl = (dataUrl: string): string | null => {
  const comma = dataUrl.indexOf(',');
  const data = comma < 0 ? '' : dataUrl.slice(comma + 1);
  return /;base64$/.test(dataUrl.slice(0, Math.max(comma, 0))) && data ? data : null;
};

export function readFileAsBase64(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(typeof reader.result === 'string' ? base64OfDataUrl(reader.result) : null);
    reader.onerror = () => resolve(null);
    reader.onabort = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

// Browsers without the input's `cancel` event: the page gets the focus back when the chooser
// closes; if no file came by then, it was a cancel.
const FOCUS_GRACE_MS = 1000;

export function takePhotoWithInput(doc: Document = document): Promise<string | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'user');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');

    let settled = false;
    let changed = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const view = doc.defaultView;
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!changed && !input.files?.length) finish(null);
      }, FOCUS_GRACE_MS);
    };
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      view?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(value);
    };

    input.addEventListener('change', () => {
      const file = input.files?.[0];
      changed = true;
      if (!file || (file.type && !file.type.startsWith('image/'))) finish(null);
      else void readFileAsBase64(file).then(finish);
    });
    input.addEventListener('cancel', () => finish(null));
    view?.addEventListener('focus', onFocus);

    doc.body.appendChild(input);
    try {
      input.click();
    } catch {
      finish(null);
    }
  });
}

export const systemImagePicker: ImagePicker = {
  takePhotoBase64: () =>
    typeof document === 'undefined' ? Promise.resolve(null) : takePhotoWithInput(document),
};
