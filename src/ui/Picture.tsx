// A picture that only decorates (an icon): screen readers pass it by.
import { Image } from 'expo-image';

import { DECORATIVE } from './images';
import type { PictureProps } from './pictureProps';

export function Picture({ source, style }: PictureProps) {
  return <Image source={source} style={style} contentFit="contain" {...DECORATIVE} />;
}
