// In the browser an icon is a bare <img>: expo-image's wrapper (a view, its transition manager
// and their hooks) costs more to mount than the icon itself, and a video card carries six.
import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './pictureProps';

export function Picture({ source, style }: PictureProps) {
  // A bundled picture comes as { uri, width, height } in the web build.
  const uri = typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
  const { width, height, opacity } = StyleSheet.flatten(style) ?? {};
  return createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    style: { width, height, opacity, objectFit: 'contain', display: 'block' },
  });
}
