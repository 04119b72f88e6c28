/*
 * Builds the lint rules as a flat list in which a later entry overrides an earlier one for the
 * files both match. The shared rules come first, then the import ban for `src/` outside
 * `src/platform/`, then the places where console output is allowed.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Screens, operations and the core reach the device only through src/platform/.
const platformPackages = [
  'expo-secure-store',
  'expo-camera',
  'expo-clipboard',
  'expo-image-picker',
  'expo-keep-awake',
  'expo-media-library',
  'expo-video',
  'expo-sharing',
  '@react-native-community/netinfo',
];

/**
 * Order matters: `scripts/android.test.ts` first gets `no-console` as an error, and the last entry
 * turns it off, so moving that entry up would bring the error back. The first object ignores files
 * for the whole list only because `ignores` is its sole key. In the import ban, `paths` matches
 * exact module names, so subpaths such as `expo-camera/x` need `patterns`; `react-native` stays
 * importable except for the three names listed.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      // What an unfinished web build leaves beside its folder (scripts/webBuild.ts).
      '**/.*.building-*/',
      '**/.*.old-*/',
      'dist-android/',
      '.expo/',
      'data/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      '**/*.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformPackages.map((name) => ({
              name,
              message: 'Reach the device through src/platform/.',
            })),
            {
              name: 'react-native',
              importNames: ['Alert', 'Share', 'Clipboard'],
              message: 'Reach the device through src/platform/ (Alert does nothing on web).',
            },
          ],
          patterns: [
            {
              group: ['expo-media-library/*', 'expo-camera/*', 'expo-video/*'],
              message: 'Reach the device through src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**/*.ts', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
);
