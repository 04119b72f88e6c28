// One entry per weight: the package's index pulls in all eighteen faces and their metadata.
import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { Raleway_600SemiBold } from '@expo-google-fonts/raleway/600SemiBold';
import { Raleway_700Bold } from '@expo-google-fonts/raleway/700Bold';
import { useFonts } from '@expo-google-fonts/raleway/useFonts';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createPlatform } from '../platform';
import { PlatformProvider } from '../platform/context';
import { PlatformHost } from '../platform/PlatformHost';
import { installFocusRing } from '../ui/focusRing';
import { RootNavigator } from './navigation/RootNavigator';
import { RootErrorBoundary } from './RootErrorBoundary';
import { createAppStore } from './store';

// Created once when the root is loaded, before anything is drawn; both live until the process ends.
const platform = createPlatform();
const store = createAppStore(platform);
installFocusRing();

export default function App() {
  // The bundled Raleway; screens fall back to the system face until it has loaded.
  useFonts({ Raleway_400Regular, Raleway_600SemiBold, Raleway_700Bold });
  return (
    <Provider store={store}>
      <PlatformProvider value={platform}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <View style={styles.root}>
            <StatusBar style="dark" />
            <RootErrorBoundary>
              <RootNavigator />
            </RootErrorBoundary>
            <PlatformHost />
          </View>
        </SafeAreaProvider>
      </PlatformProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
