/*
 * Puts two servers, or one server and two import processes, on the same database and checks what
 * each sees of the others' writes. sharedDatabase gives that database in two forms: options for
 * servers started in this process and environment variables for child processes. Changes made
 * through one side are then observed through HTTP answers of the other, with polling where a short
 * delay is allowed. The last test also reads the stored rows to check their order after concurrent
 * imports.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { importM3uText } from '../import/m3u';
import { MAIN, PASSWORD, TSX, call, content, login, sharedDatabase, testServer } from './helpers';

/** Asks `probe` again every 50 ms until it holds, for at most `ms`; answers whether it did. */
async function within(ms: number, probe: () => Promise<boolean>): Promise<boolean> {
  // The probe runs before the deadline is looked at, so it is tried at least once, and a probe
  // that begins in time still counts if it ends late.
  const deadline = Date.now() + ms;
  for (;;) {
    if (await probe()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('several instances on one database', () => {
  it('share tokens, content, and an import through one is seen by the other within a second', async () => {
    const shared = await sharedDatabase();
    const a = await testServer({ ...shared.options });
    const b = await testServer({ ...shared.options });
    try {
      const fromA = await login(a);
      const fromB = await login(b);
      // Each token is used on the server that did not issue it.
      assert.equal((await content(b, fromA, 'highlights')).status, 200);
      assert.equal((await content(a, fromB, 'news')).status, 200);
      // A search answered (and kept) by B before the import must not hide the new channels.
      const before = await content(b, fromB, 'iptvs/search', { json: { title: 'relay channel' } });
      assert.equal(before.json.total, 0);
      // Taken before the import as a baseline, so the check below does not depend on the size of
      // the demo content.
      const listed = (await content(b, fromB, 'kickflare/iptvs')).json.total;

      // The import uses A's store directly and nothing calls B, so B has to notice the change by
      // itself.
      const report = await importM3uText(
        a.db,
        '#EXTM3U\n#EXTINF:-1 group-title="Relay",Relay Channel One\nhttp://r/1\n#EXTINF:-1,Relay Channel Two\nhttp://r/2\n',
      );
      assert.equal(report.added, 2);
      // All four conditions must hold in the same round. The list grows by two with the first new
      // channel on top, while the category holds just one, since only the first entry names a
      // group. The search differs from the earlier one only in letter case.
      const seen = await within(1000, async () => {
        const search = await content(b, fromB, 'iptvs/search', { json: { title: 'RELAY CHANNEL' } });
        const list = await content(b, fromB, 'kickflare/iptvs');
        const category = await content(b, fromB, 'iptvs/category', { form: { category: 'Relay' } });
        return (
          search.json.total === 2 &&
          list.json.total === listed + 2 &&
          list.json.data[0].title === 'Relay Channel One' &&
          category.json.total === 1
        );
      });
      assert.ok(seen, 'the other instance serves the import within a second');
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('count logins against one limit for both', async () => {
    const shared = await sharedDatabase();
    const a = await testServer({ ...shared.options, loginRate: 3 });
    const b = await testServer({ ...shared.options, loginRate: 3 });
    try {
      const statuses: number[] = [];
      // The servers take turns, so the fourth login is only the second that b has seen. A count
      // kept per process would let it through; a shared count of 3 answers 429.
      for (const s of [a, b, a, b]) {
        statuses.push(
          (await call(`${s.url}login`, { method: 'POST', body: new URLSearchParams({ password: PASSWORD }) })).status,
        );
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('keep answering logins and lists while two command-line imports of a large playlist run', async () => {
    const shared = await sharedDatabase();
    const server = await testServer({ ...shared.options });
    const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-big-'));
    const file = path.join(dir, 'big.m3u');
    const lines = ['#EXTM3U'];
    // Each title is unique, which lets the later checks count channels by title; the categories
    // run from G0 to G6.
    for (let i = 0; i < 30_000; i++) lines.push(`#EXTINF:-1 group-title="G${i % 7}",Bulk ${i}`, `http://bulk/${i}`);
    writeFileSync(file, `${lines.join('\n')}\n`);
    const importer = () => {
      const child = spawn(TSX, [MAIN, 'import-m3u', file], {
        env: { ...process.env, ...shared.env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
      return new Promise<{ code: number | null; stderr: string }>((resolve) =>
        child.on('exit', (code) => resolve({ code, stderr })),
      );
    };
    try {
      const token = await login(server);
      let running = true;
      // The flag falls when both imports have ended, or as soon as one of the promises fails,
      // which stops the loop below.
      const both = Promise.all([importer(), importer()]).finally(() => (running = false));
      const statuses = new Set<number>();
      let rounds = 0;
      // At least five rounds run even if the imports finish early. Statuses go into a set, so a
      // single answer other than 200 stays visible at the end.
      while (running || rounds < 5) {
        rounds++;
        const res = await call(`${server.url}login`, {
          method: 'POST',
          body: new URLSearchParams({ password: PASSWORD }),
        });
        statuses.add(res.status);
        statuses.add((await content(server, token, 'kickflare/iptvs?page=3')).status);
        statuses.add((await content(server, token, 'iptvs/search', { json: { title: 'bulk 1' } })).status);
      }
      const results = await both;
      for (const r of results) assert.equal(r.code, 0, r.stderr);
      // Together they added the playlist once; the rest was already stored.
      const added = results.map((r) => Number(/(\d+) added/.exec(r.stderr)?.[1]));
      // A channel stored by both imports would push the sum above 30,000. If a report lacks its
      // count, the value is NaN and the comparison fails.
      assert.equal(added[0] + added[1], 30_000);
      assert.deepEqual([...statuses], [200]);
      const list = await content(server, token, 'kickflare/iptvs');
      // The 60 are the demo channels the server was seeded with.
      assert.equal(list.json.total, 60 + 30_000);
      // Each channel went in through whichever import came to it first, with that import's time:
      // the list holds every one once, the later import's above, each import's in playlist order.
      const rows: { title: string; created_at: string }[] = [];
      // Seven pages cover the 30,060 rows, the last holding 60. Both imports are over by now, so
      // no new rows shift the offsets between pages.
      for (let offset = 0; offset < 30_060; offset += 5000) {
        rows.push(...((await server.db.channelsPage(5000, offset)).rows as { title: string; created_at: string }[]));
      }
      const bulk = rows.filter((r) => r.title.startsWith('Bulk '));
      assert.equal(new Set(bulk.map((r) => r.title)).size, 30_000);
      // Cutting five characters removes "Bulk ", so "Bulk 123" gives 123, the entry's position in
      // the playlist.
      const place = (r: { title: string; created_at: string }) => [Date.parse(r.created_at), Number(r.title.slice(5))];
      for (let i = 1; i < bulk.length; i++) {
        const [at, n] = place(bulk[i]);
        const [atBefore, nBefore] = place(bulk[i - 1]);
        // Comparing neighbours is enough to prove the whole order: a later time comes first and,
        // within the same time, the lower number.
        assert.ok(atBefore > at || (atBefore === at && nBefore < n), `${bulk[i - 1].title} above ${bulk[i].title}`);
      }
    } finally {
      await server.close();
    }
  });
});
