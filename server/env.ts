/**
 * Settings of the content server, read from the environment and from the git-ignored `.env.local`
 * at the repository root. The app's build scripts reuse `readEnvLocal` and `ensurePassword` so the
 * server and the app always share one sign-in password.
 */
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, appendFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { parseSources, type SourceSetting } from './sources/settings';

/** The repository root: the folder above `server/`. */
export const repoRoot = path.resolve(__dirname, '..');

/** Where the generated password is kept. */
export const envLocalPath = path.join(repoRoot, '.env.local');

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh 20-character alphanumeric password from the crypto generator (no modulo bias). */
export function generatePassword(length = 20): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return out;
}

/**
 * Reads `KEY=value` lines of a dotenv file. Blank lines and `#` comments are skipped; a value may be
 * wrapped in single or double quotes. A missing file reads as no settings.
 */
export function readEnvLocal(file: string = envLocalPath): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  const out: Record<string, string> = {};
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[m[1]] = value;
  }
  return out;
}

export interface PasswordSource {
  password: string;
  /** 'env' (KICKFLARE_PASSWORD was set), 'file' (reused from .env.local) or 'generated'. */
  origin: 'env' | 'file' | 'generated';
  /** The file it was read from or written to, for 'file' and 'generated'. */
  file?: string;
}

/**
 * The sign-in password: `KICKFLARE_PASSWORD` from the environment, else the one kept in `.env.local`,
 * else a new one that is appended to `.env.local` (created with owner-only permissions). The caller
 * may tell the user where it is kept, never what it is.
 */
export function ensurePassword(env: NodeJS.ProcessEnv = process.env, file: string = envLocalPath): PasswordSource {
  const fromEnv = env.KICKFLARE_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return { password: fromEnv, origin: 'env' };
  const kept = readEnvLocal(file).KICKFLARE_PASSWORD;
  if (kept !== undefined && kept !== '') return { password: kept, origin: 'file', file };
  const password = generatePassword();
  const line = `KICKFLARE_PASSWORD=${password}\n`;
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    appendFileSync(file, text === '' || text.endsWith('\n') ? line : `\n${line}`);
  } else {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, line, { mode: 0o600 });
  }
  return { password, origin: 'generated', file };
}

/**
 * A secret setting (a service account's contents): its text is only handed to the code that uses
 * it; printed, logged or serialised it reads `[hidden]`.
 */
export class Secret {
  readonly #text: string;
  constructor(text: string) {
    this.#text = text;
  }
  reveal(): string {
    return this.#text;
  }
  toString(): string {
    return '[hidden]';
  }
  toJSON(): string {
    return '[hidden]';
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[hidden]';
  }
}

/** How many threads an SQLite server runs searches in, unless told: one core is the server's own. */
export const DEFAULT_SQLITE_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** What a guide import keeps and reads (see `server/import/xmltv.ts`). */
export interface GuideSettings {
  /** Programmes that ended longer ago than this many days are not kept. */
  pastDays: number;
  /** Programmes that start later than this many days ahead are not kept. */
  futureDays: number;
  /**
   * Preferred languages of a programme's texts, best first (`en`, `en-GB`…): of several titles
   * (descriptions, categories) the first in one of them, else the first of all.
   */
  languages: string[];
}

/** Every setting of the server; `startServer` takes any subset and fills the rest from here. */
export interface ServerSettings {
  host: string;
  port: number;
  /** The SQLite file (a path or ':memory:'), used when no PostgreSQL address is set. */
  dbPath: string;
  /** A `postgres://` address: the content lives in that PostgreSQL database instead of SQLite. */
  databaseUrl?: string;
  /** Connections each server process keeps open to PostgreSQL. */
  databasePool: number;
  /** Undefined: resolved by `ensurePassword` at start. */
  password?: string;
  pageSize: number;
  homeCount: number;
  /** 'demo': seed the demo content into an empty database; 'none': start empty. */
  seed: 'demo' | 'none';
  /** A playlist imported at start, after the seed. */
  importM3u?: string;
  /** Allowed browser origins; undefined means any loopback origin. */
  corsOrigins?: string[];
  tokenDays: number;
  /** Login attempts per minute per client address; 0 turns the limit off. */
  loginRate: number;
  /** Base for media addresses in answers instead of the request's own address, e.g. https://cdn.example. */
  publicUrl?: string;
  /** A static folder (the app's web build) served at '/'. */
  webDir?: string;
  /** Milliseconds a client has to send a whole request (headers and body); 0 turns it off. */
  requestTimeoutMs: number;
  /** Milliseconds a connection may stay silent before it is closed; 0 turns it off. */
  connectionTimeoutMs: number;
  /**
   * Which peers may name the client in `X-Forwarded-For` (for the login limit): `false` (none, the
   * default), `true` (any), a hop count, or a comma list of addresses / CIDR ranges.
   */
  trustProxy: boolean | number | string;
  /** Live tokens kept per client address; the oldest go first beyond it. 0: no limit. */
  tokensPerClient: number;
  /**
   * SQLite: threads beside the server's own, with connections of their own: title searches run in
   * this many, and the write-ahead log is folded back into the file in one more. 0: all of it in
   * the server's thread.
   */
  sqliteThreads: number;
  /** Push alerts: the path of a Firebase service account's JSON file. */
  fcmServiceAccountFile?: string;
  /** Push alerts: the contents of that file, instead of a path. */
  fcmServiceAccountJson?: Secret;
  /** The Firebase project to send to (default: the service account's `project_id`). */
  fcmProjectId?: string;
  /** Base address of the FCM HTTP v1 API (tests point it at a server of their own). */
  fcmEndpoint: string;
  /** Where the service account's token is exchanged for an access token (default: its `token_uri`). */
  fcmTokenUri?: string;
  /** Alerts asked for longer ago than this (seconds) are not sent any more: their news is old. */
  alertsMaxAgeS: number;
  /** How often a server looks for alerts to send (milliseconds). */
  alertsPollMs: number;
  /** The first pause before an alert is tried again, doubling each time (milliseconds; Retry-After wins). */
  alertsRetryMs: number;
  /** What a guide import keeps and reads. */
  guide: GuideSettings;
  /** A JSON file of mapping rules from our channels to guide channels (see `server/guide_map.ts`). */
  guideMap?: string;
  /** Playlists and guides fetched from http(s) addresses, each on its interval (see `sources/`). */
  sources: readonly SourceSetting[];
  /** The largest body a source may have (decoded), in megabytes. */
  sourceMaxMb: number;
  /** Milliseconds a source has to answer (connect and send its headers). */
  sourceAnswerMs: number;
  /** Milliseconds a source's whole transfer may take. */
  sourceTotalMs: number;
}

function trustSetting(raw: string | undefined): boolean | number | string {
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  return raw;
}

/**
 * The variables a setting is read from: the process's environment or any map of names to texts.
 * Not `NodeJS.ProcessEnv`, which the app's type settings (Expo's) make require `NODE_ENV`: code
 * shared with the browser tests reads settings from a plain map there too (`guideSettings({})`).
 */
export type EnvVars = Readonly<Record<string, string | undefined>>;

function intSetting(env: EnvVars, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return n;
}

function optional(env: EnvVars, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function databaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  if (!/^postgres(?:ql)?:\/\//i.test(raw)) {
    throw new Error('KICKFLARE_DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

/** The guide's settings when none is set: a day back, a week ahead, no preferred language. */
export const DEFAULT_GUIDE_SETTINGS: Readonly<GuideSettings> = { pastDays: 1, futureDays: 7, languages: [] };

/** The guide's settings of the environment (see `DEFAULT_GUIDE_SETTINGS`). */
export function guideSettings(env: EnvVars = process.env): GuideSettings {
  const languages = (optional(env, 'KICKFLARE_GUIDE_LANGUAGE') ?? '')
    .split(',')
    .map((l) => l.trim().toLowerCase())
    .filter((l) => l !== '');
  const wrong = languages.find((l) => !/^[a-z]{1,8}(?:-[a-z0-9]{1,8})*$/.test(l));
  if (wrong !== undefined) {
    throw new Error(`KICKFLARE_GUIDE_LANGUAGE must be a comma list of language tags such as en,fr, got "${wrong}"`);
  }
  return {
    pastDays: intSetting(env, 'KICKFLARE_GUIDE_PAST_DAYS', DEFAULT_GUIDE_SETTINGS.pastDays, 0),
    futureDays: intSetting(env, 'KICKFLARE_GUIDE_FUTURE_DAYS', DEFAULT_GUIDE_SETTINGS.futureDays, 1),
    languages,
  };
}

/** Reads the settings from the environment, with the documented defaults. Throws on a malformed value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const seed = optional(env, 'KICKFLARE_SEED') ?? 'demo';
  if (seed !== 'demo' && seed !== 'none') {
    throw new Error(`KICKFLARE_SEED must be "demo" or "none", got "${seed}"`);
  }
  const db = optional(env, 'KICKFLARE_DB');
  const cors = optional(env, 'KICKFLARE_CORS_ORIGINS');
  const serviceAccountJson = optional(env, 'KICKFLARE_FCM_SERVICE_ACCOUNT_JSON');
  return {
    host: optional(env, 'HOST') ?? '127.0.0.1',
    port: intSetting(env, 'PORT', 8787, 0),
    dbPath:
      db === undefined ? path.join(repoRoot, 'data', 'kickflare.sqlite') : db === ':memory:' ? db : path.resolve(db),
    password: optional(env, 'KICKFLARE_PASSWORD'),
    pageSize: intSetting(env, 'KICKFLARE_PAGE_SIZE', 15, 1),
    homeCount: intSetting(env, 'KICKFLARE_HOME_COUNT', 5, 0),
    seed,
    importM3u: optional(env, 'KICKFLARE_IMPORT_M3U'),
    corsOrigins: cors
      ?.split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    tokenDays: intSetting(env, 'KICKFLARE_TOKEN_DAYS', 30, 1),
    loginRate: intSetting(env, 'KICKFLARE_LOGIN_RATE', 120, 0),
    publicUrl: optional(env, 'KICKFLARE_PUBLIC_URL'),
    webDir: optional(env, 'KICKFLARE_WEB_DIR'),
    databaseUrl: databaseUrl(optional(env, 'KICKFLARE_DATABASE_URL')),
    databasePool: intSetting(env, 'KICKFLARE_DATABASE_POOL', 10, 1),
    requestTimeoutMs: intSetting(env, 'KICKFLARE_REQUEST_TIMEOUT_MS', 15_000, 0),
    connectionTimeoutMs: intSetting(env, 'KICKFLARE_CONNECTION_TIMEOUT_MS', 30_000, 0),
    trustProxy: trustSetting(optional(env, 'KICKFLARE_TRUST_PROXY')),
    tokensPerClient: intSetting(env, 'KICKFLARE_TOKENS_PER_CLIENT', 1000, 0),
    sqliteThreads: intSetting(env, 'KICKFLARE_SQLITE_THREADS', DEFAULT_SQLITE_THREADS, 0),
    fcmServiceAccountFile: optional(env, 'KICKFLARE_FCM_SERVICE_ACCOUNT'),
    fcmServiceAccountJson: serviceAccountJson === undefined ? undefined : new Secret(serviceAccountJson),
    fcmProjectId: optional(env, 'KICKFLARE_FCM_PROJECT_ID'),
    fcmEndpoint: optional(env, 'KICKFLARE_FCM_ENDPOINT') ?? 'https://fcm.googleapis.com',
    fcmTokenUri: optional(env, 'KICKFLARE_FCM_TOKEN_URI'),
    alertsMaxAgeS: intSetting(env, 'KICKFLARE_ALERTS_MAX_AGE_S', 600, 1),
    alertsPollMs: intSetting(env, 'KICKFLARE_ALERTS_POLL_MS', 1000, 10),
    alertsRetryMs: intSetting(env, 'KICKFLARE_ALERTS_RETRY_MS', 1000, 1),
    guide: guideSettings(env),
    guideMap: optional(env, 'KICKFLARE_GUIDE_MAP'),
    sources: parseSources(optional(env, 'KICKFLARE_SOURCES')),
    sourceMaxMb: intSetting(env, 'KICKFLARE_SOURCE_MAX_MB', 200, 1),
    sourceAnswerMs: intSetting(env, 'KICKFLARE_SOURCE_ANSWER_TIMEOUT_MS', 30_000, 1),
    sourceTotalMs: intSetting(env, 'KICKFLARE_SOURCE_TIMEOUT_MS', 600_000, 1),
  };
}
