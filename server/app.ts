/**
 * The Kickflare content server: sign-in, the content lists under `/api/`, the demo media under
 * `/media/`, and optionally the app's web build at `/`.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { accessSync, constants, existsSync, realpathSync, statSync } from 'node:fs';
import http from 'node:http';
import { isIPv6 } from 'node:net';
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import { openStore, type ContentStore, type PageRows } from './db';
import { envelope, pageNumber } from './envelope';
import { ensurePassword, settingsFromEnv, type ServerSettings } from './env';
import { reportLines, type ImportReport } from './import/importer';
import { importM3uFile } from './import/m3u';
import { KINDS, answerItems, type AnyKind, type ItemOf } from './kinds';
import { registerCompression } from './compress';
import { alertSender } from './alerts';
import { registerMedia } from './media';
import { registerRecordRoutes } from './record_routes';
import { seedDemo } from './seed';
import { limitsFrom } from './sources/fetch';
import { checkSources, startSources } from './sources/scheduler';
import { StoreUnavailable } from './store/unavailable';

export type StartOptions = Partial<ServerSettings> & {
  /** Extra environment to read settings from instead of `process.env` (options still win). */
  env?: NodeJS.ProcessEnv;
  /** Where the generated password goes when none is set (default: `.env.local` at the repository root). */
  envLocalFile?: string;
  /** Called with one human-readable line for each notable start-up step (never a secret). */
  log?: (line: string) => void;
  /** Where the server log goes (default: stderr). */
  logStream?: NodeJS.WritableStream;
  /** An open store to serve instead of the one the settings name (tools and tests). */
  store?: ContentStore;
  /** The content kinds to serve (default: the server's own; a test adds one of its own). */
  kinds?: readonly AnyKind[];
};

export interface RunningServer {
  /** The base address the app uses, ending in `/api/`. */
  url: string;
  /** `http://HOST:PORT`. */
  origin: string;
  password: string;
  /** The open store, for tests and tools in the same process. */
  db: ContentStore;
  /**
   * The import of `KICKFLARE_IMPORT_M3U`, which runs while the server answers: its report once it
   * has ended (undefined without one, or when it failed or was stopped).
   */
  imported: Promise<ImportReport | undefined>;
  close(): Promise<void>;
}

/** The one user of the app; every install signs in as this user. */
const APP_USER = {
  id: 1,
  name: 'Kickflare',
  email: 'app@kickflare.local',
  email_verified_at: '2025-01-01T00:00:00.000000Z',
  created_at: '2025-01-01T00:00:00.000000Z',
  updated_at: '2025-01-01T00:00:00.000000Z',
};

const BODY_LIMIT = 16 * 1024;
/** How long a closing server waits for the requests under way before it cuts their connections. */
const CLOSE_GRACE_MS = 2_000;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Compares in constant time: both sides are hashed first, so their lengths never show. */
function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected));
}

/** The bearer token of a request, if its Authorization header has the form `Bearer <token>` (scheme in any case). */
function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer +([A-Za-z0-9_\-.~+/=]{16,512})$/i.exec(header.trim());
  return m?.[1];
}

/** A short digest of the client's address: what the token and login tables keep instead of the address. */
const clientKey = (address: string) => createHash('sha256').update(address, 'utf8').digest('base64url').slice(0, 22);

/** A valid `Range` header of one or more byte ranges (RFC 9110); anything else is ignored. */
const BYTE_RANGES = /^bytes=(?:\d+-\d*|-\d+)(?:\s*,\s*(?:\d+-\d*|-\d+))*$/;

/** The query of a request, as Fastify parses it. */
const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

/** The answer to a body whose field `name` is missing or not a text. */
const notText = (reply: FastifyReply, name: string) =>
  reply.code(422).send({ message: `The field "${name}" must be a text.` });

/** A text field of a form or JSON body; undefined when absent or not a text. */
function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null || !Object.prototype.hasOwnProperty.call(body, name)) return undefined;
  const v = (body as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

/** A Host header: a name (labels of letters, digits, `-` and `_`), an IPv4 address or a bracketed IPv6 one, and a port. */
const HOST_HEADER =
  /^(?:[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,62}[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,62}[A-Za-z0-9_])?)*|\[([0-9A-Fa-f:.]+)\])(?::(\d{1,5}))?$/;

/**
 * `http://host:port` of a request's Host headers (`rawHeaders`, name and value in turn): there
 * must be exactly one (RFC 9112 §3.2), with a valid host and a port from 1 to 65535 when it has
 * one. Undefined otherwise: the request is refused, since the answer's addresses are built from it.
 */
function hostOrigin(rawHeaders: string[]): string | undefined {
  let host: string | undefined;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].length !== 4 || rawHeaders[i].toLowerCase() !== 'host') continue;
    if (host !== undefined) return undefined;
    host = rawHeaders[i + 1];
  }
  const m = host === undefined ? null : HOST_HEADER.exec(host);
  if (m === null) return undefined;
  const [whole, ipv6, port] = m;
  if (ipv6 !== undefined && !isIPv6(ipv6)) return undefined;
  if (port === undefined) return `http://${whole}`;
  const number = Number(port);
  if (number < 1 || number > 65535) return undefined;
  return `http://${whole.slice(0, whole.length - port.length - 1)}:${number}`;
}

/** Whether a request target, decoded and in any form (origin or absolute), lies under /api/. */
function isApiPath(target: string): boolean {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(target, 'http://host').pathname);
  } catch {
    return true; // a target we cannot read is treated as protected
  }
  return pathname.startsWith('/api/') || pathname === '/api';
}

/** Loopback origins that browsers send for a web build served from another local port. */
const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

function formatHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * Cache-Control of a file of the web build: a year for content-hashed files (the build's
 * `_expo/static/` and any name carrying a hash of 16 or more hex digits), a check on every use for
 * the pages, the default for the rest.
 */
export function webCacheControl(file: string): string | undefined {
  const name = path.basename(file);
  if (name.endsWith('.html')) return 'no-cache';
  if (
    file.split(path.sep).join('/').includes('/_expo/static/') ||
    /(?:^|[^0-9a-f])[0-9a-f]{16,}(?:[^0-9a-f]|$)/i.test(name)
  ) {
    return 'public, max-age=31536000, immutable';
  }
  return undefined;
}

/** The content codings an Accept-Encoding header allows (those with a q-value above 0). */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name !== '' && (q === undefined || Number(q) > 0)) out.add(name);
  }
  return out;
}

/** True when `file` does not exist or, links resolved, lies inside `root` (itself resolved). */
function insideFolder(root: string, file: string): boolean {
  let real: string;
  try {
    real = realpathSync(file);
  } catch {
    return true; // a missing file is answered 404 by the file server itself
  }
  return real === root || real.startsWith(root + path.sep);
}

/** A file of the folder `root` (links resolved and kept inside it), or undefined. */
async function readInside(root: string, name: string): Promise<Buffer | undefined> {
  try {
    const real = await realpath(path.join(root, name));
    if (!real.startsWith(root + path.sep)) return undefined;
    return await readFile(real);
  } catch {
    return undefined;
  }
}

/** Starts the server; `opts` override every setting read from the environment. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { env, envLocalFile, log = () => {}, logStream, store, kinds = KINDS, ...overrides } = opts;
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
  const settings: ServerSettings = { ...settingsFromEnv(env ?? process.env), ...defined };
  // A source the server cannot import stops the start before anything is opened.
  checkSources(settings.sources);

  let password = settings.password;
  if (password === undefined || password === '') {
    const source = ensurePassword({ ...(env ?? process.env), KICKFLARE_PASSWORD: '' }, envLocalFile);
    password = source.password;
    log(
      source.origin === 'generated'
        ? `Generated a sign-in password into ${source.file} (KICKFLARE_PASSWORD)`
        : `Using the sign-in password kept in ${source.file}`,
    );
  }

  // A service account that cannot be used stops the start, before anything is opened.
  const makeSender = alertSender(settings, log);
  const db =
    store ??
    (await openStore(settings.databaseUrl ?? settings.dbPath, {
      poolSize: settings.databasePool,
      sqliteThreads: settings.sqliteThreads,
      kinds,
    }));
  let app: FastifyInstance;
  try {
    if (settings.seed === 'demo' && (await db.isEmpty())) {
      await seedDemo(db, kinds);
      log('Seeded the demo content');
    }
    // A playlist that cannot be read stops the start; it is imported once the server listens.
    if (settings.importM3u !== undefined) accessSync(settings.importM3u, constants.R_OK);
    await db.pruneTokens();
    app = buildApp(db, settings, password, logStream, kinds);
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    await db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const origin = `http://${formatHost(settings.host)}:${port}`;
  const sender = makeSender?.(db);
  sender?.start();
  if (sender !== undefined) log('Sending match alerts through Firebase Cloud Messaging');
  const stopImport = new AbortController();
  const imported =
    settings.importM3u === undefined
      ? Promise.resolve(undefined)
      : importWhileServing(db, settings.importM3u, log, stopImport.signal);
  const sources = startSources(db, settings.sources, limitsFrom(settings), log);
  return {
    url: `${origin}/api/`,
    origin,
    password,
    db,
    imported,
    async close() {
      stopImport.abort();
      const sourcesStopped = sources.stop();
      // Requests under way get a moment to finish; then every connection still open is cut, since a
      // socket a browser opened ahead and never used would otherwise hold the close up until its
      // header timeout.
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
      await imported;
      await sourcesStopped;
      await sender?.stop();
      await db.close();
    },
  };
}

/**
 * Imports the playlist `file` while the server answers (the reading gives way to requests, and on
 * SQLite the batches to logins), and logs when it ends, with its report; a failed or stopped import
 * is logged too, and never stops the server. Answers the report, or undefined when it did not end.
 */
async function importWhileServing(
  db: ContentStore,
  file: string,
  log: (line: string) => void,
  signal: AbortSignal,
): Promise<ImportReport | undefined> {
  const started = Date.now();
  const took = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  log(`Importing ${file} while serving`);
  try {
    const report = await importM3uFile(db, file, new Date(), { onWait: log, signal });
    for (const line of reportLines(file, report)) log(line);
    if (report.guides.length > 0) log(`${file}: guides named in its header: ${report.guides.join(', ')}`);
    log(`The import of ${file} ended after ${took()}`);
    return report;
  } catch (err) {
    log(
      signal.aborted
        ? `The import of ${file} stopped after ${took()}: the server closes`
        : `The import of ${file} failed after ${took()}: ${(err as Error).message}`,
    );
    return undefined;
  }
}

/** Builds the routes on an open database; exported for tools that want `inject` without a socket. */
export function buildApp(
  db: ContentStore,
  settings: ServerSettings,
  password: string,
  logStream: NodeJS.WritableStream = process.stderr,
  kinds: readonly AnyKind[] = KINDS,
): FastifyInstance {
  const requestTimeout = settings.requestTimeoutMs;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Warnings and errors only, to stderr; request lines are not logged, so no header or body is.
    logger: { level: process.env.KICKFLARE_LOG_LEVEL ?? 'warn', stream: logStream },
    // A hop count is read by Fastify like an address list (its types only name the latter).
    trustProxy: settings.trustProxy as boolean | string,
    // A client that sends its request slowly (a byte now and then) is cut off, and so is a silent one.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout,
          headersTimeout: requestTimeout > 0 ? Math.min(requestTimeout, 60_000) : 60_000,
          // How often Node looks for requests past their time (its default is every 30 s).
          connectionsCheckingInterval:
            requestTimeout > 0 ? Math.max(100, Math.min(30_000, requestTimeout / 4)) : 30_000,
          keepAliveTimeout: 72_000,
        },
        handler,
      );
      server.setTimeout(settings.connectionTimeoutMs);
      return server;
    },
  });
  const pageSize = settings.pageSize;
  const tokenMs = settings.tokenDays * 24 * 60 * 60 * 1000;
  const publicBase = settings.publicUrl?.replace(/\/+$/, '');

  /** `http://host:port` as this request reached the server (or the public address when one is set). */
  function originOf(request: FastifyRequest): string {
    // Every request that reaches a route has one valid Host header (the first hook below).
    return publicBase ?? hostOrigin(request.raw.rawHeaders)!;
  }

  /** Page `page` of a kind's list as `read` gives it, answered for the caller of `path` (under /api/). */
  async function pageAnswer<K extends AnyKind>(
    request: FastifyRequest,
    kind: K,
    path: string,
    page: number,
    read: (limit: number, offset: number) => Promise<PageRows<ItemOf<K>>>,
  ) {
    const origin = originOf(request);
    const { total, rows } = await read(pageSize, (page - 1) * pageSize);
    return envelope(`${origin}/api/${path}`, page, pageSize, total, answerItems(kind, origin, rows));
  }

  /** The home page's lists in their order: the kinds that have one there. */
  const home = kinds
    .flatMap((kind) => (kind.home !== undefined ? [{ kind, ...kind.home }] : []))
    .sort((a, b) => a.position - b.position);

  // An empty JSON body (a POST that carries only headers) reads as an empty object.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (typeof body === 'string' ? body : body.toString('utf8')).replace(/^\uFEFF/, '');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('The request body is not valid JSON') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  void app.register(formbody, { bodyLimit: BODY_LIMIT });

  const allowed = settings.corsOrigins;
  void app.register(cors, {
    origin: (origin, cb) => {
      if (origin === undefined) return cb(null, false);
      const ok =
        allowed === undefined ? LOOPBACK_ORIGIN.test(origin) : allowed.includes('*') || allowed.includes(origin);
      cb(null, ok);
    },
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
  });

  // While the database cannot answer, one line a minute says so (not a stack trace per request).
  let reportedAt = -Infinity;
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    if (err instanceof StoreUnavailable) {
      const now = Date.now();
      if (now - reportedAt >= 60_000) {
        reportedAt = now;
        request.log.error(`the database cannot answer (${err.code}: ${err.message}); answering 503 until it does`);
      }
      return reply
        .code(503)
        .header('Retry-After', '30')
        .send({ message: 'The server cannot answer right now; try again later.' });
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err, url: request.routeOptions.url }, 'request failed');
    return reply.code(status).send({ message: status >= 500 ? 'Server error' : err.message });
  });

  // Expired tokens and old login counts go at most once a minute, on a login.
  let prunedAt = 0;
  const pruneNow = () => {
    if (Date.now() - prunedAt < 60_000) return;
    prunedAt = Date.now();
    db.pruneTokens().catch((err: Error) => app.log.warn(`pruning expired tokens failed: ${err.message}`));
  };

  registerCompression(app);

  // Exactly one valid Host header, or 400 before anything else (RFC 9112 §3.2).
  app.addHook('onRequest', async (request, reply) => {
    if (hostOrigin(request.raw.rawHeaders) === undefined) {
      return reply.code(400).send({ message: 'A request needs exactly one Host header, with a valid host and port.' });
    }
  });

  // Every request under /api/ except the two sign-in requests needs a valid bearer token.
  // Decided by the matched route, not the raw request target: "/%61pi/highlights" or an
  // absolute-form target reach the same routes and must not slip past the check.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const route = request.routeOptions.url;
    if (!(route?.startsWith('/api/') ?? false) && !isApiPath(request.url)) return;
    if (route === '/api/login' || route === '/api/istokenauthentic') return;
    const token = bearer(request);
    if (token === undefined || !(await db.hasToken(tokenHash(token)))) {
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
  });

  // Media files answer byte ranges; a malformed Range header is ignored (the whole file), never
  // read loosely into some other range.
  app.addHook('onRequest', async (request) => {
    const range = request.headers.range;
    if (range !== undefined && !BYTE_RANGES.test(range.trim())) delete request.headers.range;
  });

  app.register(
    async (api) => {
      api.post('/login', async (request, reply) => {
        const client = clientKey(request.ip);
        if (settings.loginRate > 0) {
          // Counted in the database, so every instance behind one proxy shares the limit.
          const now = Date.now();
          const windowStart = now - (now % 60_000);
          const hits = await db.countLogin(client, windowStart);
          if (hits > settings.loginRate) {
            return reply
              .code(429)
              .header('Retry-After', String(Math.ceil((windowStart + 60_000 - now) / 1000)))
              .send({ message: 'Too many sign-in attempts; try again in a minute.' });
          }
        }
        const given = field(request.body, 'password');
        if (given === undefined || !samePassword(given, password)) {
          return reply.code(401).send({ message: 'The password is incorrect.' });
        }
        const token = randomBytes(32).toString('base64url');
        await db.addToken(tokenHash(token), Date.now() + tokenMs, client, settings.tokensPerClient);
        pruneNow();
        return { user: APP_USER, token };
      });

      api.post('/istokenauthentic', async (request, reply) => {
        const token = bearer(request);
        if (token !== undefined && (await db.hasToken(tokenHash(token)))) return { status: true };
        return reply.code(401).send({ status: false });
      });

      for (const kind of kinds) {
        if (kind.keyed) {
          registerRecordRoutes(api, kind, { db, pageSize, originOf });
          continue;
        }
        const list = kind.routes.list!;
        const { search } = kind.routes;
        api.get(`/${list}`, async (request) =>
          pageAnswer(request, kind, list, pageNumber(query(request).page), (limit, offset) =>
            db.listPage(kind, limit, offset),
          ),
        );
        if (search !== undefined) {
          api.post(`/${search}`, async (request, reply) => {
            const title = field(request.body, 'title');
            if (title === undefined) return notText(reply, 'title');
            return pageAnswer(request, kind, search, 1, (limit) => db.searchTitles(kind, title, limit));
          });
        }
        const category = kind.category;
        if (category !== undefined) {
          api.post(`/${category.path}`, async (request, reply) => {
            const value = field(request.body, category.field);
            if (value === undefined) return notText(reply, category.field);
            // The app offers items without a category under the text "null" and sends that text back.
            const chosen = value === 'null' ? null : value;
            return pageAnswer(request, kind, category.path, pageNumber(query(request).page), (limit, offset) =>
              db.listPage(kind, limit, offset, chosen),
            );
          });
        }
      }

      api.get('/kickflare/homepage', async (request) => {
        const origin = originOf(request);
        const lists = await Promise.all(home.map(({ kind }) => db.listPage(kind, settings.homeCount, 0)));
        return Object.fromEntries(home.map(({ kind, key }, i) => [key, answerItems(kind, origin, lists[i].rows)]));
      });
    },
    { prefix: '/api' },
  );

  registerMedia(app);

  const webDir = settings.webDir !== undefined ? path.resolve(settings.webDir) : undefined;
  let webRoot: string | undefined;
  if (webDir !== undefined) {
    if (!existsSync(webDir) || !statSync(webDir).isDirectory())
      throw new Error(`KICKFLARE_WEB_DIR is not a folder: ${webDir}`);
    const root = realpathSync(webDir);
    webRoot = root;
    void app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      index: 'index.html',
      // `file.br` / `file.gz` made by the build go to clients that accept them (with Vary).
      preCompressed: true,
      // A link inside the folder that leads out of it is not followed.
      allowedPath: (pathname) => insideFolder(root, path.join(root, pathname)),
      setHeaders: (res, file) => {
        const cache = webCacheControl(file.replace(/\.(?:br|gz)$/, ''));
        if (cache !== undefined) void res.header('Cache-Control', cache);
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    const ours = url.startsWith('/api/') || url === '/api' || url.startsWith('/media/');
    if (!ours && webRoot !== undefined && (request.method === 'GET' || request.method === 'HEAD')) {
      // The web build routes on the client: every other page address gets its index.html.
      const accepted = acceptedEncodings(request.headers['accept-encoding']);
      for (const [encoding, suffix] of [
        ['br', '.br'],
        ['gzip', '.gz'],
        [undefined, ''],
      ] as const) {
        if (encoding !== undefined && !accepted.has(encoding)) continue;
        const page = await readInside(webRoot, `index.html${suffix}`);
        if (page === undefined) continue;
        void reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
        void reply.header('Vary', 'Accept-Encoding');
        if (encoding !== undefined) void reply.header('Content-Encoding', encoding);
        return reply.send(page);
      }
    }
    return reply.code(404).send({ message: 'Not found.' });
  });

  return app;
}
