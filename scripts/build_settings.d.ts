export interface FirebaseOptionSet {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}
export interface BuildSettings {
  password: string;
  backend: 'local' | 'firebase';
  serverUrl: string;
  pushTopic: string;
  androidStoreId: string;
  /** A request deadline shorter than the app's own, for tests; null in every shipped build. */
  requestDeadlineMs: number | null;
  firebaseAndroid: FirebaseOptionSet | null;
  firebaseApple: FirebaseOptionSet | null;
}
export const ROOT: string;
export function readEnvFile(file?: string): Record<string, string>;
export function loadBuildSettings(env?: NodeJS.ProcessEnv): BuildSettings;
