/**
 * The native side of @react-native-firebase as a phone shows it to the app, for the android and
 * ios test projects: the three packages are replaced by these modules (see setup.ts), written
 * after the libraries' own sources (26.4), so that the app's adapter meets what the real
 * libraries would do:
 *
 * - app (lib/internal/registry/app.ts): the default app exists when the google-services file
 *   configured it at launch; `getApp` throws "No Firebase App '[DEFAULT]' has been created";
 *   `initializeApp` of a name already held rejects "Firebase App named '[DEFAULT]' already
 *   exists", and one without `databaseURL` (or another required option) rejects before native.
 * - firestore (FirestoreDocumentSnapshot.ts): `getDoc` resolves a snapshot whose `exists()` is a
 *   method and whose `data()` is undefined for a missing document.
 * - messaging (lib/index.ts): `requestPermission` resolves AUTHORIZED on Android without asking
 *   anything; on iOS it merges the choices into the library's defaults, refuses unknown keys
 *   and asks the system. `subscribeToTopic` and `unsubscribeFromTopic` refuse a topic with "/"
 *   synchronously.
 */
import { Platform } from 'react-native';

/** The messaging library's AuthorizationStatus (lib/statics.ts). */
export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

const DEFAULT_APP = '[DEFAULT]';

/** The iOS choices the library starts from before merging the caller's. */
const IOS_DEFAULT_PERMISSIONS = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: true,
  provisional: false,
  sound: true,
  criticalAlert: false,
  providesAppNotificationSettings: false,
};

interface FakeApp {
  name: string;
  options: Record<string, unknown>;
}

/** What the device holds and how it answers; reset before each test (setup.ts). */
export const firebaseDevice = {
  /** The default app the google-services file made at launch, or null when there is none. */
  nativeDefaultApp: null as FakeApp | null,
  apps: new Map<string, FakeApp>(),
  /** Firestore documents by "collection/document"; a missing key is a missing document. */
  documents: new Map<string, Record<string, unknown>>(),
  /** When set, document reads fail with it (no connection, rules refusing). */
  readError: null as Error | null,
  /** When set, topic subscriptions fail with it. */
  topicError: null as Error | null,
  /** What the iOS system answers to the permission request. */
  iosAnswer: AuthorizationStatus.AUTHORIZED as number,
  /** Every call that reached the native side, in order. */
  nativeCalls: [] as { method: string; args: unknown[] }[],
  backgroundHandler: null as ((message: unknown) => Promise<unknown>) | null,
  /** The message whose notification, tapped, launched the app (quit state); null when none. */
  initialNotification: null as Record<string, unknown> | null,
  /** The app's listeners for notifications tapped while it runs in the background. */
  openedListeners: [] as ((message: Record<string, unknown>) => unknown)[],
  /** The user taps a notification of `message` while the app is in the background. */
  tapNotification(message: Record<string, unknown>) {
    for (const listener of this.openedListeners.slice()) listener(message);
  },
  reset() {
    this.nativeDefaultApp = { name: DEFAULT_APP, options: { projectId: 'from-google-services' } };
    this.apps.clear();
    this.documents.clear();
    this.readError = null;
    this.topicError = null;
    this.iosAnswer = AuthorizationStatus.AUTHORIZED;
    this.nativeCalls = [];
    this.backgroundHandler = null;
    this.initialNotification = null;
    this.openedListeners = [];
    launched = false;
  },
  calls(method: string) {
    return this.nativeCalls.filter((c) => c.method === method).map((c) => c.args);
  },
};

let launched = false;
/** The library adds the natively made apps to its registry at the first lookup. */
function registry(): Map<string, FakeApp> {
  if (!launched) {
    launched = true;
    const native = firebaseDevice.nativeDefaultApp;
    if (native) firebaseDevice.apps.set(native.name, native);
  }
  return firebaseDevice.apps;
}

function native(method: string, ...args: unknown[]) {
  firebaseDevice.nativeCalls.push({ method, args });
}

const REQUIRED_OPTIONS = ['apiKey', 'appId', 'databaseURL', 'messagingSenderId', 'projectId', 'storageBucket'];

export const appModule = {
  getApp(name: string = DEFAULT_APP): FakeApp {
    const app = registry().get(name);
    if (!app) throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
    return app;
  },
  getApps(): FakeApp[] {
    return Array.from(registry().values());
  },
  async initializeApp(options: Record<string, unknown> = {}, name: string = DEFAULT_APP): Promise<FakeApp> {
    if (registry().has(name)) throw new Error(`Firebase App named '${name}' already exists`);
    for (const key of REQUIRED_OPTIONS) {
      if (typeof options[key] !== 'string') throw new Error(`Missing or invalid FirebaseOptions property '${key}'.`);
    }
    const app = { name, options };
    registry().set(name, app);
    native('initializeApp', options, name);
    return app;
  },
};

function requireApp(app: FakeApp | undefined): FakeApp {
  return app ?? appModule.getApp();
}

export const firestoreModule = {
  getFirestore(app?: FakeApp) {
    return { app: requireApp(app) };
  },
  doc(_db: unknown, collection: string, document: string) {
    return { path: `${collection}/${document}` };
  },
  async getDoc(ref: { path: string }) {
    native('documentGet', ref.path);
    if (firebaseDevice.readError) throw firebaseDevice.readError;
    const data = firebaseDevice.documents.get(ref.path);
    return { exists: () => data !== undefined, data: () => (data === undefined ? undefined : { ...data }) };
  },
};

export const messagingModule = {
  AuthorizationStatus,
  getMessaging(app?: FakeApp) {
    return { app: requireApp(app) };
  },
  subscribeToTopic(_messaging: unknown, topic: string): Promise<void> {
    if (typeof topic !== 'string')
      throw new Error("getMessaging().subscribeToTopic(*) 'topic' expected a string value.");
    if (topic.includes('/')) throw new Error('getMessaging().subscribeToTopic(*) \'topic\' must not include "/".');
    native('subscribeToTopic', topic);
    return firebaseDevice.topicError ? Promise.reject(firebaseDevice.topicError) : Promise.resolve();
  },
  unsubscribeFromTopic(_messaging: unknown, topic: string): Promise<void> {
    if (typeof topic !== 'string')
      throw new Error("getMessaging().unsubscribeFromTopic(*) 'topic' expected a string value.");
    if (topic.includes('/')) throw new Error('getMessaging().unsubscribeFromTopic(*) \'topic\' must not include "/".');
    native('unsubscribeFromTopic', topic);
    return firebaseDevice.topicError ? Promise.reject(firebaseDevice.topicError) : Promise.resolve();
  },
  requestPermission(_messaging: unknown, permissions?: Record<string, boolean>): Promise<number> {
    if (Platform.OS === 'android') return Promise.resolve(AuthorizationStatus.AUTHORIZED);
    const merged: Record<string, boolean> = { ...IOS_DEFAULT_PERMISSIONS };
    for (const [key, value] of Object.entries(permissions ?? {})) {
      if (!(key in IOS_DEFAULT_PERMISSIONS)) {
        throw new Error(`getMessaging().requestPermission(*) unexpected key "${key}" provided to permissions object.`);
      }
      if (typeof value !== 'boolean') {
        throw new Error(`getMessaging().requestPermission(*) the permission "${key}" expected a boolean value.`);
      }
      merged[key] = value;
    }
    native('requestPermission', merged);
    return Promise.resolve(firebaseDevice.iosAnswer);
  },
  getInitialNotification(_messaging: unknown): Promise<Record<string, unknown> | null> {
    native('getInitialNotification');
    return Promise.resolve(firebaseDevice.initialNotification);
  },
  onNotificationOpenedApp(_messaging: unknown, listener: (message: Record<string, unknown>) => unknown): () => void {
    if (typeof listener !== 'function') {
      throw new Error("getMessaging().onNotificationOpenedApp(*) 'listener' expected a function.");
    }
    firebaseDevice.openedListeners.push(listener);
    return () => {
      firebaseDevice.openedListeners = firebaseDevice.openedListeners.filter((l) => l !== listener);
    };
  },
  setBackgroundMessageHandler(_messaging: unknown, handler: (message: unknown) => Promise<unknown>): void {
    if (typeof handler !== 'function') {
      throw new Error("getMessaging().setBackgroundMessageHandler(*) 'handler' expected a function.");
    }
    firebaseDevice.backgroundHandler = handler;
  },
};
