/**
 * The native projects a deployer gets from `expo prebuild`, generated offline from the pinned SDK
 * template with placeholder settings, and the config embedded in the app. Run with
 * `npx tsx --test scripts/native.test.ts`.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { AndroidConfig } from '@expo/config-plugins';
import plist from '@expo/plist';
import { expo, pinnedTemplate, PLACEHOLDER_SETTINGS as S, prebuild, projectCopy, publicConfig } from './native_check';

/**
 * Every project copy made here is recorded, so that the hook below can remove them all whichever
 * suite asked for them.
 */
const copies: string[] = [];
/**
 * The directory is recorded before it is handed out, so it is cleaned up even when the prebuild
 * that follows fails.
 */
function copy(): string {
  const dir = projectCopy();
  copies.push(dir);
  return dir;
}
// Registered outside any suite, so it runs after all of them, when nothing reads the copies any
// more. `force` keeps a directory that is already gone from being an error.
after(() => {
  for (const dir of copies) fs.rmSync(dir, { recursive: true, force: true });
});

const read = (file: string) => fs.readFileSync(file, 'utf8');

describe('the project template', () => {
  it('is the one of the installed SDK', () => {
    const { version, sdkVersion } = pinnedTemplate();
    // Only the major numbers are compared: a template 54.0.3 would suit an SDK 54.1.0, but not
    // 55.0.0.
    assert.equal(version.split('.')[0], sdkVersion.split('.')[0], `template ${version} for expo ${sdkVersion}`);
  });
});

describe('expo prebuild, firebase build with placeholder settings', () => {
  let android = '';
  let ios = '';
  // Prebuild runs once for all the tests below, which only read the generated files. A failure
  // here fails the whole group.
  before(async () => {
    android = copy();
    ios = copy();
    // One copy per platform: both runs rewrite package.json.
    await Promise.all([prebuild(android, 'android', S), prebuild(ios, 'ios', S)]);
  });

  describe('Android', () => {
    let manifest: AndroidConfig.Manifest.AndroidManifest;
    // A function and not a constant, because `android` is still empty while the suites are being
    // set up and gets its path in the outer `before`.
    const main = () => path.join(android, 'android/app/src/main');
    before(async () => {
      manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main(), 'AndroidManifest.xml'));
    });

    it('the main activity supports picture-in-picture and keeps running through its size changes', () => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
      assert.equal(activity.$['android:supportsPictureInPicture'], 'true');
      // An absent attribute becomes an empty list entry, so the loop fails with a message naming
      // the missing change and not with a type error. Android restarts an activity on a
      // configuration change that is not declared here, which would interrupt playback on entering
      // picture-in-picture.
      const changes = (activity.$['android:configChanges'] ?? '').split('|');
      for (const change of ['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation']) {
        assert.ok(changes.includes(change), `configChanges lacks ${change}`);
      }
      // One task, so the picture-in-picture window and the app are the same activity.
      assert.equal(activity.$['android:launchMode'], 'singleTask');
      assert.equal(activity.$['android:screenOrientation'], undefined, 'orientation is left to the platform');
    });

    it('declares the notification permission and leaves out storage', () => {
      // An entry with tools:node="remove" tells the manifest merger to strip that permission,
      // including one a library adds. It is therefore not a request and is filtered out before the
      // names are checked.
      const permissions = (manifest.manifest['uses-permission'] ?? []).filter((p) => p.$['tools:node'] !== 'remove');
      const names = permissions.map((p) => p.$['android:name']);
      assert.ok(names.includes('android.permission.POST_NOTIFICATIONS'));
      assert.ok(!names.includes('android.permission.READ_EXTERNAL_STORAGE'));
      assert.ok(!names.includes('android.permission.WRITE_EXTERNAL_STORAGE'));
    });

    it('asks for the notification permission of Android 13 with no upper API level', () => {
      const declared = (manifest.manifest['uses-permission'] ?? []).filter(
        (p) => p.$['android:name'] === 'android.permission.POST_NOTIFICATIONS',
      );
      // Nothing is filtered out this time: exactly one entry may exist, and the next check makes
      // sure that it is not a removal.
      assert.equal(declared.length, 1);
      assert.equal(declared[0].$['tools:node'], undefined);
      // An upper API level would withdraw the request on newer Android versions, which are the
      // ones that ask the user for this permission.
      assert.equal((declared[0].$ as Record<string, string>)['android:maxSdkVersion'], undefined);
    });

    it('lays out left to right whatever the phone language: right-to-left off in the manifest and for React Native', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      assert.equal(application.$['android:supportsRtl'], 'false');
      // expo-localization turns React Native's right-to-left off from these before the app starts.
      const strings = read(path.join(main(), 'res/values/strings.xml'));
      // `[^>]*` leaves room for further attributes on the element, such as `translatable`.
      assert.match(strings, /<string name="ExpoLocalization_supportsRTL"[^>]*>false<\/string>/);
      assert.doesNotMatch(strings, /ExpoLocalization_forcesRTL[^>]*>true</);
    });

    it('allows cleartext for streams and pages, and keeps the sign-in values out of backups', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      // Manifest attributes are read as text, so these compare with the strings 'true' and
      // 'false', not with booleans.
      assert.equal(application.$['android:usesCleartextTraffic'], 'true');
      assert.equal(application.$['android:allowBackup'], 'false');
    });

    it('applies the google-services plugin to the app with the file it was given', () => {
      // The plugin takes two entries: the root build file puts it on the classpath, and the app's
      // build file applies it. With just one of them it would not process the settings file.
      assert.match(
        read(path.join(android, 'android/build.gradle')),
        /classpath\s*\(?['"]com\.google\.gms:google-services:[\d.]+['"]/,
      );
      assert.match(
        read(path.join(android, 'android/app/build.gradle')),
        /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/,
      );
      const copied = JSON.parse(read(path.join(android, 'android/app/google-services.json'))) as {
        project_info: { project_id: string };
      };
      // The project id comes from inside the placeholder file, so this shows that the given file
      // was copied, not merely that one exists.
      assert.equal(copied.project_info.project_id, 'kickflare-check');
    });

    it('takes the package, version and build number from the settings', () => {
      const gradle = read(path.join(android, 'android/app/build.gradle'));
      // The dots are escaped so that each matches a dot and not any character.
      assert.match(gradle, new RegExp(`applicationId ['"]${S.KICKFLARE_ANDROID_PACKAGE.replace(/\./g, '\\.')}['"]`));
      // The word boundary makes the number match whole: a build number of 12 must not pass on
      // `versionCode 123`.
      assert.match(gradle, new RegExp(`versionCode ${S.KICKFLARE_BUILD_NUMBER}\\b`));
      assert.match(gradle, new RegExp(`versionName ['"]${S.KICKFLARE_VERSION.replace(/\./g, '\\.')}['"]`));
      assert.match(read(path.join(main(), 'res/values/strings.xml')), /<string name="app_name">Kickflare<\/string>/);
    });

    it('has our launcher icons and splash screen', () => {
      for (const file of [
        'mipmap-xxxhdpi/ic_launcher.webp',
        'mipmap-xxxhdpi/ic_launcher_foreground.webp',
        'drawable-xxxhdpi/splashscreen_logo.png',
      ]) {
        assert.ok(fs.existsSync(path.join(main(), 'res', file)), `${file} missing`);
      }
      assert.match(read(path.join(main(), 'res/values/colors.xml')), /name="splashscreen_background">#885200</i);
    });
  });

  describe('iOS', () => {
    let info: Record<string, unknown>;
    // A function for the same reason as `main` above: `ios` is filled in by the outer `before`.
    const app = () => path.join(ios, 'ios/Kickflare');
    before(() => {
      info = plist.parse(read(path.join(app(), 'Info.plist'))) as Record<string, unknown>;
    });

    it('plays audio in the background, as picture-in-picture needs', () => {
      assert.ok((info.UIBackgroundModes as string[]).includes('audio'));
    });

    it('lets media and web content load over http and nothing else', () => {
      // The whole dictionary is compared, so an added key, such as an exception for one domain,
      // fails as well. The spread makes a plain object of what the parser returned, because strict
      // deepEqual also compares prototypes.
      assert.deepEqual(
        { ...(info.NSAppTransportSecurity as object) },
        {
          NSAllowsArbitraryLoads: false,
          NSAllowsArbitraryLoadsForMedia: true,
          NSAllowsArbitraryLoadsInWebContent: true,
          NSAllowsLocalNetworking: true,
        },
      );
    });

    it('stays light whatever the device theme, asks for no Face ID, names the app Kickflare', () => {
      assert.equal(info.UIUserInterfaceStyle, 'Light');
      assert.equal(info.NSFaceIDUsageDescription, undefined);
      assert.equal(info.CFBundleDisplayName, 'Kickflare');
    });

    it('lays out left to right whatever the phone language', () => {
      // A real boolean is needed here, unlike Android's string resource: the text 'false' would
      // fail the strict comparison.
      assert.equal(info.ExpoLocalization_supportsRTL, false);
      // Any forcesRTL value, even false, would make expo-localization allow right-to-left.
      assert.equal(info.ExpoLocalization_forcesRTL, undefined);
    });

    it("hands React Native the messaging library's isHeadless property, from the launch options", () => {
      const delegate = read(path.join(app(), 'AppDelegate.swift'));
      // With the `m` flag the anchors hold for a single line, so the import must stand alone on
      // its line.
      assert.match(delegate, /^import RNFBMessaging$/m);
      assert.match(
        delegate,
        /initialProperties: RNFBMessagingModule\.addCustomProps\(toUserProps: nil, withLaunchOptions: launchOptions\),\s*launchOptions: launchOptions\)/,
      );
      // The pattern above proves that one start call passes the property; counting the calls
      // proves there is no second one that leaves it out. With no call at all the count is
      // undefined, which fails too.
      assert.equal(delegate.match(/startReactNative\(/g)?.length, 1);
    });

    it('takes the bundle id, version and build number from the settings', () => {
      assert.equal(info.CFBundleShortVersionString, S.KICKFLARE_VERSION);
      assert.equal(info.CFBundleVersion, S.KICKFLARE_BUILD_NUMBER);
      // The quotes are optional because Xcode project files put them only around values that need
      // them.
      assert.match(
        read(path.join(ios, 'ios/Kickflare.xcodeproj/project.pbxproj')),
        new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${S.KICKFLARE_IOS_BUNDLE_ID.replace(/\./g, '\\.')}"?;`),
      );
    });

    it('bundles the GoogleService-Info.plist it was given, configures Firebase at launch, links static frameworks', () => {
      const bundled = plist.parse(read(path.join(app(), 'GoogleService-Info.plist'))) as Record<string, string>;
      assert.equal(bundled.PROJECT_ID, 'kickflare-check');
      // Being in the app's folder is not enough on iOS: the file reaches the bundle only if the
      // project lists it among its resources.
      assert.match(
        read(path.join(ios, 'ios/Kickflare.xcodeproj/project.pbxproj')),
        /GoogleService-Info\.plist in Resources/,
      );
      assert.match(read(path.join(app(), 'AppDelegate.swift')), /FirebaseApp\.configure\(\)/);
      const podProps = JSON.parse(read(path.join(ios, 'ios/Podfile.properties.json'))) as Record<string, string>;
      // The Podfile reads its properties from this JSON file, where they are strings.
      assert.equal(podProps['ios.useFrameworks'], 'static');
    });

    it('has our app icon', () => {
      const icons = path.join(app(), 'Images.xcassets/AppIcon.appiconset');
      assert.ok(fs.readdirSync(icons).some((f) => f.endsWith('.png')));
    });
  });
});

describe('the config embedded in the app', () => {
  let dir = '';
  before(() => {
    dir = copy();
  });

  it('carries the run-time settings and no file path or build-only setting', async () => {
    const config = await publicConfig(dir, S);
    // Searching the serialised config finds a leak at any depth, in keys as well as values.
    const text = JSON.stringify(config);
    // `dir` is the project copy's own path, so an absolute path that got into the config is caught
    // along with the known file names.
    for (const leak of ['googleServicesFile', 'google-services', 'GoogleService-Info', 'secrets/', dir]) {
      assert.ok(!text.includes(leak), `public config mentions ${leak}`);
    }
    const extra = config.extra as { kickflare: Record<string, unknown> };
    assert.deepEqual(Object.keys(extra), ['kickflare']);
    // Sorted, so the order in the config does not matter. The list is exact: a new run-time
    // setting has to be added here, which makes putting it in the shipped app a deliberate step.
    assert.deepEqual(Object.keys(extra.kickflare).sort(), [
      'androidStoreId',
      'backend',
      'firebaseAndroid',
      'password',
      'pushTopic',
      'serverUrl',
    ]);
    assert.equal(extra.kickflare.backend, 'firebase');
    assert.equal((extra.kickflare.firebaseAndroid as { projectId: string }).projectId, 'kickflare-check');
    assert.equal(config._internal, undefined);
  });

  it('a local build has no Firebase plugins and needs no google-services files', async () => {
    const config = await publicConfig(dir, { KICKFLARE_BACKEND: 'local' });
    // A plugin is listed either as a bare name or as a pair of name and options; both are reduced
    // to the name.
    const plugins = (config.plugins as (string | [string, unknown])[]).map((p) => (Array.isArray(p) ? p[0] : p));
    assert.ok(!plugins.some((p) => p.startsWith('@react-native-firebase/')), plugins.join(', '));
    assert.ok(!plugins.includes('./plugins/with_headless_launch.js'), 'no push, no headless launch');
    assert.ok(plugins.includes('react-native-video'));
    // An option set that is not configured stays absent (the app reads it as "not configured").
    assert.equal((config.extra as { kickflare: Record<string, unknown> }).kickflare.firebaseApple, undefined);
  });
});

describe('settings a build refuses', () => {
  // Each case gives one bad setting and the pattern its error must match, the setting's own name,
  // so the deployer learns which one to correct. 2100000001 is one more than the highest version
  // code Google Play takes, so it tests the edge of the range.
  const cases: [string, Record<string, string>, RegExp][] = [
    ['a build number of 0', { KICKFLARE_BUILD_NUMBER: '0' }, /KICKFLARE_BUILD_NUMBER/],
    ['a build number that is not a number', { KICKFLARE_BUILD_NUMBER: '12a' }, /KICKFLARE_BUILD_NUMBER/],
    ['a build number above what Google Play takes', { KICKFLARE_BUILD_NUMBER: '2100000001' }, /KICKFLARE_BUILD_NUMBER/],
    ['a version with four parts', { KICKFLARE_VERSION: '1.2.3.4' }, /KICKFLARE_VERSION/],
    ['a package name with one part', { KICKFLARE_ANDROID_PACKAGE: 'kickflare' }, /KICKFLARE_ANDROID_PACKAGE/],
    ['a bundle id with a space', { KICKFLARE_IOS_BUNDLE_ID: 'com.example.kick flare' }, /KICKFLARE_IOS_BUNDLE_ID/],
    [
      'a web address that is not an http(s) address',
      { KICKFLARE_WEB_URL: 'kickflare.example.com' },
      /KICKFLARE_WEB_URL/,
    ],
  ];
  let dir = '';
  before(() => {
    dir = copy();
  });
  for (const [name, settings, message] of cases) {
    it(`stops at ${name}`, async () => {
      const result = await expo(dir, ['config', '--type', 'public', '--json'], settings);
      assert.notEqual(result.code, 0);
      // Both streams are joined, so it does not matter which one the command writes its error to.
      assert.match(result.stderr + result.stdout, message);
    });
  }
});

describe('expo-doctor checks that run offline', () => {
  it('native dependencies match the SDK', async () => {
    // Unlike the other suites, this one runs in the project itself and not in a copy, with no
    // settings given.
    const result = await expo(path.resolve(__dirname, '..'), ['install', '--check'], {});
    // The command's output is the failure message, so the mismatched packages show up in the test
    // report.
    assert.equal(result.code, 0, result.stdout + result.stderr);
  });
});
