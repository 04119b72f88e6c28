// Colours of the recording screens; the accent is the app's teal.
import { colors as appColors } from '../feeds/theme';

export const colors = {
  teal: appColors.teal,
  tealFaded: appColors.tealFaded,
  headerBackground: '#f4f5f7',
  headerText: appColors.text,
  controls: '#17181b',
  video: '#000000',
  band: '#000000',
  caption: 'rgba(255, 255, 255, 0.5)',
  /** The preview's recording picture. */
  recorded: '#2fb36d',
  lightBand: 'rgba(255, 255, 255, 0.22)',
  track: 'rgba(255, 255, 255, 0.18)',
  white: '#ffffff',
};

/** The header bands fill the top tenth of the window. */
export const HEADER_SHARE = 0.1;
