// The window's width, height and text scale for components drawn many times (list rows).
// `useWindowDimensions` gives a new record at every change event of the window, and the
// browser sends some with nothing changed, each drawing every row again; these values draw a
// component again only when the value it reads has changed.
import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

function subscribe(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

const width = () => Dimensions.get('window').width;
const height = () => Dimensions.get('window').height;
const fontScale = () => Dimensions.get('window').fontScale;

export const useWindowWidth = (): number => useSyncExternalStore(subscribe, width, width);
export const useWindowHeight = (): number => useSyncExternalStore(subscribe, height, height);
export const useFontScale = (): number => useSyncExternalStore(subscribe, fontScale, fontScale);
