/** @jest-environment node */
import { demoNews } from '../../server/seed';
import { Homedata } from '../data/home_data';
import { Logindata } from '../data/login_data';
import { startContentServer, type ContentServer } from '../testing/content_server';
import { fakeFirestore } from '../testing/fakes';
import { storeRig } from '../testing/stores';
import { fetchClient } from './http';
import { HOME_PAGE_PATH, LOGIN_PATH, START_REQUESTS_GLOBAL, startRequestsScript } from './start_requests';

/**
 * The start in the browser: the page's own script (as the web build writes it into index.html)
 * sends the sign-in and the home page, and the app's stores, signing in and asking for the page
 * as ever, take those answers instead of asking again.
 */
describe('the start requests sent by the page, against the reference server', () => {
  let server: ContentServer;
  /** Every request that reached the network, the page's and the app's, as "METHOD path". */
  let network: string[];
  const realFetch = globalThis.fetch;
  const page = globalThis as unknown as Record<string, unknown>;

  beforeAll(async () => {
    server = await startContentServer();
  }, 40000);
  afterAll(() => server?.stop());
  beforeEach(() => {
    network = [];
    globalThis.fetch = (input, init) => {
      network.push(`${init?.method ?? 'GET'} ${String(input).slice(server.url.length)}`);
      return realFetch(input, init);
    };
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    delete page[START_REQUESTS_GLOBAL];
  });

  /** Runs the page's script as the browser would, with the page as `window`. */
  const runPageScript = (serverUrl: string, password: string) =>
    new Function('window', startRequestsScript(serverUrl, password))(globalThis);

  /** The app's start: the sign-in (the address document naming the server), then Home's page. */
  async function appStart() {
    const rig = storeRig(null, null, { password: server.password });
    const login = new Logindata({
      ...rig.services,
      firestore: fakeFirestore({ url: server.url }).client,
      password: server.password,
    });
    await login.getUrl();
    const home = new Homedata(rig.services);
    await home.getHomepage();
    return { login, home, rig };
  }
  const newsTitles = (home: Homedata) => home.homepage.news?.map((n) => n.title);

  it('serves the app its sign-in and home page: each asked of the server once; a refresh asks again', async () => {
    runPageScript(server.url, server.password);
    const { login, home, rig } = await appStart();
    expect([login.isSignedIn, home.isLoaded, home.hasError]).toEqual([true, true, false]);
    expect(newsTitles(home)?.[0]).toBe(demoNews[0].title);
    // The app made both requests, the network carried each once.
    expect(rig.paths().map((p) => p.slice(server.url.length))).toEqual([LOGIN_PATH, HOME_PAGE_PATH]);
    expect(network).toEqual([`POST ${LOGIN_PATH}`, `GET ${HOME_PAGE_PATH}`]);
    await home.refresh();
    expect(network).toEqual([`POST ${LOGIN_PATH}`, `GET ${HOME_PAGE_PATH}`, `GET ${HOME_PAGE_PATH}`]);
  });

  it.each([
    // A sign-in elsewhere (refused there): no home page asked for.
    [
      'the page asked another server',
      () => runPageScript(`${server.url}elsewhere/`, server.password),
      [`POST elsewhere/${LOGIN_PATH}`],
    ],
    // The app's sign-in is another request (another password), and so is its home page (another token).
    ['the page signed in otherwise', () => runPageScript(server.url, 'OtherPassw0rdOtherPa'), [`POST ${LOGIN_PATH}`]],
    ['nothing readable in the page', () => void (page[START_REQUESTS_GLOBAL] = ['x', null, 5, { method: 'POST' }]), []],
    [
      "the page's answers failed",
      () => {
        const failed = Promise.reject(new TypeError('Failed to fetch'));
        failed.catch(() => undefined);
        const request = (method: string, path: string, body?: string) => ({
          method,
          url: server.url + path,
          body,
          headers: Promise.resolve(null),
          answer: failed,
        });
        page[START_REQUESTS_GLOBAL] = [
          {
            ...request('POST', LOGIN_PATH, `password=${server.password}`),
            headers: Promise.resolve([['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']]),
          },
          request('GET', HOME_PAGE_PATH),
        ];
      },
      [],
    ],
  ])('%s: the app asks itself and starts as ever', async (_what, before, pageSent) => {
    before();
    const { login, home } = await appStart();
    expect([login.isSignedIn, home.isLoaded, home.hasError]).toEqual([true, true, false]);
    expect(newsTitles(home)).toEqual(demoNews.slice(0, newsTitles(home)!.length).map((n) => n.title));
    // What the page sent, then the app's own two.
    expect(network).toEqual([...pageSent, `POST ${LOGIN_PATH}`, `GET ${HOME_PAGE_PATH}`]);
  });

  it("keeps to the app's deadline while the page's answer is still on its way", async () => {
    const url = server.url + LOGIN_PATH;
    const body = `password=${server.password}`;
    page[START_REQUESTS_GLOBAL] = [
      {
        method: 'POST',
        url,
        body,
        headers: Promise.resolve([['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']]),
        answer: new Promise(() => undefined),
      },
    ];
    const deadline = new AbortController();
    const sent = fetchClient({
      method: 'POST',
      url,
      body: { form: { password: server.password } },
      signal: deadline.signal,
    });
    setTimeout(() => deadline.abort(), 20);
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    expect(network).toEqual([]);
  });
});
