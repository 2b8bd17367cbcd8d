/**
 * Sign-in tokens (kept only as hashes) and login counts, both in the database, so that every
 * instance on one database shares them.
 */
import type { SqlDriver } from './types';

/** Tokens found valid that a process keeps in mind at most (the least recently looked up goes first). */
const KEPT_TOKENS = 10_000;

export class Tokens {
  /** Tokens found valid, by hash: their expiry and when they were looked up (least recently used first). */
  private readonly known = new Map<string, { expiresAt: number; at: number }>();

  constructor(
    private readonly driver: SqlDriver,
    /**
     * How long a token found valid is trusted before it is looked up again: on PostgreSQL the look-up
     * costs a round trip on every request. A token that this process's logins push out goes at once;
     * one pushed out through another process works here for at most this long.
     */
    private readonly tokenMs: number,
  ) {}

  async addToken(hash: string, expiresAt: number, client = '', perClient = 0, now = Date.now()): Promise<void> {
    await this.driver.write(async (tx) => {
      await tx.run(
        'INSERT INTO tokens (hash, expires_at, client, issued_at) VALUES (?, ?, ?, ?) ON CONFLICT (hash) DO UPDATE SET expires_at = excluded.expires_at',
        [hash, expiresAt, client, now],
      );
      if (perClient <= 0) return;
      // Two logins of one client at once trim that client's tokens one after the other.
      await this.driver.lock(tx, `tokens:${client}`);
      const [{ n }] = await tx.all<{ n: number }>('SELECT count(*) AS n FROM tokens WHERE client = ?', [client]);
      if (Number(n) > perClient) {
        const gone = await tx.all<{ hash: string }>(
          'DELETE FROM tokens WHERE hash IN (SELECT hash FROM tokens WHERE client = ? ORDER BY issued_at, hash LIMIT ?) RETURNING hash',
          [client, Number(n) - perClient],
        );
        for (const g of gone) this.known.delete(g.hash);
      }
    });
  }

  async hasToken(hash: string, now = Date.now()): Promise<boolean> {
    const kept = this.known.get(hash);
    if (kept !== undefined && Date.now() - kept.at < this.tokenMs) return kept.expiresAt > now;
    const rows = await this.driver.hot<{ expires_at: number }>('SELECT expires_at FROM tokens WHERE hash = ?', [hash]);
    const valid = rows.length > 0 && Number(rows[0].expires_at) > now;
    this.known.delete(hash);
    if (valid && this.tokenMs > 0) {
      this.known.set(hash, { expiresAt: Number(rows[0].expires_at), at: Date.now() });
      if (this.known.size > KEPT_TOKENS) this.known.delete(this.known.keys().next().value as string);
    }
    return valid;
  }

  async pruneTokens(now = Date.now()): Promise<number> {
    return this.driver.write(async (tx) => {
      await tx.run('DELETE FROM login_hits WHERE window_start < ?', [now - 3_600_000]);
      return tx.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
    });
  }

  async countLogin(client: string, windowStart: number): Promise<number> {
    return this.driver.write(async (tx) => {
      const rows = await tx.all<{ hits: number }>(
        `INSERT INTO login_hits (client, window_start, hits) VALUES (?, ?, 1)
         ON CONFLICT (client, window_start) DO UPDATE SET hits = login_hits.hits + 1 RETURNING hits`,
        [client, windowStart],
      );
      return Number(rows[0].hits);
    });
  }
}
