/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles fonts only through require. */
// The browser's Raleway faces: WOFF2 subsets (scripts/gen-fonts.mjs), a fifth of the TTF's bytes.
// "swap" draws the text in the system face at once and in Raleway once it has arrived.
import { FontDisplay, type FontSource } from 'expo-font';

const face = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

/** The faces the first screens draw with (theme's `fonts`), fetched during the start screen. */
export const APP_FONTS: Record<string, FontSource> = {
  Raleway_400Regular: face(require('../../assets/fonts/Raleway_400Regular.woff2')),
  Raleway_700Bold: face(require('../../assets/fonts/Raleway_700Bold.woff2')),
};

/** Faces no first screen uses: fetched once the first screen is drawn, off its slow network. */
export const LATER_FONTS: Record<string, FontSource> = {
  Raleway_600SemiBold: face(require('../../assets/fonts/Raleway_600SemiBold.woff2')),
};
