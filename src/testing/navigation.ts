/**
 * The stack navigation every screen test sees (`useNavigation` answers with it, see
 * jest_setup.ts): the pages a screen opened, and its backs. Cleared before each test.
 */
export const navigation = {
  push: jest.fn(),
  goBack: jest.fn(),
};
