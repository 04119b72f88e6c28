/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only through require. */
// The pictures of the camera, preview and share screens.
import type { ImageSourcePropType } from 'react-native';

export const images = {
  backgroundHeader: require('../../../assets/backgroundHeader.png') as ImageSourcePropType,
  arrowBack: require('../../../assets/ArrowBackDark.png') as ImageSourcePropType,
  play: require('../../../assets/Play.png') as ImageSourcePropType,
  recordButton: require('../../../assets/RecordButton.png') as ImageSourcePropType,
  recordingIndicator: require('../../../assets/RecordingIndicator.png') as ImageSourcePropType,
  switchCamera: require('../../../assets/SwitchCamera.png') as ImageSourcePropType,
};
