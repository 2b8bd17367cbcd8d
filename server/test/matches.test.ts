import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { RunningServer } from '../app';
import { openStore, type ContentStore } from '../db';
import { importMatchesText, matchesSourceImporter } from '../import/matches';
import { matches, teams } from '../kinds';
import { demoChannels, demoMatches, demoTeams } from '../seed';
import {
  MAIN,
  TSX,
  call,
  cleanEnv,
  content,
  login,
  sharedDatabase,
  testServer,
  testStore,
  withServer,
} from './helpers';

const NOW = new Date('2026-12-21T12:00:00Z');

const TEAMS = [
  { id: 'ars', name: 'Arsenal', shortName: 'ARS', crest: 'https://crests.example/ars.png' },
  { id: 'che', name: 'Chelsea', shortName: 'CHE', crest: '/media/img/crest/2.png' },
  { id: 'liv', name: 'Liverpool', shortName: 'LIV', crest: null },
  // An identifier with a space, a slash and a letter beyond ASCII, as an operator may have one.
  { id: 'fc bayern/münchen', name: 'FC Bayern München', shortName: 'FCB', crest: null },
];

/** Matches in 2020 and 2030, far from the demo week, named by the order they are asked about. */
const MATCHES = [
  {
    id: 'm1',
    competition: 'Premier League',
    competitionId: 'pl',
    home: 'ars',
    away: 'che',
    kickoff: '2030-01-14T23:30:00Z',
    status: 'finished',
    score: { home: 2, away: 1 },
    links: { channel: 'pitchsidetv.uk', highlight: 'https://h.example/m1' },
  },
  // 12:00 UTC, written in UTC+1; LaLiga comes before the Premier League at the same kick-off.
  { id: 'm2', competition: 'LaLiga', home: 'liv', away: 'fc bayern/münchen', kickoff: '2030-01-15T13:00:00+01:00' },
  { id: 'm3', competition: 'Premier League', home: 'che', away: 'liv', kickoff: '2030-01-15T12:00:00Z' },
  { id: 'm4', competition: 'Premier League', home: 'liv', away: 'ars', kickoff: '2030-01-15T23:30:00Z' },
  {
    id: 'm5',
    competition: 'Premier League',
    home: 'ars',
    away: 'liv',
    kickoff: '2020-05-01T15:00:00Z',
    status: 'finished',
    score: { home: 0, away: 0 },
  },
  {
    id: 'm6',
    competition: 'FA Cup',
    home: 'che',
    away: 'ars',
    kickoff: '2020-06-01T15:00:00Z',
    status: 'finished',
    score: { home: 1, away: 3 },
  },
  // A match a feed left live long ago: in play still counts as to come.
  {
    id: 'm7',
    competition: 'Premier League',
    home: 'ars',
    away: 'che',
    kickoff: '2020-01-01T15:00:00Z',
    status: 'live',
    minute: 50,
    score: { home: 1, away: 0 },
  },
];

const FILE = JSON.stringify({ teams: TEAMS, matches: MATCHES }, null, 2);

const ids = (items: { id: string }[]) => items.map((m) => m.id);

async function withStore(fn: (db: ContentStore) => Promise<void>): Promise<void> {
  const db = await testStore();
  try {
    await fn(db);
  } finally {
    await db.close();
  }
}

/** GET with a chosen Host header (fetch may not set one). */
function getWithHost(
  url: string,
  host: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { ...headers, Host: host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

/** The stored matches (in the day order of each of their days), read through the store. */
async function storedMatches(db: ContentStore) {
  return (await db.dayPage(matches, 0, Date.parse('2100-01-01'), undefined, 100, 0)).rows;
}

describe('importing matches and teams', () => {
  const withTypes = [...TEAMS.map((t) => ({ type: 'team', ...t })), ...MATCHES.map((m) => ({ type: 'match', ...m }))];
  const shapes: [string, string][] = [
    ['an object of arrays', FILE],
    ['an array of typed records', JSON.stringify(withTypes, null, 2)],
    ['JSON Lines', withTypes.map((r) => JSON.stringify(r)).join('\n')],
    [
      'matches carrying their teams inline',
      JSON.stringify(
        MATCHES.map((m) => ({
          ...m,
          home: TEAMS.find((t) => t.id === m.home),
          away: TEAMS.find((t) => t.id === m.away),
        })),
      ),
    ],
  ];
  for (const [shape, text] of shapes) {
    it(`reads ${shape}`, () =>
      withStore(async (db) => {
        const r = await importMatchesText(db, text, NOW);
        assert.deepEqual(r.problems, []);
        assert.deepEqual(
          [r.read, r.added, r.existing],
          [TEAMS.length + MATCHES.length, TEAMS.length + MATCHES.length, 0],
        );
        assert.deepEqual(ids(await storedMatches(db)), ['m7', 'm5', 'm6', 'm1', 'm2', 'm3', 'm4']);
        assert.deepEqual(ids((await db.recordPage(teams, 10, 0)).rows), ['ars', 'che', 'fc bayern/münchen', 'liv']);
        const m2 = await db.recordById(matches, 'm2');
        assert.equal(m2?.kickoff, '2030-01-15T12:00:00Z');
      }));
  }

  it('updates a match in place as its live score changes: one row, links kept, null clears', () =>
    withStore(async (db) => {
      await importMatchesText(db, FILE, NOW);
      const first = await importMatchesText(db, JSON.stringify({ id: 'm3', links: { channel: 'goalline.uk' } }), NOW);
      assert.deepEqual([first.added, first.existing, first.updated], [0, 1, 1]);
      const live = [
        { id: 'm3', status: 'live', minute: 10, score: { home: 0, away: 0 } },
        { id: 'm3', minute: 34, score: { home: 1, away: 0 } },
      ]
        .map((r) => JSON.stringify(r))
        .join('\n');
      const r = await importMatchesText(db, live, NOW);
      assert.deepEqual([r.read, r.added, r.existing, r.updated, r.problems], [2, 0, 2, 2, []]);
      const again = await importMatchesText(db, live.split('\n')[1], NOW);
      assert.deepEqual([again.existing, again.updated], [1, 0]);
      let m3 = await db.recordById(matches, 'm3');
      assert.deepEqual(
        [m3?.status, m3?.minute, m3?.score, m3?.links],
        ['live', 34, { home: 1, away: 0 }, { channel: 'goalline.uk', highlight: null }],
      );
      await importMatchesText(
        db,
        JSON.stringify({ id: 'm3', status: 'finished', links: { highlight: 'https://h.example/m3' } }),
        NOW,
      );
      m3 = await db.recordById(matches, 'm3');
      assert.deepEqual(
        [m3?.status, m3?.minute, m3?.score, m3?.links],
        ['finished', null, { home: 1, away: 0 }, { channel: 'goalline.uk', highlight: 'https://h.example/m3' }],
      );
      await importMatchesText(db, JSON.stringify({ id: 'm3', links: { channel: null } }), NOW);
      assert.deepEqual((await db.recordById(matches, 'm3'))?.links, {
        channel: null,
        highlight: 'https://h.example/m3',
      });
      const [{ n }] = await db.query<{ n: number }>("SELECT count(*) AS n FROM matches WHERE id = 'm3'");
      assert.equal(Number(n), 1);
      // A team renamed in place is found by its new name only.
      await importMatchesText(db, JSON.stringify({ type: 'team', id: 'ars', name: 'The Gunners' }), NOW);
      assert.deepEqual(ids((await db.searchRecords(teams, 'gunners', 5)).rows), ['ars']);
      assert.equal((await db.searchRecords(teams, 'arsenal', 5)).total, 0);
      assert.equal((await db.recordById(teams, 'ars'))?.crest, 'https://crests.example/ars.png');
    }));

  it('keeps a match consistent with its status: no score before kick-off, none while postponed, 0-0 from kick-off', () =>
    withStore(async (db) => {
      await importMatchesText(db, FILE, NOW);
      const steps: [Record<string, unknown>, unknown, unknown][] = [
        [{ status: 'scheduled', score: { home: 0, away: 0 }, minute: 3 }, null, null],
        [{ status: 'live' }, { home: 0, away: 0 }, null],
        [{ minute: 5 }, { home: 0, away: 0 }, 5],
        [{ status: 'half_time' }, { home: 0, away: 0 }, null],
        [{ status: 'postponed' }, null, null],
      ];
      for (const [change, score, minute] of steps) {
        await importMatchesText(db, JSON.stringify({ id: 'm4', ...change }), NOW);
        const m4 = await db.recordById(matches, 'm4');
        assert.deepEqual([m4?.score, m4?.minute], [score, minute], JSON.stringify(change));
      }
    }));

  it('reports each bad record with its line, number and reason, and stores the good ones', () =>
    withStore(async (db) => {
      const lines = [
        { type: 'team', id: 't1', name: 'Good Team' }, // 1
        { type: 'team', id: '', name: 'No id' }, // 2
        { id: 'b3', competition: 'C', home: 't1', away: 't0', kickoff: '2030-01-01T12:00:00Z', status: 'halftime' },
        { id: 'b4', competition: 'C', home: 't1', away: 't0', kickoff: '2030-01-01T12:00:00' }, // 4: no zone
        { id: 'b5', competition: 'C', home: 't1', away: 't0', kickoff: '2030-01-01T12:00:00Z', score: { home: 1 } },
        { id: 'b6', competition: 'C', home: 't1', away: 't0', kickoff: '2030-01-01T12:00:00Z', minute: -1 },
        { id: 'b7', competition: 'C', home: 't1', away: 'nobody', kickoff: '2030-01-01T12:00:00Z' },
        { id: 'b8', home: 't1', away: 't0', kickoff: '2030-01-01T12:00:00Z' }, // 8: no competition
        { id: 'b9', competition: 'C', home: 't1', away: 't1', kickoff: '2030-01-01T12:00:00Z' },
        { type: 'team', id: 't2', name: 'Evil', crest: 'javascript:alert(1)' }, // 10
        { type: 'player', id: 'p1' }, // 11
        'not json', // 12
        'just text', // 13: a JSON text, not an object
        { type: 'team', id: 'a,b', name: 'Comma' }, // 14
        { type: 'team', id: 't0', name: 'Other Team' }, // 15
        { id: 'g16', competition: 'C', home: 't1', away: 't0', kickoff: '2030-01-01T12:00:00+02:00' },
      ];
      const text = lines.map((l, i) => (i === 11 ? `{"id": "b12", ${l}` : JSON.stringify(l))).join('\n');
      const r = await importMatchesText(db, text, NOW);
      const expected: [number, RegExp][] = [
        [2, /^item 2: "id" is blank, skipped$/],
        [3, /^item 3: "status" must be one of scheduled, live, half_time/],
        [4, /^item 4: "kickoff" is not an ISO-8601 date-time with a zone/],
        [5, /^item 5: "score" needs "home" and "away", or null, skipped$/],
        [6, /^item 6: "minute" must be a whole number from 0 to 200/],
        [7, /^item 7: "away" names the team "nobody", which is not stored, skipped$/],
        [8, /^item 8: a new match needs "competition", skipped$/],
        [9, /^item 9: "home" and "away" name the same team, skipped$/],
        [10, /^item 10: "crest" is not an http\(s\) address: javascript:alert\(1\)/],
        [11, /^item 11: "type" must be "team" or "match", skipped$/],
        [12, /^item 12: not valid JSON, skipped$/],
        [13, /^item 13: not a JSON object, skipped$/],
        [14, /^item 14: "id" holds a comma or a control character, skipped$/],
      ];
      assert.equal(r.problems.length, expected.length, JSON.stringify(r.problems, null, 1));
      r.problems.forEach((p, i) => {
        assert.equal(p.line, expected[i][0]);
        assert.match(p.message, expected[i][1]);
      });
      assert.deepEqual([r.added, r.existing], [3, 0]);
      assert.deepEqual(ids(await storedMatches(db)), ['g16']);
      assert.equal((await db.recordById(matches, 'g16'))?.kickoff, '2030-01-01T10:00:00Z');
    }));

  it('names the line of an item of a pretty-printed object of arrays', () =>
    withStore(async (db) => {
      const text = JSON.stringify({ teams: [TEAMS[0], { id: 'x' }], matches: [{ id: 'm', home: 'ars' }] }, null, 2);
      const r = await importMatchesText(db, text, NOW);
      const line = (needle: string) => text.split('\n').findIndex((l) => l.includes(needle)) + 1;
      assert.deepEqual(
        r.problems.map((p) => [p.line, p.message]),
        [
          [line('"id": "x"') - 1, 'teams item 2: a new team needs "name", skipped'],
          [line('"id": "m"') - 1, 'matches item 1: a new match needs "competition", skipped'],
        ],
      );
    }));

  it('leaves out NUL and halves of UTF-16 pairs, of inline teams too, reporting the record', () =>
    withStore(async (db) => {
      const text = JSON.stringify([
        {
          id: 'n1',
          competition: 'Cup\u0000',
          home: { id: 'h1', name: 'Half \ud800 Pair' },
          away: { id: 'a1', name: 'Nul\u0000Town' },
          kickoff: '2030-01-01T12:00:00Z',
        },
      ]);
      const r = await importMatchesText(db, text, NOW);
      assert.deepEqual(
        r.problems.map((p) => p.message),
        [
          'item 1: "competition", "home.name", "away.name" held characters that cannot be stored (NUL, half of a UTF-16 pair), left out',
        ],
      );
      const n1 = await db.recordById(matches, 'n1');
      assert.deepEqual(
        [n1?.competition, (n1?.home as { name: string }).name, (n1?.away as { name: string }).name],
        ['Cup', 'Half  Pair', 'NulTown'],
      );
    }));

  it('imports what an address answered through the sources importer, and stops on its signal', () =>
    withStore(async (db) => {
      const body = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(FILE, 'utf16le')]);
      const chunks = [body.subarray(0, 7), body.subarray(7, 1001), body.subarray(1001)];
      const r = await matchesSourceImporter(db, Readable.from(chunks), {
        address: 'https://feed.example/today.json',
        signal: new AbortController().signal,
      });
      assert.deepEqual([r.added, r.problems], [TEAMS.length + MATCHES.length, []]);
      const stop = new AbortController();
      stop.abort(new Error('stopped'));
      await assert.rejects(
        matchesSourceImporter(db, Readable.from([Buffer.from('{}')]), { address: 'https://x', signal: stop.signal }),
        /stopped/,
      );
      const broken = new Readable({ read() {} });
      const failing = matchesSourceImporter(db, broken, { address: 'https://x', signal: new AbortController().signal });
      broken.destroy(new Error('connection reset'));
      await assert.rejects(failing, /connection reset/);
    }));

  it('imports from the command line: teams and matches, reported as FILE:LINE', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-matches-'));
    const shared = await sharedDatabase();
    const teamsFile = path.join(dir, 'teams.json');
    writeFileSync(teamsFile, JSON.stringify(TEAMS, null, 1));
    const matchesFile = path.join(dir, 'today.jsonl');
    writeFileSync(matchesFile, `${JSON.stringify(MATCHES[0])}\n{"id": "m9"}\n`);
    const env = cleanEnv(shared.env);
    const t = spawnSync(TSX, [MAIN, 'import-json', 'teams', teamsFile], { env, encoding: 'utf8' });
    assert.equal(t.status, 0, t.stderr);
    assert.match(t.stderr, /teams\.json: 4 read, 4 added, 0 already stored \(0 of them updated\), 0 lines reported/);
    const m = spawnSync(TSX, [MAIN, 'import-json', 'matches', matchesFile], { env, encoding: 'utf8' });
    assert.equal(m.status, 0, m.stderr);
    assert.match(m.stderr, /today\.jsonl:2: item 2: a new match needs "competition", skipped/);
    const again = spawnSync(TSX, [MAIN, 'import-json', 'matches', matchesFile], { env, encoding: 'utf8' });
    assert.match(again.stderr, /1 read, 0 added, 1 already stored \(0 of them updated\)/);
    const db = await openStore(shared.target);
    try {
      const m1 = await db.recordById(matches, 'm1');
      assert.deepEqual([m1?.status, (m1?.home as { name: string }).name], ['finished', 'Arsenal']);
    } finally {
      await db.close();
    }
  });
});

describe('the matches API', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await testServer({ seed: 'none', pageSize: 2 });
    token = await login(server);
    const r = await importMatchesText(server.db, FILE, NOW);
    assert.deepEqual(r.problems, []);
  });
  after(() => server.close());

  const get = (p: string) => content(server, token, p);

  it('answers a match with its teams inline, its kick-off in UTC and its media addresses absolute', async () => {
    const { status, json } = await get('matches/m1');
    assert.equal(status, 200);
    assert.deepEqual(Object.keys(json), [
      'id',
      'competition',
      'competitionId',
      'home',
      'away',
      'kickoff',
      'status',
      'minute',
      'score',
      'links',
      'created_at',
      'updated_at',
    ]);
    assert.deepEqual(json.home, {
      id: 'ars',
      name: 'Arsenal',
      shortName: 'ARS',
      crest: 'https://crests.example/ars.png',
    });
    assert.deepEqual(json.away.crest, `${server.origin}/media/img/crest/2.png`);
    assert.deepEqual(
      [json.kickoff, json.status, json.minute, json.score, json.links],
      [
        '2030-01-14T23:30:00Z',
        'finished',
        null,
        { home: 2, away: 1 },
        { channel: 'pitchsidetv.uk', highlight: 'https://h.example/m1' },
      ],
    );
    const m2 = (await get('matches/m2')).json;
    assert.deepEqual(
      [m2.competitionId, m2.kickoff, m2.status, m2.score, m2.links],
      [null, '2030-01-15T12:00:00Z', 'scheduled', null, null],
    );
    assert.equal(m2.away.id, 'fc bayern/münchen');
  });

  const unknown: [string, string][] = [
    ['an unknown id', 'matches/nope'],
    ['an id with an encoded slash', 'matches/m1%2Fx'],
    ['a team with no such id', 'teams/nobody/matches'],
  ];
  for (const [name, p] of unknown) {
    it(`answers ${name} with 404 and a message`, async () => {
      const res = await get(p);
      assert.equal(res.status, 404);
      assert.equal(typeof res.json.message, 'string');
    });
  }

  // m1 is at 23:30 UTC on the 14th: the 15th in UTC+1. m4, 23:30 UTC on the 15th, is the 16th there.
  const days: [string, string, string[]][] = [
    ['2030-01-14', 'UTC', ['m1']],
    ['2030-01-15', 'UTC', ['m2', 'm3', 'm4']],
    ['2030-01-15', 'Europe/Paris', ['m1', 'm2', 'm3']],
    ['2030-01-14', 'Europe/Paris', []],
    ['2030-01-15', 'America/New_York', ['m2', 'm3', 'm4']],
    ['2030-01-15', 'asia/tokyo', ['m1', 'm2', 'm3']],
  ];
  for (const [date, zone, expected] of days) {
    it(`lists the matches of ${date} in ${zone} by kick-off, then competition: ${expected.join(', ') || 'none'}`, async () => {
      const found: string[] = [];
      let next: string | null = `${server.url}matches?date=${date}&zone=${encodeURIComponent(zone)}`;
      // Page by page through the envelope's own links (two to a page here), which keep the day and zone.
      while (next !== null) {
        const { status, json }: { status: number; json: any } = await call(next, {
          headers: { Authorization: `Bearer ${token}` },
        });
        assert.equal(status, 200);
        assert.equal(json.total, expected.length);
        assert.equal(json.path, `${server.url}matches`);
        found.push(...ids(json.data));
        next = json.next_page_url;
      }
      assert.deepEqual(found, expected);
    });
  }

  const filtered: [string, string[]][] = [
    ['teams=ars', ['m4']],
    [`teams=che,${encodeURIComponent('fc bayern/münchen')}`, ['m2', 'm3']],
    ['teams=che&teams=ars', ['m3', 'm4']],
    ['teams=', []],
    ['teams=nobody', []],
  ];
  for (const [filter, expected] of filtered) {
    it(`filters a day's matches by team: ${decodeURIComponent(filter)}`, async () => {
      const { json } = await get(`matches?date=2030-01-15&zone=UTC&${filter}&page=1`);
      assert.equal(json.total, expected.length);
      const all = [...ids(json.data)];
      if (json.next_page_url !== null) {
        assert.match(json.next_page_url, /[?&]teams=/);
        all.push(...ids((await call(json.next_page_url, { headers: { Authorization: `Bearer ${token}` } })).json.data));
      }
      assert.deepEqual(all, expected);
    });
  }

  const refused: [string, string, RegExp][] = [
    ['no date', 'matches?zone=UTC', /"date"/],
    ['a date that is no day', 'matches?date=2030-02-30&zone=UTC', /"date"/],
    ['a date written otherwise', 'matches?date=15.01.2030&zone=UTC', /"date"/],
    ['the date twice', 'matches?date=2030-01-15&date=2030-01-16&zone=UTC', /"date"/],
    ['no zone', 'matches?date=2030-01-15', /"zone"/],
    ['an unknown zone', 'matches?date=2030-01-15&zone=Mars/Olympus', /"zone"/],
    ['an offset instead of a zone', 'matches?date=2030-01-15&zone=%2B01:00', /"zone"/],
    ['a path for a zone', 'matches?date=2030-01-15&zone=../../etc/passwd', /"zone"/],
    ['a team id with a control character', 'matches?date=2030-01-15&zone=UTC&teams=a%01b', /"teams"/],
    [
      'too many teams',
      `matches?date=2030-01-15&zone=UTC&teams=${Array.from({ length: 101 }, (_, i) => i).join(',')}`,
      /"teams"/,
    ],
  ];
  for (const [name, p, message] of refused) {
    it(`answers a day query with ${name} 400 and a message`, async () => {
      const res = await get(p);
      assert.equal(res.status, 400);
      assert.match(res.json.message, message);
    });
  }

  it("lists a team's matches: in play and to come soonest first, then the others latest first", async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => get(`teams/ars/matches?page=${n}`)));
    assert.deepEqual(
      pages.map(({ json }) => [json.total, json.path, ids(json.data)]),
      [
        [5, `${server.url}teams/ars/matches`, ['m7', 'm1']],
        [5, `${server.url}teams/ars/matches`, ['m4', 'm6']],
        [5, `${server.url}teams/ars/matches`, ['m5']],
      ],
    );
    const bayern = (await get(`teams/${encodeURIComponent('fc bayern/münchen')}/matches`)).json;
    assert.deepEqual([bayern.total, ids(bayern.data)], [1, ['m2']]);
    assert.equal(bayern.path, `${server.url}teams/fc%20bayern%2Fm%C3%BCnchen/matches`);
  });

  it('answers a change at once, imported through another instance, a renamed team included', async () => {
    const shared = await sharedDatabase();
    const a = await testServer({ seed: 'none', ...shared.options });
    const b = await testServer({ seed: 'none', ...shared.options });
    try {
      await importMatchesText(a.db, FILE, NOW);
      const t = await login(b);
      const ask = async (p: string) => (await content(b, t, p)).json;
      const day = 'matches?date=2030-01-15&zone=UTC';
      const m3 = async () => (await ask(day)).data.find((m: { id: string }) => m.id === 'm3');
      // Asked twice, the second answered from what was kept.
      assert.deepEqual([(await m3()).status, (await m3()).status], ['scheduled', 'scheduled']);
      assert.equal((await ask('matches/m3')).status, 'scheduled');
      assert.equal((await ask('teams')).data[1].name, 'Chelsea');
      await importMatchesText(a.db, JSON.stringify({ id: 'm3', status: 'live', minute: 3 }), NOW);
      assert.deepEqual([(await m3()).status, (await m3()).minute], ['live', 3]);
      assert.equal((await ask('matches/m3')).status, 'live');
      await importMatchesText(a.db, JSON.stringify({ type: 'team', id: 'che', name: 'Chelsea FC' }), NOW);
      assert.equal((await m3()).home.name, 'Chelsea FC');
      assert.equal((await ask('teams/che/matches')).data[0].away.name, 'Chelsea FC');
      assert.equal((await ask('teams')).data[1].name, 'Chelsea FC');
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('carries the teams as they are now in answers read anew, renamed or added through another instance', async () => {
    const shared = await sharedDatabase();
    const a = await testServer({ seed: 'none', ...shared.options });
    const b = await testServer({ seed: 'none', ...shared.options });
    try {
      await importMatchesText(a.db, FILE, NOW);
      const t = await login(b);
      // A query of its own each time (the server ignores "v"), so no kept answer is reused.
      let n = 0;
      const ask = async (p: string) => {
        const res = await content(b, t, `${p}${p.includes('?') ? '&' : '?'}v=${++n}`);
        // Written as JSON.stringify writes the same values, escapes included.
        assert.equal(res.text, JSON.stringify(res.json));
        return res.json;
      };
      const day = 'matches?date=2030-01-15&zone=UTC';
      const m3 = async () => (await ask(day)).data.find((m: { id: string }) => m.id === 'm3');
      assert.equal((await m3()).home.name, 'Chelsea');
      const renames: [string, Record<string, unknown>, Record<string, unknown>][] = [
        [
          'a new name and crest',
          { name: 'Chelsea FC', crest: '/media/img/crest/9.png' },
          { name: 'Chelsea FC', crest: `${b.origin}/media/img/crest/9.png` },
        ],
        ['texts JSON must escape', { name: 'Chelsea "Blues" \\ \u2028 😀' }, { name: 'Chelsea "Blues" \\ \u2028 😀' }],
        ['a crest taken away', { crest: null }, { crest: null }],
      ];
      for (const [, change, shown] of renames) {
        await importMatchesText(a.db, JSON.stringify({ type: 'team', id: 'che', ...change }), NOW);
        for (const team of [
          (await m3()).home,
          (await ask('matches/m3')).home,
          (await ask('teams/che/matches')).data[0].away,
        ]) {
          assert.deepEqual(Object.fromEntries(Object.keys(shown).map((k) => [k, team[k]])), shown);
        }
      }
      // A team stored after the others were read, and a match between it and one read before.
      await importMatchesText(
        a.db,
        [
          { type: 'team', id: 'tot', name: 'Tottenham', shortName: 'TOT', crest: null },
          { id: 'm8', competition: 'FA Cup', home: 'tot', away: 'che', kickoff: '2030-01-15T20:00:00Z' },
        ]
          .map((r) => JSON.stringify(r))
          .join('\n'),
        NOW,
      );
      const m8 = (await ask(day)).data.find((m: { id: string }) => m.id === 'm8');
      assert.deepEqual([m8.home, m8.away.id], [{ id: 'tot', name: 'Tottenham', shortName: 'TOT', crest: null }, 'che']);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it("answers a day's matches read anew with every change since, through another instance, for each Host", async () => {
    const shared = await sharedDatabase();
    const a = await testServer({ seed: 'none', ...shared.options });
    const b = await testServer({ seed: 'none', pageSize: 2, ...shared.options });
    try {
      const m9 = { id: 'm9', competition: 'FA Cup', home: 'ars', away: 'liv', kickoff: '2030-01-15T18:00:00Z' };
      await importMatchesText(a.db, FILE, NOW);
      await importMatchesText(a.db, JSON.stringify({ ...m9, links: { highlight: '/media/fixture/m9.html' } }), NOW);
      const t = await login(b);
      let n = 0;
      /** The day's matches as `host` is answered them, a query of its own each time (no kept answer). */
      const day = async (date: string, host = new URL(b.url).host) => {
        const res = await getWithHost(`${b.url}matches?date=${date}&zone=UTC&v=${++n}`, host, {
          Accept: 'application/json',
          Authorization: `Bearer ${t}`,
        });
        assert.equal(res.status, 200);
        const json = JSON.parse(res.body);
        const all = [...json.data];
        // Two to a page here: the next pages too, each read anew as well.
        for (let page = 2; page <= json.last_page; page++) {
          const more = await getWithHost(`${b.url}matches?date=${date}&zone=UTC&page=${page}&v=${++n}`, host, {
            Accept: 'application/json',
            Authorization: `Bearer ${t}`,
          });
          const next = JSON.parse(more.body);
          // Pages of one size share all but their numbers and addresses.
          assert.deepEqual(
            [next.current_page, next.from, next.prev_page_url],
            [page, all.length + 1, json.first_page_url.replace(/page=1$/, `page=${page - 1}`)],
          );
          all.push(...next.data);
        }
        return { total: json.total as number, all };
      };
      const shown = async (date: string, host?: string) =>
        (await day(date, host)).all.map((m) => [m.id, m.status, m.score, m.home.name, m.links?.highlight ?? null]);
      const before = await shown('2030-01-15');
      assert.deepEqual(await shown('2030-01-15'), before);
      const changes: [string, string, (rows: unknown[][]) => unknown[][]][] = [
        [
          'a live score',
          JSON.stringify({ id: 'm3', status: 'live', minute: 9, score: { home: 1, away: 0 } }),
          (rows) => rows.map((r) => (r[0] === 'm3' ? ['m3', 'live', { home: 1, away: 0 }, r[3], r[4]] : r)),
        ],
        [
          'a renamed team',
          JSON.stringify({ type: 'team', id: 'liv', name: 'Liverpool FC' }),
          (rows) => rows.map((r) => (r[3] === 'Liverpool' ? [...r.slice(0, 3), 'Liverpool FC', r[4]] : r)),
        ],
        [
          // Last of the day, on a page of its own: the first pages stay as they were, their total does not.
          'a match added late in the day',
          JSON.stringify({
            id: 'm10',
            competition: 'FA Cup',
            home: 'ars',
            away: 'che',
            kickoff: '2030-01-15T23:45:00Z',
          }),
          (rows) => {
            const scheduled = rows.find((r) => r[0] === 'm4')!;
            return [...rows, ['m10', scheduled[1], scheduled[2], 'Arsenal', null]];
          },
        ],
        [
          'a kick-off moved to the next day',
          JSON.stringify({ id: 'm2', kickoff: '2030-01-16T12:00:00Z' }),
          (rows) => rows.filter((r) => r[0] !== 'm2'),
        ],
      ];
      let expected = before;
      for (const [what, change, after] of changes) {
        await importMatchesText(a.db, change, NOW);
        expected = after(expected);
        assert.deepEqual(await shown('2030-01-15'), expected, what);
      }
      assert.deepEqual(
        (await day('2030-01-16')).all.map((m) => m.id),
        ['m2'],
      );
      assert.equal((await day('2030-01-15')).total, expected.length);
      // A filter's total is its own, read after the whole day's at the same change counts.
      const filtered = await call(`${b.url}matches?date=2030-01-15&zone=UTC&teams=che&v=${++n}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${t}` },
      });
      const che = filtered.json as { total: number; data: { id: string }[] };
      assert.deepEqual([che.total, che.data.map((m) => m.id)], [2, ['m3', 'm10']]);
      // The same records for another Host: their addresses made absolute for that one.
      const m9At = async (host: string) =>
        (await day('2030-01-15', host)).all.find((m) => m.id === 'm9').links.highlight;
      assert.deepEqual(
        [await m9At('kick.example:4321'), await m9At(new URL(b.url).host)],
        ['http://kick.example:4321/media/fixture/m9.html', `${b.origin}/media/fixture/m9.html`],
      );
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('lists the teams A to Z and finds them by name', async () => {
    const pages = await Promise.all([1, 2].map((n) => get(`teams?page=${n}`)));
    assert.deepEqual(
      pages.map(({ json }) => json.data.map((t: { name: string }) => t.name)),
      [
        ['Arsenal', 'Chelsea'],
        ['FC Bayern München', 'Liverpool'],
      ],
    );
    assert.deepEqual(Object.keys(pages[0].json.data[0]), [
      'id',
      'name',
      'shortName',
      'crest',
      'created_at',
      'updated_at',
    ]);
    const searches: [unknown, number, string[]][] = [
      [{ name: 'ER' }, 2, ['FC Bayern München', 'Liverpool']],
      [{ name: 'a' }, 3, ['Arsenal', 'Chelsea']],
      [{ name: 'MÜNCHEN' }, 1, ['FC Bayern München']],
      [{ name: 'x\u0000' }, 0, []],
      [{ name: "%' OR 1=1 --" }, 0, []],
    ];
    for (const [body, total, names] of searches) {
      const { status, json } = await content(server, token, 'teams/search', { json: body });
      assert.equal(status, 200);
      assert.deepEqual(
        [json.total, json.data.map((t: { name: string }) => t.name)],
        [total, names],
        JSON.stringify(body),
      );
    }
    const missing = await content(server, token, 'teams/search', { json: { title: 'ars' } });
    assert.equal(missing.status, 422);
  });
});

describe('the demo week', () => {
  const football = new Set(demoChannels.map((c) => (JSON.parse(c.params) as Record<string, string>)['tvg-id']));
  const teamIds = new Set(demoTeams.map((t) => t.id));
  // Whatever the time of day the demo is seeded, some matches are live then.
  for (const hour of [0, 4, 9, 13, 18, 22, 23]) {
    it(`seeded at ${hour}:17 UTC: a plausible week, some matches live, every status as its score says`, () => {
      const now = Date.UTC(2026, 11, 21, hour, 17);
      const week = demoMatches(new Date(now));
      const live = week.filter((m) => m.status === 'live' || m.status === 'half_time');
      assert.ok(live.length >= 3, `${live.length} in play`);
      const today = new Date(now).toISOString().slice(0, 10);
      const coming = week.filter(
        (m) => m.status === 'scheduled' && new Date(Date.parse(m.kickoff!)).toISOString().slice(0, 10) === today,
      );
      assert.ok(coming.length >= 2, `${coming.length} still to come today`);
      const days = new Map<string, typeof week>();
      for (const m of week) {
        const kickoff = Date.parse(m.kickoff!);
        const day = new Date(kickoff).toISOString().slice(0, 10);
        days.set(day, [...(days.get(day) ?? []), m]);
        assert.ok(teamIds.has(m.home!) && teamIds.has(m.away!) && m.home !== m.away, m.id);
        assert.ok(m.links?.channel == null || football.has(m.links.channel), m.id);
        if (m.status === 'scheduled') assert.ok(m.score === null && kickoff > now, m.id);
        if (m.status === 'live') assert.ok(m.score !== null && Number.isInteger(m.minute) && kickoff <= now, m.id);
        if (m.status === 'finished') assert.ok(m.score !== null && m.links?.highlight != null && kickoff < now, m.id);
        else assert.equal(m.links?.highlight ?? null, null, m.id);
      }
      assert.deepEqual(
        [...days.keys()].sort(),
        [-3, -2, -1, 0, 1, 2, 3].map((d) => new Date(now + d * 86_400_000).toISOString().slice(0, 10)),
      );
      for (const [day, list] of days) {
        const playing = list.flatMap((m) => [m.home, m.away]);
        assert.equal(new Set(playing).size, playing.length, `a club plays twice on ${day}`);
      }
      assert.ok(week.some((m) => m.status === 'postponed') && week.some((m) => m.status === 'cancelled'));
    });
  }

  it("is served: today's matches with their teams, a highlight page and a crest", async () => {
    await withServer({}, async (server) => {
      const token = await login(server);
      const all = await server.db.dayPage(matches, 0, Date.parse('2100-01-01'), undefined, 500, 0);
      const live = all.rows.find((m) => m.status === 'live')!;
      const { json } = await content(server, token, `matches?date=${(live.kickoff as string).slice(0, 10)}&zone=UTC`);
      assert.ok(json.total >= 4);
      assert.ok(ids(json.data).includes(live.id));
      const week = (await content(server, token, 'teams/paris-saint-germain/matches')).json;
      assert.equal(week.data[0].competition, 'Winter Cup');
      const crest = await fetch(json.data[0].home.crest);
      assert.deepEqual([crest.status, crest.headers.get('content-type')], [200, 'image/png']);
      const finished = all.rows.find((m) => m.status === 'finished')!;
      const answered = (await content(server, token, `matches/${encodeURIComponent(finished.id)}`)).json;
      const page = await fetch(answered.links.highlight);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /Highlights/);
    });
  });
});
