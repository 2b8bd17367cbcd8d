/**
 * A throwaway PostgreSQL cluster for the server tests: Debian's PostgreSQL binaries, `initdb` into a
 * temporary folder, a free loopback port, removed again afterwards. When the binaries are missing
 * and we run as root (CI), Debian's `postgresql` package is installed first; otherwise the error
 * says how to get them. As root the cluster runs as an unprivileged user, since `initdb` refuses root.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** Address of the cluster's `postgres` database as its superuser (no password: trust on loopback). */
  url: string;
  /** Stops it and removes its folder. */
  stop(): Promise<void>;
  /**
   * Stops it as an administrator would ("fast": the sessions under way are ended, clients get
   * 57P01), keeping its data; resolves once the postmaster has exited.
   */
  takeDown(): Promise<void>;
  /** Starts it again on the same port after `takeDown`; resolves once it accepts connections. */
  bringUp(): Promise<void>;
}

/** The folder holding `initdb` and `postgres`, or undefined. */
function findBinaries(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath !== '') return path.dirname(onPath);
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(base, versions[0], 'bin') : undefined;
}

function install(): void {
  process.stderr.write('PostgreSQL is not installed; installing Debian\'s "postgresql" package…\n');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '-q', 'postgresql'], { stdio: 'inherit', env });
  if (r.status !== 0) {
    spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    r = spawnSync('apt-get', ['install', '-y', '-q', 'postgresql'], { stdio: 'inherit', env });
  }
  if (r.status !== 0) throw new Error('apt-get install postgresql failed');
}

function ensureBinaries(): string {
  let bin = findBinaries();
  if (bin === undefined && process.getuid?.() === 0) {
    install();
    bin = findBinaries();
  }
  if (bin === undefined) {
    throw new Error(
      'The server tests also run against PostgreSQL, and its programs (initdb, postgres) were not found.\n' +
        'Install them with "sudo apt-get install postgresql" (Debian/Ubuntu), or put initdb on PATH;\n' +
        'KICKFLARE_TEST_POSTGRES=off skips the PostgreSQL run.',
    );
  }
  return bin;
}

/** The user to run the cluster as: ourselves, or when root the `postgres` user (else `nobody`). */
function clusterUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('Running as root, but there is no "postgres" or "nobody" user to run PostgreSQL as');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function waitReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not accept connections within 30 s:\n${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Starts a throwaway cluster. `sharedBuffers`: PostgreSQL's own page cache (the tests' small
 * databases need little; the benchmark gives its large one what a database server would).
 */
export async function startCluster(opts: { sharedBuffers?: string } = {}): Promise<Cluster> {
  const bin = ensureBinaries();
  const user = clusterUser();
  const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-pg-'));
  const data = path.join(dir, 'data');
  if (user !== undefined) chownSync(dir, user.uid, user.gid);
  const asUser = user === undefined ? {} : { uid: user.uid, gid: user.gid };
  try {
    const init = spawnSync(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', 'kickflare', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      { encoding: 'utf8', cwd: dir, ...asUser },
    );
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
    const port = await freePort();
    const url = `postgres://kickflare@127.0.0.1:${port}/postgres`;
    const args = [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=400',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      `shared_buffers=${opts.sharedBuffers ?? '128MB'}`,
    ];
    /** Starts the postmaster and waits until it accepts connections. */
    const launch = async () => {
      let output = '';
      const child = spawn(path.join(bin, 'postgres'), args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], ...asUser });
      child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
      child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        await waitReady(url, child, () => output);
      } catch (err) {
        child.kill('SIGKILL');
        throw err;
      }
      return { child, exited };
    };
    let running: Awaited<ReturnType<typeof launch>> | undefined = await launch();
    const shutDown = async () => {
      if (running === undefined) return;
      const { child, exited } = running;
      running = undefined;
      // SIGINT is PostgreSQL's "fast" shutdown: it ends the sessions that are left and stops.
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    };
    return {
      url,
      async stop() {
        await shutDown();
        rmSync(dir, { recursive: true, force: true });
      },
      takeDown: shutDown,
      async bringUp() {
        running ??= await launch();
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
