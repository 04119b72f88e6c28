import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** A picture that only decorates: its source, its size and at most an opacity. */
export interface PictureProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
}
