/**
 * What the content store tests share: signing in to the reference server, stores over in-memory
 * storage with every request recorded, and a small loopback peer for the replies the reference
 * server never gives (a 500 on one page, a broken body, a reply that never comes).
 */
import * as http from 'http';
import type { AddressInfo } from 'net';
import type { ChangeNotifier } from '../registry';
import { MemoryCredentials } from '../platform/credentials.types';
import { fetchClient, type HttpClient, type HttpRequest } from '../platform/http';
import { memoryPreferences, type TypedPreferences } from '../platform/preferences';
import type { ContentServer } from '../testing/content_server';
import type { StoreServices } from './content_store';

/** A fresh token from the reference server. */
export async function signIn(server: ContentServer): Promise<string> {
  const answer = await fetchClient({
    method: 'POST',
    url: `${server.url}login`,
    body: { form: { password: server.password } },
  });
  if (answer.status !== 200) throw new Error(`sign-in refused with ${answer.status}`);
  return (JSON.parse(answer.text()) as { token: string }).token;
}

export interface StoreRig {
  services: StoreServices;
  preferences: TypedPreferences;
  /** Every request the store sent, in order. */
  requests: HttpRequest[];
  /** The requests' addresses after the base address, e.g. "highlights?page=2". */
  paths(): string[];
}

/**
 * Services over in-memory storage holding `url` and `token` (null: not stored). With
 * `ignoreAbort` the client lets every request run to its end, as a platform whose requests
 * cannot be cancelled would: an abandoned reply then still arrives and must be dropped.
 */
export function storeRig(url: string | null, token: string | null, opts: { ignoreAbort?: boolean } = {}): StoreRig {
  const preferences = memoryPreferences();
  if (url !== null) void preferences.setString('url', url);
  const credentials = new MemoryCredentials();
  if (token !== null) void credentials.write('token', token);
  const requests: HttpRequest[] = [];
  const client: HttpClient = (request) => {
    requests.push(request);
    return fetchClient(opts.ignoreAbort ? { ...request, signal: undefined } : request);
  };
  return {
    services: { preferences: Promise.resolve(preferences), credentials, http: client },
    preferences,
    requests,
    paths: () => requests.map((r) => (url !== null && r.url.startsWith(url) ? r.url.slice(url.length) : r.url)),
  };
}

/** Counts a store's notifications. */
export function notifications(store: ChangeNotifier): { count: number } {
  const counter = { count: 0 };
  store.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

export interface StagedReply {
  status?: number;
  /** null: no Content-Type header at all. */
  contentType?: string | null;
  body?: string | Uint8Array | object;
  /** Drop the connection instead of answering. */
  hangUp?: boolean;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A handler may answer later (a promise) or never (a promise that never settles). */
export type Stage = StagedReply | ((request: SeenRequest) => StagedReply | Promise<StagedReply>);

export interface StagedServer {
  /** Base address, ending in "/api/". */
  url: string;
  requests: SeenRequest[];
  /** Paths after "/api/" of the requests seen, in order. */
  paths(): string[];
  stop(): Promise<void>;
}

/** A loopback peer whose answers the test decides, by path after "/api/" (404 otherwise). */
export async function startStagedServer(routes: Record<string, Stage>): Promise<StagedServer> {
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\//, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const route = routes[seen.path];
      void Promise.resolve(typeof route === 'function' ? route(seen) : (route ?? { status: 404 })).then((reply) => {
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
        res.writeHead(reply.status ?? 200, contentType === null ? {} : { 'Content-Type': contentType });
        const body = reply.body;
        res.end(
          typeof body === 'string' || body instanceof Uint8Array
            ? body
            : body === undefined
              ? ''
              : JSON.stringify(body),
        );
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/`,
    requests,
    paths: () => requests.map((r) => r.path),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A reply the test releases when it wants (or never). */
export function heldReply(reply: StagedReply = {}) {
  let release!: () => void;
  let arrived!: () => void;
  const seen = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const stage = async (): Promise<StagedReply> => {
    arrived();
    await gate;
    return reply;
  };
  return { stage, seen, release };
}

/** A list page envelope with every key the server sends, "data" and "last_page" as given. */
export function envelope(data: object[] | undefined, lastPage: number | undefined, extra: object = {}): object {
  return {
    current_page: 1,
    ...(data === undefined ? {} : { data }),
    first_page_url: 'x',
    from: 1,
    ...(lastPage === undefined ? {} : { last_page: lastPage }),
    last_page_url: 'x',
    links: [],
    next_page_url: null,
    path: 'x',
    per_page: 15,
    prev_page_url: null,
    to: 1,
    total: data?.length ?? 0,
    ...extra,
  };
}

/** Lets every pending reply and timer callback run. */
/** Waits until `condition` holds (a refresh starts its load without being awaited), or fails after `ms`. */
export async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
