/**
 * Generates the native projects the way a deployer's build machine would, with no network and no
 * native toolchain: `expo prebuild --no-install` into a throwaway copy of the project, from the
 * project template that ships inside the installed `expo` package (so the SDK pins it), with
 * placeholder deployment settings and placeholder google-services files. Used by
 * scripts/native.test.ts.
 */
import { execFile, execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

export const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

/** What a firebase build is handed; every value is a placeholder. */
export const PLACEHOLDER_SETTINGS = {
  KICKFLARE_BACKEND: 'firebase',
  KICKFLARE_ANDROID_PACKAGE: 'com.example.kickflare.check',
  KICKFLARE_IOS_BUNDLE_ID: 'com.example.kickflare.check',
  KICKFLARE_VERSION: '2.3.4',
  KICKFLARE_BUILD_NUMBER: '57',
  KICKFLARE_GOOGLE_SERVICES_JSON: 'secrets/google-services.json',
  KICKFLARE_GOOGLE_SERVICE_INFO_PLIST: 'secrets/GoogleService-Info.plist',
  KICKFLARE_PASSWORD: 'Placeholder0Password',
  KICKFLARE_PUSH_TOPIC: 'kickflare-check',
  KICKFLARE_FIREBASE_ANDROID_API_KEY: 'AIzaSyPlaceholderPlaceholderPlaceholder',
  KICKFLARE_FIREBASE_ANDROID_APP_ID: '1:123456789012:android:0123456789abcdef',
  KICKFLARE_FIREBASE_ANDROID_MESSAGING_SENDER_ID: '123456789012',
  KICKFLARE_FIREBASE_ANDROID_PROJECT_ID: 'kickflare-check',
  KICKFLARE_FIREBASE_ANDROID_STORAGE_BUCKET: 'kickflare-check.appspot.com',
} as const;

/** The files and folders app.config.ts and its plugins read. */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'index.ts',
  'assets',
  'plugins',
  'scripts/build_settings.js',
  'src/build_defaults.json',
];

const GOOGLE_SERVICES_JSON = {
  project_info: {
    project_number: '123456789012',
    project_id: 'kickflare-check',
    storage_bucket: 'kickflare-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
        android_client_info: { package_name: PLACEHOLDER_SETTINGS.KICKFLARE_ANDROID_PACKAGE },
      },
      api_key: [{ current_key: 'AIzaSyPlaceholderPlaceholderPlaceholder' }],
    },
  ],
  configuration_version: '1',
};

const GOOGLE_SERVICE_INFO_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>AIzaSyPlaceholderPlaceholderPlaceholder</string>
  <key>BUNDLE_ID</key><string>${PLACEHOLDER_SETTINGS.KICKFLARE_IOS_BUNDLE_ID}</string>
  <key>GCM_SENDER_ID</key><string>123456789012</string>
  <key>GOOGLE_APP_ID</key><string>1:123456789012:ios:0123456789abcdef</string>
  <key>PROJECT_ID</key><string>kickflare-check</string>
</dict>
</plist>
`;

/** The project template of the installed SDK, and the version it carries. */
export function pinnedTemplate(): { file: string; version: string; sdkVersion: string } {
  const file = require.resolve('expo/template.tgz', { paths: [ROOT] });
  const sdkVersion = (
    JSON.parse(fs.readFileSync(require.resolve('expo/package.json', { paths: [ROOT] }), 'utf8')) as { version: string }
  ).version;
  const pkg = execFileSync('tar', ['-xzOf', file, 'package/package.json'], { encoding: 'utf8' });
  return { file, version: (JSON.parse(pkg) as { version: string }).version, sdkVersion };
}

/** A throwaway copy of the project (node_modules linked, not copied) with the placeholder files. */
export function projectCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-native-'));
  for (const item of PROJECT_FILES) {
    fs.mkdirSync(path.dirname(path.join(dir, item)), { recursive: true });
    fs.cpSync(path.join(ROOT, item), path.join(dir, item), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.mkdirSync(path.join(dir, 'secrets'));
  fs.writeFileSync(
    path.join(dir, PLACEHOLDER_SETTINGS.KICKFLARE_GOOGLE_SERVICES_JSON),
    JSON.stringify(GOOGLE_SERVICES_JSON),
  );
  fs.writeFileSync(path.join(dir, PLACEHOLDER_SETTINGS.KICKFLARE_GOOGLE_SERVICE_INFO_PLIST), GOOGLE_SERVICE_INFO_PLIST);
  return dir;
}

/** The environment of a build machine: only our settings, offline, never interactive. */
export function buildEnv(settings: Record<string, string>): Record<string, string | undefined> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('KICKFLARE_')));
  return { ...env, ...settings, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
}

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the project's own expo CLI in `cwd`; resolves with the outcome, never rejects. */
export function expo(cwd: string, args: string[], settings: Record<string, string>): Promise<RunResult> {
  return new Promise((resolve) => {
    execFile(
      EXPO,
      args,
      { cwd, env: buildEnv(settings) as NodeJS.ProcessEnv, maxBuffer: 32 * 1024 * 1024, timeout: 90_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/** `expo prebuild` of one platform into `dir`; throws with the CLI's output when it fails. */
export async function prebuild(
  dir: string,
  platform: 'android' | 'ios',
  settings: Record<string, string>,
): Promise<void> {
  const result = await expo(
    dir,
    ['prebuild', '--no-install', '--platform', platform, '--template', pinnedTemplate().file],
    settings,
  );
  if (result.code !== 0)
    throw new Error(`expo prebuild --platform ${platform} failed:\n${result.stdout}\n${result.stderr}`);
}

/** The config as embedded in the app (`expo config --type public`). */
export async function publicConfig(dir: string, settings: Record<string, string>): Promise<Record<string, unknown>> {
  const result = await expo(dir, ['config', '--type', 'public', '--json'], settings);
  if (result.code !== 0) throw new Error(`expo config failed:\n${result.stderr}`);
  return JSON.parse(result.stdout) as Record<string, unknown>;
}
