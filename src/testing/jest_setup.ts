/** Set-up of every app test file. */
import { guardConsole } from './console_guard';
import { navigation } from './navigation';
import './waits';

guardConsole([
  {
    level: 'error',
    message: /^react-test-renderer is deprecated\./,
    why:
      '@testing-library/react-native 13 renders through react-test-renderer, which React 19 reports ' +
      "as deprecated on every render outside React Native's own jest preset (the phone projects " +
      'have it). Release 14 renders without it, but needs Node 22.13 or later; the project is on Node 20.',
  },
]);

// Screens and cards are rendered without a navigator: what they ask of it is recorded instead.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => jest.requireActual<typeof import('./navigation')>('./navigation').navigation,
}));

beforeEach(() => {
  navigation.push.mockClear();
  navigation.goBack.mockClear();
});
