/**
 * App config, from the deployment settings in the environment (see .env.example). The
 * settings the app needs at run time go to `extra.kickflare`.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBuildSettings } = require('./scripts/build_settings.js') as typeof import('./scripts/build_settings');

export default ({ config }: ConfigContext): ExpoConfig => {
  const s = loadBuildSettings();
  return {
    ...config,
    name: 'Kickflare',
    slug: 'kickflare',
    version: '1.0.0',
    scheme: 'kickflare',
    userInterfaceStyle: 'automatic',
    platforms: ['ios', 'android', 'web'],
    web: { bundler: 'metro', output: 'single', name: 'Kickflare', shortName: 'Kickflare' },
    plugins: ['react-native-video', 'expo-secure-store', 'expo-font', 'expo-build-properties'],
    extra: {
      kickflare: {
        password: s.password,
        backend: s.backend,
        serverUrl: s.serverUrl,
        pushTopic: s.pushTopic,
        androidStoreId: s.androidStoreId,
        firebaseAndroid: s.firebaseAndroid,
        firebaseApple: s.firebaseApple,
      },
    },
  };
};
