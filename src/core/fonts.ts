// The app's Raleway faces on Android: the TTF files of the package, one entry per weight (the
// package's index pulls in all eighteen faces and their metadata).
import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { Raleway_600SemiBold } from '@expo-google-fonts/raleway/600SemiBold';
import { Raleway_700Bold } from '@expo-google-fonts/raleway/700Bold';
import type { FontSource } from 'expo-font';

export const APP_FONTS: Record<string, FontSource> = {
  Raleway_400Regular,
  Raleway_600SemiBold,
  Raleway_700Bold,
};

/** Bundled with the app on Android: nothing is worth fetching later. */
export const LATER_FONTS: Record<string, FontSource> = {};
