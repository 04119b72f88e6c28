// The web project's setup: the code asks Platform.OS as the web bundle answers it.
import { Platform } from 'react-native';

Object.defineProperty(Platform, 'OS', { configurable: true, writable: true, value: 'web' });
