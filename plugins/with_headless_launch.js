/**
 * Lets the app tell a headless iOS launch from one the user sees. When a push message wakes a
 * stopped app, iOS starts it in the background and React Native renders the root component all
 * the same; the messaging library marks such a launch with an `isHeadless` initial property,
 * but only when the AppDelegate hands React Native the properties the library derives from the
 * launch options. The template's AppDelegate hands none, so this passes them (src/main.tsx then
 * renders nothing for a headless launch).
 *
 * Firebase builds only: the local backend receives no push.
 */
const { withAppDelegate } = require('expo/config-plugins');

const START =
  /factory\.startReactNative\(\s*withModuleName:\s*("[^"]*"),\s*in:\s*window,\s*launchOptions:\s*launchOptions\s*\)/;
const HEADLESS_PROPS = 'RNFBMessagingModule.addCustomProps(toUserProps: nil, withLaunchOptions: launchOptions)';

function withHeadlessProps(contents) {
  if (contents.includes(HEADLESS_PROPS)) return contents;
  if (!START.test(contents)) {
    throw new Error('with_headless_launch: the AppDelegate does not start React Native the way this plugin knows');
  }
  let out = contents.replace(
    START,
    (_all, name) =>
      `factory.startReactNative(\n      withModuleName: ${name},\n      in: window,\n      initialProperties: ${HEADLESS_PROPS},\n      launchOptions: launchOptions)`,
  );
  // RNFBMessagingModule.h is the library's one public header, kept for this very call.
  if (!/^import RNFBMessaging$/m.test(out)) out = out.replace(/^import React$/m, 'import React\nimport RNFBMessaging');
  return out;
}

const withHeadlessLaunch = (config) =>
  withAppDelegate(config, (config) => {
    if (config.modResults.language !== 'swift') {
      throw new Error('with_headless_launch: expected a Swift AppDelegate');
    }
    config.modResults.contents = withHeadlessProps(config.modResults.contents);
    return config;
  });

module.exports = withHeadlessLaunch;
module.exports.withHeadlessProps = withHeadlessProps;
