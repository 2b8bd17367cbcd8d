/**
 * The release rule for the content server's address as Metro resolves it on Android and iOS
 * (address_policy.native.ts), through the one HTTP client every store uses.
 */
import { checkServerAddress } from './address_policy';
import { fetchClient } from './http';
import { InsecureServerAddressError } from './address_policy.rule';

function asBuild<T>(dev: boolean, run: () => T): T {
  const global = globalThis as { __DEV__?: boolean };
  const was = global.__DEV__;
  global.__DEV__ = dev;
  try {
    return run();
  } finally {
    global.__DEV__ = was;
  }
}

describe('content server addresses on a phone', () => {
  it.each([
    ['release', false, 'https://content.example.com/api/', true],
    ['release', false, 'http://127.0.0.1:8787/api/', true],
    ['release', false, 'http://content.example.com/api/', false],
    ['release', false, 'http://10.0.2.2:8787/api/', false],
    ['development', true, 'http://10.0.2.2:8787/api/', true],
    ['development', true, 'http://content.example.com/api/', true],
  ])('a %s build, %s: %s allowed %s', (_build, dev, url, allowed) => {
    const attempt = () => asBuild(dev, () => checkServerAddress(url));
    if (allowed) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(InsecureServerAddressError);
  });

  it('a release build refuses a plain http request to another machine before anything is sent', async () => {
    const sent = jest.spyOn(globalThis, 'fetch');
    const reply = asBuild(false, () =>
      fetchClient({ method: 'POST', url: 'http://content.example.com/api/login', body: { form: { password: 'x' } } }),
    );
    await expect(reply).rejects.toBeInstanceOf(InsecureServerAddressError);
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
  });
});
