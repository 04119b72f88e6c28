/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only through require. */
// The pictures of the feeds, the card and the account screens.
import type { ImageSourcePropType } from 'react-native';

/**
 * Maps short keys to bundled pictures, resolved once when the module loads, so importers share the
 * same source values. Each path must stay a literal string, because Metro resolves `require` at
 * build time and a missing file fails the bundle. `require` is untyped, so the casts give the
 * sources their type without checking anything at run time.
 */
export const images = {
  like: require('../../../assets/Like.png') as ImageSourcePropType,
  likeFilled: require('../../../assets/LikeFilled.png') as ImageSourcePropType,
  dislike: require('../../../assets/Dislike.png') as ImageSourcePropType,
  dislikeFilled: require('../../../assets/DislikeFilled.png') as ImageSourcePropType,
  replies: require('../../../assets/Replies.png') as ImageSourcePropType,
  share: require('../../../assets/Share.png') as ImageSourcePropType,
  play: require('../../../assets/Play.png') as ImageSourcePropType,
  menu: require('../../../assets/Menu.png') as ImageSourcePropType,
  defaultAvatar: require('../../../assets/DefaultAvatar.png') as ImageSourcePropType,
  backgroundHeader: require('../../../assets/backgroundHeader.png') as ImageSourcePropType,
  logo: require('../../../assets/Logo.png') as ImageSourcePropType,
  arrowBackWhite: require('../../../assets/ArrowBackWhite.png') as ImageSourcePropType,
};
