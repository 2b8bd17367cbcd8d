/**
 * What the phone bundles must and must not hold, read from their source maps: no module of the
 * browser build, every native layer. Used by scripts/native_bundles.ts (a step of `npm test`)
 * and tested in scripts/native_bundles.test.ts.
 */
import * as fs from 'fs';
import * as path from 'path';

/**
 * Modules only the web build may carry: the iframe web view, the <video> player, its rule of
 * which addresses it plays, and hls.js.
 */
export const WEB_ONLY = [
  '/node_modules/hls.js/',
  '/node_modules/react-native-web/',
  '/src/platform/webview.web.tsx',
  '/src/platform/video.web.tsx',
  '/src/platform/stream_address.web.ts',
  '/src/platform/credentials.web.ts',
  '/src/platform/backend/index.web.ts',
];

/** The native layers a phone bundle must carry. */
export const NATIVE = [
  '/src/platform/webview.tsx',
  '/node_modules/react-native-webview/',
  '/src/platform/video.tsx',
  '/src/platform/stream_address.ts',
  '/node_modules/react-native-video/',
  '/src/platform/credentials.ts',
  '/node_modules/expo-secure-store/',
  '/src/platform/backend/firebase.ts',
  '/node_modules/@react-native-firebase/app/',
  '/node_modules/@react-native-firebase/firestore/',
  '/node_modules/@react-native-firebase/messaging/',
  '/src/platform/address_policy.native.ts',
];

/** Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(head: Buffer): boolean {
  return head.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

/** The problems of one bundle, from the module paths its source map lists (empty: none). */
export function bundleProblems(platform: string, sources: readonly string[]): string[] {
  const has = (part: string) => sources.some((s) => s.replace(/\\/g, '/').includes(part));
  return [
    ...WEB_ONLY.filter(has).map((m) => `the ${platform} bundle carries the web-only ${m}`),
    ...NATIVE.filter((m) => !has(m)).map((m) => `the ${platform} bundle lacks ${m}`),
  ];
}

export interface Bundle {
  platform: string;
  file: string;
  bytes: number;
  problems: string[];
}

/** Reads the bundle `expo export` wrote for `platform` into `outDir`. */
export function readBundle(outDir: string, platform: string): Bundle {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const bundles = names.filter((n) => /\.(hbc|js)$/.test(n));
  if (bundles.length !== 1) {
    return { platform, file: '', bytes: 0, problems: [`expected one ${platform} bundle, found ${bundles.length}`] };
  }
  const file = path.join(dir, bundles[0]);
  const problems: string[] = [];
  const head = Buffer.alloc(8);
  const fd = fs.openSync(file, 'r');
  fs.readSync(fd, head, 0, 8, 0);
  fs.closeSync(fd);
  if (!isHermesBytecode(head)) problems.push(`the ${platform} bundle is not Hermes bytecode`);
  const map = `${file}.map`;
  if (!fs.existsSync(map)) problems.push(`the ${platform} bundle has no source map`);
  else
    problems.push(
      ...bundleProblems(platform, (JSON.parse(fs.readFileSync(map, 'utf8')) as { sources: string[] }).sources),
    );
  return { platform, file, bytes: fs.statSync(file).size, problems };
}

/** Mebibytes (1024 × 1024 bytes), two decimals. */
export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}
