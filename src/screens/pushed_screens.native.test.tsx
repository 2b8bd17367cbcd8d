/**
 * Leaving a pushed page on a phone: Android's hardware back pops the page, even after the user
 * followed links inside its web view (the web view must not swallow back); iOS has the back
 * arrow. The app's real stack, the system back as React Native delivers it.
 */
import { DeviceEventEmitter } from 'react-native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Dashboard } from './dashboard/dashboard';
import { storeEntries } from '../stores';
import { renderStackOnPhone } from '../testing/native/render';
import { PHONE } from '../testing/native/platform';

const mockDefaultBack = jest.fn();
// The system's own handling of a back press nothing in the app took: leave the app.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockDefaultBack() },
}));

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const webViewProps = () => screen.getByTestId('native-web-view').props.webViewProps as Record<string, unknown>;
const hardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

afterEach(() => {
  cleanup();
  mockDefaultBack.mockClear();
});

async function openPlayer(page: 'Highlightplayerscreen' | 'Newsplayerscreen') {
  const { navigation } = renderStackOnPhone(Dashboard, { entries: storeEntries() });
  await settle();
  act(() => navigation.navigate(page, { link: 'https://example.com/match/1', title: 'A match' }));
  // The page's code loads on demand.
  await screen.findByTestId('native-web-view');
  // The user follows two links inside the page: the web view now has a history of its own.
  const decide = webViewProps().onShouldStartLoadWithRequest as (r: object) => boolean;
  for (const url of ['https://example.com/match/1/goals', 'https://example.com/match/1/replay']) {
    expect(decide({ url, isTopFrame: true, navigationType: 'click' })).toBe(true);
  }
  return navigation;
}

describe.each(['Highlightplayerscreen', 'Newsplayerscreen'] as const)('leaving %s', (page) => {
  if (PHONE === 'android') {
    it('the hardware back pops the page, whatever the web view visited; one more leaves the app', async () => {
      const navigation = await openPlayer(page);
      expect(navigation.getCurrentRoute()?.name).toBe(page);
      hardwareBack();
      await settle();
      expect(navigation.getCurrentRoute()?.name).toBe('Firebasescreen');
      expect(screen.queryByTestId('native-web-view')).toBeNull();
      expect(mockDefaultBack).not.toHaveBeenCalled();
      hardwareBack();
      expect(mockDefaultBack).toHaveBeenCalledTimes(1);
    });
  } else {
    it('the back arrow pops the page, whatever the web view visited', async () => {
      const navigation = await openPlayer(page);
      await act(async () => fireEvent.press(screen.getByLabelText('Back')));
      await settle();
      expect(navigation.getCurrentRoute()?.name).toBe('Firebasescreen');
      expect(screen.queryByTestId('native-web-view')).toBeNull();
    });
  }
});
