/**
 * App config, from the deployment settings in the environment (see .env.example). The
 * settings the app needs at run time go to `extra.kickflare`; everything else here shapes the
 * native projects that `expo prebuild` (and EAS Build) generate.
 *
 * The google-services file paths never enter this object: the config as returned here is also
 * the one embedded in the app, so `plugins/with_google_services_files.js` reads those paths from
 * the environment only while the native projects are being written.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBuildSettings } = require('./scripts/build_settings.js') as typeof import('./scripts/build_settings');

/** The amber-brown of the app's light scheme, behind the icon and the splash screen. */
const BRAND = '#885200';

/** A setting that must match `pattern` when given; a bad value stops the build, not the app. */
function setting(env: NodeJS.ProcessEnv, name: string, fallback: string, pattern: RegExp, form: string): string {
  const value = env[name]?.trim() || fallback;
  if (!pattern.test(value)) throw new Error(`${name} must be ${form}`);
  return value;
}

export function nativeSettings(env: NodeJS.ProcessEnv = process.env) {
  const buildNumber = setting(env, 'KICKFLARE_BUILD_NUMBER', '1', /^[1-9][0-9]{0,9}$/, 'a whole number from 1');
  // Google Play takes version codes up to 2100000000.
  if (Number(buildNumber) > 2_100_000_000) throw new Error('KICKFLARE_BUILD_NUMBER must be at most 2100000000');
  return {
    androidPackage: setting(
      env,
      'KICKFLARE_ANDROID_PACKAGE',
      'com.kickflare.app',
      /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
      'a Java package name such as com.example.kickflare',
    ),
    iosBundleId: setting(
      env,
      'KICKFLARE_IOS_BUNDLE_ID',
      'com.kickflare.app',
      /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
      'a reverse-DNS bundle identifier such as com.example.kickflare',
    ),
    // The stores read at most three dot-separated numbers.
    version: setting(env, 'KICKFLARE_VERSION', '1.0.0', /^(0|[1-9][0-9]*)(\.(0|[1-9][0-9]*)){0,2}$/, 'like 1.2.3'),
    buildNumber,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const s = loadBuildSettings();
  const n = nativeSettings();
  const firebase = s.backend === 'firebase';
  return {
    ...config,
    name: 'Kickflare',
    slug: 'kickflare',
    version: n.version,
    scheme: 'kickflare',
    // The app paints its own light or dark theme from the stored choice, never the device's.
    userInterfaceStyle: 'light',
    platforms: ['ios', 'android', 'web'],
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: n.iosBundleId,
      buildNumber: n.buildNumber,
      infoPlist: {
        // Picture-in-picture keeps the stream playing once the app leaves the screen.
        UIBackgroundModes: ['audio'],
        // The content server must be https; live streams and article pages often are not.
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          NSAllowsArbitraryLoadsForMedia: true,
          NSAllowsArbitraryLoadsInWebContent: true,
          NSAllowsLocalNetworking: true,
        },
      },
    },
    android: {
      package: n.androidPackage,
      versionCode: Number(n.buildNumber),
      // Nothing on the device is worth restoring, and the sign-in values must not leave it.
      allowBackup: false,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND },
      // Android 13 asks before showing notifications; the push topic needs it declared.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // The app keeps nothing on disk; the template asks for these by default.
      blockedPermissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    },
    web: { bundler: 'metro', output: 'single', name: 'Kickflare', shortName: 'Kickflare' },
    plugins: [
      [
        'react-native-video',
        { enableAndroidPictureInPicture: true, enableNotificationControls: false, enableBackgroundAudio: true },
      ],
      ['expo-secure-store', { faceIDPermission: false }],
      // One locale, en-US, left to right: React Native's layout stays unmirrored on a phone set
      // to Arabic or Hebrew, set natively before the app starts. Only supportsRTL: on iOS any
      // forcesRTL value, even false, makes expo-localization allow right-to-left.
      ['expo-localization', { supportsRTL: false }],
      './plugins/with_left_to_right.js',
      'expo-font',
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: BRAND }],
      [
        'expo-build-properties',
        {
          // @react-native-firebase is linked into every native build, and its pods need static
          // frameworks on iOS even when the local backend leaves Firebase unused.
          ios: { useFrameworks: 'static' },
          // Live streams and article pages may be plain http; the content server itself is held
          // to https by the app's HTTP layer in release builds.
          android: { usesCleartextTraffic: true },
        },
      ],
      // The Firebase plugins need the google-services files, which only a firebase build has.
      ...(firebase
        ? [
            '@react-native-firebase/app',
            '@react-native-firebase/messaging',
            './plugins/with_google_services_files.js',
            './plugins/with_headless_launch.js',
          ]
        : []),
    ],
    extra: {
      kickflare: {
        password: s.password,
        backend: s.backend,
        serverUrl: s.serverUrl,
        pushTopic: s.pushTopic,
        androidStoreId: s.androidStoreId,
        // Left out unless set: the browser then shares addresses at its own origin.
        ...(s.webUrl ? { webUrl: s.webUrl } : {}),
        ...(s.requestDeadlineMs !== null ? { requestDeadlineMs: s.requestDeadlineMs } : {}),
        // Expo's config serializer turns null into {}, which would read as an option set: an
        // option set that is not configured is left out instead (the app reads it as null).
        ...(s.firebaseAndroid ? { firebaseAndroid: s.firebaseAndroid } : {}),
        ...(s.firebaseApple ? { firebaseApple: s.firebaseApple } : {}),
      },
    },
  };
};
