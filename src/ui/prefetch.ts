// Pictures fetched before their view is drawn: expo-image keeps them in its memory and disk
// caches, so a card drawn later finds its poster there.
import { Image } from 'expo-image';

export function prefetchPictures(urls: readonly string[]): void {
  if (urls.length) void Image.prefetch([...urls], 'memory-disk').catch(() => false);
}
