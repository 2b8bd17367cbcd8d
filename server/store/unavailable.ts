/**
 * A database that cannot answer now (a full disk, PostgreSQL stopped, restarting or failing over,
 * a connection lost on the way) is not a fault of the request: the drivers turn the errors that
 * mean it into `StoreUnavailable` where they meet them, and the server answers those 503 with
 * `Retry-After` while every other error stays what it is. Nothing is kept broken: the next
 * statement opens a new connection (PostgreSQL) or tries the file again (SQLite).
 */

export class StoreUnavailable extends Error {
  override readonly name = 'StoreUnavailable';

  constructor(
    /** The database's code for it (`57P01`, `ECONNREFUSED`, `SQLITE_FULL`…), or a word of ours for a code-less one. */
    readonly code: string,
    cause: Error,
  ) {
    super(cause.message, { cause });
  }
}

/** SQLite result codes (extended ones start with these) of a file that cannot be read or written now. */
const SQLITE = [
  'SQLITE_FULL',
  'SQLITE_IOERR',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_READONLY',
  'SQLITE_CANTOPEN',
  'SQLITE_NOMEM',
];

/**
 * PostgreSQL states: class 08 (connection exception), 53 (insufficient resources: disk full, out of
 * memory, too many connections), 57P01-57P03 (administrator or crash shutdown, cannot connect now,
 * e.g. while it starts), 58 (system or I/O error), and 25006, a write refused by a server that went
 * read-only (a standby that a failover left behind).
 */
const POSTGRES = /^(?:08...|53...|57P0[123]|58...|25006)$/;

/** Socket errors on the way to PostgreSQL. */
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** node-postgres's own errors of a connection that broke or never came, which carry no code. */
const LOST_CONNECTION: [RegExp, string][] = [
  [/^Connection terminated/, 'CONNECTION_LOST'],
  [/^Client has encountered a connection error|^Client was closed/, 'CONNECTION_LOST'],
  [/^timeout exceeded when trying to connect|^Query read timeout/, 'TIMEOUT'],
];

/** The code under which `err` means that the database cannot answer now, or undefined. */
function unavailableCode(err: unknown): string | undefined {
  if (!(err instanceof Error)) return undefined;
  // Connecting to a name with several addresses fails with one error for each.
  if (err instanceof AggregateError) return err.errors.map(unavailableCode).find((c) => c !== undefined);
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (SQLITE.some((c) => code === c || code.startsWith(`${c}_`)) || POSTGRES.test(code) || NETWORK.has(code)) {
      return code;
    }
    return undefined;
  }
  return LOST_CONNECTION.find(([message]) => message.test(err.message))?.[1];
}

/** `err` as a `StoreUnavailable` when it means that the database cannot answer now, else `err` itself. */
export function asUnavailable(err: unknown): unknown {
  if (err instanceof StoreUnavailable) return err;
  const code = unavailableCode(err);
  return code === undefined ? err : new StoreUnavailable(code, err as Error);
}

/** `work`, with a failure that means the database cannot answer now turned into a `StoreUnavailable`. */
export function guarded<T>(work: Promise<T>): Promise<T> {
  return work.catch((err: unknown) => {
    throw asUnavailable(err);
  });
}
