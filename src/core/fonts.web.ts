/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles fonts only through require. */
// The browser's Raleway faces: WOFF2 subsets (scripts/gen-fonts.mjs), a fifth of the TTF's bytes.
// "swap" draws the text in the system face at once and in Raleway once it has arrived.
import { FontDisplay, type FontSource } from 'expo-font';

const face = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

/**
 * None before the first screen: of it, only the feed's header bar draws with Raleway, and the
 * faces (some 65 KB) would share a phone's slow link with the session check, the first page
 * and its posters. The header shows the system face until they come.
 */
export const APP_FONTS: Record<string, FontSource> = {};

/** Fetched once the first screen is drawn with its pictures, off its slow network. */
export const LATER_FONTS: Record<string, FontSource> = {
  Raleway_400Regular: face(require('../../assets/fonts/Raleway_400Regular.woff2')),
  Raleway_700Bold: face(require('../../assets/fonts/Raleway_700Bold.woff2')),
  Raleway_600SemiBold: face(require('../../assets/fonts/Raleway_600SemiBold.woff2')),
};
