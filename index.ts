import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/core/App';

// The shell starts the app by its registered name; registerRootComponent registers "main" for Expo.
AppRegistry.registerComponent('Zelvora', () => App);
registerRootComponent(App);
