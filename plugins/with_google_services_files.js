/**
 * Hands the google-services files of a firebase build to the Firebase config plugins while the
 * native projects are written, from KICKFLARE_GOOGLE_SERVICES_JSON (Android) and
 * KICKFLARE_GOOGLE_SERVICE_INFO_PLIST (iOS).
 *
 * The paths are set inside a mod rather than in app.config.ts because the config returned there
 * is embedded in the app as its public config, and a build machine's file paths have no business
 * in it. List this plugin after @react-native-firebase/app: mods of later plugins run first, and
 * "dangerous" mods run before every other mod of their platform, so the paths are in place before
 * anything reads them.
 */
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const FILES = {
  android: { setting: 'KICKFLARE_GOOGLE_SERVICES_JSON', name: 'google-services.json' },
  ios: { setting: 'KICKFLARE_GOOGLE_SERVICE_INFO_PLIST', name: 'GoogleService-Info.plist' },
};

function servicesFile(platform, projectRoot) {
  const { setting, name } = FILES[platform];
  const value = (process.env[setting] || '').trim();
  if (!value) throw new Error(`A firebase build needs ${setting}: the path to the app's ${name}.`);
  const file = path.resolve(projectRoot, value);
  if (!fs.existsSync(file)) throw new Error(`${setting} names a file that does not exist.`);
  return file;
}

const withGoogleServicesFiles = (config) => {
  for (const platform of Object.keys(FILES)) {
    config = withDangerousMod(config, [
      platform,
      async (config) => {
        config[platform] = {
          ...config[platform],
          googleServicesFile: servicesFile(platform, config.modRequest.projectRoot),
        };
        return config;
      },
    ]);
  }
  return config;
};

module.exports = withGoogleServicesFiles;
