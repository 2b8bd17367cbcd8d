import type { FirebaseOptions } from '../../config';

export type { FirebaseOptions };

/** The notification choices the app asks for. */
export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

/** What the app asks for, at start and when a first alert is switched on: shown alerts with a sound and a badge. */
export const PERMISSION_REQUEST: PermissionRequest = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
});

export interface FirestoreClient {
  /** Reads one document once; null when it does not exist. */
  getDocument(collection: string, document: string): Promise<Record<string, unknown> | null>;
}

export interface MessagingClient {
  subscribeToTopic(topic: string): Promise<void>;
  /** Stops the device's messages of `topic` (nothing when it was not subscribed). */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * Resolves with whether notifications may be shown: the start asks without minding the
   * answer, the first alert switched on asks and says so when refused.
   */
  requestPermission(request: PermissionRequest): Promise<boolean>;
  /** The data of the message whose notification, tapped, launched the app; null when none. */
  initialNotification(): Promise<Record<string, unknown> | null>;
  /**
   * Calls `listener` with the data of each notification tapped while the app runs in the
   * background; returns the step that stops it.
   */
  onNotificationOpened(listener: (data: Record<string, unknown>) => void): () => void;
}

/** Firebase core, Cloud Firestore and Cloud Messaging, as the app uses them. */
export interface Backend {
  readonly name: 'local' | 'firebase';
  /**
   * Initialises the default app, with the platform's built-in configuration when no options
   * are given. A default app that is already initialised counts as done.
   */
  initializeApp(options?: FirebaseOptions): Promise<void>;
  /** The Firestore client of the default app (only after `initializeApp`). */
  firestore(): FirestoreClient;
  /** The Messaging client of the default app (only after `initializeApp`). */
  messaging(): MessagingClient;
  /** Registers the handler for messages that arrive in the background; call before the app. */
  setBackgroundMessageHandler(handler: (message: unknown) => Promise<void>): void;
}
