/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only through require. */
// The pictures of the video detail that the feeds do not have.
import type { ImageSourcePropType } from 'react-native';

export const images = {
  replyRecord: require('../../../assets/ReplyRecord.png') as ImageSourcePropType,
};
