/**
 * The Firebase backend over @react-native-firebase (Android and iOS only). The native SDK
 * configures the default app from the google-services files at launch, so "initialise with
 * the built-in configuration" means "make sure the default app exists".
 */
import { Platform } from 'react-native';
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import { doc, getDoc, getFirestore } from '@react-native-firebase/firestore';
import {
  getInitialNotification,
  getMessaging,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  AuthorizationStatus,
} from '@react-native-firebase/messaging';
import { requestAndroidNotifications } from './android_notifications';
import type { Backend, FirebaseOptions, FirestoreClient, MessagingClient } from './types';

function isDuplicateApp(error: unknown): boolean {
  return error instanceof Error && /already (been )?(created|exists|initialized)|duplicate-app/i.test(error.message);
}

export class FirebaseBackend implements Backend {
  readonly name = 'firebase' as const;

  async initializeApp(options?: FirebaseOptions): Promise<void> {
    if (!options) {
      // Built-in configuration: the native side made the default app; getApp throws otherwise.
      getApp();
      return;
    }
    if (getApps().length > 0) return;
    try {
      // The library refuses options without a `databaseURL` (it checks for one whether or not
      // the Realtime Database is used); the app never uses one, so an empty one is given.
      await initializeApp({ databaseURL: '', ...options });
    } catch (error) {
      // Initialising an already initialised default app throws; that is success for us.
      if (!isDuplicateApp(error)) throw error;
    }
  }

  firestore(): FirestoreClient {
    const db = getFirestore(getApp());
    return {
      getDocument: async (collection, document) => {
        const snapshot = await getDoc(doc(db, collection, document));
        return snapshot.exists() ? ((snapshot.data() ?? {}) as Record<string, unknown>) : null;
      },
    };
  }

  messaging(): MessagingClient {
    const messaging = getMessaging(getApp());
    return {
      // The library throws at once for a topic it refuses; callers get a rejection instead.
      subscribeToTopic: async (topic) => subscribeToTopic(messaging, topic),
      unsubscribeFromTopic: async (topic) => unsubscribeFromTopic(messaging, topic),
      requestPermission: async (request) => {
        if (Platform.OS === 'android') {
          const granted = await requestAndroidNotifications(request, Number(Platform.Version));
          if (granted !== null) return granted;
        }
        const status = await requestPermission(messaging, request);
        return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
      },
      initialNotification: async () => (await getInitialNotification(messaging))?.data ?? null,
      onNotificationOpened: (listener) =>
        onNotificationOpenedApp(messaging, (message) => listener(message?.data ?? {})),
    };
  }

  setBackgroundMessageHandler(handler: (message: unknown) => Promise<void>): void {
    // Runs before the app component is registered: without a default app (no google-services
    // file was built in) no message can arrive, and the start-up screen shows the failure.
    if (getApps().length === 0) return;
    setBackgroundMessageHandler(getMessaging(getApp()), handler);
  }
}
