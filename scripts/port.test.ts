/**
 * Ports of the local commands: settings read strictly, a busy port found before anything slow
 * runs, and `npm start` / `npm run dev` on a busy port naming the setting that picks another.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as net from 'node:net';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { listenProblem, portSetting, tryPort, type PortUse } from './port';

const ROOT = path.resolve(__dirname, '..');

function listen(port = 0): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

describe('a port setting', () => {
  const cases: { raw: string | undefined; port?: number }[] = [
    { raw: undefined, port: 8787 },
    { raw: '', port: 8787 },
    { raw: ' 8790 ', port: 8790 },
    { raw: '0', port: 0 },
    { raw: '65535', port: 65535 },
    { raw: '65536' },
    { raw: '-1' },
    { raw: '80.5' },
    { raw: 'eighty' },
  ];
  for (const c of cases) {
    test(`${JSON.stringify(c.raw)} reads as ${c.port ?? 'an error naming the setting'}`, () => {
      const env: NodeJS.ProcessEnv = {
        NODE_ENV: 'test',
        ...(c.raw === undefined ? {} : { PORT: c.raw }),
      };
      if (c.port !== undefined) assert.equal(portSetting(env, 'PORT', 8787), c.port);
      else assert.throws(() => portSetting(env, 'PORT', 8787), /^Error: PORT must be a port number/);
    });
  }
});

describe('trying a port', () => {
  let busy: net.Server;
  before(async () => {
    busy = await listen();
  });
  after(() => busy.close());

  test('a port another program listens on is in use', async () => {
    assert.equal(await tryPort('127.0.0.1', portOf(busy)), 'EADDRINUSE');
  });
  test('a free port can be listened on, and is let go again', async () => {
    const free = await listen();
    const port = portOf(free);
    await new Promise((resolve) => free.close(resolve));
    assert.equal(await tryPort('127.0.0.1', port), null);
    assert.equal(await tryPort('127.0.0.1', port), null);
  });
});

describe('what a failure to listen says', () => {
  const use: PortUse = {
    what: 'Kickflare',
    host: '127.0.0.1',
    port: 8787,
    portSetting: 'PORT',
    hostSetting: 'HOST',
    command: 'npm start',
  };
  const cases: { code: string; says: RegExp[] }[] = [
    {
      code: 'EADDRINUSE',
      says: [/Port 8787 is already in use/, /`PORT=8788 npm start`/, /HOST picks the address/],
    },
    { code: 'EACCES', says: [/127\.0\.0\.1:8787/, /`PORT=8788 npm start`/] },
    {
      code: 'EADDRNOTAVAIL',
      says: [/HOST=127\.0\.0\.1 is not an address of this machine/],
    },
  ];
  for (const c of cases) {
    test(c.code, () => {
      const text = listenProblem(c.code, use);
      for (const pattern of c.says) assert.match(text ?? '', pattern);
    });
  }
  test('another error is left as it is', () => {
    assert.equal(listenProblem('ENOMEM', use), null);
  });
});

describe('the commands on a busy port', () => {
  let busy: net.Server;
  let freePort: number;
  before(async () => {
    busy = await listen();
    const free = await listen();
    freePort = portOf(free);
    await new Promise((resolve) => free.close(resolve));
  });
  after(() => busy.close());

  // `free`: a setting given a free port, so that the taken one is the one found.
  const cases: { script: string; command: string; setting: string; free?: string }[] = [
    { script: 'scripts/start.ts', command: 'npm start', setting: 'PORT' },
    { script: 'scripts/dev.ts', command: 'npm run dev', setting: 'PORT' },
    { script: 'scripts/dev.ts', command: 'npm run dev', setting: 'KICKFLARE_DEV_PORT', free: 'PORT' },
  ];
  for (const c of cases) {
    test(`${c.command} with ${c.setting} taken says so before building or serving anything`, () => {
      const port = portOf(busy);
      const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [c.script], {
        cwd: ROOT,
        encoding: 'utf8',
        env: {
          NODE_ENV: 'test',
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          // A password from the environment: nothing is written to .env.local.
          KICKFLARE_PASSWORD: 'Abcdefghij0123456789',
          KICKFLARE_DB: ':memory:',
          HOST: '127.0.0.1',
          ...(c.free ? { [c.free]: String(freePort) } : {}),
          [c.setting]: String(port),
        },
      });
      assert.equal(result.status, 1, result.stdout + result.stderr);
      assert.match(result.stderr, new RegExp(`Port ${port} is already in use`));
      assert.match(result.stderr, new RegExp(`\`${c.setting}=${port + 1} ${c.command}\``));
      assert.doesNotMatch(result.stdout, /Building|Content server at/);
      assert.doesNotMatch(result.stdout + result.stderr, /Abcdefghij0123456789/);
    });
  }
});
