/**
 * One load generator process of the server benchmark: autocannon against the addresses it is given
 * (its connections spread over them), started when a line arrives on stdin so that every generator
 * of one measurement begins at once; the figures go to stdout as one JSON line.
 */
import autocannon from 'autocannon';
import { createInterface } from 'node:readline';

/** One request of a load: a mix of several is sent in turn on each connection. */
export interface LoadRequest {
  method: 'GET' | 'POST';
  /** Path below each address. */
  path: string;
  headers: Record<string, string>;
  /** A body sent unchanged every time. */
  body?: string;
  /** Each request's body is `{"title": "<n>"}` with a new five-digit n, starting from this one. */
  newNumberFrom?: number;
  /**
   * Each request names the next of this many client addresses in `X-Forwarded-For` (logins of many
   * installs behind a proxy the server trusts).
   */
  clients?: number;
  /**
   * Each request's path has `{n}` replaced by a new number below `modulo` (five digits, zero
   * padded), starting from `from`: a query no answer was kept for.
   */
  pathNumbers?: { from: number; modulo: number };
}

export interface LoadJob {
  urls: string[];
  connections: number;
  seconds: number;
  requests: LoadRequest[];
}

export interface LoadFigures {
  rps: number;
  p99: number;
  errors: number;
}

/** The autocannon form of a request, with what changes from one request to the next. */
function cannonRequest(request: LoadRequest, base: string): autocannon.Request {
  let counter = request.newNumberFrom ?? 0;
  let client = 0;
  let numbered = request.pathNumbers?.from ?? 0;
  const fresh =
    request.newNumberFrom !== undefined || request.clients !== undefined || request.pathNumbers !== undefined;
  return {
    method: request.method,
    path: base + request.path,
    headers: request.headers,
    ...(request.body !== undefined ? { body: request.body } : {}),
    ...(fresh
      ? {
          setupRequest: (req: autocannon.Request): autocannon.Request => {
            const next = { ...req };
            if (request.newNumberFrom !== undefined) {
              next.body = JSON.stringify({ title: String(10_000 + ((counter++ * 7919) % 90_000)) });
            }
            if (request.pathNumbers !== undefined) {
              const n = (numbered++ * 7919) % request.pathNumbers.modulo;
              next.path = base + request.path.replace('{n}', String(n).padStart(5, '0'));
            }
            if (request.clients !== undefined) {
              const n = client++ % request.clients;
              next.headers = {
                ...req.headers,
                'X-Forwarded-For': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
              };
            }
            return next;
          },
        }
      : {}),
  };
}

async function run(job: LoadJob): Promise<LoadFigures> {
  const runs = await Promise.all(
    job.urls.map((url, i) =>
      autocannon({
        url,
        connections: Math.max(
          1,
          Math.floor(job.connections / job.urls.length) + (i < job.connections % job.urls.length ? 1 : 0),
        ),
        duration: job.seconds,
        requests: job.requests.map((r) => cannonRequest(r, new URL(url).pathname)),
      }),
    ),
  );
  return {
    rps: runs.reduce((s, r) => s + r.requests.average, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    errors: runs.reduce((s, r) => s + r.errors + r.timeouts + r.non2xx, 0),
  };
}

const job = JSON.parse(process.argv[2]) as LoadJob;
process.stdout.write('ready\n');
const input = createInterface({ input: process.stdin });
input.once('line', () => {
  input.close();
  run(job).then(
    // Done: the open stdin would keep the process alive.
    (figures) => process.stdout.write(`${JSON.stringify(figures)}\n`, () => process.exit(0)),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
});
