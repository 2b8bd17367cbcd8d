/** The checks the phone bundles step makes on what `expo export` wrote. Run with `npx tsx --test`. */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, describe, it } from 'node:test';
import { bundleProblems, isHermesBytecode, NATIVE, readBundle, WEB_ONLY } from './native_bundle_check';

const PHONE_SOURCES = ['/index.ts', ...NATIVE.map((m) => (m.endsWith('/') ? `${m}src/index.ts` : m))];
const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60, 0, 0, 0]);

describe('a phone bundle', () => {
  it('with every native layer and nothing of the browser build passes', () => {
    assert.deepEqual(bundleProblems('android', PHONE_SOURCES), []);
  });

  for (const web of WEB_ONLY) {
    it(`with ${web} fails`, () => {
      const problems = bundleProblems('ios', [...PHONE_SOURCES, `${web}${web.endsWith('/') ? 'dist/x.js' : ''}`]);
      assert.deepEqual(problems, [`the ios bundle carries the web-only ${web}`]);
    });
  }

  it('without the messaging library fails, also with Windows paths for the rest', () => {
    const sources = PHONE_SOURCES.filter((s) => !s.includes('/messaging/')).map((s) => s.replace(/\//g, '\\'));
    assert.deepEqual(bundleProblems('android', sources), [
      'the android bundle lacks /node_modules/@react-native-firebase/messaging/',
    ]);
  });

  it('is Hermes bytecode only with the magic number', () => {
    assert.equal(isHermesBytecode(HERMES), true);
    assert.equal(isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=')), false);
  });
});

describe('reading what expo export wrote', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
  function exported(files: Record<string, Buffer | string>): string {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-bundle-check-'));
    dirs.push(out);
    for (const [name, content] of Object.entries(files)) {
      const file = path.join(out, '_expo/static/js/android', name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
    }
    return out;
  }
  const map = JSON.stringify({ version: 3, sources: PHONE_SOURCES, mappings: '' });

  it('a Hermes bundle with its map: size, no problem', () => {
    const bundle = readBundle(exported({ 'index-1.hbc': HERMES, 'index-1.hbc.map': map }), 'android');
    assert.deepEqual(bundle.problems, []);
    assert.equal(bundle.bytes, HERMES.length);
  });

  it('a plain JavaScript bundle, one without a map, two bundles or none are problems', () => {
    assert.deepEqual(readBundle(exported({ 'index-1.js': 'var a;', 'index-1.js.map': map }), 'android').problems, [
      'the android bundle is not Hermes bytecode',
    ]);
    assert.deepEqual(readBundle(exported({ 'index-1.hbc': HERMES }), 'android').problems, [
      'the android bundle has no source map',
    ]);
    assert.deepEqual(readBundle(exported({ 'a.hbc': HERMES, 'b.hbc': HERMES }), 'android').problems, [
      'expected one android bundle, found 2',
    ]);
    assert.deepEqual(readBundle(exported({}), 'ios').problems, ['expected one ios bundle, found 0']);
  });
});
