/** The web build's check of what it baked in. Run with `npx tsx --test scripts/web_build.test.ts`. */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, describe, it } from 'node:test';
import {
  bakedSettings,
  checkBakedSettings,
  COMPILE_HINT,
  hintStartScripts,
  preloadLatinFaces,
  sendStartRequests,
} from './web_build';

/**
 * Filled by buildWith and emptied from disk by the after hook, so a test that fails halfway still
 * has its folder removed.
 */
const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A build folder whose bundle embeds `kickflare` the way expo-constants does: JSON inside a JS string. */
function buildWith(kickflare: object | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-bake-'));
  dirs.push(dir);
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  // A bundle without the marker, which bakedSettings has to pass over instead of answering null at
  // the first file.
  fs.writeFileSync(path.join(js, 'hls-1.js'), 'var a="no manifest here";');
  // With null, `extra` stays empty and the marker `"kickflare":{` appears nowhere, so
  // bakedSettings returns null.
  const manifest = JSON.stringify({ name: 'Kickflare', extra: kickflare ? { kickflare } : {} });
  // The second stringify turns each quote into `\"`, the form bakedSettings searches for; it then
  // undoes both layers with two JSON.parse calls.
  fs.writeFileSync(path.join(js, 'index-2.js'), `var m={get manifest(){return ${JSON.stringify(manifest)}}};`);
  return dir;
}

/**
 * requestDeadlineMs is left out here and so from the bundle too: undefined equals undefined in
 * checkBakedSettings, and the key does not count as wrong.
 */
const given = { password: 'Abcdefghij0123456789', serverUrl: 'http://127.0.0.1:8787/api/', backend: 'local' };

describe('checkBakedSettings', () => {
  it('reads the settings out of the bundle and accepts matching ones', () => {
    // pushTopic is not among the keys checkBakedSettings compares, so an extra baked setting must
    // not make it throw.
    const dir = buildWith({ ...given, pushTopic: 'news' });
    assert.deepEqual(bakedSettings(dir), { ...given, pushTopic: 'news' });
    checkBakedSettings(dir, given);
  });

  // The first three cases differ from `given` in one key each; with null, password, serverUrl and
  // backend all compare against undefined.
  for (const [name, baked] of [
    ['another password', { ...given, password: 'Zyxwvutsrq9876543210' }],
    ['another address', { ...given, serverUrl: '/api/' }],
    ['another backend', { ...given, backend: 'firebase' }],
    ['no settings at all', null],
  ] as const) {
    it(`fails on ${name}, naming the setting but never its value`, () => {
      const dir = buildWith(baked);
      assert.throws(
        () => checkBakedSettings(dir, given),
        (error: Error) => /does not carry the settings/.test(error.message) && !error.message.includes(given.password),
      );
    });
  }
});

describe('the start page', () => {
  /** A build folder with a start script named by index.html, an on-demand chunk and the Latin faces. */
  function startPage(): string {
    const dir = buildWith(null);
    // Only index-2.js is named, which makes hls-1.js the on-demand chunk. The leading slash of the
    // src is dropped by hintStartScripts before it joins the path to the folder.
    const index =
      '<html><head><title>Kickflare</title></head><body><script src="/_expo/static/js/web/index-2.js" defer></script></body></html>';
    fs.writeFileSync(path.join(dir, 'index.html'), index);
    const fonts = path.join(dir, 'assets', 'fonts');
    fs.mkdirSync(fonts, { recursive: true });
    for (const face of [
      'Ubuntu_700Bold.latin.0a1b.woff2',
      'Ubuntu_400Regular.latin.2c3d.woff2',
      'Ubuntu_400Regular.cyrillic.4e5f.woff2',
    ])
      fs.writeFileSync(path.join(fonts, face), '');
    return dir;
  }
  const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

  it('marks the scripts the page loads at start with the compile hint, once, and no on-demand chunk', () => {
    const dir = startPage();
    const start = path.join('_expo', 'static', 'js', 'web', 'index-2.js');
    const before = read(dir, start);
    hintStartScripts(dir);
    // The second run finds the hint at the start of the file and must leave it alone, or the line
    // would be there twice.
    hintStartScripts(dir);
    assert.equal(read(dir, start), `${COMPILE_HINT}\n${before}`);
    assert.equal(read(dir, path.join('_expo', 'static', 'js', 'web', 'hls-1.js')), 'var a="no manifest here";');
  });

  it('preloads the Latin faces only, at a low priority, in the head', () => {
    const dir = startPage();
    preloadLatinFaces(dir);
    const head = read(dir, 'index.html').split('</head>')[0];
    const links = [...head.matchAll(/<link [^>]+>/g)].map((m) => m[0]);
    // The order is that of the sorted paths, 400 before 700, although the fixture writes the bold
    // face first; the Cyrillic one is filtered out.
    assert.deepEqual(
      links.map((l) => /href="([^"]+)"/.exec(l)?.[1]),
      ['/assets/fonts/Ubuntu_400Regular.latin.2c3d.woff2', '/assets/fonts/Ubuntu_700Bold.latin.0a1b.woff2'],
    );
    for (const link of links) assert.match(link, /rel="preload".*as="font".*crossorigin fetchpriority="low"/);
  });

  it("sends the start's requests from the head, before any other script, with the local backend only", () => {
    const dir = startPage();
    const index = path.join(dir, 'index.html');
    // Puts a script in the head, so the requests must go before it. Without one, the first script
    // is in the body and they would go just before `</head>`.
    fs.writeFileSync(index, read(dir, 'index.html').replace('</title>', '</title><script>var theme = 1;</script>'));
    sendStartRequests(dir, { ...given, serverUrl: '/api/</script><b>' });
    const head = read(dir, 'index.html').split('</head>')[0];
    // The lazy match stops at the first closing tag, as a browser does, so an unescaped
    // `</script>` in the address would cut the first script short.
    const scripts = [...head.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 2);
    assert.match(scripts[0], /fetch\(login\.url/);
    // The address as a text of the script, not the end of it.
    assert.ok(scripts[0].includes('"/api/\\u003c/script>\\u003cb>login"'));
    assert.equal(scripts[1], 'var theme = 1;');

    const other = startPage();
    const before = read(other, 'index.html');
    // Any backend but local returns before the page is read or written, so it stays identical.
    sendStartRequests(other, { ...given, backend: 'firebase' });
    assert.equal(read(other, 'index.html'), before);
  });
});
