// Pictures fetched and decoded before their view is drawn. The browser shares one image resource
// per address within the page, so an <img> drawn later with the same address paints at once; the
// last few are held (a fling's worth ahead), and the older ones left to the browser's cache.

/** How many pictures stay held, decoded, at once. */
export const HELD_PICTURES = 16;

const held = new Map<string, HTMLImageElement>();

export function prefetchPictures(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    const kept = held.get(url);
    if (kept) {
      // Most recent last, so that the oldest goes first.
      held.delete(url);
      held.set(url, kept);
      continue;
    }
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = url;
    // Decoding off the main thread now spares the frame that first draws it.
    picture.decode().catch(() => undefined);
    held.set(url, picture);
    if (held.size > HELD_PICTURES) held.delete(held.keys().next().value as string);
  }
}

/** The addresses held, oldest first (for tests). */
export const heldPictures = () => [...held.keys()];
