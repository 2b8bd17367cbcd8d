import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensurePassword, readEnvLocal, settingsFromEnv } from '../env';
import { pageWindow } from '../envelope';
import { isoInstant } from '../db';

const tempFile = () => path.join(mkdtempSync(path.join(tmpdir(), 'kickflare-')), '.env.local');

describe('the sign-in password', () => {
  it('is generated once into .env.local (20 alphanumerics, owner-only) and reused afterwards', () => {
    const file = tempFile();
    const first = ensurePassword({}, file);
    assert.equal(first.origin, 'generated');
    assert.match(first.password, /^[A-Za-z0-9]{20}$/);
    assert.equal(readFileSync(file, 'utf8'), `KICKFLARE_PASSWORD=${first.password}\n`);
    assert.equal(statSync(file).mode & 0o077, 0);
    const again = ensurePassword({}, file);
    assert.deepEqual([again.origin, again.password], ['file', first.password]);
    assert.notEqual(ensurePassword({}, tempFile()).password, first.password);
  });

  it('comes from KICKFLARE_PASSWORD first, and is appended to an .env.local without one', () => {
    const file = tempFile();
    writeFileSync(file, 'OTHER=1');
    assert.deepEqual(ensurePassword({ KICKFLARE_PASSWORD: 'fromenv' }, file), { password: 'fromenv', origin: 'env' });
    const made = ensurePassword({}, file);
    assert.deepEqual(readEnvLocal(file), { OTHER: '1', KICKFLARE_PASSWORD: made.password });
  });

  it('reads dotenv lines with comments, quotes and export', () => {
    const file = tempFile();
    writeFileSync(file, '# note\nexport A="x y"\r\nB=\'q\'\n  C = plain \nnot a line\n');
    assert.deepEqual(readEnvLocal(file), { A: 'x y', B: 'q', C: 'plain' });
  });
});

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    const s = settingsFromEnv({});
    assert.deepEqual(
      [s.host, s.port, s.pageSize, s.homeCount, s.seed, s.tokenDays, s.loginRate, s.corsOrigins],
      ['127.0.0.1', 8787, 15, 5, 'demo', 30, 120, undefined],
    );
    assert.match(s.dbPath, /data[\\/]kickflare\.sqlite$/);
    assert.deepEqual([s.guide, s.guideMap], [{ pastDays: 1, futureDays: 7, languages: [] }, undefined]);
    assert.deepEqual(
      settingsFromEnv({ KICKFLARE_GUIDE_LANGUAGE: ' EN-gb, fr ', KICKFLARE_GUIDE_PAST_DAYS: '0' }).guide,
      {
        pastDays: 0,
        futureDays: 7,
        languages: ['en-gb', 'fr'],
      },
    );
  });

  const bad: [string, string][] = [
    ['PORT', 'abc'],
    ['KICKFLARE_PAGE_SIZE', '0'],
    ['KICKFLARE_SEED', 'lots'],
    ['KICKFLARE_TOKEN_DAYS', '1.5'],
    ['KICKFLARE_SQLITE_THREADS', '-1'],
    ['KICKFLARE_GUIDE_PAST_DAYS', '-1'],
    ['KICKFLARE_GUIDE_FUTURE_DAYS', '0'],
    ['KICKFLARE_GUIDE_LANGUAGE', 'en;fr'],
  ];
  for (const [name, value] of bad) {
    it(`refuses ${name}=${value}`, () => assert.throws(() => settingsFromEnv({ [name]: value }), new RegExp(name)));
  }
});

describe('helpers', () => {
  const windows: [number, number, (number | '...')[]][] = [
    [1, 1, [1]],
    [5, 13, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    [1, 100, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, '...', 99, 100]],
    [50, 100, [1, 2, '...', 47, 48, 49, 50, 51, 52, 53, '...', 99, 100]],
    [100, 100, [1, 2, '...', 91, 92, 93, 94, 95, 96, 97, 98, 99, 100]],
  ];
  for (const [current, last, expected] of windows) {
    it(`page links for page ${current} of ${last}`, () => assert.deepEqual(pageWindow(current, last), expected));
  }

  const instants: [string, string | undefined][] = [
    ['2025-05-01T20:00:00Z', '2025-05-01T20:00:00.000Z'],
    ['2025-05-01T22:00:00+02:00', '2025-05-01T20:00:00.000Z'],
    ['2025-05-01T22:00:00+0200', '2025-05-01T20:00:00.000Z'],
    ['2025-05-01 20:00:00.123456Z', '2025-05-01T20:00:00.123Z'],
    ['2025-05-01', '2025-05-01T00:00:00.000Z'],
    ['2025-02-30T10:00:00Z', undefined],
    ['01/05/2025', undefined],
  ];
  for (const [text, expected] of instants) {
    it(`reads the instant of ${text}`, () => {
      const ms = isoInstant(text);
      assert.equal(ms === undefined ? undefined : new Date(ms).toISOString(), expected);
    });
  }
});
