/**
 * A small loopback HTTP peer whose answers the test decides, path by path: for the replies the
 * reference server never gives (a 500 on one page, a broken body, a dropped connection, an answer
 * held back or never sent). Paths are matched after "/api/".
 */
import * as http from 'http';
import type { AddressInfo } from 'net';

export interface StagedReply {
  status?: number;
  /** Defaults to JSON in UTF-8; null: no Content-Type header at all. */
  contentType?: string | null;
  /** Text or bytes as they are; anything else is sent as its JSON text. */
  body?: string | Uint8Array | object;
  /** Drop the connection instead of answering. */
  hangUp?: boolean;
}

export interface SeenRequest {
  method: string;
  /** The request's path after "/api/" (the whole target when it does not start so). */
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

function bodyOf(body: StagedReply['body']): string | Uint8Array {
  if (body === undefined) return '';
  return typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
}

/** The route of the longest key ending in "*" that `path` starts with (`guide/now?*`), if any. */
function prefixRoute(routes: Record<string, Stage>, path: string): Stage | undefined {
  let found: string | undefined;
  for (const key of Object.keys(routes)) {
    if (key.endsWith('*') && path.startsWith(key.slice(0, -1)) && (found === undefined || key.length > found.length))
      found = key;
  }
  return found === undefined ? undefined : routes[found];
}

/**
 * Starts the peer on a free loopback port; a path without a route answers 404. A key ending in
 * "*" is the route of every path that starts with what comes before it.
 */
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
      const route = routes[seen.path] ?? prefixRoute(routes, seen.path);
      void Promise.resolve(typeof route === 'function' ? route(seen) : (route ?? { status: 404 })).then((reply) => {
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
        res.writeHead(reply.status ?? 200, contentType === null ? {} : { 'Content-Type': contentType });
        res.end(bodyOf(reply.body));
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

/** A reply the test releases when it wants (or never); `seen` resolves once it was asked for. */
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
