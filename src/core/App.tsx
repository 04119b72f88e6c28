import { useFonts } from '@expo-google-fonts/raleway/useFonts';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createPlatform } from '../platform';
import { APP_FONTS } from './fonts';
import { PlatformProvider } from '../platform/context';
import { PlatformHost } from '../platform/PlatformHost';
import { installFocusRing } from '../ui/focusRing';
import { RootNavigator } from './navigation/RootNavigator';
import { RootErrorBoundary } from './RootErrorBoundary';
import { useAppSelector } from './hooks';
import { shownScreen } from './navigation/shownScreen';
import { createAppStore } from './store';

// Created once when the root is loaded, before anything is drawn; both live until the process ends.
const platform = createPlatform();
const store = createAppStore(platform);
installFocusRing();

export default function App() {
  // The bundled Raleway; screens fall back to the system face until it has loaded.
  useFonts(APP_FONTS);
  return (
    <Provider store={store}>
      <PlatformProvider value={platform}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <View style={styles.root}>
            <StatusBar style="dark" />
            <RootErrorBoundary>
              <RootNavigator />
            </RootErrorBoundary>
            <Host />
          </View>
        </SafeAreaProvider>
      </PlatformProvider>
    </Provider>
  );
}

/** The platform's layers, told which screen is shown. */
function Host() {
  return <PlatformHost screen={useAppSelector(shownScreen)} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
