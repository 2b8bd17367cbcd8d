/**
 * One load generator process of the server benchmark: autocannon against the addresses it is given
 * (its connections spread over them), started when a line arrives on stdin so that every generator
 * of one measurement begins at once; the figures go to stdout as one JSON line.
 */
import autocannon from 'autocannon';
import { createInterface } from 'node:readline';

export interface LoadJob {
  urls: string[];
  connections: number;
  seconds: number;
  method: 'GET' | 'POST';
  /** Path below each address. */
  path: string;
  headers: Record<string, string>;
  /** A body sent unchanged every time. */
  body?: string;
  /** Each request's body is `{"title": "<n>"}` with a new five-digit n, starting from this one. */
  newNumberFrom?: number;
}

export interface LoadFigures {
  rps: number;
  p99: number;
  errors: number;
}

async function run(job: LoadJob): Promise<LoadFigures> {
  let counter = job.newNumberFrom ?? 0;
  const runs = await Promise.all(
    job.urls.map((url, i) =>
      autocannon({
        url,
        connections: Math.max(
          1,
          Math.floor(job.connections / job.urls.length) + (i < job.connections % job.urls.length ? 1 : 0),
        ),
        duration: job.seconds,
        requests: [
          {
            method: job.method,
            path: new URL(url).pathname + job.path,
            headers: job.headers,
            ...(job.body !== undefined ? { body: job.body } : {}),
            ...(job.newNumberFrom !== undefined
              ? {
                  setupRequest: (req: object) => ({
                    ...req,
                    body: JSON.stringify({ title: String(10_000 + ((counter++ * 7919) % 90_000)) }),
                  }),
                }
              : {}),
          },
        ],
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
