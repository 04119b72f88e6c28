import { BackHandler } from 'react-native';

import { onBackPress, type BackStore } from './backPress';

/** Registered once for the life of the app. */
export function registerBackHandler(store: BackStore): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => onBackPress(store));
  return () => subscription.remove();
}
