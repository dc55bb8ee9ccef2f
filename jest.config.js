const preset = require('jest-expo/jest-preset');

const SCRIPTS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[SCRIPTS];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    [SCRIPTS]: [
      babelJest,
      { ...babelOptions, plugins: [require.resolve('./src/test/dynamicImport.js')] },
    ],
  },
  roots: ['<rootDir>/src'],
  // On a cold cache the first test of a file also pays for compiling the views it loads.
  testTimeout: 60_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|i18next|react-i18next)',
  ],
  setupFilesAfterEnv: ['<rootDir>/src/test/mocks/setup.ts'],
  moduleNameMapper: {
    // A native map cannot be drawn under Jest; see the mock for what tests can do with it.
    '^react-native-maps$': '<rootDir>/src/test/mocks/reactNativeMaps.tsx',
    // The icon set's module build is .mjs, which the preset does not transform: use its CommonJS build.
    '^lucide-react-native/icons/(.*)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
};
