/**
 * The embedded backend: no network, no Firebase project. Its address document holds the
 * configured server address; its push side grants permission and keeps the topics subscribed,
 * as Firebase keeps them for a device: across starts, in the device's storage when given one
 * (the browser tests read them there), so what a build on it subscribes to can be seen.
 */
import type { Backend, FirebaseOptions, FirestoreClient, MessagingClient, PermissionRequest } from './types';

/** Where the topics are kept: a text (a JSON array of the topics) read once and written on each change. */
export interface TopicStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** The storage key of the local backend's topics, under the preferences. */
export const LOCAL_TOPICS_KEY = 'localBackend.topics';

export interface LocalBackendOptions {
  serverUrl: string;
  /** Keeps the topics subscribed across starts. */
  topicStore?: TopicStore;
  /** Test hooks: make a step fail, or the permission be refused. */
  failInitialize?: boolean;
  failTopic?: boolean;
  refusePermission?: boolean;
}

function readTopics(text: string | null): string[] {
  try {
    const value: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

export class LocalBackend implements Backend {
  readonly name = 'local' as const;
  initialized = false;
  /** The topics subscribed, each once, in the order they were first subscribed. */
  readonly topics: string[] = [];
  readonly permissionRequests: PermissionRequest[] = [];
  initializeCalls = 0;
  private _restored: Promise<void> | null = null;

  constructor(readonly options: LocalBackendOptions) {}

  async initializeApp(_options?: FirebaseOptions): Promise<void> {
    this.initializeCalls += 1;
    await Promise.resolve();
    if (this.options.failInitialize) throw new Error('backend unavailable');
    await this._restore();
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
        await this._restore();
        if (!this.topics.includes(topic)) this.topics.push(topic);
        await this._keep();
      },
      unsubscribeFromTopic: async (topic) => {
        if (this.options.failTopic) throw new Error('subscription failed');
        await this._restore();
        const at = this.topics.indexOf(topic);
        if (at >= 0) this.topics.splice(at, 1);
        await this._keep();
      },
      requestPermission: async (request) => {
        this.permissionRequests.push(request);
        return !this.options.refusePermission;
      },
      // No push messages reach the embedded backend, so none is ever tapped.
      initialNotification: async () => null,
      onNotificationOpened: () => () => undefined,
    };
  }

  setBackgroundMessageHandler(_handler: (message: unknown) => Promise<void>): void {
    // the embedded backend receives no push messages
  }

  /** Reads the kept topics once; storage that cannot be read starts from none. */
  private _restore(): Promise<void> {
    const store = this.options.topicStore;
    this._restored ??= store
      ? store.read().then(
          (text) => {
            for (const topic of readTopics(text)) if (!this.topics.includes(topic)) this.topics.push(topic);
          },
          () => undefined,
        )
      : Promise.resolve();
    return this._restored;
  }

  private async _keep(): Promise<void> {
    await this.options.topicStore?.write(JSON.stringify(this.topics));
  }
}

/** A topic store over the preferences (`openPreferences`). */
export function preferenceTopicStore(
  preferences: () => Promise<{
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  }>,
): TopicStore {
  return {
    read: async () => (await preferences()).getString(LOCAL_TOPICS_KEY),
    write: async (text) => (await preferences()).setString(LOCAL_TOPICS_KEY, text),
  };
}
