/**
 * App tests: stores, layers, records and components (the server has its own node:test suite).
 *
 * Three projects. `web` runs every test file on jest-expo's web preset, as the browser build
 * resolves modules. `android` and `ios` run the `*.native.test.ts(x)` files on jest-expo's phone
 * presets, where Metro's platform files (`.native`, `.android`, `.ios`) are the ones picked: the
 * Firebase adapter, the protected storage, the native web view and player, the start-up. Those
 * mock only the native modules themselves (src/testing/native/setup.ts).
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@testing-library|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-web|hls\\.js))',
];
const testPathIgnorePatterns = ['/node_modules/', '/dist/', '/server/', '/e2e/'];
const NATIVE_TESTS = ['<rootDir>/src/**/*.native.test.ts', '<rootDir>/src/**/*.native.test.tsx'];

// Font files are assets, as the images are (the presets' transform covers images only).
const transform = {
  '^.+\\.(ttf|woff2)$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
};
// As in the builds (metro.config.js): the app's own icons stand in for the toolkit's icon font.
const moduleNameMapper = {
  '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons|react-native-vector-icons/MaterialCommunityIcons)$':
    '<rootDir>/src/platform/app_icon',
};

function phone(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    // React Native's environment, with what a test writes to the console failing it.
    testEnvironment: '<rootDir>/src/testing/native/environment.js',
    setupFilesAfterEnv: ['<rootDir>/src/testing/native/setup.ts'],
    testMatch: NATIVE_TESTS,
    testPathIgnorePatterns,
    transformIgnorePatterns,
    transform,
    moduleNameMapper,
  };
}

module.exports = {
  // The component tests drive real stores over loopback peers: give a loaded machine room.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      // jsdom with Node's fetch: the screens' stores talk to loopback peers as in the store tests.
      testEnvironment: '<rootDir>/src/testing/jsdom_environment.js',
      setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [...testPathIgnorePatterns, '\\.native\\.test\\.tsx?$'],
      transformIgnorePatterns,
      transform,
      moduleNameMapper,
    },
    phone('android'),
    phone('ios'),
  ],
};
