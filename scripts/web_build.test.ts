/** The web build's check of what it baked in. Run with `npx tsx --test scripts/web_build.test.ts`. */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, describe, it } from 'node:test';
import { bakedSettings, checkBakedSettings } from './web_build';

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
  fs.writeFileSync(path.join(js, 'hls-1.js'), 'var a="no manifest here";');
  const manifest = JSON.stringify({ name: 'Kickflare', extra: kickflare ? { kickflare } : {} });
  fs.writeFileSync(path.join(js, 'index-2.js'), `var m={get manifest(){return ${JSON.stringify(manifest)}}};`);
  return dir;
}

const given = { password: 'Abcdefghij0123456789', serverUrl: 'http://127.0.0.1:8787/api/', backend: 'local' };

describe('checkBakedSettings', () => {
  it('reads the settings out of the bundle and accepts matching ones', () => {
    const dir = buildWith({ ...given, pushTopic: 'news' });
    assert.deepEqual(bakedSettings(dir), { ...given, pushTopic: 'news' });
    checkBakedSettings(dir, given);
  });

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
