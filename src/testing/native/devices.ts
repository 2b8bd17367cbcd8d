/**
 * The other native modules the phone tests stand in for (see setup.ts), each after its
 * library's own source: only the native half is replaced, so the libraries' JavaScript (key
 * checks, platform checks, fallbacks) runs as on a phone.
 */

/** expo-secure-store's native module (ExpoSecureStore): the keychain or the keystore. */
export const secureStoreDevice = {
  values: new Map<string, string>(),
  /** When set, every call fails with it (a keystore that cannot be opened, a locked keychain). */
  error: null as Error | null,
  /** The options each write was given. */
  writes: [] as { key: string; options: Record<string, unknown> }[],
  reset() {
    this.values.clear();
    this.error = null;
    this.writes = [];
  },
};

export const nativeSecureStore = {
  // The accessibility constants as the iOS module exports them.
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  async getValueWithKeyAsync(key: string): Promise<string | null> {
    if (secureStoreDevice.error) throw secureStoreDevice.error;
    return secureStoreDevice.values.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string, options: Record<string, unknown>): Promise<void> {
    if (secureStoreDevice.error) throw secureStoreDevice.error;
    secureStoreDevice.writes.push({ key, options });
    secureStoreDevice.values.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string): Promise<void> {
    if (secureStoreDevice.error) throw secureStoreDevice.error;
    secureStoreDevice.values.delete(key);
  },
};

/** expo-store-review's native module (ExpoStoreReview): the system's review dialog. */
export const storeReviewDevice = {
  available: true,
  requests: 0,
  reset() {
    this.available = true;
    this.requests = 0;
  },
};

export const nativeStoreReview = {
  isAvailableAsync: async () => storeReviewDevice.available,
  requestReview: async () => {
    storeReviewDevice.requests += 1;
  },
};

/** expo-notifications' channel manager on Android (ExpoNotificationChannelManager): the channels made. */
export const notificationChannelsDevice = {
  channels: new Map<string, Record<string, unknown>>(),
  /** When set, making a channel fails with it. */
  error: null as Error | null,
  reset() {
    this.channels.clear();
    this.error = null;
  },
};

export const nativeNotificationChannels = {
  addListener: () => undefined,
  removeListeners: () => undefined,
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    if (notificationChannelsDevice.error) throw notificationChannelsDevice.error;
    notificationChannelsDevice.channels.set(id, channel);
    return { id, ...channel };
  },
};

export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

/** React Native's PermissionsAndroid native module: the system's run-time permission dialog. */
export const permissionsDevice = {
  /** What the user answers to a request. */
  answer: 'granted' as PermissionStatus,
  /** When set, a request fails with it. */
  error: null as Error | null,
  requests: [] as string[],
  reset() {
    this.answer = 'granted';
    this.error = null;
    this.requests = [];
  },
};

export const nativePermissionsAndroid = {
  checkPermission: async () => permissionsDevice.answer === 'granted',
  requestPermission: async (permission: string): Promise<PermissionStatus> => {
    permissionsDevice.requests.push(permission);
    if (permissionsDevice.error) throw permissionsDevice.error;
    return permissionsDevice.answer;
  },
  shouldShowRequestPermissionRationale: async () => false,
  requestMultiplePermissions: async (permissions: string[]) =>
    Object.fromEntries(permissions.map((p) => [p, permissionsDevice.answer])),
};

/**
 * expo-constants' native module (ExponentConstants): the app config embedded in the build, here
 * that of a firebase build with placeholder settings, as phones ship.
 */
export const NATIVE_APP_CONFIG = {
  name: 'Kickflare',
  slug: 'kickflare',
  extra: {
    kickflare: {
      password: 'Placeholder0Password',
      backend: 'firebase',
      serverUrl: 'http://127.0.0.1:8787/api/',
      pushTopic: 'kickflare-check',
      androidStoreId: 'com.example.kickflare',
      firebaseAndroid: {
        apiKey: 'AIzaSyPlaceholderPlaceholderPlaceholder',
        appId: '1:123456789012:android:0123456789abcdef',
        messagingSenderId: '123456789012',
        projectId: 'kickflare-check',
        storageBucket: 'kickflare-check.appspot.com',
      },
      firebaseApple: {
        apiKey: 'AIzaSyPlaceholderPlaceholderPlaceholder',
        appId: '1:123456789012:ios:0123456789abcdef',
        messagingSenderId: '123456789012',
        projectId: 'kickflare-check',
        storageBucket: 'kickflare-check.appspot.com',
        iosClientId: '123456789012-placeholder.apps.googleusercontent.com',
        iosBundleId: 'com.example.kickflare',
      },
    },
  },
};

export const nativeConstants = {
  manifest: NATIVE_APP_CONFIG,
  executionEnvironment: 'bare',
  isHeadless: false,
  getWebViewUserAgentAsync: async () => null,
};

/** expo-keep-awake's native module (ExpoKeepAwake): the screen's sleep timer, held per tag. */
export const keepAwakeDevice = {
  /** The tags holding the screen on. */
  held: new Set<string>(),
  calls: [] as string[],
  reset() {
    this.held.clear();
    this.calls = [];
  },
};

export const nativeKeepAwake = {
  isAvailableAsync: async () => true,
  activate: async (tag: string) => {
    keepAwakeDevice.calls.push(`activate ${tag}`);
    keepAwakeDevice.held.add(tag);
  },
  deactivate: async (tag: string) => {
    keepAwakeDevice.calls.push(`deactivate ${tag}`);
    keepAwakeDevice.held.delete(tag);
  },
};

/** expo-localization's native module (ExpoLocalization): the system's language, clock and zone. */
export const localizationDevice = {
  languageTag: 'en-US',
  /** The system's 24-hour switch (null: the system does not say). */
  uses24hourClock: false as boolean | null,
  timeZone: 'America/New_York',
  reset() {
    this.languageTag = 'en-US';
    this.uses24hourClock = false;
    this.timeZone = 'America/New_York';
  },
};

export const nativeLocalization = {
  getLocales: () => [
    {
      languageTag: localizationDevice.languageTag,
      languageCode: localizationDevice.languageTag.split('-')[0],
      regionCode: localizationDevice.languageTag.split('-')[1] ?? null,
      textDirection: 'ltr',
    },
  ],
  getCalendars: () => [
    {
      calendar: 'gregory',
      uses24hourClock: localizationDevice.uses24hourClock,
      firstWeekday: 1,
      timeZone: localizationDevice.timeZone,
    },
  ],
  addListener: () => ({ remove: () => undefined }),
};
