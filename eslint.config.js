// Lint: Expo's rules, plus the platform seam: device and Node modules only inside src/platform.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const DEVICE_MODULES = [
  'expo-sqlite',
  'expo-file-system',
  'expo-file-system/*',
  'expo-secure-store',
  'expo-crypto',
  'expo-audio',
  'expo-constants',
  'expo-keep-awake',
  'expo-linking',
  'expo-asset',
  'better-sqlite3',
  'fs',
  'fs/*',
  'node:fs',
  'node:fs/*',
];

const NO_RIG = {
  group: ['**/rig', '**/rig/**'],
  message: 'The app never imports the local service.',
};
const NO_APP = {
  group: ['@/*', '**/src/**'],
  message: 'The local service is written from the formats alone; it never imports the app.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_RIG,
            { group: DEVICE_MODULES, message: 'Reach the device only through src/platform.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_RIG] }] },
  },
  {
    // Integration tests and their support files (*.testkit.ts) may start the local service;
    // app modules never import it.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*.testkit.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: DEVICE_MODULES, message: 'Reach the device only through src/platform.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['rig/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_APP] }] },
  },
]);
