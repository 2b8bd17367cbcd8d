/**
 * The installable app's files over an export: icons, manifest, the page's links to them, and the
 * service worker's precache list. Run with `npx tsx --test scripts/web_app.test.ts`.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { checkServiceWorker, MANIFEST_FILE, precachedUrls, WORKER_FILE, writeWebApp } from './web_app';

/**
 * Relative to the export and with forward slashes, because the same text names a file to create
 * and an entry expected in the precache list.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/assets/fonts/Ubuntu_400Regular.latin.f936430ae2ddf0824fae86ca80bd4263.woff2';

/** The files of an export, as Expo writes them and the build compresses them. */
function exportWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-web-app-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

// The tests share one export, written once before them. The last test adds a bundle after the
// worker was made, so a test placed below it would no longer see the export as `writeWebApp` left
// it.
describe('writeWebApp', () => {
  let dir = '';
  before(async () => {
    dir = exportWith({
      'index.html': '<!doctype html><html><head><title>Kickflare</title></head><body></body></html>',
      [BUNDLE]: 'console.log(1);',
      [`${BUNDLE}.br`]: 'compressed',
      [FONT]: 'font',
      'metadata.json': '{}',
    });
    await writeWebApp(dir);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes a manifest that names the app, opens at the root, stands alone, with the icons installers ask for', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_FILE), 'utf8'));
    // The description is compared with itself, so its wording is free, but the key must exist:
    // strict equality tells an absent key from an undefined one. Icons are reduced to size and
    // purpose, and their order counts.
    assert.deepEqual(
      { ...manifest, icons: manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`) },
      {
        id: '/',
        name: 'Kickflare',
        short_name: 'Kickflare',
        description: manifest.description,
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#885200',
        background_color: '#fffbff',
        icons: ['192x192 any', '512x512 any', '512x512 maskable'],
      },
    );
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const png = fs.readFileSync(path.join(dir, icon.src));
      // A PNG opens with an 8-byte signature, then the header chunk's length and type, 4 bytes
      // each, so the width is at byte 16 and the height at byte 20, both big-endian. The image
      // itself must have the size the manifest declares.
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
    }
  });

  it('links the manifest and the icons from the page', () => {
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.match(
      html,
      /<link rel="manifest" href="\/manifest\.webmanifest"><meta name="theme-color" content="#885200">/,
    );
    assert.match(html, /<link rel="apple-touch-icon" href="\/icons\/icon-192\.png"><\/head>/);
  });

  it("precaches the shell, the manifest, the icons, the bundles and the fonts, and nothing compressed or of the build's own", () => {
    // Sorted so that the order of the list does not matter. The bundle's .br twin and
    // metadata.json are in the export too, and either one in the list would fail this.
    assert.deepEqual(precachedUrls(dir).sort(), [
      BUNDLE,
      FONT,
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/icon-maskable-512.png',
      'index.html',
      MANIFEST_FILE,
    ]);
  });

  it('answers app page addresses with the shell, but never the API, the media or a file', () => {
    const worker = fs.readFileSync(path.join(dir, WORKER_FILE), 'utf8');
    const denylist = /denylist:\[(.*?)\]\}/.exec(worker)?.[1] ?? '';
    // Splits only at a comma between two slashes, so `/a{1,2}/,/b/` gives two rules, not three.
    // The slice drops the enclosing slashes, which RegExp would take as text to match; this
    // reading expects rules without flags.
    const denied = denylist.split(/(?<=\/),(?=\/)/).map((source) => new RegExp(source.slice(1, -1)));
    const leftToNetwork = (address: string) => denied.some((rule) => rule.test(address));
    // The addresses keep their query: .html inside one does not turn a page into a file, while
    // robots.txt stays a file despite its ?x=1.
    assert.deepEqual(
      [
        '/',
        '/videos/watch?link=https%3A%2F%2Fa.example%2F1.html&title=A',
        '/news/read?link=https://a.example/1.html&title=A',
        '/api/kickflare/homepage',
        '/api',
        '/media/match/1.html',
        '/bench-floor/start.html',
        '/robots.txt?x=1',
      ].map(leftToNetwork),
      [false, false, false, true, true, true, true, true],
    );
    // A new worker waits to be told, and takes no page over by itself.
    assert.match(worker, /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    assert.ok(!worker.includes('clients.claim'));
  });

  it('fails the build when a bundle is not precached', () => {
    fs.writeFileSync(path.join(dir, '_expo/static/js/web/late-fedcba9876543210fedcba9876543210.js'), '');
    // The message must name the added bundle, so an error thrown for another reason does not pass.
    assert.throws(() => checkServiceWorker(dir), /does not precache _expo\/static\/js\/web\/late-/);
  });
});
