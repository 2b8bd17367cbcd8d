/**
 * The alert sender of a server: every `pollMs` it claims the due messages of the outbox (which
 * imports fill, through this server or any other process on the database), sends them through
 * FCM and records how each ended. A message is claimed by one server at a time, so several
 * servers on one PostgreSQL send each once. One that is to be tried again waits as FCM's
 * Retry-After says, or else twice as long as the time before (from `retryMs`, at most 5 minutes);
 * one that still fails after 8 tries, or that FCM refuses (INVALID_ARGUMENT, UNREGISTERED…), is
 * marked failed. Never logs a message's credentials or token.
 */
import { randomBytes } from 'node:crypto';
import type { ContentStore } from '../store/types';
import type { SendResult, TopicMessage } from './fcm';

/** Messages one round claims; a round that claims this many is followed by another at once. */
const BATCH = 50;
/** Messages sent at once. */
const PARALLEL = 8;
/** Tries before a message is given up. */
export const MAX_ATTEMPTS = 8;
/** Longest pause between two tries. */
const MAX_PAUSE_MS = 5 * 60_000;
/** How long a claim holds: a server that stopped mid-send leaves its messages to others after this. */
const LEASE_MS = 60_000;

export interface SenderOptions {
  pollMs: number;
  maxAgeMs: number;
  retryMs: number;
  log: (line: string) => void;
}

export class AlertSender {
  /** This server's name in the outbox's claims. */
  readonly worker = `kf-${randomBytes(6).toString('hex')}`;
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;
  private stopped = false;
  private loggedAt = -Infinity;

  constructor(
    private readonly db: ContentStore,
    private readonly client: { send(message: TopicMessage): Promise<SendResult> },
    private readonly opts: SenderOptions,
  ) {}

  start(): void {
    this.schedule(0);
  }

  /** Stops after the round under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    await this.round;
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.round = this.run().then((more) => this.schedule(more ? 0 : this.opts.pollMs));
    }, ms);
    this.timer.unref();
  }

  /** One line a minute at most about a round that failed (a database that cannot answer, mostly). */
  private note(line: string): void {
    const now = Date.now();
    if (now - this.loggedAt < 60_000) return;
    this.loggedAt = now;
    this.opts.log(line);
  }

  /** One round: claim, send, record. Answers whether it claimed a full batch (so more may be due). */
  private async run(): Promise<boolean> {
    try {
      const claimed = await this.db.claimAlerts(this.worker, Date.now(), {
        leaseMs: LEASE_MS,
        limit: BATCH,
        maxAgeMs: this.opts.maxAgeMs,
      });
      for (let i = 0; i < claimed.length && !this.stopped; i += PARALLEL) {
        await Promise.all(
          claimed.slice(i, i + PARALLEL).map(async (m) => {
            const result = await this.client.send(m);
            const now = Date.now();
            if (result.kind === 'sent') {
              await this.db.settleAlert(this.worker, m.id, { kind: 'sent', name: result.name }, now);
            } else if (result.kind === 'failed' || m.attempts >= MAX_ATTEMPTS) {
              this.note(`An alert to ${m.topic} was not sent: ${result.reason}`);
              await this.db.settleAlert(this.worker, m.id, { kind: 'failed', reason: result.reason }, now);
            } else {
              // Whole milliseconds: the outbox keeps instants as integers.
              const pause = Math.round(
                result.retryAfterMs ??
                  Math.min(MAX_PAUSE_MS, this.opts.retryMs * 2 ** (m.attempts - 1) * (1 + Math.random() / 5)),
              );
              await this.db.settleAlert(
                this.worker,
                m.id,
                { kind: 'retry', reason: result.reason, retryAt: now + pause },
                now,
              );
            }
          }),
        );
      }
      return claimed.length === BATCH;
    } catch (err) {
      this.note(`Sending alerts failed: ${(err as Error).message}`);
      return false;
    }
  }
}
