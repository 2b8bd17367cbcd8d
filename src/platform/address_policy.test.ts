/** @jest-environment node */
import * as http from 'http';
import type { AddressInfo } from 'net';
import { InsecureServerAddressError, isSecureServerAddress } from './address_policy.rule';

describe('the release rule for content server addresses', () => {
  it.each([
    ['https://content.example.com/api/', true],
    ['HTTPS://content.example.com:8443/api/', true],
    ['http://127.0.0.1:8787/api/', true],
    ['http://127.12.0.9/api/', true],
    ['http://localhost:8787/api/', true],
    ['http://[::1]:8787/api/', true],
    ['http://content.example.com/api/', false],
    ['http://10.0.2.2:8787/api/', false],
    ['http://192.168.1.20:8787/api/', false],
    ['http://127.0.0.1.example.com/api/', false],
    ['http://localhost.example.com/api/', false],
    ['http://127.0.0.1@content.example.com/api/', false],
    ['http://user:pw@127.0.0.1/api/', true],
    ['http://127.0.0.300/api/', false],
    ['ftp://content.example.com/', false],
    ['content.example.com/api/', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isSecureServerAddress(url)).toBe(allowed);
  });
});

/** The policy Metro picks on Android and iOS, in a development or a release build. */
function nativePolicy(dev: boolean): (url: string) => void {
  const check =
    jest.requireActual<typeof import('./address_policy.native')>('./address_policy.native').checkServerAddress;
  return (url) => {
    const was = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    try {
      check(url);
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = was;
    }
  };
}

describe('checkServerAddress on phones', () => {
  it.each([
    ['release', true, false],
    ['development', false, true],
  ])('%s build refuses plain http to another machine: %s', (_build, refused, dev) => {
    const check = nativePolicy(dev);
    const attempt = () => check('http://content.example.com/api/');
    if (refused) expect(attempt).toThrow(InsecureServerAddressError);
    else expect(attempt).not.toThrow();
    expect(() => check('https://content.example.com/api/')).not.toThrow();
    expect(() => check('http://127.0.0.1:8787/api/')).not.toThrow();
  });

  it('the web build and tests allow every address', () => {
    const { checkServerAddress } = jest.requireActual<typeof import('./address_policy')>('./address_policy');
    expect(() => checkServerAddress('http://content.example.com/api/')).not.toThrow();
  });
});

describe('fetchClient under the release policy of a phone', () => {
  let server: http.Server;
  let port = 0;
  let requests = 0;

  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      requests += 1;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  function releaseClient() {
    const check = nativePolicy(false);
    let client!: typeof import('./http').fetchClient;
    jest.isolateModules(() => {
      jest.doMock('./address_policy', () => ({ checkServerAddress: check }));
      client = jest.requireActual<typeof import('./http')>('./http').fetchClient;
    });
    return client;
  }

  it('refuses an http address of another machine as a failed request, before anything is sent', async () => {
    const before = requests;
    // The host resolves nowhere; the refusal comes first, so no lookup is even tried.
    const reply = releaseClient()({
      method: 'POST',
      url: 'http://content.invalid/api/login',
      body: { form: { password: 'x' } },
    });
    await expect(reply).rejects.toBeInstanceOf(InsecureServerAddressError);
    expect(requests).toBe(before);
  });

  it('still talks http to a server on this device', async () => {
    const reply = await releaseClient()({ method: 'GET', url: `http://127.0.0.1:${port}/api/highlights` });
    expect(reply.status).toBe(200);
    expect(reply.text()).toBe('{"ok":true}');
  });
});
