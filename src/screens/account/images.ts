/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only through require. */
// The pictures of the settings screens.
import type { ImageSourcePropType } from 'react-native';

export const images = {
  logo: require('../../../assets/Logo.png') as ImageSourcePropType,
  arrowBackWhite: require('../../../assets/ArrowBackWhite.png') as ImageSourcePropType,
  arrowBackDark: require('../../../assets/ArrowBackDark.png') as ImageSourcePropType,
  backgroundHeader: require('../../../assets/backgroundHeader.png') as ImageSourcePropType,
  defaultAvatar: require('../../../assets/DefaultAvatar.png') as ImageSourcePropType,
  options: require('../../../assets/Menu.png') as ImageSourcePropType,
};
