/**
 * Set-up of the android and ios test projects. Only native modules are replaced, each by a
 * stand-in written after its library's source (firebase.ts, devices.ts, views.tsx); everything
 * of the app and the libraries' own JavaScript runs as on a phone. Each stand-in starts every
 * test afresh.
 */
import { guardConsole } from '../console_guard';
import { firebaseDevice } from './firebase';
import {
  keepAwakeDevice,
  localizationDevice,
  notificationChannelsDevice,
  permissionsDevice,
  secureStoreDevice,
  storeReviewDevice,
} from './devices';
import { nativeViews } from './views';
import '../waits';

// No message is let through here: React Native's jest preset tells React that this is React
// Native's own test environment, where react-test-renderer is not reported as deprecated.
guardConsole([]);

jest.mock('@react-native-firebase/app', () => jest.requireActual('./firebase').appModule);
jest.mock('@react-native-firebase/firestore', () => jest.requireActual('./firebase').firestoreModule);
jest.mock('@react-native-firebase/messaging', () => jest.requireActual('./firebase').messagingModule);
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: jest.requireActual('./devices').nativeSecureStore,
}));
jest.mock('expo-store-review/build/ExpoStoreReview', () => ({
  __esModule: true,
  default: jest.requireActual('./devices').nativeStoreReview,
}));
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: jest.requireActual('./devices').nativeNotificationChannels,
}));
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./devices').nativePermissionsAndroid,
}));
// By path: the package's exports map offers only its entry point.
jest.mock('../../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: jest.requireActual('./devices').nativeConstants,
}));
jest.mock('../../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({
  __esModule: true,
  default: jest.requireActual('./devices').nativeKeepAwake,
}));
// By path, as above: the package's entry point reads the module's calls once, when loaded.
jest.mock('../../../node_modules/expo-localization/build/ExpoLocalization', () => {
  const device = jest.requireActual('./devices').nativeLocalization;
  const listen = () => ({ remove: () => undefined });
  return {
    __esModule: true,
    default: device,
    addLocaleListener: listen,
    addCalendarListener: listen,
    removeSubscription: (subscription: { remove(): void }) => subscription.remove(),
  };
});
jest.mock('react-native-webview', () => ({ WebView: jest.requireActual('./views').MockWebView }));
jest.mock('react-native-video', () => ({ __esModule: true, default: jest.requireActual('./views').MockVideo }));
// AsyncStorage's own stand-in for its native module, as the library ships it for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The safe-area library's own stand-in: its native provider measures nothing under jest, and
// renders nothing until it has.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// NetInfo's own stand-in for its native module, as the library ships it for tests.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

beforeEach(() => {
  firebaseDevice.reset();
  secureStoreDevice.reset();
  storeReviewDevice.reset();
  permissionsDevice.reset();
  notificationChannelsDevice.reset();
  keepAwakeDevice.reset();
  localizationDevice.reset();
  nativeViews.reset();
});
