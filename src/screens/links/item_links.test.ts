/** @jest-environment node */
/** Reading links and push messages into the item they open, or into nothing. */
import { itemFromAddress, itemFromMessage, itemShareAddress, pageFor } from './item_links';
import { LinkInbox } from './link_inbox';
import type { LaunchLinks } from '../../platform/launch_links.types';
import type { MessagingClient } from '../../platform/backend/types';

/**
 * The address has its own `?`, `=` and `&`, so the cases encode it. Put in raw, `queryOf` would
 * split it at `&t=1` and the link would end at `?lang=en`.
 */
const PAGE = 'https://match.example/1.html?lang=en&t=1';
const enc = encodeURIComponent;

describe('itemFromAddress', () => {
  it.each([
    [`kickflare://highlight?link=${enc(PAGE)}&title=${enc('A 2-1 B | Cup')}`, 'highlight', PAGE, 'A 2-1 B | Cup'],
    [`kickflare://news?title=Daily+Post&link=${enc(PAGE)}`, 'news', PAGE, 'Daily Post'],
    [`KICKFLARE://Channel?link=${enc('http://tv.example/live.m3u8')}`, 'channel', 'http://tv.example/live.m3u8', ''],
    [
      `kickflare:channel?link=${enc('http://tv.example/live.m3u8')}&title=x`,
      'channel',
      'http://tv.example/live.m3u8',
      'x',
    ],
    [`http://127.0.0.1:8787/videos/watch?link=${enc(PAGE)}&title=Match`, 'highlight', PAGE, 'Match'],
    [`https://app.example/news/read?link=${enc(PAGE)}&title=Post#top`, 'news', PAGE, 'Post'],
    [
      `https://app.example/iptv/watch/?title=One&link=${enc('https://tv.example/1.m3u8')}`,
      'channel',
      'https://tv.example/1.m3u8',
      'One',
    ],
  ])('%s opens a %s', (address, kind, link, title) => {
    expect(itemFromAddress(address)).toEqual({ kind, link, title });
  });

  // The refusals come at different steps. `news?link=x` has no scheme, so the address pattern does
  // not match. `%E0%A4%A` ends in an incomplete escape, which makes `decodeURIComponent` throw and
  // `queryOf` return null. The `javascript:`, `file:` and `intent:` links decode well and are
  // refused only by the web address check in `itemOf`.
  it.each([
    ['an address that is not http(s)', 'kickflare://news?link=javascript%3Aalert(1)&title=x'],
    ['a file address', `kickflare://highlight?link=${enc('file:///etc/hosts')}`],
    ['an intent', `kickflare://channel?link=${enc('intent://scan/#Intent;scheme=zxing;end')}`],
    ['no address', 'kickflare://news?title=x'],
    ['an address without a host', `kickflare://news?link=${enc('http://')}`],
    ['text that cannot be decoded', 'kickflare://news?link=http%3A%2F%2Fa.example%2F%E0%A4%A'],
    ['an unknown kind', `kickflare://settings?link=${enc(PAGE)}`],
    ['another scheme', `otherapp://news?link=${enc(PAGE)}`],
    ['the start page', 'https://app.example/'],
    ['another page of the app', `https://app.example/videos/search?link=${enc(PAGE)}`],
    ['not an address', 'news?link=x'],
  ])('%s opens nothing', (_name, address) => {
    expect(itemFromAddress(address)).toBeNull();
  });
});

describe('itemFromMessage', () => {
  // An absent title becomes `''`, but one of the wrong type (`5`) refuses the whole item rather
  // than being dropped. `null` and the plain string `'news'` are turned away before a field is
  // read, since destructuring `null` would throw.
  it.each([
    [
      { kind: 'channel', link: 'https://tv.example/1.m3u8', title: 'One' },
      { kind: 'channel', link: 'https://tv.example/1.m3u8', title: 'One' },
    ],
    [
      { kind: 'news', link: PAGE },
      { kind: 'news', link: PAGE, title: '' },
    ],
    [{ kind: 'news', link: 'data:text/html,<p>x', title: 'x' }, null],
    [{ kind: 'video', link: PAGE, title: 'x' }, null],
    [{ kind: 'news', link: PAGE, title: 5 }, null],
    [{ kind: 'news', link: ['x'] }, null],
    [null, null],
    ['news', null],
  ])('%j opens %j', (data, expected) => {
    expect(itemFromMessage(data)).toEqual(expected);
  });
});

// `pageFor` asserts that the kind is known, so it must be given an item that has passed `itemOf`;
// an unknown kind would throw here instead of giving null.
it.each([
  ['highlight', 'Highlightplayerscreen'],
  ['news', 'Newsplayerscreen'],
  ['channel', 'Iptvplayerscreen'],
] as const)('a %s opens on %s with its link and title', (kind, name) => {
  expect(pageFor({ kind, link: PAGE, title: 'T' })).toEqual({ name, params: { link: PAGE, title: 'T' } });
});

describe('LinkInbox', () => {
  // Stands in for both platform sources. The tests call the collected listeners to play a link or
  // a tap, and each returned stop removes its own listener, so an empty array shows that `stop`
  // reached that source.
  function sources(initialLink: string | null, initialData: Record<string, unknown> | null) {
    const linkListeners: ((address: string) => void)[] = [];
    const tapListeners: ((data: Record<string, unknown>) => void)[] = [];
    const links: LaunchLinks = {
      initialLink: () => Promise.resolve(initialLink),
      onLink: (listener) => {
        linkListeners.push(listener);
        return () => linkListeners.splice(linkListeners.indexOf(listener), 1);
      },
    };
    // Only the two methods that `LinkInbox` calls are given, hence the cast through `unknown`.
    const messaging = {
      initialNotification: () => Promise.resolve(initialData),
      onNotificationOpened: (listener: (data: Record<string, unknown>) => void) => {
        tapListeners.push(listener);
        return () => tapListeners.splice(tapListeners.indexOf(listener), 1);
      },
    } as unknown as MessagingClient;
    return { links, messaging, linkListeners, tapListeners };
  }
  // A timer fires after the promise callbacks already queued, so awaiting it lets the inbox finish
  // reading the launch link and the launch message.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps the latest item until the dashboard takes it, then hands each new one at once', async () => {
    const s = sources(`kickflare://news?link=${enc(PAGE)}&title=First`, null);
    const inbox = new LinkInbox();
    inbox.listenToAddresses(s.links);
    inbox.listenToMessages(s.messaging);
    await flush();
    // `First` is already waiting by now. The inbox has one place, shared by links and messages, so
    // the tap replaces it.
    s.tapListeners[0]({ kind: 'highlight', link: PAGE, title: 'Tapped' });
    // This reads as null, which `_offer` ignores: a refused link must not clear the item that
    // waits.
    s.linkListeners[0]('kickflare://news?link=javascript%3Ax');
    const opened: string[] = [];
    inbox.deliverTo((item) => opened.push(item.title));
    expect(opened).toEqual(['Tapped']);
    // With a listener set, the item is handed over within the call itself, so no flush is needed
    // before the check.
    s.linkListeners[0](`kickflare://channel?link=${enc('https://tv.example/1.m3u8')}&title=Later`);
    expect(opened).toEqual(['Tapped', 'Later']);
    inbox.stop();
    expect([s.linkListeners, s.tapListeners]).toEqual([[], []]);
  });

  it('a link that comes before the launch one is read does not give way to it', async () => {
    const s = sources(`kickflare://news?link=${enc(PAGE)}&title=Launch`, null);
    const inbox = new LinkInbox();
    inbox.listenToAddresses(s.links);
    // Sent before the flush, while the launch link's callback is still queued. It sets
    // `_settled.address`, which makes that callback skip `Launch`; without the flag the older link
    // would overwrite this one.
    s.linkListeners[0](`kickflare://news?link=${enc(PAGE)}&title=Newer`);
    await flush();
    const opened: string[] = [];
    inbox.deliverTo((item) => opened.push(item.title));
    expect(opened).toEqual(['Newer']);
  });
});

describe('itemShareAddress', () => {
  const odd = 'https://match.example/a b/1.html?x=1&y=é#t';
  // The bases come with and without a final slash. `new URL` replaces the last segment of a base
  // that lacks one, so `/apps/kickflare` would lose `kickflare` had `itemShareAddress` not added
  // the slash.
  it.each([
    [
      'highlight',
      'https://kickflare.example/',
      `https://kickflare.example/videos/watch?link=${enc(PAGE)}&title=${enc('A 2-1 B | Cup')}`,
    ],
    [
      'news',
      'https://kickflare.example/',
      `https://kickflare.example/news/read?link=${enc(PAGE)}&title=${enc('A 2-1 B | Cup')}`,
    ],
    [
      'channel',
      'http://127.0.0.1:8787/',
      `http://127.0.0.1:8787/iptv/watch?link=${enc(PAGE)}&title=${enc('A 2-1 B | Cup')}`,
    ],
    [
      'highlight',
      'https://example.com/apps/kickflare',
      `https://example.com/apps/kickflare/videos/watch?link=${enc(PAGE)}&title=${enc('A 2-1 B | Cup')}`,
    ],
  ])("a %s at %s: the app's own player page for it", (kind, base, address) => {
    expect(itemShareAddress({ kind, link: PAGE, title: 'A 2-1 B | Cup' }, base)).toBe(address);
  });

  // Sharing and reading must be exact inverses. In the title, a raw `+` would come back as a space
  // and a raw `%` would make the query undecodable, so they travel as `%2B` and `%25`. The link's
  // space, `é` and `#t` must also return as they were, not normalised.
  it.each([
    ['highlight', odd, 'Ünïcode & "quotes" + 100%'],
    ['news', PAGE, ''],
    ['channel', 'http://tv.example/live.m3u8|User-Agent=VLC', 'One'],
  ])('opens the very %s it was made for (%s)', (kind, link, title) => {
    expect(itemFromAddress(itemShareAddress({ kind, link, title }, 'https://kickflare.example/'))).toEqual({
      kind,
      link,
      title,
    });
  });

  // `null` is passed outright because leaving `base` out, or `undefined`, would bring in the
  // default, `appWebAddress()`.
  it.each([
    ['no web address of the app (a phone build that names none)', { kind: 'news', link: PAGE, title: 'x' }, null],
    ['a kind the app does not open', { kind: 'podcast', link: PAGE, title: 'x' }, 'https://kickflare.example/'],
  ])("with %s: the item's own page", (_name, item, base) => {
    expect(itemShareAddress(item, base)).toBe(PAGE);
  });
});
