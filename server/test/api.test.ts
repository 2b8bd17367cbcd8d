/*
 * Sends HTTP requests to running servers and checks the answers: status, key order, paging,
 * searches, media, CORS and the login limit. One server with demo content and one bearer token,
 * made before the first test, serve most tests; a test that needs other settings or its own
 * content starts a server with `withServer` and signs in there. Expected lists are computed from
 * the demo arrays, which therefore have to stand in the order the API answers in. Tests may add
 * tokens to the shared server but no content, because many of them count exact totals.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { RunningServer } from '../app';
import { demoChannels, demoHighlights, demoNews } from '../seed';
import {
  CHANNEL_KEYS,
  ENVELOPE_KEYS,
  HIGHLIGHT_KEYS,
  NEWS_KEYS,
  PASSWORD,
  call,
  content,
  login,
  signedIn,
  withServer,
} from './helpers';

let server: RunningServer;
let token: string;

// The parentheses make this an assignment to the two variables above; without them the brace would
// open a function body. The token exists only once this has run, so tables built while the suites
// are being declared cannot use it.
before(async () => ({ server, token } = await signedIn()));
after(() => server.close());

/**
 * Compared as a whole, so a JSON answer without the charset fails too.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Every content request of the app: [name, path, body]. */
const CONTENT_REQUESTS: [string, string, { json?: unknown; form?: Record<string, string> } | undefined][] = [
  ['highlights', 'highlights', undefined],
  ['highlights page', 'highlights?page=2', undefined],
  ['highlight search', 'highlights/search', { json: { title: 'a' } }],
  ['news', 'news?page=1', undefined],
  ['channels', 'kickflare/iptvs', undefined],
  ['channels page', 'kickflare/iptvs?page=2', undefined],
  ['channel category', 'iptvs/category?page=1', { form: { category: 'Football' } }],
  ['channel search', 'iptvs/search', { json: { title: 'tv' } }],
  ['home page', 'kickflare/homepage', undefined],
  ['matches of a day', 'matches?date=2026-12-21&zone=Europe/London', undefined],
  ['teams', 'teams?page=2', undefined],
  ['team search', 'teams/search', { json: { name: 'real' } }],
  ["a team's matches", 'teams/arsenal/matches', undefined],
];

describe('sign-in', () => {
  it('answers a right password with the user and a fresh bearer token', async () => {
    const res = await call(`${server.url}login`, { method: 'POST', body: new URLSearchParams({ password: PASSWORD }) });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), JSON_TYPE);
    // `deepEqual` on the key lists checks their order as well as their names.
    assert.deepEqual(Object.keys(res.json), ['user', 'token']);
    assert.deepEqual(Object.keys(res.json.user), [
      'id',
      'name',
      'email',
      'email_verified_at',
      'created_at',
      'updated_at',
    ]);
    assert.equal(typeof res.json.user.email, 'string');
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters of base64url
    // without padding.
    assert.match(res.json.token, /^[A-Za-z0-9_-]{43}$/); // 32 random bytes
    assert.notEqual(res.json.token, token);
  });

  // Each case replaces the body of a login that is otherwise right. The other-case entry tests
  // something only while `PASSWORD` holds a capital letter, since otherwise its lower-case form is
  // the password itself.
  const wrong: [string, RequestInit][] = [
    ['a wrong password', { body: new URLSearchParams({ password: 'nope' }) }],
    ['the password with other case', { body: new URLSearchParams({ password: PASSWORD.toLowerCase() }) }],
    ['the password with a suffix', { body: new URLSearchParams({ password: `${PASSWORD}x` }) }],
    ['no password field', { body: new URLSearchParams({ pass: PASSWORD }) }],
    ['an empty form', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' }],
    [
      'a JSON password that is not a text',
      { headers: { 'Content-Type': 'application/json' }, body: '{"password":["x"]}' },
    ],
  ];
  for (const [name, init] of wrong) {
    it(`refuses ${name} with 401 and a JSON error`, async () => {
      const res = await call(`${server.url}login`, { method: 'POST', ...init });
      assert.equal(res.status, 401);
      assert.equal(res.headers.get('content-type'), JSON_TYPE);
      assert.equal(typeof res.json.message, 'string');
      // The suffix case sends the whole password with an `x` after it, so an error that echoed its
      // input would be caught here.
      assert.ok(!res.text.includes(PASSWORD));
    });
  }

  it('stores tokens only as SHA-256 hashes, with the configured expiry', async () => {
    // The plain token is not in the database, so the test hashes its own token the same way to
    // find its row.
    const hash = createHash('sha256').update(token).digest('hex');
    const rows = await server.db.query<{ hash: string; expires_at: number }>('SELECT hash, expires_at FROM tokens');
    assert.ok(rows.some((r) => r.hash === hash));
    assert.ok(rows.every((r) => r.hash !== token && /^[0-9a-f]{64}$/.test(r.hash)));
    const mine = rows.find((r) => r.hash === hash)!;
    // `expires_at` is in milliseconds and a day has 86,400,000 of them. The token was made moments
    // ago, so slightly less than 30 days are left; the lower bound of 29.9 leaves about 2.4 hours
    // of room for a slow run.
    const days = (mine.expires_at - Date.now()) / 86_400_000;
    assert.ok(days > 29.9 && days <= 30, `expiry in ${days} days`);
  });

  it('keeps earlier tokens valid after later logins (installs share the one user)', async () => {
    const first = await login(server);
    // This later login must not replace or remove the token of the first one.
    await login(server);
    const res = await content(server, first, 'highlights');
    assert.equal(res.status, 200);
  });

  // `VALID` stands for the real token, which is not known yet when this table is built; the test
  // puts it in. The unknown token has the length and alphabet of a real one, so it can only fail
  // because it is not stored.
  const checks: [string, Record<string, string>, number, boolean][] = [
    ['a valid token', { Authorization: 'Bearer VALID' }, 200, true],
    ['no Authorization header', {}, 401, false],
    ['an unknown token', { Authorization: `Bearer ${'x'.repeat(43)}` }, 401, false],
    ['a token without the Bearer word', { Authorization: 'VALID' }, 401, false],
    ['a Basic header', { Authorization: 'Basic dXNlcjpwYXNz' }, 401, false],
  ];
  for (const [name, headers, status, valid] of checks) {
    it(`token check with ${name} answers ${status} {"status": ${valid}}`, async () => {
      const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('VALID', token)]));
      const res = await call(`${server.url}istokenauthentic`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...h },
        body: '',
      });
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-type'), JSON_TYPE);
      assert.deepEqual(res.json, { status: valid });
    });
  }

  it('refuses an expired token', async () => {
    const expired = 'expired-token-000000000000000000000000000';
    // Login gives a token its full lifetime, so an expired one is written straight into the store,
    // as its hash, with an expiry one second in the past.
    await server.db.addToken(createHash('sha256').update(expired).digest('hex'), Date.now() - 1000);
    const check = await call(`${server.url}istokenauthentic`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${expired}` },
    });
    assert.deepEqual([check.status, check.json], [401, { status: false }]);
    assert.equal((await content(server, expired, 'news')).status, 401);
  });
});

describe('content requests need a valid bearer token', () => {
  for (const [name, path, body] of CONTENT_REQUESTS) {
    it(`${name}: 401 without, with an unknown and with a malformed token; 200 with a valid one`, async () => {
      for (const bad of [undefined, 'x'.repeat(43), '']) {
        // `undefined` means no Authorization header at all, so that case goes through `call`
        // instead of `content`. It also sends the category request without its form. The answer
        // must still be 401 and not 422, so the token is checked before the body.
        const res =
          bad === undefined
            ? await call(server.url + path, {
                method: body ? 'POST' : 'GET',
                body: body?.json ? JSON.stringify(body.json) : undefined,
                headers: body?.json ? { 'Content-Type': 'application/json' } : {},
              })
            : await content(server, bad, path, body);
        assert.equal(res.status, 401, `token ${String(bad)}`);
        assert.equal(res.headers.get('content-type'), JSON_TYPE);
        assert.ok(res.json !== undefined);
      }
      const ok = await content(server, token, path, body);
      assert.equal(ok.status, 200);
      assert.equal(ok.headers.get('content-type'), JSON_TYPE);
    });
  }

  it('cannot be bypassed with an encoded path or an absolute-form target', async () => {
    // `%61` is an encoded `a`, so this is another spelling of `/api/highlights` and must meet the
    // same token check.
    const encoded = await call(`${server.origin}/%61pi/highlights`);
    assert.equal(encoded.status, 401);
    // `fetch` sends only the path in its request line. `http.request` can put the whole address
    // there, the form that clients use towards a proxy.
    const absolute = await new Promise<number>((resolve, reject) => {
      const u = new URL(server.origin);
      const req = http.request(
        { host: u.hostname, port: u.port, method: 'GET', path: `${server.origin}/api/highlights` },
        (res) => {
          // Only the status matters, but the body has to be read off for the response to end and
          // free its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    assert.equal(absolute, 401);
  });

  it('answers unknown addresses under /api/ with 401 before and a JSON 404 after sign-in', async () => {
    // Without a token, an address that does not exist gets the same 401 as one that does, so the
    // answer does not tell which addresses there are.
    assert.equal((await call(`${server.url}nothing`)).status, 401);
    const res = await content(server, token, 'nothing');
    assert.equal(res.status, 404);
    assert.equal(res.headers.get('content-type'), JSON_TYPE);
  });
});

describe('paged list answers', () => {
  // Name, path, body and item keys. Searches and the category request answer in the same envelope
  // as the plain lists, so all six run through the same checks.
  const lists: [string, string, { json?: unknown; form?: Record<string, string> } | undefined, string[]][] = [
    ['highlights', 'highlights', undefined, HIGHLIGHT_KEYS],
    ['highlight search', 'highlights/search', { json: { title: 'highlights' } }, HIGHLIGHT_KEYS],
    ['news', 'news', undefined, NEWS_KEYS],
    ['channels', 'kickflare/iptvs', undefined, CHANNEL_KEYS],
    ['channel category', 'iptvs/category', { form: { category: 'Football' } }, CHANNEL_KEYS],
    ['channel search', 'iptvs/search', { json: { title: 'tv' } }, CHANNEL_KEYS],
  ];
  for (const [name, path, body, itemKeys] of lists) {
    it(`${name}: the thirteen keys in order, their types, and items with exactly their keys`, async () => {
      const { json } = await content(server, token, path, body);
      assert.deepEqual(Object.keys(json), ENVELOPE_KEYS);
      for (const key of ['current_page', 'from', 'last_page', 'per_page', 'to', 'total']) {
        assert.ok(Number.isInteger(json[key]), `${key} is an integer`);
      }
      for (const key of ['first_page_url', 'last_page_url', 'path']) assert.equal(typeof json[key], 'string');
      assert.equal(json.per_page, 15);
      assert.ok(json.data.length > 0 && json.data.length <= 15);
      for (const item of json.data) {
        assert.deepEqual(Object.keys(item), itemKeys);
        assert.ok(Number.isInteger(item.id));
        // `slice(1)` leaves out `id`, the first key and the only integer. The other fields may be
        // null but must be present, as the key comparison above requires.
        for (const key of itemKeys.slice(1)) assert.ok(item[key] === null || typeof item[key] === 'string', `${key}`);
      }
      // The links start with the previous page and end with the next one, with the same addresses
      // as the envelope's own fields, null where there is no such page. The labels hold HTML
      // entities as plain text.
      assert.deepEqual(json.links[0], { url: json.prev_page_url, label: '&laquo; Previous', active: false });
      assert.deepEqual(json.links.at(-1), { url: json.next_page_url, label: 'Next &raquo;', active: false });
      for (const link of json.links) assert.deepEqual(Object.keys(link), ['url', 'label', 'active']);
      // Exactly one link is active, and its label is the current page number.
      assert.deepEqual(
        json.links.filter((l: { active: boolean }) => l.active).map((l: { label: string }) => l.label),
        [String(json.current_page)],
      );
    });
  }

  // 40 items at 15 a page make three pages of 15, 15 and 10. Page 4 lies past the end: it keeps
  // its number, has no items and null bounds, and still links back to page 3. Zero, a negative
  // number or a word counts as page 1.
  const pages: [string, number, number | null, number | null, boolean, boolean][] = [
    // [query, current_page, from, to, has previous, has next] for 40 highlights, 15 a page
    ['', 1, 1, 15, false, true],
    ['?page=2', 2, 16, 30, true, true],
    ['?page=3', 3, 31, 40, true, false],
    ['?page=4', 4, null, null, true, false],
    ['?page=0', 1, 1, 15, false, true],
    ['?page=abc', 1, 1, 15, false, true],
    ['?page=-2', 1, 1, 15, false, true],
  ];
  for (const [query, current, from, to, prev, next] of pages) {
    it(`highlights${query || ' (no page)'} is page ${current}, items ${from} to ${to}`, async () => {
      const { json } = await content(server, token, `highlights${query}`);
      assert.equal(json.current_page, current);
      assert.equal(json.total, 40);
      assert.equal(json.last_page, 3);
      assert.equal(json.from, from);
      assert.equal(json.to, to);
      // Both bounds are inclusive, so items 31 to 40 are 40 - 31 + 1 = 10.
      assert.equal(json.data.length, from === null ? 0 : to! - from + 1);
      assert.equal(json.prev_page_url, prev ? `${server.url}highlights?page=${current - 1}` : null);
      assert.equal(json.next_page_url, next ? `${server.url}highlights?page=${current + 1}` : null);
      assert.equal(json.path, `${server.url}highlights`);
      assert.equal(json.first_page_url, `${server.url}highlights?page=1`);
      assert.equal(json.last_page_url, `${server.url}highlights?page=3`);
    });
  }

  // The number is the last page at 15 items a page: 40 highlights need 3 pages and 60 channels
  // need 4. A change to the amount of demo content has to be followed here and in the other tests
  // that name totals.
  const orders: [string, string, number, string[]][] = [
    ['highlights', 'highlights', 3, demoHighlights.map((h) => h.title!)],
    ['news', 'news', 3, demoNews.map((n) => n.title!)],
    ['channels', 'kickflare/iptvs', 4, demoChannels.map((c) => c.title!)],
  ];
  for (const [name, path, lastPage, titles] of orders) {
    it(`${name}: all pages together give every item once, newest first`, async () => {
      const seen: string[] = [];
      for (let page = 1; page <= lastPage; page++) {
        const { json } = await content(server, token, `${path}?page=${page}`);
        assert.equal(json.last_page, lastPage);
        seen.push(...json.data.map((item: { title: string }) => item.title));
      }
      // One comparison of the joined pages finds an item that is missing, repeated at a page
      // border or out of order.
      assert.deepEqual(seen, titles);
    });
  }

  it('orders highlights by their instant, whatever zone the date is written in', async () => {
    const { json } = await content(server, token, 'highlights');
    // Some dates end in an offset without a colon, such as `+0100`. The replacement makes it
    // `+01:00`, the form that the ISO format of `Date.parse` requires.
    const instants = json.data.map((h: { highlightDate: string }) =>
      Date.parse(h.highlightDate.replace(/([+-]\d{2})(\d{2})$/, '$1:$2')),
    );
    // `sort` changes the array it is called on, so a copy is sorted; otherwise the list would be
    // compared with itself.
    assert.deepEqual(
      instants,
      [...instants].sort((a, b) => b - a),
    );
    // At least one date has to be written with an offset, or ordering by text could pass this test
    // too.
    assert.ok(json.data.some((h: { highlightDate: string }) => /[+-]\d{2}:?\d{2}$/.test(h.highlightDate)));
  });

  it('honours the configured page size', async () => {
    await withServer({ pageSize: 7 }, async (small) => {
      const { json } = await content(small, await login(small), 'kickflare/iptvs?page=9');
      // 60 channels at 7 a page need 9 pages. The last one starts at 8 × 7 + 1 = 57 and holds the
      // remaining 4.
      assert.deepEqual([json.per_page, json.last_page, json.from, json.to, json.data.length], [7, 9, 57, 60, 4]);
    });
  });
});

describe('channels', () => {
  it('sends "params" as JSON text of the playlist attributes', async () => {
    const { json } = await content(server, token, 'kickflare/iptvs?page=1');
    for (const channel of json.data) {
      assert.equal(typeof channel.params, 'string');
      // `params` is JSON text inside the JSON answer, so it has to be parsed a second time.
      const params = JSON.parse(channel.params);
      assert.equal(typeof params, 'object');
      assert.equal(params['tvg-id'].length > 0, true);
      // A channel without a category has no `group-title` at all, while its `category` is null;
      // `?? undefined` makes the two comparable.
      assert.equal(params['group-title'], channel.category ?? undefined);
    }
    // This demo channel has no logo, and the attribute must then be left out, not sent empty. It
    // is the seventh of the list and so stands on the first page.
    const noLogo = json.data.find((c: { title: string }) => c.title === demoChannels[6].title);
    assert.equal(JSON.parse(noLogo.params)['tvg-logo'], undefined);
  });

  // A category matches only as a whole and in its exact letter case. The text `null` is the
  // exception: it selects the channels that have no category. PostgreSQL cannot hold a NUL in a
  // text, so such a request has to find nothing instead of failing in the database.
  const categories: [string, string, number][] = [
    ['an existing category', 'Football', demoChannels.filter((c) => c.category === 'Football').length],
    ['another letter case', 'football', 0],
    ['a prefix of a category', 'Foot', 0],
    ['an unknown category', 'Curling', 0],
    ['the text "null" (channels without category)', 'null', demoChannels.filter((c) => c.category === null).length],
    ['the empty text', '', 0],
    ['a category with a NUL in it', 'Foot\u0000ball', 0],
    ['a NUL alone', '\u0000', 0],
    ['a control character', 'Football\u0001', 0],
  ];
  for (const [name, category, total] of categories) {
    it(`category request for ${name} finds ${total}`, async () => {
      const { json } = await content(server, token, 'iptvs/category', { form: { category } });
      assert.equal(json.total, total);
      for (const c of json.data) assert.equal(c.category, category === 'null' ? null : category);
    });
  }

  it('pages a category with ?page=', async () => {
    await withServer({ pageSize: 5 }, async (small) => {
      const t = await login(small);
      const expected = demoChannels.filter((c) => c.category === 'Sports News').map((c) => c.title);
      const titles: string[] = [];
      const first = await content(small, t, 'iptvs/category', { form: { category: 'Sports News' } });
      for (let page = 1; page <= first.json.last_page; page++) {
        // The page stands in the query and the category in the form, so the form is sent again for
        // each page.
        const { json } = await content(small, t, `iptvs/category?page=${page}`, { form: { category: 'Sports News' } });
        assert.equal(json.path, `${small.url}iptvs/category`);
        titles.push(...json.data.map((c: { title: string }) => c.title));
      }
      assert.deepEqual(titles, expected);
    });
  });

  it('refuses a category request without the field', async () => {
    // A missing field is an error, unlike the empty text in the table above, which is a valid
    // category that finds nothing.
    const res = await content(server, token, 'iptvs/category', { form: {} });
    assert.equal(res.status, 422);
    assert.equal(res.headers.get('content-type'), JSON_TYPE);
  });
});

describe('searches', () => {
  // Searches ignore letter case and match anywhere in the title. As LIKE wildcards, `%` and `_`
  // would match nearly every title, so finding exactly one shows that they are escaped, and the
  // backslash case shows the same for the escape character. NUL and half a UTF-16 pair are texts
  // that a database may refuse to take; here they find nothing and still answer 200.
  const searches: [string, string, string, string[]][] = [
    // [kind path, search text, why, titles expected (all of them)]
    ['iptvs/search', 'PITCHSIDE', 'other letter case', ['Pitchside TV']],
    ['iptvs/search', 'side t', 'substring across words', ['Pitchside TV']],
    ['iptvs/search', '%', 'LIKE wildcard % matches only itself', ['100% Football']],
    ['iptvs/search', '_', 'LIKE wildcard _ matches only itself', ['U_21 Live']],
    ['iptvs/search', "%' OR 1=1 --", 'SQL in the text is only text', []],
    ['iptvs/search', '\\', 'the escape character itself', []],
    ['iptvs/search', 'zzzz', 'nothing matches', []],
    ['iptvs/search', 'pitch\u0000side', 'a NUL matches only itself, which no title holds', []],
    ['iptvs/search', 'a\u0000', 'a short text with a NUL', []],
    ['highlights/search', 'arsenal\u0000', 'a NUL in a highlight search', []],
    ['iptvs/search', 'tv\ud800', 'half of a UTF-16 pair', []],
    ['iptvs/search', 'pitchside\u0001', 'a control character matches only itself', []],
    [
      'highlights/search',
      'ARSENAL 2-',
      'highlight title, other case',
      demoHighlights.filter((h) => /arsenal 2-/i.test(h.title!)).map((h) => h.title!),
    ],
  ];
  for (const [path, text, why, titles] of searches) {
    it(`${path} ${JSON.stringify(text)} (${why}) finds ${titles.length}`, async () => {
      const { json, status } = await content(server, token, path, { json: { title: text } });
      assert.equal(status, 200);
      assert.equal(json.total, titles.length);
      // `total` counts every match, while the answer holds the first 15 at most.
      assert.deepEqual(
        json.data.map((i: { title: string }) => i.title),
        titles.slice(0, 15),
      );
      // A search that finds nothing still has one page, with a null `from`.
      assert.equal(json.last_page, 1);
      assert.equal(json.from, titles.length ? 1 : null);
    });
  }

  it('finds control characters in titles and categories as they are, by any path', async () => {
    await withServer({ seed: 'none' }, async (s) => {
      const stamp = '2025-06-01T12:00:00Z';
      const stored = [
        ['Tab\tChannel', 'Ctl\u0001Cat'],
        ['Bell\u0007Channel', null],
        ['Del\u007fChannel', 'Line\nFeed'],
        ['Plain Channel', null],
      ] as const;
      // All channels share one timestamp, so their order is not defined by it; each search below
      // therefore expects at most one title.
      await s.db.insertChannels(
        stored.map(([title, category], i) => ({
          title,
          category,
          params: '{}',
          url: `http://s/${i}`,
          created_at: stamp,
          updated_at: stamp,
        })),
      );
      const t = await login(s);
      const asked: [string, { json?: unknown; form?: Record<string, string> }, string[]][] = [
        ['iptvs/search', { json: { title: 'b\tc' } }, ['Tab\tChannel']],
        ['iptvs/search', { json: { title: '\u0007' } }, ['Bell\u0007Channel']],
        ['iptvs/search', { json: { title: 'DEL\u007fCHANNEL' } }, ['Del\u007fChannel']],
        ['iptvs/search', { json: { title: '\t' } }, ['Tab\tChannel']],
        ['iptvs/category', { form: { category: 'Ctl\u0001Cat' } }, ['Tab\tChannel']],
        ['iptvs/category', { form: { category: 'Line\nFeed' } }, ['Del\u007fChannel']],
        ['iptvs/category', { form: { category: 'CtlCat' } }, []],
      ];
      for (const [path, body, titles] of asked) {
        const { status, json } = await content(s, t, path, body);
        assert.equal(status, 200, JSON.stringify(body));
        assert.deepEqual(
          json.data.map((c: { title: string }) => c.title),
          titles,
          JSON.stringify(body),
        );
      }
    });
  });

  it('answers only the first page of many matches, whatever page is asked for', async () => {
    const all = demoHighlights.filter((h) => h.title!.toLowerCase().includes('highlights'));
    // The query asks for page 2, and the answer must still be page 1 with the full total, unlike
    // the category request, which does follow `?page=`.
    const { json } = await content(server, token, 'highlights/search?page=2', { json: { title: 'Highlights' } });
    assert.equal(json.total, all.length);
    assert.equal(json.current_page, 1);
    assert.deepEqual(
      json.data.map((h: { title: string }) => h.title),
      all.slice(0, 15).map((h) => h.title),
    );
  });

  // A body that parses but lacks a text title is answered 422; one that does not parse at all is
  // answered 400.
  const badBodies: [string, string, number][] = [
    ['a title that is not a text', '{"title": 5}', 422],
    ['no title', '{}', 422],
    ['a body that is not JSON', '{"title": ', 400],
  ];
  for (const [name, body, status] of badBodies) {
    it(`answers ${name} with ${status} in JSON`, async () => {
      // Sent with `call`, since the broken JSON has to go out exactly as written here.
      const res = await call(`${server.url}iptvs/search`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body,
      });
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-type'), JSON_TYPE);
      assert.equal(typeof res.json.message, 'string');
    });
  }

  it('refuses bodies over the size limit', async () => {
    const res = await content(server, token, 'iptvs/search', { json: { title: 'x'.repeat(20_000) } });
    assert.equal(res.status, 413);
  });
});

describe('home page', () => {
  it('holds the latest five of each kind', async () => {
    const { json, headers } = await content(server, token, 'kickflare/homepage');
    assert.equal(headers.get('content-type'), JSON_TYPE);
    assert.deepEqual(Object.keys(json), ['news', 'highlights', 'iptvs']);
    // The newest five, the same order as the full list: the first five of each demo array.
    assert.deepEqual(
      json.news.map((n: { title: string }) => n.title),
      demoNews.slice(0, 5).map((n) => n.title),
    );
    assert.deepEqual(
      json.highlights.map((h: { title: string }) => h.title),
      demoHighlights.slice(0, 5).map((h) => h.title),
    );
    assert.deepEqual(
      json.iptvs.map((c: { title: string }) => c.title),
      demoChannels.slice(0, 5).map((c) => c.title),
    );
    // Channels have the same keys here as in the paged lists, with `params` again as text.
    assert.deepEqual(Object.keys(json.iptvs[0]), CHANNEL_KEYS);
    assert.equal(typeof json.iptvs[0].params, 'string');
  });

  it('holds KICKFLARE_HOME_COUNT of each, and empty lists on an empty database', async () => {
    await withServer({ seed: 'none', homeCount: 2 }, async (empty) => {
      const t = await login(empty);
      assert.deepEqual((await content(empty, t, 'kickflare/homepage')).json, { news: [], highlights: [], iptvs: [] });
      const list = await content(empty, t, 'highlights');
      // An empty list still counts one page, so `last_page` is 1 and not 0, while `from` is null
      // because there is no first item.
      assert.deepEqual([list.json.total, list.json.last_page, list.json.from, list.json.data], [0, 1, null, []]);
    });
    await withServer({ homeCount: 2 }, async (two) => {
      const { json } = await content(two, await login(two), 'kickflare/homepage');
      assert.deepEqual([json.news.length, json.highlights.length, json.iptvs.length], [2, 2, 2]);
    });
  });
});

/** GET with a chosen Host header (fetch may not set one). */
function getWithHost(
  url: string,
  host: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { ...headers, Host: host } }, (res) => {
      let body = '';
      // With an encoding set, a character whose bytes fall into two chunks is decoded whole;
      // adding up raw buffers as strings would break it.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

describe('media', () => {
  it('builds media addresses from the Host the request came to', async () => {
    // The connection goes to the test server, and only the header names another host and port. The
    // addresses in the answer must follow the header.
    const res = await getWithHost(`${server.url}kickflare/homepage`, 'kick.example:4321', {
      Authorization: `Bearer ${token}`,
    });
    const json = JSON.parse(res.body);
    assert.equal(json.highlights[0].thumbnailUrl, 'http://kick.example:4321/media/img/highlight/1.png');
    assert.equal(json.news[0].url, 'http://kick.example:4321/media/article/1.html');
    // The logo address sits inside the `params` text, so the host has to be filled in there as
    // well as in the plain fields.
    assert.equal(JSON.parse(json.iptvs[0].params)['tvg-logo'], 'http://kick.example:4321/media/img/logo/1.png');
    assert.equal(json.iptvs[0].url, 'http://kick.example:4321/media/hls/demo.m3u8');
  });

  it('uses KICKFLARE_PUBLIC_URL for media and page addresses when it is set', async () => {
    // The address has a path and ends in a slash. Both results below keep `/app` and have a single
    // slash after it.
    await withServer({ publicUrl: 'https://cdn.kick.example/app/' }, async (pub) => {
      const { json } = await content(pub, await login(pub), 'highlights');
      assert.equal(json.data[0].matchViewUrl, 'https://cdn.kick.example/app/media/match/1.html');
      // The page addresses of the envelope follow the setting too, not only the media.
      assert.equal(json.path, 'https://cdn.kick.example/app/api/highlights');
    });
  });

  it('serves every picture, page and stream the demo content points to, without a bearer', async () => {
    const { json } = await content(server, token, 'kickflare/homepage');
    // A set, so that an address used by several items is fetched once.
    const addresses = new Set<string>();
    for (const h of json.highlights)
      [h.matchViewUrl, h.competitionUrl, h.thumbnailUrl].forEach((u) => addresses.add(u));
    for (const n of json.news) [n.url, n.thumbnail].forEach((u) => addresses.add(u));
    // `filter(Boolean)` drops the logo of a channel that has none.
    for (const c of json.iptvs)
      [c.url, JSON.parse(c.params)['tvg-logo']].filter(Boolean).forEach((u) => addresses.add(u));
    // Added by hand so that the last branch below has a video to check.
    addresses.add(`${server.origin}/media/video/demo.mp4`);
    for (const address of addresses) {
      const res = await fetch(address);
      assert.equal(res.status, 200, address);
      const type = res.headers.get('content-type') ?? '';
      const body = Buffer.from(await res.arrayBuffer());
      if (address.endsWith('.png')) {
        assert.equal(type, 'image/png');
        // The first four bytes of the PNG signature, which show that a picture was sent and not
        // only its content type.
        assert.deepEqual([...body.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      } else if (address.endsWith('.html')) {
        assert.match(type, /^text\/html; charset=utf-8/);
        assert.match(body.toString('utf8'), /^<!doctype html>/);
      } else if (address.endsWith('.m3u8')) {
        assert.equal(type, 'application/vnd.apple.mpegurl');
        const text = body.toString('utf8');
        const segments = text.split('\n').filter((l) => l.endsWith('.m4s'));
        assert.ok(segments.length >= 3);
        // `EXT-X-MAP` names the initialization part, which a player needs before it can decode any
        // `.m4s` segment. A playlist without it could not be played even if each segment were
        // served.
        const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(text)?.[1];
        assert.ok(init !== undefined);
        for (const [file, type] of [
          [init, /^video\/mp4/],
          [segments[0], /^video\/iso\.segment$/],
        ] as const) {
          // File names in the playlist are relative to the playlist's own address, so they are
          // resolved against it as a player would.
          const part = await fetch(new URL(file, address));
          assert.equal(part.status, 200, file);
          assert.match(part.headers.get('content-type') ?? '', type);
        }
      } else {
        assert.match(type, /^video\/mp4/);
      }
    }
  });

  it('answers byte ranges of the video', async () => {
    const res = await fetch(`${server.origin}/media/video/demo.mp4`, { headers: { Range: 'bytes=0-99' } });
    assert.equal(res.status, 206);
    assert.match(res.headers.get('content-range') ?? '', /^bytes 0-99\/\d+$/);
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    assert.equal((await res.arrayBuffer()).byteLength, 100);
  });

  // There are 40 demo highlights, numbered from 1, so 41 and 0 are the nearest numbers on either
  // side that have no picture.
  const missing = [
    '/media/img/highlight/41.png',
    '/media/img/highlight/0.png',
    '/media/img/other/1.png',
    '/media/match/x.html',
    '/media/../server/app.ts',
    '/media/generate.sh',
  ];
  for (const path of missing) {
    it(`answers ${path} with 404`, async () => {
      const res = await fetch(server.origin + path);
      assert.equal(res.status, 404);
    });
  }
});

describe('CORS', () => {
  // By default an origin on the loopback host is allowed with any port, by name, IPv4 or IPv6. The
  // last entry only begins like a loopback address, so the host has to be compared as a whole and
  // not by its start.
  const origins: [string, boolean][] = [
    ['http://127.0.0.1:19006', true],
    ['http://localhost:8081', true],
    ['http://[::1]:3000', true],
    ['http://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ];
  for (const [origin, allowed] of origins) {
    it(`${allowed ? 'allows' : 'refuses'} a preflight from ${origin}`, async () => {
      const res = await fetch(`${server.url}highlights`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      // A refused origin shows as a missing header, which `get` returns as null; the browser then
      // blocks the request itself.
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null);
      if (allowed) assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    });
  }

  it('uses the configured origin list instead of loopback', async () => {
    await withServer({ corsOrigins: ['https://app.kick.example'] }, async (s) => {
      const ask = (origin: string) =>
        fetch(`${s.url}login`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
      assert.equal(
        (await ask('https://app.kick.example')).headers.get('access-control-allow-origin'),
        'https://app.kick.example',
      );
      // The configured list replaces the loopback rule and does not add to it, so a local origin
      // is refused unless it is listed.
      assert.equal((await ask('http://127.0.0.1:19006')).headers.get('access-control-allow-origin'), null);
    });
  });
});

describe('login rate limit', () => {
  it('refuses the login past the configured number per minute, per client address', async () => {
    // A server of its own, so that these failed logins do not use up the limit for the other
    // tests, which all come from the same address.
    await withServer({ loginRate: 3 }, async (s) => {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (
            await call(`${s.url}login`, {
              method: 'POST',
              body: new URLSearchParams({ password: i === 3 ? PASSWORD : 'wrong' }),
            })
          ).status,
        );
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    });
  });
});
