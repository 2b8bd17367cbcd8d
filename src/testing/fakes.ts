/**
 * Small test doubles for the platform layers: storage that records what is written, a Firestore
 * stand-in holding the address document, and a tiny HTTP peer for replies the reference server
 * never gives (staged faults).
 */
import * as http from 'http';
import type { AddressInfo } from 'net';
import type { Credentials } from '../platform/credentials.types';
import { MemoryCredentials } from '../platform/credentials.types';
import { MemoryStorage, TypedPreferences } from '../platform/preferences';
import type { FirestoreClient } from '../platform/backend/types';

/** One line per write, shared by the recording stores so that their order can be checked. */
export type WriteLog = string[];

export class RecordingStorage extends MemoryStorage {
  constructor(private readonly log: WriteLog) {
    super();
  }
  override async setItem(key: string, value: string) {
    this.log.push(`preferences ${key}`);
    await super.setItem(key, value);
  }
  override async removeItem(key: string) {
    this.log.push(`preferences remove ${key}`);
    await super.removeItem(key);
  }
}

export class RecordingCredentials implements Credentials {
  readonly inner = new MemoryCredentials();
  constructor(private readonly log: WriteLog) {}
  read(key: string) {
    return this.inner.read(key);
  }
  async write(key: string, value: string) {
    this.log.push(`credentials ${key}`);
    await this.inner.write(key, value);
  }
  async remove(key: string) {
    this.log.push(`credentials remove ${key}`);
    await this.inner.remove(key);
  }
}

/** Preferences over a recording storage; `storage.values` shows what is held in the clear. */
export function recordingPreferences(log: WriteLog) {
  const storage = new RecordingStorage(log);
  return { storage, preferences: new TypedPreferences(storage) };
}

/** A Firestore whose "mainIpAddress/server" document holds `document` (null: no document). */
export function fakeFirestore(
  document: Record<string, unknown> | null | (() => Promise<Record<string, unknown> | null>),
) {
  const reads: string[] = [];
  const client: FirestoreClient = {
    getDocument: async (collection, name) => {
      reads.push(`${collection}/${name}`);
      if (typeof document === 'function') return document();
      if (collection === 'mainIpAddress' && name === 'server') return document;
      return null;
    },
  };
  return { client, reads };
}

export interface FakeReply {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Destroy the connection instead of answering. */
  hangUp?: boolean;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface FakeServer {
  /** Base address, ending in "/api/". */
  url: string;
  requests: SeenRequest[];
  stop(): Promise<void>;
}

/** A loopback HTTP peer whose answers the test decides, path by path (paths after "/api/"). */
export async function startFakeServer(
  routes: Record<string, FakeReply | ((request: SeenRequest) => FakeReply)>,
): Promise<FakeServer> {
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const route = routes[seen.path.replace(/^\/api\//, '')];
      const reply = typeof route === 'function' ? route(seen) : (route ?? { status: 404, body: '' });
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      const headers: Record<string, string> = {};
      const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
      if (contentType !== null) headers['Content-Type'] = contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/`,
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise with its resolve and reject at hand, to hold a step until the test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
