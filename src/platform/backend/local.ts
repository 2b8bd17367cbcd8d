/**
 * The embedded backend: no network, no Firebase project. Its address document holds the
 * configured server address; its push side records the topic and grants permission.
 */
import type { Backend, FirebaseOptions, FirestoreClient, MessagingClient, PermissionRequest } from './types';

export interface LocalBackendOptions {
  serverUrl: string;
  /** Test hooks: make a step fail. */
  failInitialize?: boolean;
  failTopic?: boolean;
}

export class LocalBackend implements Backend {
  readonly name = 'local' as const;
  initialized = false;
  readonly topics: string[] = [];
  readonly permissionRequests: PermissionRequest[] = [];
  initializeCalls = 0;

  constructor(readonly options: LocalBackendOptions) {}

  async initializeApp(_options?: FirebaseOptions): Promise<void> {
    this.initializeCalls += 1;
    await Promise.resolve();
    if (this.options.failInitialize) throw new Error('backend unavailable');
    this.initialized = true;
  }

  firestore(): FirestoreClient {
    return {
      getDocument: async (collection, document) => {
        await Promise.resolve();
        if (collection === 'mainIpAddress' && document === 'server') return { url: this.options.serverUrl };
        return null;
      },
    };
  }

  messaging(): MessagingClient {
    return {
      subscribeToTopic: async (topic) => {
        if (this.options.failTopic) throw new Error('subscription failed');
        this.topics.push(topic);
      },
      requestPermission: async (request) => {
        this.permissionRequests.push(request);
        return true;
      },
      // No push messages reach the embedded backend, so none is ever tapped.
      initialNotification: async () => null,
      onNotificationOpened: () => () => undefined,
    };
  }

  setBackgroundMessageHandler(_handler: (message: unknown) => Promise<void>): void {
    // the embedded backend receives no push messages
  }
}
