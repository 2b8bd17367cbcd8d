/**
 * The app has one locale, en-US, laid out left to right. The project template declares
 * `android:supportsRtl="true"`, with which Android mirrors the app's own native views on a phone
 * set to Arabic or Hebrew; this turns it off. React Native's layout direction is turned off by
 * expo-localization's `supportsRTL: false` (app.config.ts) before the app starts, and again by
 * the app at start (src/main.tsx).
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const withLeftToRight = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:supportsRtl'] = 'false';
    return config;
  });

module.exports = withLeftToRight;
