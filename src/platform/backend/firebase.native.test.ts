/**
 * The Firebase adapter against the messaging, Firestore and core libraries as a phone answers
 * (src/testing/native/firebase.ts), on Android and on iOS.
 */
import { Platform } from 'react-native';
import { FirebaseBackend } from './firebase';
import { PERMISSION_REQUEST } from '../../screens/firebase/firebase_screen';
import { appModule, AuthorizationStatus, firebaseDevice } from '../../testing/native/firebase';
import { permissionsDevice, type PermissionStatus } from '../../testing/native/devices';
import type { FirebaseOptions } from './types';

const OPTIONS: FirebaseOptions = {
  apiKey: 'AIzaSyPlaceholderPlaceholderPlaceholder',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'kickflare-test',
  storageBucket: 'kickflare-test.appspot.com',
};

const noDefaultApp = () => {
  firebaseDevice.nativeDefaultApp = null;
};

describe('initialising the default app', () => {
  afterEach(() => jest.restoreAllMocks());

  it('with the built-in configuration: the app the google-services file made', async () => {
    await expect(new FirebaseBackend().initializeApp()).resolves.toBeUndefined();
    expect(firebaseDevice.calls('initializeApp')).toEqual([]);
  });

  it('with the built-in configuration and no google-services app: fails', async () => {
    noDefaultApp();
    await expect(new FirebaseBackend().initializeApp()).rejects.toThrow("No Firebase App '[DEFAULT]'");
  });

  it('with options while the default app exists: nothing more to do', async () => {
    await new FirebaseBackend().initializeApp(OPTIONS);
    expect(firebaseDevice.calls('initializeApp')).toEqual([]);
  });

  it('with options and no default app: makes it from them, which the library accepts', async () => {
    noDefaultApp();
    await new FirebaseBackend().initializeApp(OPTIONS);
    const [[given, name]] = firebaseDevice.calls('initializeApp') as [Record<string, unknown>, string][];
    expect(name).toBe('[DEFAULT]');
    expect(given).toMatchObject({ ...OPTIONS });
    // The adapter then reads through the app it made.
    firebaseDevice.documents.set('mainIpAddress/server', { url: 'https://content.example.com/' });
    await expect(new FirebaseBackend().firestore().getDocument('mainIpAddress', 'server')).resolves.toEqual({
      url: 'https://content.example.com/',
    });
  });

  it.each([
    ['the duplicate-app error counts as done', "Firebase App named '[DEFAULT]' already exists", true],
    ['any other error fails', 'Missing or invalid FirebaseOptions property', false],
  ])('with options, %s', async (_name, message, done) => {
    noDefaultApp();
    jest.spyOn(appModule, 'initializeApp').mockRejectedValueOnce(new Error(message));
    const attempt = new FirebaseBackend().initializeApp(OPTIONS);
    if (done) await expect(attempt).resolves.toBeUndefined();
    else await expect(attempt).rejects.toThrow(message);
  });
});

describe('the address document', () => {
  it.each([
    ['present', { url: 'https://content.example.com/api/' }, { url: 'https://content.example.com/api/' }],
    ['present without the field', { other: 1 }, { other: 1 }],
    ['absent', undefined, null],
  ])('%s', async (_name, stored, expected) => {
    if (stored) firebaseDevice.documents.set('mainIpAddress/server', stored);
    await expect(new FirebaseBackend().firestore().getDocument('mainIpAddress', 'server')).resolves.toEqual(expected);
    expect(firebaseDevice.calls('documentGet')).toEqual([['mainIpAddress/server']]);
  });

  it('a read that fails rejects', async () => {
    firebaseDevice.readError = new Error('unavailable');
    await expect(new FirebaseBackend().firestore().getDocument('mainIpAddress', 'server')).rejects.toThrow(
      'unavailable',
    );
  });
});

describe('the push topic', () => {
  it('subscribes the device', async () => {
    await new FirebaseBackend().messaging().subscribeToTopic('kickflare');
    expect(firebaseDevice.calls('subscribeToTopic')).toEqual([['kickflare']]);
  });

  it('unsubscribes the device', async () => {
    await new FirebaseBackend().messaging().unsubscribeFromTopic('team-ars-goals');
    expect(firebaseDevice.calls('unsubscribeFromTopic')).toEqual([['team-ars-goals']]);
  });

  it.each([
    ['the subscription fails', 'kickflare', 'SERVICE_NOT_AVAILABLE'],
    ['the library refuses the topic', 'kick/flare', 'must not include "/"'],
  ])('rejects when %s', async (_name, topic, message) => {
    firebaseDevice.topicError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(new FirebaseBackend().messaging().subscribeToTopic(topic)).rejects.toThrow(message);
  });
});

type Outcome = [name: string, arrange: () => void, allowed: boolean, dialogs: string[]];

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const androidAt = (api: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
/** An Android phone at API level `api` whose user answers the system dialog with `answer`. */
const android = (api: number, answer: PermissionStatus) => () => {
  androidAt(api);
  permissionsDevice.answer = answer;
};
/** An iPhone whose user (or the system) answers with `status`. */
const iphone = (status: number) => () => {
  firebaseDevice.iosAnswer = status;
};

const PERMISSION_OUTCOMES: Outcome[] =
  Platform.OS === 'android'
    ? [
        // Android 12 and below: no run-time permission; notifications are on unless turned off.
        ['Android 12 (API 32)', android(32, 'denied'), true, []],
        ['Android 8 (API 26)', android(26, 'denied'), true, []],
        ['Android 13, granted', android(33, 'granted'), true, [POST_NOTIFICATIONS]],
        ['Android 13, refused', android(33, 'denied'), false, [POST_NOTIFICATIONS]],
        ['Android 14, refused for good', android(34, 'never_ask_again'), false, [POST_NOTIFICATIONS]],
        ['Android 15, granted', android(35, 'granted'), true, [POST_NOTIFICATIONS]],
      ]
    : [
        ['iOS, authorized', iphone(AuthorizationStatus.AUTHORIZED), true, []],
        ['iOS, provisional', iphone(AuthorizationStatus.PROVISIONAL), true, []],
        ['iOS, denied', iphone(AuthorizationStatus.DENIED), false, []],
        ['iOS, not determined (dialog dismissed)', iphone(AuthorizationStatus.NOT_DETERMINED), false, []],
        ['iOS, ephemeral', iphone(AuthorizationStatus.EPHEMERAL), false, []],
      ];

describe(`notification permission on ${Platform.OS}`, () => {
  afterEach(() => jest.restoreAllMocks());

  it.each(PERMISSION_OUTCOMES)('%s', async (_name, arrange, allowed, dialogs) => {
    arrange();
    await expect(new FirebaseBackend().messaging().requestPermission(PERMISSION_REQUEST)).resolves.toBe(allowed);
    expect(permissionsDevice.requests).toEqual(dialogs);
  });

  if (Platform.OS === 'ios') {
    it('asks the system for exactly the choices of the start-up screen', async () => {
      await new FirebaseBackend().messaging().requestPermission(PERMISSION_REQUEST);
      expect(firebaseDevice.calls('requestPermission')).toEqual([
        [
          {
            alert: true,
            badge: true,
            sound: true,
            announcement: false,
            carPlay: false,
            criticalAlert: false,
            provisional: false,
            providesAppNotificationSettings: false,
          },
        ],
      ]);
    });
  } else {
    it('Android 13: a request that fails rejects; one that asks for nothing visible shows no dialog', async () => {
      androidAt(33);
      permissionsDevice.error = new Error('no activity');
      await expect(new FirebaseBackend().messaging().requestPermission(PERMISSION_REQUEST)).rejects.toThrow(
        'no activity',
      );
      permissionsDevice.reset();
      const silent = { ...PERMISSION_REQUEST, alert: false, badge: false, sound: false, provisional: true };
      await expect(new FirebaseBackend().messaging().requestPermission(silent)).resolves.toBe(false);
      expect(permissionsDevice.requests).toEqual([]);
    });
  }
});

describe('the background message handler', () => {
  it('is registered with the default app', () => {
    const handler = jest.fn(async () => undefined);
    new FirebaseBackend().setBackgroundMessageHandler(handler);
    expect(firebaseDevice.backgroundHandler).toBe(handler);
  });

  it('without a default app, registering it does not throw (the start-up screen reports the failure)', () => {
    noDefaultApp();
    expect(() => new FirebaseBackend().setBackgroundMessageHandler(async () => undefined)).not.toThrow();
    expect(firebaseDevice.backgroundHandler).toBeNull();
  });
});
