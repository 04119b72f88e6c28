// The tests run for the two builds the app ships. `android` resolves `x.android.ts`, then `x.ts`.
// `web` resolves the app's `x.web.ts` twins first, as the web bundle does, with
// Platform.OS "web", but still renders React Native's host components, which the Testing
// Library queries read (react-native-web's DOM elements carry none of their props).
const SOURCES = '\\.[jt]sx?$';

// jest-expo's platform presets replace the Babel options of the default preset (they keep only the
// caller), which leaves Flow in react-native's own setup unparsed: put the options back.
const babelOptions = require('jest-expo/jest-preset.js').transform[SOURCES][1];
const android = require('jest-expo/android/jest-preset.js');

function project(name, extra) {
  const [, { caller }] = android.transform[SOURCES];
  return {
    ...android,
    displayName: name,
    roots: ['<rootDir>/src'],
    testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    transform: {
      ...android.transform,
      [SOURCES]: ['babel-jest', { ...babelOptions, caller }],
      // The web's fonts, which jest-expo's asset list lacks.
      '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
    },
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-redux)',
    ],
    ...extra,
  };
}

// The first test of a screen file pays for loading React Native; a busy machine can push that past
// jest's 5 s default, which says nothing about the app.
module.exports = {
  testTimeout: 20_000,
  projects: [
    project('android'),
    project('web', {
      resolver: '<rootDir>/src/testing/webResolver.js',
      setupFiles: [...android.setupFiles, '<rootDir>/src/testing/webPlatform.ts'],
    }),
  ],
};
