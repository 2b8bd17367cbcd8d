/** Set-up of every app test file. */
import { navigation } from './navigation';

// Screens and cards are rendered without a navigator: what they ask of it is recorded instead.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => jest.requireActual<typeof import('./navigation')>('./navigation').navigation,
}));

beforeEach(() => {
  navigation.push.mockClear();
  navigation.goBack.mockClear();
});
