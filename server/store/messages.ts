import { createHash, timingSafeEqual } from 'node:crypto';
import { type Database, forUpdate, type Sql } from '../db/engine';

export type OutboxChannel = 'email' | 'sms';

export interface OutboxRow {
  id: number;
  channel: OutboxChannel;
  recipient: string;
  body: string;
  created_at: number;
}

export const resetLifetimeMs = 15 * 60_000;
/** Wrong codes a reset survives: guessing one of 900,000 codes then has no real chance. */
export const resetAttempts = 5;

/**
 * A reset code is worth something for a quarter of an hour, and whoever can read the database can
 * set passwords anyway, so a plain hash keeps it out of sight without a slow hash.
 */
function codeHash(riderId: number, code: string): Buffer {
  return createHash('sha256').update(`${riderId}:${code}`, 'utf8').digest();
}

interface PendingReset {
  id: number;
  code_hash: string | null;
}

const closeResets = 'UPDATE password_resets SET used_at = ? WHERE rider_id = ? AND used_at IS NULL';

/**
 * The server sends nothing itself: every text and e-mail it would send lands in the outbox
 * table, which `npm run outbox` prints.
 */
export class Messages {
  constructor(private readonly db: Database) {}

  async send(
    channel: OutboxChannel,
    recipient: string,
    body: string,
    now: number,
    sql: Sql = this.db,
  ): Promise<void> {
    await sql.run('INSERT INTO outbox (channel, recipient, body, created_at) VALUES (?, ?, ?, ?)', [
      channel,
      recipient,
      body,
      now,
    ]);
  }

  latest(limit: number): Promise<OutboxRow[]> {
    return this.db.all<OutboxRow>(
      'SELECT * FROM (SELECT * FROM outbox ORDER BY id DESC LIMIT ?) newest ORDER BY id',
      [limit],
    );
  }

  /** A new code replaces any earlier one, so only the latest message can ever be acted on. */
  async openReset(
    reset: { riderId: number; channel: 'email' | 'phone'; code: string },
    recipient: string,
    body: string,
    now: number,
  ): Promise<void> {
    const { riderId, channel, code } = reset;
    await this.db.transaction(async (tx) => {
      await tx.run(closeResets, [now, riderId]);
      await tx.run(
        'INSERT INTO password_resets (rider_id, channel, created_at, code_hash) VALUES (?, ?, ?, ?)',
        [riderId, channel, now, codeHash(riderId, code).toString('hex')],
      );
      await this.send(channel === 'email' ? 'email' : 'sms', recipient, body, now, tx);
    });
  }

  /** The rider's open reset, locked until the transaction ends so that a racing request waits and then finds it spent. */
  private pending(tx: Sql, riderId: number, now: number): Promise<PendingReset | undefined> {
    return tx.get<PendingReset>(
      `SELECT id, code_hash FROM password_resets WHERE rider_id = ? AND used_at IS NULL AND created_at >= ?
       ORDER BY created_at DESC LIMIT 1${forUpdate(tx)}`,
      [riderId, now - resetLifetimeMs],
    );
  }

  /**
   * Spends the rider's open reset and runs `change` in the same transaction, so that two requests
   * racing on one reset cannot both set a password.
   */
  spendReset(riderId: number, now: number, change: (tx: Sql) => Promise<void>): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      if ((await this.pending(tx, riderId, now)) === undefined) return false;
      await tx.run(closeResets, [now, riderId]);
      await change(tx);
      return true;
    });
  }

  /**
   * As `spendReset`, but only with the code that was sent: rider, code, time window and single use
   * are checked together, and too many wrong codes close the reset.
   */
  spendCheckedReset(
    riderId: number,
    code: string,
    now: number,
    change: (tx: Sql) => Promise<void>,
  ): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const pending = await this.pending(tx, riderId, now);
      if (pending === undefined || pending.code_hash === null) return false;
      const stored = Buffer.from(pending.code_hash, 'hex');
      const given = codeHash(riderId, code);
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
        await tx.run(
          `UPDATE password_resets SET failed_attempts = failed_attempts + 1,
             used_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE used_at END
           WHERE id = ?`,
          [resetAttempts, now, pending.id],
        );
        return false;
      }
      await tx.run(closeResets, [now, riderId]);
      await change(tx);
      return true;
    });
  }
}
