/** @jest-environment node */
import { send, SharedRun, withDeadline } from './requests';
import type { HttpClient, HttpResponse } from '../platform/http';

const answer = (status: number, text: string): HttpResponse => ({
  status,
  header: () => null,
  bytes: new Uint8Array(),
  text: () => text,
});

/** A client that answers after `ms`, whatever the signal says (as a platform that cannot cancel). */
const late =
  (ms: number, reply: HttpResponse): HttpClient =>
  () =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Dropping its own timer as it fires keeps the set to replies still pending. The set is
        // declared further down, which works because this runs only once a test calls the client.
        lateReplies.delete(timer);
        resolve(reply);
      }, ms);
      lateReplies.add(timer);
    });
// A late reply still pending when its test is done would hold jest's worker for seconds past
// the last test, and jest would then force it to exit.
const lateReplies = new Set<ReturnType<typeof setTimeout>>();
afterEach(() => {
  lateReplies.forEach(clearTimeout);
  lateReplies.clear();
});

const read = (text: string) => JSON.parse(text) as unknown;

describe('send', () => {
  it.each([
    ['a 200 it can read', answer(200, '{"a":1}'), {}, { kind: 'ok', value: { a: 1 } }],
    ['a 200 it cannot read', answer(200, '<html>'), {}, { kind: 'unreadable' }],
    ['a 401, with its status', answer(401, '{}'), {}, { kind: 'refused', status: 401 }],
    [
      'a 401 read whatever the status',
      answer(401, '{"status":false}'),
      { anyStatus: true },
      { kind: 'ok', value: { status: false } },
    ],
  ])('takes %s', async (_name, reply, options, expected) => {
    // The 401 with `{}` would parse, yet it ends as refused because the status is checked before
    // `read` runs. `<html>` passes the status check and fails in `JSON.parse`.
    await expect(send(async () => reply, { method: 'GET', url: 'x' }, read, options)).resolves.toEqual(expected);
  });

  it('gives a request up at its deadline, even one the platform cannot cancel', async () => {
    const started = Date.now();
    const reply = await send(late(5_000, answer(200, '{}')), { method: 'GET', url: 'x' }, read, { deadlineMs: 50 });
    expect(reply).toEqual({ kind: 'failed' });
    // The bound sits between the 50 ms deadline and the 5,000 ms reply: a slow machine has room,
    // but waiting for the reply would fail.
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('aborts the request it hands the client at the deadline', async () => {
    let signal: AbortSignal | undefined;
    const client: HttpClient = (request) => {
      signal = request.signal;
      // This promise never settles, so only the abort at 20 ms can end `send`.
      return new Promise(() => undefined);
    };
    await send(client, { method: 'GET', url: 'x' }, read, { deadlineMs: 20 });
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ['before it is sent', true],
    ['while it is under way', false],
  ])('counts a request whose own signal aborts %s as failed', async (_name, early) => {
    const controller = new AbortController();
    if (early) controller.abort();
    const sending = send(late(200, answer(200, '{}')), { method: 'GET', url: 'x', signal: controller.signal }, read);
    // `send` runs synchronously up to its first await, so its abort listener is already attached
    // here. In the early case this second abort does nothing. Were the abort ignored, the reply at
    // 200 ms would give `ok`.
    controller.abort();
    await expect(sending).resolves.toEqual({ kind: 'failed' });
  });
});

describe('withDeadline', () => {
  it('passes a result that comes in time and rejects one that does not', async () => {
    await expect(withDeadline(Promise.resolve(7), 50)).resolves.toBe(7);
    await expect(withDeadline(new Promise(() => undefined), 20)).rejects.toThrow('past its deadline');
  });
});

describe('SharedRun', () => {
  it('joins a run under way, starts afresh after it, and forgets one on request', async () => {
    const run = new SharedRun();
    let starts = 0;
    // Assigned inside the promise executor, which runs during `join`, hence the `!`.
    let finish!: () => void;
    const start = () => {
      starts += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = run.join(start);
    // The same promise comes back and `start` is not called again, so `starts` stays at 1.
    expect(run.join(start)).toBe(first);
    expect(run.isRunning).toBe(true);
    finish();
    await first;
    // `first` settles only after the cleanup in `join` has cleared the current run.
    expect(run.isRunning).toBe(false);
    void run.join(start);
    run.forget();
    void run.join(start);
    // One run before `finish`, one after it, and one after `forget`, which did not wait for the
    // second to end.
    expect(starts).toBe(3);
    finish();
  });

  it('ends quietly whatever the run throws', async () => {
    await expect(new SharedRun().join(() => Promise.reject(new Error('boom')))).resolves.toBeUndefined();
  });
});
