/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only through require. */
// The app's pictures, shared by every screen.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is a literal because Metro resolves `require` while bundling: a path built at run time
 * would not be found, and a missing file breaks the bundle. What `require` gives depends on the
 * platform, a number on the phone and an object with a `uri` in the web build, so the cast lets
 * callers pass either on as a source without looking inside; only the web `Picture` reads `uri`. A
 * key need not match its file: `arrowBack` loads ArrowBackDark.png, and the case of the file name
 * counts on case-sensitive disks.
 */
export const images = {
  like: require('../../assets/Like.png') as ImageSourcePropType,
  likeFilled: require('../../assets/LikeFilled.png') as ImageSourcePropType,
  dislike: require('../../assets/Dislike.png') as ImageSourcePropType,
  dislikeFilled: require('../../assets/DislikeFilled.png') as ImageSourcePropType,
  replies: require('../../assets/Replies.png') as ImageSourcePropType,
  share: require('../../assets/Share.png') as ImageSourcePropType,
  play: require('../../assets/Play.png') as ImageSourcePropType,
  menu: require('../../assets/Menu.png') as ImageSourcePropType,
  defaultAvatar: require('../../assets/DefaultAvatar.png') as ImageSourcePropType,
  backgroundHeader: require('../../assets/backgroundHeader.png') as ImageSourcePropType,
  logo: require('../../assets/Logo.png') as ImageSourcePropType,
  arrowBackWhite: require('../../assets/ArrowBackWhite.png') as ImageSourcePropType,
  arrowBack: require('../../assets/ArrowBackDark.png') as ImageSourcePropType,
  recordButton: require('../../assets/RecordButton.png') as ImageSourcePropType,
  recordingIndicator: require('../../assets/RecordingIndicator.png') as ImageSourcePropType,
  switchCamera: require('../../assets/SwitchCamera.png') as ImageSourcePropType,
  replyRecord: require('../../assets/ReplyRecord.png') as ImageSourcePropType,
  menuWhite: require('../../assets/MenuWhite.png') as ImageSourcePropType,
  addPeople: require('../../assets/AddPeople.png') as ImageSourcePropType,
  options: require('../../assets/Options.png') as ImageSourcePropType,
};

/** Spread on a picture that only decorates: screen readers pass it by (alt="" in the browser). */
export const DECORATIVE = { accessible: false, accessibilityLabel: '' } as const;
