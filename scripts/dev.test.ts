/** What `npm run dev` hands to Expo's dev server. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { expoEnv, loopbackUrl } from './dev';

describe("the dev server's environment", () => {
  // CI and the server address are set here to values that expoEnv has to drop or override.
  const base: NodeJS.ProcessEnv = {
    NODE_ENV: 'development',
    CI: 'true',
    PATH: '/bin',
    KICKFLARE_SERVER_URL: 'https://elsewhere.example/api/',
  };
  const env = expoEnv(base, 'http://127.0.0.1:8787/api/', 'Abcdefghij0123456789');
  test('points the app at the dev server with its password, whatever the environment said', () => {
    assert.equal(env.KICKFLARE_SERVER_URL, 'http://127.0.0.1:8787/api/');
    assert.equal(env.KICKFLARE_PASSWORD, 'Abcdefghij0123456789');
    assert.equal(env.KICKFLARE_BACKEND, 'local');
  });
  test("keeps Expo's TypeScript setup from rewriting tsconfig.json", () => {
    assert.equal(env.EXPO_NO_TYPESCRIPT_SETUP, '1');
  });
  test('drops CI, which would turn the file watcher and so the live reload off', () => {
    assert.equal(env.CI, undefined);
    // main passes process.env itself, so expoEnv must delete CI from its copy and leave the
    // caller's object as it was.
    assert.equal(base.CI, 'true');
  });

  const urls: [string, string][] = [
    ['127.0.0.1', 'http://127.0.0.1:8787/api/'],
    ['localhost', 'http://localhost:8787/api/'],
    ['0.0.0.0', 'http://127.0.0.1:8787/api/'],
    ['::', 'http://127.0.0.1:8787/api/'],
    ['::1', 'http://[::1]:8787/api/'],
    ['192.168.1.20', 'http://192.168.1.20:8787/api/'],
  ];
  for (const [host, url] of urls) {
    test(`a server listening on ${host} is reached at ${url}`, () => {
      assert.equal(loopbackUrl(host, 8787), url);
    });
  }
});
