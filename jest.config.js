/** App tests: stores, layers, records and components (the server has its own node:test suite). */
module.exports = {
  preset: 'jest-expo/web',
  // jsdom with Node's fetch: the screens' stores talk to loopback peers as in the store tests.
  testEnvironment: '<rootDir>/src/testing/jsdom_environment.js',
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
  // Font files are assets, as the images are (the preset's transform covers images only).
  transform: {
    '^.+\\.(ttf|woff2)$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
  },
  // As in the builds (metro.config.js): the app's own icons stand in for the toolkit's icon font.
  moduleNameMapper: {
    '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/platform/app_icon',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/server/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@testing-library|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-web|hls\\.js))',
  ],
};
