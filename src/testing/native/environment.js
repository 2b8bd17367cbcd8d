/** The android and ios projects' environment: React Native's own, with the console guard. */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const { withConsoleGuard } = require('../console_guard_environment');

module.exports = withConsoleGuard(ReactNativeEnvironment);
