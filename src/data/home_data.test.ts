/** @jest-environment node */
import { demoHighlights, demoNews } from '../../server/seed';
import { Homedata } from './home_data';
import { savedPageKey, TOKEN_KEY, unreadableKey } from './storage_keys';
import { writeSavedText } from './saved_text';
import { heldReply, type Stage, type StagedReply } from '../testing/staged_server';
import {
  nextStart,
  notifications,
  onStagedPeer,
  referenceServer,
  settle,
  stopStagedPeers,
  until,
} from '../testing/stores';

/**
 * The key under which the staged peer holds its answer and the path its request log reports, so
 * one constant serves both the setup and the expectations.
 */
const PATH = 'kickflare/homepage';
/**
 * Its non-null "highlights" makes the store treat the page as held: after it, getHomepage() sends
 * nothing and only refresh() asks again.
 */
const full = (title: string): StagedReply => ({ body: { news: [], highlights: [{ title }], iptvs: [] } });
/**
 * Gives undefined, not an empty array, while `highlights` is null, so a page never read can't pass
 * for one with no highlights.
 */
const titlesOf = (store: Homedata) => store.homepage.highlights?.map((h) => h.title);

describe('Homedata against the reference server', () => {
  const reference = referenceServer();

  // The second call starts after the first has ended, so it is not joined to it: it runs on its
  // own and stops at the check for held highlights. The single notification is the page being
  // taken in, as there was no earlier failure to clear.
  it('loads the three lists once and asks nothing more while highlights are held', async () => {
    const r = reference.rig();
    const store = new Homedata(r.services);
    const heard = notifications(store);
    await store.getHomepage();
    await store.getHomepage();
    expect(r.paths()).toEqual([PATH]);
    expect([store.isLoaded, store.hasError, heard.count]).toEqual([true, false, 1]);
    expect(store.homepage.highlights?.[0].title).toBe(demoHighlights[0].title);
    expect(store.homepage.news?.[0].title).toBe(demoNews[0].title);
    expect(store.homepage.iptvs?.length).toBeGreaterThan(0);
  });

  // Without a token the load returns before building a request. Since startOffline() was not
  // called, that does not count as a failure either, so no flag changes and no listener is told.
  it('with no stored token asks nothing and says nothing', async () => {
    const r = reference.rig({ token: false });
    const store = new Homedata(r.services);
    const heard = notifications(store);
    await store.getHomepage();
    await store.refresh();
    // Leaves time for a request or notification that would come after the promises have resolved.
    await settle();
    expect([r.requests.length, heard.count, store.isLoaded]).toEqual([0, 0, false]);
  });
});

describe('Homedata against a staged peer', () => {
  afterEach(stopStagedPeers);

  // A function given as `answer` is called for each request, which is why the tests below count
  // calls to give the first, second or third request its own reply.
  const staged = (answer: Stage, opts: { ignoreAbort?: boolean } = {}) =>
    onStagedPeer((services) => new Homedata(services), { [PATH]: answer }, opts);

  const highlight = (title: string) => ({ title });

  // lists: what `homepage` holds afterwards as [news, highlights, iptvs]; asks: requests after a second call.
  it.each<[string, StagedReply, boolean, boolean, number, unknown[], number]>([
    ['three empty arrays', { body: { news: [], highlights: [], iptvs: [] } }, true, false, 1, [[], [], []], 1],
    ['no "highlights"', { body: { news: [], iptvs: [] } }, true, false, 1, [[], null, []], 2],
    ['"news" as an object', { body: { news: {}, highlights: [], iptvs: [] } }, false, true, 1, [null, null, null], 2],
    ['a body that is not JSON', { body: 'Bad gateway' }, false, true, 1, [null, null, null], 2],
    ['status 500', { status: 500 }, false, true, 1, [null, null, null], 2],
    ['a dropped connection', { hangUp: true }, false, true, 1, [null, null, null], 2],
  ])('answered with %s', async (_, reply, isLoaded, hasError, heardCount, lists, asks) => {
    const { store, heard, peer } = await staged(reply);
    await store.getHomepage();
    const { news, highlights, iptvs } = store.homepage;
    // Checked before the second call, because asking again after a failure first clears `hasError`
    // and notifies, which would raise the count above 1.
    expect([store.isLoaded, store.hasError, heard.count]).toEqual([isLoaded, hasError, heardCount]);
    // A failed load leaves the initial page in place, with null for all three lists, as nothing is
    // saved here to show instead. An empty array therefore means the server sent one.
    expect([news, highlights, iptvs]).toEqual(lists);
    // Only a non-null "highlights" stops this call. An empty array does, giving 1 request in all;
    // a missing list or a failed load leaves null, giving 2.
    await store.getHomepage();
    expect(peer.requests).toHaveLength(asks);
  });

  it('sends one request for two quick builds, so a late failure cannot hide a good page', async () => {
    let calls = 0;
    const { store, peer } = await staged(() =>
      ++calls === 1 ? { body: { news: [], highlights: [], iptvs: [] } } : { body: 'Bad gateway' },
    );
    // Both calls are made before either can finish, so the second joins the run of the first. Were
    // it to send its own request, the peer would answer that one with text that is not JSON.
    await Promise.all([store.getHomepage(), store.getHomepage()]);
    expect(peer.requests).toHaveLength(1);
    expect([store.isLoaded, store.hasError]).toEqual([true, false]);
  });

  it('reads a body without charset as Latin-1', async () => {
    // Encoded by hand so that "á" is the single byte E1. Read as UTF-8 that byte is malformed here
    // and would turn into a replacement character, so the title only survives if the missing
    // charset means Latin-1.
    const body = Buffer.from(JSON.stringify({ highlights: [highlight('Málaga 2-1 Cádiz')] }), 'latin1');
    const { store } = await staged({ body, contentType: 'application/json' });
    await store.getHomepage();
    expect(store.homepage.highlights?.map((h) => h.title)).toEqual(['Málaga 2-1 Cádiz']);
  });

  // In the second case the peer goes on to answer despite the abort, so the stale text can only be
  // kept out by the check that the ticket is still current.
  it.each([
    ['aborted', false],
    ['that still comes', true],
  ])('refresh drops the reply under way (%s) and sends its own', async (_, ignoreAbort) => {
    const held = heldReply({ body: { highlights: [highlight('stale')] } });
    let calls = 0;
    const { store, heard } = await staged(
      () => (++calls === 1 ? held.stage() : { body: { highlights: [highlight('fresh')] } }),
      { ignoreAbort },
    );
    const first = store.getHomepage();
    // The first request must have reached the peer before the refresh. Abandoned earlier, it would
    // never be sent, and the refresh would become call 1 and wait on the held reply.
    await held.seen;
    await store.refresh();
    await settle();
    // Released only after the refresh has ended, so that the stale reply, if it comes, comes last
    // and would overwrite "fresh" if it were taken in.
    held.release();
    // The abandoned call still has to resolve; a rejection here would fail the test.
    await first;
    await until(() => store.isLoaded);
    await settle();
    expect(store.homepage.highlights?.map((h) => h.title)).toEqual(['fresh']);
    // One notification, for "fresh": the abandoned load returns before it touches the page, the
    // flags or the listeners.
    expect([store.isLoaded, store.hasError, heard.count]).toEqual([true, false, 1]);
  });

  it('stays usable when a reply never comes: a later refresh loads the page', async () => {
    const never = heldReply();
    let calls = 0;
    const { store } = await staged(() => (++calls === 1 ? never.stage() : { body: { highlights: [] } }));
    // Not awaited, since its reply is never released: the refresh has to be made while this call
    // is pending. It forgets the shared run, as joining it would mean waiting for the same reply.
    void store.getHomepage();
    await never.seen;
    await store.refresh();
    await until(() => store.isLoaded);
    expect([store.isLoaded, store.homepage.highlights]).toEqual([true, []]);
  });

  it('a refresh keeps the page shown until the new one is in; one that fails keeps it and says so', async () => {
    const held = heldReply(full('fresh'));
    let calls = 0;
    const { store, heard } = await staged(() => {
      calls += 1;
      // Request 1 gives the first page, request 2 waits for release, and request 3 and later ones
      // fail.
      return calls === 1 ? full('first') : calls === 2 ? held.stage() : { status: 500 };
    });
    await store.getHomepage();
    const shown = store.homepage;
    const refreshed = store.refresh();
    await held.seen;
    // With a page held, the load skips the step that clears the failure and notifies, so nothing
    // changes on screen while the request is out.
    expect([store.homepage, store.isLoaded, heard.count]).toEqual([shown, true, 1]);
    held.release();
    await expect(refreshed).resolves.toBe(true);
    expect(titlesOf(store)).toEqual(['fresh']);
    const fresh = store.homepage;
    await expect(store.refresh()).resolves.toBe(false);
    // A failed refresh sets no flag and notifies nobody while a page is held; the false it
    // resolves to is the only sign. The count of 2 is for the pages "first" and "fresh".
    expect([store.homepage, store.isLoaded, store.hasError, heard.count]).toEqual([fresh, true, false, 2]);
  });

  it('a failed first load shows the placeholder again while it is retried', async () => {
    const held = heldReply(full('a'));
    let calls = 0;
    const { store, heard } = await staged(() => (++calls === 1 ? { hangUp: true } : held.stage()));
    await store.getHomepage();
    expect([store.isLoaded, store.hasError, heard.count]).toEqual([false, true, 1]);
    const retry = store.getHomepage();
    await held.seen;
    // The flag is cleared and listeners told before the request is sent, so once the peer has seen
    // it both are done: notification 1 was the failure, 2 the return to the placeholder.
    expect([store.isLoaded, store.hasError, heard.count]).toEqual([false, false, 2]);
    held.release();
    await retry;
    expect([store.isLoaded, store.hasError, titlesOf(store)]).toEqual([true, false, ['a']]);
  });

  it('shows the saved page when the first load of a later start fails; an unreadable one is ignored', async () => {
    let calls = 0;
    // The two starts share the device and the call counter: request 1 is the first start's and
    // gets saved, request 2 is the next start's and fails, request 3 is the refresh.
    const { next, rig } = await nextStart(
      (services) => new Homedata(services),
      { [PATH]: () => (++calls === 2 ? { status: 502 } : full(`answer ${calls}`)) },
      (first) => first.getHomepage(),
    );
    await next.getHomepage();
    // `isLoaded` and `hasError` are both true here: there is a page to show, but it is the saved
    // one and the load itself failed.
    expect([next.isLoaded, next.isShowingSaved, next.hasError, titlesOf(next)]).toEqual([
      true,
      true,
      true,
      ['answer 1'],
    ]);
    await expect(next.refresh()).resolves.toBe(true);
    expect([next.isShowingSaved, next.hasError, titlesOf(next)]).toEqual([false, false, ['answer 3']]);

    await rig.preferences.setString(savedPageKey('home'), '{"highlights": {}}');
    // Puts the counter back so that the next request is number 2 again and gets the 502, which
    // makes the new store turn to the saved text.
    calls = 1;
    const broken = new Homedata(rig.services);
    await broken.getHomepage();
    expect([broken.isLoaded, broken.isShowingSaved, broken.hasError]).toEqual([false, false, true]);
    // Setting the text aside is not awaited by the load, so it needs time to finish before it is
    // looked for.
    await settle();
    expect(await rig.preferences.getString(unreadableKey(savedPageKey('home')))).toBe('{"highlights": {}}');
  });

  it('a saved page with an item that cannot be read shows the others, and is kept aside', async () => {
    // The first start loads nothing, so the only saved page is the one written below.
    const { next, rig } = await nextStart(
      (services) => new Homedata(services),
      { [PATH]: { status: 502 } },
      async () => undefined,
    );
    const page = JSON.parse(JSON.stringify(full('a'))) as { body: { highlights: object[] } };
    page.body.highlights.push({ id: 'not a number' });
    // Kept as the exact text, because what is set aside must be the page as it was, including the
    // item left out of the list shown.
    const stored = JSON.stringify(page.body);
    await rig.preferences.setString(savedPageKey('home'), stored);
    await next.getHomepage();
    expect([next.isShowingSaved, titlesOf(next)]).toEqual([true, ['a']]);
    await settle();
    expect(await rig.preferences.getString(unreadableKey(savedPageKey('home')))).toBe(stored);
  });
});

describe('Homedata when the start could not sign in', () => {
  afterEach(stopStagedPeers);

  /** The store of a start in a browser that could not sign in: address stored, no token, `saved` on the device. */
  async function offline(saved: string | null, answer: Stage = full('fresh')) {
    const staged = await onStagedPeer((services) => new Homedata(services), { [PATH]: answer });
    // Removed after the store is built but before its first call, which is early enough because
    // the token is read when a load begins.
    await staged.rig.services.credentials.remove(TOKEN_KEY);
    if (saved !== null) await writeSavedText(staged.rig.preferences, savedPageKey('home'), saved);
    return staged;
  }

  it('shows the saved page at once, asking nothing, and loads again in place once signed in', async () => {
    const { store, peer, rig } = await offline(JSON.stringify(full('kept').body));
    await expect(store.hasSavedPage()).resolves.toBe(true);
    await store.startOffline();
    // With no token this load ends early, and as the saved page already counts as loaded it does
    // not fail a second time.
    await store.getHomepage();
    expect([store.isShowingSaved, store.hasError, titlesOf(store), peer.paths()]).toEqual([true, true, ['kept'], []]);
    // Has to come before signedIn(), whose refresh reads the token; without one it would send
    // nothing and leave the saved page up.
    await rig.services.credentials.write(TOKEN_KEY, 'staged-token');
    await store.signedIn();
    expect([store.isShowingSaved, store.hasError, titlesOf(store)]).toEqual([false, false, ['fresh']]);
  });

  it.each([
    ['nothing saved', null],
    ['a saved page that cannot be read', '{"highlights": {}}'],
  ])('with %s: no saved page, and the load with no token fails rather than waiting', async (_, saved) => {
    const { store, peer, heard } = await offline(saved);
    await expect(store.hasSavedPage()).resolves.toBe(false);
    await store.startOffline();
    await store.getHomepage();
    // startOffline() records the failure and notifies. The load after it fails the same way, but
    // finds `hasError` already set and no page to show, so the count stays at 1.
    expect([store.isLoaded, store.hasError, heard.count, peer.paths()]).toEqual([false, true, 1, []]);
  });
});
