/**
 * The descriptions hold together: every page they name is one the app loads, and what must be
 * one of a kind (a link kind, a route, a browser path, a tab, a home list) is.
 */
import * as pages from '../on_demand_pages';
import { itemFromAddress, itemFromMessage, itemShareAddress, pageFor } from '../links/item_links';
import { linking } from '../linking.web';
import { documentTitle } from '../page_titles';
import { TABS } from '../dashboard/tab_pages';
import { HOME_KINDS, KINDS, kindOfLink } from '.';

/**
 * Optional chaining gives undefined for a slot the kind lacks, and the filter drops those, so
 * `matches` adds its list, team picker and details pages and nothing for a tab. Two kinds sharing
 * a page simply repeat its case.
 */
const named = KINDS.flatMap((kind) => [
  kind.tab?.page,
  kind.list?.page,
  ...(kind.more ?? []).map((more) => more.page),
  kind.player.page,
  kind.search?.page,
  kind.guide?.page,
]).filter((page): page is string => page !== undefined);

describe('content kinds', () => {
  it.each(named)('the page "%s" is one the app loads on demand', (page) => {
    expect(Object.keys(pages)).toContain(page);
  });

  // Each row is a label and the values that must differ. `kindOfLink` stops at the first match, so
  // a second kind with the same link would never be found; a repeated route would keep only its
  // last path in the browser's linking.
  it.each([
    ['link kinds', KINDS.map((k) => k.link)],
    [
      'routes',
      KINDS.flatMap((k) => [
        k.player.route,
        ...(k.search ? [k.search.route] : []),
        ...(k.guide ? [k.guide.route] : []),
        ...(k.list ? [k.list.route] : []),
        ...(k.more ?? []).map((more) => more.route),
      ]),
    ],
    [
      'browser paths',
      KINDS.flatMap((k) => [
        k.player.webPath,
        ...(k.search ? [k.search.webPath] : []),
        ...(k.guide ? [k.guide.webPath] : []),
        ...(k.list ? [k.list.webPath] : []),
        ...(k.more ?? []).map((more) => more.webPath),
      ]),
    ],
    ['tab keys', TABS.map((t) => t.key)],
    ['home lists', HOME_KINDS.map((k) => k.home!.list.key)],
  ])('no two %s are the same', (_what, values) => {
    // A set drops repeats: `a, b, a` leaves 2 against a length of 3, and the case fails.
    expect(new Set(values).size).toBe(values.length);
  });

  it('the tabs are Home, each kind with a tab in order, and Settings', () => {
    expect(TABS.map((t) => t.title)).toEqual(['Home', 'Videos', 'News', 'Iptv', 'Settings']);
  });

  it('Home lists the news, the highlights and the channels, in that order', () => {
    // This order comes from `rank`, not from `KINDS`, where the highlights stand before the news.
    // The matches describe no `home`, so they are filtered out.
    expect(HOME_KINDS.map((k) => [k.home!.list.key, k.home!.title])).toEqual([
      ['news', 'Latest News'],
      ['highlights', 'Top Highlights'],
      ['iptvs', 'Available Iptvs'],
    ]);
  });

  // Drops the kinds that open on a details page: a match carries its identifier in the path, not
  // in `?link=`, and has its own test below.
  const byAddress = KINDS.filter((k) => !k.player.route.endsWith('detailscreen'));
  it.each(byAddress)('a $link link opens its player, from its address and from a push message', (kind) => {
    // Serves as both the message's data and the expected result, since a push message has the same
    // shape as the item read from it.
    const item = { kind: kind.link, link: 'https://media.test/a', title: 'A' };
    expect(itemFromMessage(item)).toEqual(item);
    expect(
      itemFromAddress(`https://app.test/${kind.player.webPath}?link=https%3A%2F%2Fmedia.test%2Fa&title=A`),
    ).toEqual(item);
    expect(pageFor(item)).toEqual({ name: kind.player.route, params: { link: item.link, title: 'A' } });
    expect(linking?.config?.screens?.[kind.player.route]).toBe(kind.player.webPath);
  });

  it('a match opens its own page by identifier: from its link, its page address and its alert', () => {
    const kind = kindOfLink('match')!;
    // The identifier holds a space and a slash on purpose: it must travel as `fc%20bayern%2F1`,
    // because a bare slash would split it into two path steps.
    const page = { name: 'Matchdetailscreen', params: { link: 'fc bayern/1', title: '' } };
    for (const item of [
      itemFromAddress('kickflare://match?link=fc%20bayern%2F1'),
      itemFromAddress('https://app.test/matches/fc%20bayern%2F1'),
      itemFromAddress('https://app.test/deep/base/matches/fc%20bayern%2F1?title=A%20v%20B'),
      itemFromMessage({ kind: 'match', matchId: 'fc bayern/1', event: 'goal', team: 't', score: '1-0' }),
    ]) {
      // The sources differ in title (one says "A v B", the alert has none), so only the link is
      // compared. A null item skips `pageFor` and fails the matcher instead of throwing there.
      expect(item && pageFor(item)).toMatchObject({ ...page, params: { link: 'fc bayern/1' } });
    }
    expect(linking?.config?.screens?.[kind.player.route]).toBe('matches/:link');
    // The base address ends in a slash, yet the result has just one before `matches`, and an empty
    // title adds no query.
    expect(itemShareAddress({ kind: 'match', link: 'fc bayern/1', title: '' }, 'https://app.test/')).toBe(
      'https://app.test/matches/fc%20bayern%2F1',
    );
  });

  // Each row breaks one rule for an identifier; 201 characters is already too long. The result
  // must be null, not an error, whatever the data holds.
  it.each([
    ['no identifier', { kind: 'match' }],
    ['an empty one', { kind: 'match', matchId: '' }],
    ['a number', { kind: 'match', matchId: 7 }],
    ['a step up the paths', { kind: 'match', matchId: '..' }],
    ['a control character', { kind: 'match', matchId: 'a\nb' }],
    ['one too long', { kind: 'match', matchId: 'x'.repeat(201) }],
  ])('a match alert with %s opens nothing', (_name, data) => {
    expect(itemFromMessage(data)).toBeNull();
  });

  // In order: `%2E%2E` decodes to `..`, `%E0%A4%A` is a cut-off escape that `decodeURIComponent`
  // throws on, and the last has no identifier at all.
  it.each(['https://app.test/matches/%2E%2E', 'https://app.test/matches/%E0%A4%A', 'https://app.test/matches/'])(
    'the address %s opens no match',
    (address) => {
      expect(itemFromAddress(address)).toBeNull();
    },
  );

  it.each(KINDS.filter((k) => k.search))('the $link search has its own address and title', (kind) => {
    const search = kind.search!;
    expect(linking?.config?.screens?.[search.route]).toBe(search.webPath);
    expect(documentTitle(undefined, { name: search.route })).toBe(`${search.heading} – Kickflare`);
  });

  it.each(KINDS.filter((k) => k.guide))('the $link guide has its own address and title', (kind) => {
    const guide = kind.guide!;
    expect(linking?.config?.screens?.[guide.route]).toBe(guide.webPath);
    expect(documentTitle(undefined, { name: guide.route })).toBe(`${guide.heading} – Kickflare`);
  });

  it('the matches have a list page of their own, with its address and title, and no tab', () => {
    // The tab is part of the compared triple, so giving the matches a tab fails here, as does a
    // second kind with a `list`.
    expect(KINDS.filter((k) => k.list).map((k) => [k.link, k.list!.webPath, k.tab])).toEqual([
      ['match', 'matches', undefined],
    ]);
    const list = kindOfLink('match')!.list!;
    expect(linking?.config?.screens?.[list.route]).toBe('matches');
    expect(documentTitle(undefined, { name: list.route })).toBe('Matches – Kickflare');
    // And the team picker, opened from Settings and from a match's page.
    expect(linking?.config?.screens?.Teamlistscreen).toBe('teams');
    expect(documentTitle(undefined, { name: 'Teamlistscreen' })).toBe('Follow teams – Kickflare');
  });

  it('a link kind no description has opens nothing', () => {
    expect(kindOfLink('podcast')).toBeUndefined();
    // The address and title are well formed, so the unknown kind is the only reason for refusal.
    expect(itemFromMessage({ kind: 'podcast', link: 'https://media.test/a', title: 'A' })).toBeNull();
  });
});
