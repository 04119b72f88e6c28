// The app's one palette, its fonts and the sizes shared by several screens.
export const colors = {
  /**
   * The accent: enabled text buttons, the header bands' base, the alert layer's default button.
   * Dark enough for small text to read at 4.5:1 on white and on the feeds' grey.
   */
  teal: '#0d7c7c',
  tealFaded: 'rgba(13, 124, 124, 0.45)',
  /** A refused entry. */
  error: '#c62828',
  /** A destructive button of the alert and option layers. */
  danger: '#c62828',
  text: '#1d1d1f',
  muted: '#6b6f76',
  line: '#e3e5e8',
  /** The small grey logo of the profile's score box. */
  logoGrey: '#9aa0a6',
  background: '#ffffff',
  white: '#ffffff',
  headerTint: '#ffffff',
  /** The light band of the preview and share steps. */
  headerBackground: '#f4f5f7',
  /** What dims the screen under a dialog or a sheet. */
  scrim: 'rgba(0, 0, 0, 0.45)',
  // The recording screens.
  controls: '#17181b',
  video: '#000000',
  band: '#000000',
  caption: 'rgba(255, 255, 255, 0.5)',
  /** The preview's recording picture. */
  recorded: '#2fb36d',
  lightBand: 'rgba(255, 255, 255, 0.22)',
  track: 'rgba(255, 255, 255, 0.18)',
};

export const fonts = {
  regular: 'Raleway_400Regular',
  bold: 'Raleway_700Bold',
};

/** Header bands: their height below the status bar, as a share of the window's, and their least. */
export const headerSizes = {
  feed: { share: 0.075, min: 48 },
  step: { share: 0.1, min: 52 },
  account: { share: 0.24, min: 140 },
};
export type HeaderSize = keyof typeof headerSizes;
