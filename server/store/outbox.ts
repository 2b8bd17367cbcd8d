/**
 * The alert outbox: the push messages that changes of records ask for, written in the import's
 * own transaction, so a change and its message are stored together or not at all. Each is unique
 * by what it tells (`Alert.key`): the same change imported again, by another import or another
 * instance, asks for nothing new. A server that sends alerts claims due messages (a lease of its
 * own on each, so two servers on one PostgreSQL never hold the same one), sends them, and marks
 * each sent, failed for good, or due again later.
 */
import type { Alert } from '../kinds';
import type { SqlDriver, SqlRunner } from './types';

/** Messages stay in the outbox this long after they were asked for, sent or not, then go. */
const KEPT_MS = 2 * 86_400_000;

/** A message claimed for sending. */
export interface OutboxMessage {
  id: number;
  topic: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Tries so far, this one included. */
  attempts: number;
  created_at: number;
}

/** Writes alerts into the outbox inside `tx` (those it holds already are left alone); answers how many were new. */
export async function recordAlerts(
  tx: SqlRunner,
  driver: SqlDriver,
  alerts: readonly Alert[],
  now: number,
): Promise<number> {
  await tx.run('DELETE FROM alert_outbox WHERE created_at < ?', [now - KEPT_MS]);
  const rows = alerts.map((a) => [
    a.key,
    a.topic,
    JSON.stringify({ title: a.title, body: a.body, data: a.data }),
    now,
    now,
  ]);
  return driver.insertRows(tx, 'alert_outbox', ['key', 'topic', 'message', 'created_at', 'next_at'], rows);
}

/**
 * Claims up to `limit` due messages for `worker` until `now + leaseMs`: pending, due, and held by
 * no one (or by one whose lease ran out: a server that stopped while sending). Messages asked for
 * more than `maxAgeMs` ago are marked expired instead: their news is old.
 */
export async function claimAlerts(
  driver: SqlDriver,
  worker: string,
  now: number,
  opts: { leaseMs: number; limit: number; maxAgeMs: number },
): Promise<OutboxMessage[]> {
  // On PostgreSQL a message another server is claiming at this moment is skipped, not waited for;
  // the conditions are checked again on the row as it is once locked.
  const skip = driver.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  const free = "state = 'pending' AND (claimed_until IS NULL OR claimed_until < ?)";
  // Mostly there is nothing to send: a read says so without taking the write lock.
  const [due] = await driver.hot<{ n: number }>(
    `SELECT count(*) AS n FROM (SELECT 1 FROM alert_outbox WHERE state = 'pending' AND next_at <= ? LIMIT 1) d`,
    [now],
  );
  if (Number(due.n) === 0) return [];
  const rows = await driver.write(async (tx) => {
    await tx.run(
      `UPDATE alert_outbox SET state = 'expired', done_at = ?, claimed_by = NULL, claimed_until = NULL
       WHERE ${free} AND created_at < ?`,
      [now, now, now - opts.maxAgeMs],
    );
    return tx.all<{ id: number; topic: string; message: string; attempts: number; created_at: number }>(
      `UPDATE alert_outbox SET claimed_by = ?, claimed_until = ?, attempts = attempts + 1
       WHERE id IN (SELECT id FROM alert_outbox WHERE ${free} AND next_at <= ? ORDER BY id LIMIT ?${skip})
         AND ${free}
       RETURNING id, topic, message, attempts, created_at`,
      [worker, now + opts.leaseMs, now, now, opts.limit, now],
    );
  });
  return rows
    .map((r) => {
      const m = JSON.parse(r.message) as { title: string; body: string; data: Record<string, string> };
      return {
        id: Number(r.id),
        topic: r.topic,
        ...m,
        attempts: Number(r.attempts),
        created_at: Number(r.created_at),
      };
    })
    .sort((a, b) => a.id - b.id);
}

/** How a claimed message ended: sent, failed for good, or to be tried again at `retryAt`. */
export type Outcome =
  | { kind: 'sent'; name: string }
  | { kind: 'failed'; reason: string }
  | { kind: 'retry'; reason: string; retryAt: number };

/** Records how a message `worker` claimed ended (nothing, if its lease ran out and another server holds it now). */
export async function settleAlert(
  driver: SqlDriver,
  worker: string,
  id: number,
  outcome: Outcome,
  now: number,
): Promise<void> {
  const [state, nextAt] =
    outcome.kind === 'sent'
      ? ['sent', null]
      : outcome.kind === 'failed'
        ? ['failed', null]
        : ['pending', outcome.retryAt];
  const detail = outcome.kind === 'sent' ? outcome.name : outcome.reason;
  await driver.write((tx) =>
    tx.run(
      `UPDATE alert_outbox SET state = ?, next_at = coalesce(?, next_at), done_at = ?, outcome = ?,
         claimed_by = NULL, claimed_until = NULL
       WHERE id = ? AND claimed_by = ?`,
      [state, nextAt, state === 'pending' ? null : now, detail.slice(0, 200), id, worker],
    ),
  );
}
