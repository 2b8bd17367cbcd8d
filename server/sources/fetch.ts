/**
 * Fetching a source's body: one conditional GET over http or https (the validators of the last
 * run sent along, a 304 answered as unchanged), redirects followed a few times and only to http(s),
 * the body decoded (Content-Encoding gzip, deflate or br, and a gzip file served as it is) into a
 * temporary file while its SHA-256 is taken, within a size limit and two time limits. The caller
 * decides from the hash whether to import it, and removes the file.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

export interface SourceLimits {
  /** The largest body (decoded) taken, in bytes. */
  maxBytes: number;
  /** Time to connect and receive the answer's headers, in milliseconds. */
  answerMs: number;
  /** Time for the whole transfer, redirects and body included, in milliseconds. */
  totalMs: number;
  /** Redirects followed at most. */
  redirects: number;
}

export const DEFAULT_LIMITS: SourceLimits = {
  maxBytes: 200 * 1024 * 1024,
  answerMs: 30_000,
  totalMs: 10 * 60_000,
  redirects: 5,
};

/** The limits the settings give (`KICKFLARE_SOURCE_MAX_MB`, `…_ANSWER_TIMEOUT_MS`, `…_TIMEOUT_MS`). */
export function limitsFrom(settings: {
  sourceMaxMb: number;
  sourceAnswerMs: number;
  sourceTotalMs: number;
}): SourceLimits {
  return {
    ...DEFAULT_LIMITS,
    maxBytes: settings.sourceMaxMb * 1024 * 1024,
    answerMs: settings.sourceAnswerMs,
    totalMs: settings.sourceTotalMs,
  };
}

/** What the last run kept of the source's answer, sent back so that an unchanged source answers 304. */
export interface Validators {
  etag?: string | null;
  lastModified?: string | null;
}

export type Fetched =
  | { kind: 'unchanged'; status: 304; address: string }
  | {
      kind: 'body';
      status: number;
      /** The address the body came from, after redirects. */
      address: string;
      /** The decoded body, in a file of its own; `discard` removes it. */
      file: string;
      bytes: number;
      /** SHA-256 of the decoded body, hex. */
      hash: string;
      etag: string | null;
      lastModified: string | null;
      discard(): Promise<void>;
    };

/** A run's failure, with a message fit for the log (no credentials in it). */
export class SourceFailure extends Error {
  override readonly name = 'SourceFailure';
  constructor(
    message: string,
    /** The HTTP status of the answer that failed it, when one came. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** What the server calls itself in its requests. */
const USER_AGENT = 'Kickflare content server';

const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} s`;

/** A size for messages: KB below a megabyte, else MB. */
export const sizeText = (bytes: number) =>
  bytes < 1024 * 1024 ? `${Number((bytes / 1024).toFixed(1))} KB` : `${Number((bytes / 1024 / 1024).toFixed(1))} MB`;

/**
 * A step of the body's pipeline that decodes it with the decoder `choose` picks from its first
 * bytes (at least two, where the body has them), or passes it on as it is when `choose` picks none.
 */
function decodingStep(choose: (head: Buffer) => Transform | undefined) {
  return async function* (source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    const chunks = source[Symbol.asyncIterator]();
    let head = Buffer.alloc(0);
    let ended = false;
    while (head.length < 2) {
      const next = await chunks.next();
      if (next.done === true) {
        ended = true;
        break;
      }
      head = Buffer.concat([head, next.value]);
    }
    const rest = async function* () {
      if (head.length > 0) yield head;
      if (ended) return;
      for (;;) {
        const next = await chunks.next();
        if (next.done === true) return;
        yield next.value;
      }
    };
    const decoder = head.length > 0 ? choose(head) : undefined;
    if (decoder === undefined) {
      yield* rest();
      return;
    }
    // The decoder is read as this step is read, so it never runs ahead of the limit below it.
    const feeding = pipeline(rest, decoder);
    // Its failure shows where the decoder is read; one of stopping early is no failure.
    feeding.catch(() => {});
    try {
      yield* decoder;
    } finally {
      decoder.destroy();
    }
    await feeding;
  };
}

/** Whether `head` begins a zlib stream (RFC 1950): "deflate" as the standard says, not the raw kind some servers send. */
const isZlib = (head: Buffer) => (head[0] & 0x0f) === 8 && ((head[0] << 8) | head[1]) % 31 === 0;

/** The decoder of one content coding, or a failure for one this server does not know. */
function contentDecoder(coding: string): (head: Buffer) => Transform | undefined {
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return () => zlib.createGunzip();
    case 'deflate':
      return (head) => (isZlib(head) ? zlib.createInflate() : zlib.createInflateRaw());
    case 'br':
      return () => zlib.createBrotliDecompress();
    default:
      throw new SourceFailure(`answered with a content coding this server cannot decode (${coding.slice(0, 20)})`);
  }
}

/** A body that is a gzip file (its magic bytes 1f 8b), as `.gz` files are served with `application/gzip`. */
const gzipFile = (head: Buffer) => (head[0] === 0x1f && head[1] === 0x8b ? zlib.createGunzip() : undefined);

/** The answer to one GET, once its headers are in; a failure when no answer came in time. */
function get(
  url: URL,
  headers: Record<string, string>,
  limits: SourceLimits,
  signal: AbortSignal,
): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    // A connection of its own, closed after the answer: a source is fetched now and then.
    const request = client.get(url.href, { headers, signal, agent: false });
    const timer = setTimeout(
      () => request.destroy(new SourceFailure(`no answer within ${seconds(limits.answerMs)}`)),
      limits.answerMs,
    );
    request.once('response', (response) => {
      clearTimeout(timer);
      resolve(response);
    });
    request.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

/** The reason an error of a fetch gives, fit for the log: never an address with its credentials. */
function failureOf(err: unknown, deadline: AbortSignal, signal: AbortSignal, limits: SourceLimits): SourceFailure {
  if (err instanceof SourceFailure) return err;
  if (deadline.aborted) return new SourceFailure(`took longer than ${seconds(limits.totalMs)} in all, stopped`);
  if (signal.aborted) return new SourceFailure('stopped: the server closes');
  const e = err as NodeJS.ErrnoException;
  if (e.code === 'Z_DATA_ERROR' || e.code === 'Z_BUF_ERROR' || e.code?.startsWith('ERR_BROTLI')) {
    return new SourceFailure(`its body could not be decoded (${e.message})`);
  }
  return new SourceFailure(`the request failed (${e.code ?? e.message})`);
}

/**
 * Fetches `address` (http or https) with the validators of the last run: `unchanged` for a 304,
 * or the decoded body in a temporary file. Fails with a `SourceFailure` for anything else: another
 * status, a redirect to anything but http(s) or one too many, a body over the size limit, a time
 * limit passed, `signal` aborted (the server closes).
 */
export async function fetchSource(
  address: string,
  validators: Validators,
  limits: SourceLimits,
  signal: AbortSignal,
): Promise<Fetched> {
  const deadline = AbortSignal.timeout(limits.totalMs);
  const both = AbortSignal.any([signal, deadline]);
  let url = new URL(address);
  let status: number | null = null;
  try {
    for (let hop = 0; ; hop++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new SourceFailure(`redirected to a ${url.protocol} address, refused: only http and https are fetched`);
      }
      const headers: Record<string, string> = {
        'User-Agent': USER_AGENT,
        Accept: '*/*',
        'Accept-Encoding': 'gzip, deflate, br',
      };
      if (validators.etag) headers['If-None-Match'] = validators.etag;
      if (validators.lastModified) headers['If-Modified-Since'] = validators.lastModified;
      const response = await get(url, headers, limits, both);
      status = response.statusCode ?? 0;
      const location = response.headers.location;
      if ([301, 302, 303, 307, 308].includes(status) && location !== undefined) {
        response.resume();
        if (hop >= limits.redirects) throw new SourceFailure(`more than ${limits.redirects} redirects`, status);
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new SourceFailure('redirected to an address that cannot be read', status);
        }
        // Credentials in the address go to its own host only (the standard behaviour of browsers).
        if (next.origin !== url.origin) {
          next.username = '';
          next.password = '';
        }
        url = next;
        continue;
      }
      if (status === 304) {
        response.resume();
        return { kind: 'unchanged', status: 304, address: url.href };
      }
      if (status < 200 || status > 299) {
        response.resume();
        throw new SourceFailure(`answered ${status} ${response.statusMessage ?? ''}`.trim(), status);
      }
      return await receive(response, url, status, limits, both);
    }
  } catch (err) {
    const failure = failureOf(err, deadline, signal, limits);
    throw failure.status === null && status !== null ? new SourceFailure(failure.message, status) : failure;
  }
}

/** Takes the body of a 2xx answer into a temporary file (see `fetchSource`). */
async function receive(
  response: http.IncomingMessage,
  url: URL,
  status: number,
  limits: SourceLimits,
  signal: AbortSignal,
): Promise<Fetched> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > limits.maxBytes) {
    response.destroy();
    throw new SourceFailure(
      `its body of ${sizeText(declared)} is larger than the limit of ${sizeText(limits.maxBytes)}`,
    );
  }
  const codings = (response.headers['content-encoding'] ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  let steps;
  try {
    // Codings are listed in the order they were applied, so they are undone from the last.
    steps = codings.reverse().map((c) => decodingStep(contentDecoder(c)));
  } catch (err) {
    response.destroy();
    throw err;
  }
  const dir = await mkdtemp(path.join(tmpdir(), 'kickflare-source-'));
  const file = path.join(dir, 'body');
  const discard = () => rm(dir, { recursive: true, force: true });
  const hash = createHash('sha256');
  let received = 0;
  let bytes = 0;
  const tooLarge = () => new SourceFailure(`its body is larger than the limit of ${sizeText(limits.maxBytes)}`);
  try {
    await pipeline(
      response,
      async function* (source: AsyncIterable<Buffer>) {
        const counted = async function* () {
          for await (const chunk of source) {
            received += chunk.length;
            if (received > limits.maxBytes) throw tooLarge();
            yield chunk;
          }
        };
        const decoded = [...steps, decodingStep(gzipFile)].reduce<AsyncIterable<Buffer>>(
          (body, step) => step(body),
          counted(),
        );
        // Decoded bytes count too: a small compressed body may unpack to any size.
        for await (const chunk of decoded) {
          bytes += chunk.length;
          if (bytes > limits.maxBytes) throw tooLarge();
          hash.update(chunk);
          yield chunk;
        }
      },
      createWriteStream(file, { mode: 0o600 }),
      { signal },
    );
  } catch (err) {
    await discard();
    throw err;
  }
  const header = (name: string) => {
    const v = response.headers[name];
    return typeof v === 'string' && v !== '' ? v : null;
  };
  return {
    kind: 'body',
    status,
    address: url.href,
    file,
    bytes,
    hash: hash.digest('hex'),
    etag: header('etag'),
    lastModified: header('last-modified'),
    discard,
  };
}
