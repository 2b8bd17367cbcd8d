/**
 * The Firebase backend over @react-native-firebase (Android and iOS only). The native SDK
 * configures the default app from the google-services files at launch, so "initialise with
 * the built-in configuration" means "make sure the default app exists".
 */
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import { doc, getDoc, getFirestore } from '@react-native-firebase/firestore';
import {
  getMessaging,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  AuthorizationStatus,
} from '@react-native-firebase/messaging';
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
      await initializeApp(options);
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
      subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
      requestPermission: async (request) => {
        const status = await requestPermission(messaging, request);
        return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
      },
    };
  }

  setBackgroundMessageHandler(handler: (message: unknown) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(getApp()), handler);
  }
}
