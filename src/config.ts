/**
 * Deployment settings, baked into the build from the environment by app.config.ts (see
 * .env.example), with the defaults of build_defaults.json where the environment names none. Nothing here is committed; the password ships inside the app because every
 * install signs in with it, and it is never logged.
 */
import Constants from 'expo-constants';
import DEFAULTS from './build_defaults.json';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface AppSettings {
  /** The app-wide sign-in password (20 alphanumerics). */
  password: string;
  backend: 'local' | 'firebase';
  /** With the local backend: what the address document holds. */
  serverUrl: string;
  pushTopic: string;
  androidStoreId: string;
  /** The app's public web address, ending in "/" (shared item addresses point there); '' when not set. */
  webUrl: string;
  firebaseAndroid: FirebaseOptions | null;
  firebaseApple: FirebaseOptions | null;
  /** How long a request may take before it is given up: 15 s, shorter only in test builds. */
  requestDeadlineMs: number;
}

/** The deadline of every request the app sends (sign-in, address document, content). */
export const REQUEST_DEADLINE_MS = 15_000;

type Extra = { kickflare?: Partial<AppSettings> };

function readSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const k = extra.kickflare ?? {};
  return {
    password: k.password ?? '',
    backend: k.backend === 'firebase' ? 'firebase' : 'local',
    serverUrl: k.serverUrl ?? `http://127.0.0.1:${DEFAULTS.serverPort}/api/`,
    pushTopic: k.pushTopic ?? DEFAULTS.pushTopic,
    androidStoreId: k.androidStoreId ?? '',
    webUrl: k.webUrl ?? '',
    firebaseAndroid: k.firebaseAndroid ?? null,
    firebaseApple: k.firebaseApple ?? null,
    requestDeadlineMs: k.requestDeadlineMs ?? REQUEST_DEADLINE_MS,
  };
}

export const settings: AppSettings = readSettings();
