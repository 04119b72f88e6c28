/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only through require. */
// The pictures of the profile top bars.
import type { ImageSourcePropType } from 'react-native';

export const images = {
  menuWhite: require('../../../assets/MenuWhite.png') as ImageSourcePropType,
  addPeople: require('../../../assets/AddPeople.png') as ImageSourcePropType,
  options: require('../../../assets/Options.png') as ImageSourcePropType,
};
