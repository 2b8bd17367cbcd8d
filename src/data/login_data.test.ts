/** @jest-environment node */
import { REQUEST_DEADLINE_MS } from '../config';
import { Logindata } from './login_data';
import { EMAIL_KEY, TOKEN_KEY, URL_KEY } from './storage_keys';
import { fetchClient, type HttpClient, type HttpRequest } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { startContentServer, type ContentServer } from '../testing/content_server';
import { deferred, fakeFirestore, recordingPreferences, RecordingCredentials, type WriteLog } from '../testing/fakes';
import { startStagedServer, type StagedReply, type StagedServer } from '../testing/staged_server';

const GOOD_USER = { id: 1, name: 'App', email: 'app@example.test' };
/**
 * Letters and digits only, so form encoding leaves it unchanged and the request body can be
 * compared as plain text.
 */
const FAKE_PASSWORD = 'Fak3PasswordFak3Pass';

/** What a login that is taken writes and says, after `before`: the token, then the email, then two notifications. */
const signedInAfter = (before: string) => [
  before,
  'request login',
  'credentials token',
  'preferences email',
  'notify',
  'notify',
];

/** One Logindata over in-memory storage, with every request and write recorded in order. */
function setup(opts: { address: string | null; password: string; stored?: { url?: string; token?: string } }) {
  // One log is shared by the preferences, the credentials, the HTTP client and the listener, so a
  // single comparison proves the order across all of them.
  const log: WriteLog = [];
  const { storage, preferences } = recordingPreferences(log);
  const credentials = new RecordingCredentials(log);
  // Stored values are put in beneath the recorders, here and for the token below, so that
  // preparing a test leaves no entries in the log.
  if (opts.stored?.url !== undefined) storage.values.set(URL_KEY, opts.stored.url);
  if (opts.stored?.token !== undefined) void credentials.inner.write(TOKEN_KEY, opts.stored.token);
  const requests: HttpRequest[] = [];
  const errors: unknown[] = [];
  const http: HttpClient = async (request) => {
    requests.push(request);
    // Keeps only the last path segment, so an address ending in "/api/login" is logged as "request
    // login". It is logged before sending, so a request that fails is recorded too.
    log.push(`request ${request.url.slice(request.url.lastIndexOf('/') + 1)}`);
    try {
      return await fetchClient(request);
    } catch (error) {
      // Noted and then thrown on, so `Logindata` meets the same failure it would meet without the
      // recorder. The test about secrets searches these errors.
      errors.push(error);
      throw error;
    }
  };
  // A null address stands for a document that does not exist, which differs from a document
  // without a "url" field.
  const firestore = fakeFirestore(opts.address === null ? null : { url: opts.address });
  // A password without a session makes `Logindata` build its own `Session` over these services, so
  // the login request and the token write also pass through the recorders.
  const login = new Logindata({
    firestore: firestore.client,
    preferences: Promise.resolve(preferences),
    credentials,
    http,
    password: opts.password,
  });
  login.subscribe(() => log.push('notify'));
  return { login, log, storage, credentials, requests, errors, firestore };
}

describe('Logindata against the reference server', () => {
  let server: ContentServer;
  beforeAll(async () => {
    server = await startContentServer();
  }, 40000);
  // The optional call matters when the server failed to start: `server` is then unset, and the
  // start-up error stays the one reported.
  afterAll(() => server?.stop());

  /** A token the server has handed out, from a first start. */
  async function freshToken(): Promise<string> {
    // Runs a complete first sign-in over storage of its own, so the test that asked for the token
    // shares nothing with it but the server.
    const first = setup({ address: server.url, password: server.password });
    await first.login.getUrl();
    const token = await first.credentials.read(TOKEN_KEY);
    expect(token).not.toBeNull();
    return token!;
  }

  it('first start: stores the address, logs in once, stores token then email, notifies twice', async () => {
    const { login, log, storage, credentials } = setup({ address: server.url, password: server.password });
    await login.getUrl();
    // With no address stored, the one from the document counts as changed and is written before
    // the login. The first notification comes from the successful login, the second from the end
    // of the run.
    expect(log).toEqual(signedInAfter('preferences url'));
    expect(storage.values.get(URL_KEY)).toBe(server.url);
    expect(storage.values.get(EMAIL_KEY)).toMatch(/@/);
    expect(await credentials.read(TOKEN_KEY)).toEqual(expect.any(String));
    expect(login.isSignedIn).toBe(true);
    expect(login.isUrlReady).toBe(true);
    expect(login.serverUrl).toBe(server.url);
  });

  it('same address and a confirmed token: one token check, no login, nothing written', async () => {
    const token = await freshToken();
    const { login, log, requests } = setup({
      address: server.url,
      password: server.password,
      stored: { url: server.url, token },
    });
    await login.getUrl();
    // An unchanged address is not written again. The two notifications come from the confirmed
    // token and from the end of the run.
    expect(log).toEqual(['request istokenauthentic', 'notify', 'notify']);
    expect(requests[0].headers).toEqual([['Authorization', `Bearer ${token}`]]);
    expect(login.isSignedIn).toBe(true);
  });

  it('same address and a rejected token: a new login replaces the token', async () => {
    const stale = 'stale-token-0123456789abcdef';
    const { login, log, credentials } = setup({
      address: server.url,
      password: server.password,
      stored: { url: server.url, token: stale },
    });
    await login.getUrl();
    // The rejected check itself notifies nobody; the run goes on to the login, whose token
    // overwrites the stale one.
    expect(log).toEqual(signedInAfter('request istokenauthentic'));
    const token = await credentials.read(TOKEN_KEY);
    expect(token).not.toBe(stale);
    expect(login.isSignedIn).toBe(true);
  });

  it.each([
    ['another server', () => 'http://127.0.0.1:9/api/'],
    ['the same address in other letter case', (url: string) => url.toUpperCase()],
  ])('changed address (%s): logs in even though a token is held', async (_name, storedUrl) => {
    const token = await freshToken();
    const { login, log, storage, credentials } = setup({
      address: server.url,
      password: server.password,
      stored: { url: storedUrl(server.url), token },
    });
    await login.getUrl();
    // No "request istokenauthentic" appears: after a change of address the held token is not
    // offered to the server, though this server did issue it.
    expect(log).toEqual(signedInAfter('preferences url'));
    expect(storage.values.get(URL_KEY)).toBe(server.url);
    expect(await credentials.read(TOKEN_KEY)).not.toBe(token);
  });

  it('changed address and a refused login: the old token stays, still signed out', async () => {
    const token = await freshToken();
    const { login, log, credentials } = setup({
      address: server.url,
      password: 'WrongPassw0rdWrongPa',
      stored: { url: 'http://127.0.0.1:9/api/', token },
    });
    await login.getUrl();
    // The new address is written before the login is tried, so it stays stored although the login
    // is refused. The next run would then find it unchanged and check the old token first. Only
    // the end of the run notifies, since a failed login returns before its own notification.
    expect(log).toEqual(['preferences url', 'request login', 'notify']);
    expect(await credentials.read(TOKEN_KEY)).toBe(token);
    expect(login.isSignedIn).toBe(false);
    // The address and the sign-in are separate results: `isUrlReady` is set before the login
    // starts and a refusal does not take it back.
    expect(login.isUrlReady).toBe(true);
  });
});

describe('Logindata with staged faults', () => {
  let fake: StagedServer | undefined;
  afterEach(async () => {
    await fake?.stop();
    // Cleared so that a later test which fails before starting its own server does not stop this
    // one a second time.
    fake = undefined;
  });

  const json = (body: unknown, status = 200): StagedReply => ({ status, body: JSON.stringify(body) });

  // Each row spoils one thing. The id 1.0 is written as raw text because `JSON.stringify` would
  // turn it into 1, and the status 500 row carries a body that would be accepted with 200, so the
  // status alone has to fail it.
  it.each<[string, StagedReply]>([
    ['no "user"', json({ token: 'tok-0123456789abcdef' })],
    ['"user" null', json({ user: null, token: 'tok-0123456789abcdef' })],
    ['a user without "email"', json({ user: { id: 1, name: 'App' }, token: 'tok-0123456789abcdef' })],
    ['no "token"', json({ user: GOOD_USER })],
    ['"token" of the wrong type', json({ user: GOOD_USER, token: 42 })],
    ['a user id written as 1.0', { body: '{"user":{"id":1.0,"email":"a@b.c"},"token":"tok-0123456789abcdef"}' }],
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['status 500 with a good body', json({ user: GOOD_USER, token: 'tok-0123456789abcdef' }, 500)],
    ['the connection dropped', { hangUp: true }],
  ])('a login answer with %s stores nothing and stays signed out', async (_name, reply) => {
    fake = await startStagedServer({ login: reply });
    const { login, log, storage, credentials } = setup({ address: fake.url, password: FAKE_PASSWORD });
    await login.getUrl();
    // Neither "credentials token" nor "preferences email" appears, even in rows where one of the
    // two values is usable: an answer is taken whole or not at all.
    expect(log).toEqual(['preferences url', 'request login', 'notify']);
    expect(await credentials.read(TOKEN_KEY)).toBeNull();
    expect(storage.values.has(EMAIL_KEY)).toBe(false);
    expect([login.isSignedIn, login.signInFailed]).toEqual([false, true]);
  });

  it('sends the login as a bare form post and the token check with the bearer alone', async () => {
    // The refused check sends the run on to the login, so a single run produces both requests, in
    // this order.
    fake = await startStagedServer({
      istokenauthentic: json({ status: false }, 401),
      login: json({ user: GOOD_USER, token: 'tok-0123456789abcdef' }),
    });
    const { login } = setup({
      address: fake.url,
      password: FAKE_PASSWORD,
      stored: { url: fake.url, token: 'old-0123456789abcdef' },
    });
    await login.getUrl();
    const [check, signIn] = fake.requests;
    expect(check).toMatchObject({ method: 'POST', path: 'istokenauthentic', body: '' });
    expect(check.headers.authorization).toBe('Bearer old-0123456789abcdef');
    expect(signIn).toMatchObject({ method: 'POST', path: 'login', body: `password=${FAKE_PASSWORD}` });
    // The old token is still stored at this moment, so its absence here shows that the login does
    // not carry it along.
    expect(signIn.headers.authorization).toBeUndefined();
    expect(signIn.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  // Only a readable answer whose "status" is exactly `true` confirms a token. The text "yes" and
  // an array holding `true` therefore fall through to the login, as does a body that cannot be
  // parsed.
  it.each<[string, StagedReply]>([
    ['401 with a body that is not JSON', { status: 401, body: 'Unauthorized', contentType: 'text/plain' }],
    ['200 with "status" of the wrong type', json({ status: 'yes' })],
    ['200 with a JSON array', json([true])],
  ])('a token check answered with %s counts as not confirmed: a login follows', async (_name, reply) => {
    fake = await startStagedServer({
      istokenauthentic: reply,
      login: json({ user: GOOD_USER, token: 'new-0123456789abcdef' }),
    });
    const { login, log, credentials } = setup({
      address: fake.url,
      password: FAKE_PASSWORD,
      stored: { url: fake.url, token: 'old-0123456789abcdef' },
    });
    await login.getUrl();
    expect(log).toEqual(signedInAfter('request istokenauthentic'));
    expect(await credentials.read(TOKEN_KEY)).toBe('new-0123456789abcdef');
    expect([login.isSignedIn, login.signInFailed]).toEqual([true, false]);
  });

  // Unlike an unreadable answer, no answer at all says nothing about the token, so no login is
  // attempted. The staged login would succeed, which makes a wrongly sent one visible in the log
  // and in `isSignedIn`.
  it('a token check whose connection drops ends the step without a login', async () => {
    fake = await startStagedServer({
      istokenauthentic: { hangUp: true },
      login: json({ user: GOOD_USER, token: 'new-0123456789abcdef' }),
    });
    const { login, log } = setup({
      address: fake.url,
      password: FAKE_PASSWORD,
      stored: { url: fake.url, token: 'old-0123456789abcdef' },
    });
    await login.getUrl();
    expect(log).toEqual(['request istokenauthentic', 'notify']);
    expect([login.isSignedIn, login.signInFailed]).toEqual([false, true]);
  });

  it('a base address without the trailing "/" is used as it is', async () => {
    fake = await startStagedServer({});
    // Without its last "/" the base ends in "/api", and the request name is set straight after it:
    // "/api" and "login" give "/apilogin". With no address stored, the run goes directly to the
    // login, so that is the only path asked for.
    const base = fake.url.replace(/\/$/, '');
    const { login } = setup({ address: base, password: FAKE_PASSWORD });
    await login.getUrl();
    expect(fake.requests.map((r) => r.path)).toEqual(['/apilogin']);
  });

  it('never lets the password or the token out in an error, a log or clear storage', async () => {
    // Silences the console and collects whatever is written to it, so that the output can be
    // searched below.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => undefined),
    );
    try {
      const token = 'secret-token-0123456789';
      // A token check that is refused, then a login whose connection drops, then one that works.
      let logins = 0;
      fake = await startStagedServer({
        istokenauthentic: { status: 401, body: 'nope', contentType: 'text/plain' },
        // The first login has its connection dropped and the second succeeds, so both the error
        // path and the success path get a chance to leak something.
        login: () => (++logins === 1 ? { hangUp: true } : json({ user: GOOD_USER, token })),
      });
      const { login, storage, errors } = setup({
        address: fake.url,
        password: FAKE_PASSWORD,
        stored: { url: fake.url, token: 'old-0123456789abcdef' },
      });
      // The first run ends signed out with the old token still stored; the second checks that
      // token again, is refused again and then logs in.
      await login.getUrl();
      await login.getUrl();
      expect(login.isSignedIn).toBe(true);
      // Without at least one recorded error, the search below would pass while proving nothing
      // about errors.
      expect(errors.length).toBeGreaterThan(0);
      // The credential store is left out on purpose, as it is where the token belongs; `storage`
      // holds the plain preferences.
      const seen = [
        ...errors.flatMap(describeError),
        ...spies.flatMap((s) => s.mock.calls.flat().map(String)),
        ...Array.from(storage.values.values()),
      ].join('\n');
      expect(seen).not.toContain(FAKE_PASSWORD);
      expect(seen).not.toContain(token);
    } finally {
      // Restored even when an expectation fails, or the console would stay silent for the tests
      // that follow.
      spies.forEach((s) => s.mockRestore());
    }
  });
});

/** An error's message, stack and causes, as far as they go. */
function describeError(error: unknown): string[] {
  const out: string[] = [];
  // Follows at most five links of the `cause` chain, so an error that leads back to itself cannot
  // loop for ever.
  for (let e: unknown = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    // An error's message and stack are not enumerable, so a plain `JSON.stringify` would skip
    // them. Passing the names of its own properties brings them into the text.
    out.push(String(e), (e as Error).stack ?? '', JSON.stringify(e, Object.getOwnPropertyNames(e)));
  }
  return out;
}

describe('Logindata.getUrl runs', () => {
  // Builds an empty store on each call. No address is stored in it, so whichever address a run
  // finds counts as changed and leads straight to a login.
  const blankPreferences = () => Promise.resolve(recordingPreferences([]).preferences);

  // Fails each request, so a run that does find an address still ends signed out.
  const noServer: HttpClient = async () => {
    throw new Error('no server here');
  };

  function make(firestore: ReturnType<typeof fakeFirestore>, preferences: Promise<Preferences>) {
    const log: WriteLog = [];
    const login = new Logindata({
      firestore: firestore.client,
      preferences,
      credentials: new RecordingCredentials(log),
      http: noServer,
      password: FAKE_PASSWORD,
    });
    const notified = jest.fn();
    login.subscribe(notified);
    return { login, notified };
  }

  it('a run started while one is under way joins it; one started after it ends starts afresh', async () => {
    // Holds the first document read open, which guarantees that the second call arrives while the
    // first run is under way.
    const gate = deferred<Record<string, unknown> | null>();
    let reads = 0;
    const firestore = fakeFirestore(() =>
      ++reads === 1 ? gate.promise : Promise.resolve({ url: 'http://127.0.0.1:9/api/' }),
    );
    const { login } = make(firestore, blankPreferences());
    const first = login.getUrl();
    const joined = login.getUrl();
    // The very same promise is expected, not merely an equal result, so both callers see one run
    // end.
    expect(joined).toBe(first);
    gate.resolve({ url: 'http://127.0.0.1:9/api/' });
    await Promise.all([first, joined]);
    expect(firestore.reads).toHaveLength(1);
    await login.getUrl();
    expect(firestore.reads).toHaveLength(2);
  });

  it('a run started after a failed one starts afresh', async () => {
    let reads = 0;
    const firestore = fakeFirestore(() =>
      ++reads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ url: 'http://127.0.0.1:9/api/' }),
    );
    const { login, notified } = make(firestore, blankPreferences());
    await login.getUrl();
    // The refused read ends the run before an address is known; the single notification is the one
    // sent at its end.
    expect([login.isUrlReady, login.signInFailed, notified.mock.calls.length]).toEqual([false, true, 1]);
    // Not awaited yet: the next check looks at what `getUrl` does before it first waits, which is
    // to clear the old failure and notify.
    const again = login.getUrl();
    // Trying again shows progress at once: the failure is cleared and listeners hear of it.
    expect([login.signInFailed, notified.mock.calls.length]).toEqual([false, 2]);
    await again;
    expect(firestore.reads).toHaveLength(2);
    expect(login.isUrlReady).toBe(true);
    // There is an address now, but no server to sign in to.
    expect([login.isSignedIn, login.signInFailed, notified.mock.calls.length]).toEqual([false, true, 3]);
  });

  it('gives up an address document that never comes, after the deadline', async () => {
    // The fake clock must be in place before the run sets its deadline timer, or advancing it
    // would have no effect on that timer.
    jest.useFakeTimers();
    try {
      const { login, notified } = make(
        fakeFirestore(() => new Promise(() => undefined)),
        blankPreferences(),
      );
      const run = login.getUrl();
      // One millisecond short of the deadline the run must still be waiting; the next one ends it.
      // The async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1);
      expect(login.isRunning).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await run;
      expect([login.isRunning, login.signInFailed, notified.mock.calls.length]).toEqual([false, true, 1]);
    } finally {
      jest.useRealTimers();
    }
  });

  // The failing preferences are given as a function because a promise rejected while the table is
  // being built would have no handler yet, and Node reports such rejections as unhandled. The
  // number 8787 shows that a "url" of another type is not converted to text.
  it.each<[string, ReturnType<typeof fakeFirestore>, () => Promise<Preferences>]>([
    ['the document is missing', fakeFirestore(null), blankPreferences],
    ['the field is missing', fakeFirestore({ address: 'x' }), blankPreferences],
    ['the field is not a string', fakeFirestore({ url: 8787 }), blankPreferences],
    ['the read is refused', fakeFirestore(() => Promise.reject(new Error('permission denied'))), blankPreferences],
    [
      'the preference store is unreachable',
      fakeFirestore({ url: 'http://127.0.0.1:9/api/' }),
      () => Promise.reject(new Error('no storage')),
    ],
  ])('when %s: no address, and the run ends signed out and says so once', async (_name, firestore, preferences) => {
    const { login, notified } = make(firestore, preferences());
    // The run resolves even though it failed: callers learn the outcome from `signInFailed` and
    // the notification, not from a rejection.
    await expect(login.getUrl()).resolves.toBeUndefined();
    expect(login.isUrlReady).toBe(false);
    expect(() => login.serverUrl).toThrow();
    expect(login.signInFailed).toBe(true);
    // Only the end of the run notifies. The notification at the start is sent just when an earlier
    // failure is being cleared, and a new `Logindata` has none.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
