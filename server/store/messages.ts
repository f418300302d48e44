import { createHash, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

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

/**
 * The server sends nothing itself: every text and e-mail it would send lands in the outbox
 * table, which `npm run outbox` prints.
 */
export class Messages {
  private readonly db: Database.Database;
  private readonly addStatement: Database.Statement<[OutboxChannel, string, string, number]>;
  private readonly listStatement: Database.Statement<[number], OutboxRow>;
  private readonly openResetStatement: Database.Statement<[number, 'email' | 'phone', number, string]>;
  private readonly closeResetsStatement: Database.Statement<[number, number]>;
  private readonly pendingResetStatement: Database.Statement<[number, number], PendingReset>;
  private readonly failedCodeStatement: Database.Statement<[number, number, number]>;

  constructor(db: Database.Database) {
    this.db = db;
    this.addStatement = db.prepare(
      'INSERT INTO outbox (channel, recipient, body, created_at) VALUES (?, ?, ?, ?)',
    );
    this.listStatement = db.prepare(
      'SELECT * FROM (SELECT * FROM outbox ORDER BY id DESC LIMIT ?) ORDER BY id',
    );
    this.openResetStatement = db.prepare(
      'INSERT INTO password_resets (rider_id, channel, created_at, code_hash) VALUES (?, ?, ?, ?)',
    );
    this.closeResetsStatement = db.prepare(
      'UPDATE password_resets SET used_at = ? WHERE rider_id = ? AND used_at IS NULL',
    );
    this.pendingResetStatement = db.prepare(
      `SELECT id, code_hash FROM password_resets WHERE rider_id = ? AND used_at IS NULL AND created_at >= ?
       ORDER BY created_at DESC LIMIT 1`,
    );
    this.failedCodeStatement = db.prepare(
      `UPDATE password_resets SET failed_attempts = failed_attempts + 1,
         used_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE used_at END
       WHERE id = ?`,
    );
  }

  send(channel: OutboxChannel, recipient: string, body: string, now: number): void {
    this.addStatement.run(channel, recipient, body, now);
  }

  latest(limit: number): OutboxRow[] {
    return this.listStatement.all(limit);
  }

  /** A new code replaces any earlier one, so only the latest message can ever be acted on. */
  openReset(
    reset: { riderId: number; channel: 'email' | 'phone'; code: string },
    recipient: string,
    body: string,
    now: number,
  ): void {
    const { riderId, channel, code } = reset;
    this.db
      .transaction(() => {
        this.closeResetsStatement.run(now, riderId);
        this.openResetStatement.run(riderId, channel, now, codeHash(riderId, code).toString('hex'));
        this.send(channel === 'email' ? 'email' : 'sms', recipient, body, now);
      })
      .immediate();
  }

  /**
   * Spends the rider's open reset and runs `change` in the same transaction, so that two requests
   * racing on one reset cannot both set a password.
   */
  spendReset(riderId: number, now: number, change: () => void): boolean {
    return this.db
      .transaction(() => {
        if (this.pendingResetStatement.get(riderId, now - resetLifetimeMs) === undefined) return false;
        this.closeResetsStatement.run(now, riderId);
        change();
        return true;
      })
      .immediate();
  }

  /**
   * As `spendReset`, but only with the code that was sent: rider, code, time window and single use
   * are checked together, and too many wrong codes close the reset.
   */
  spendCheckedReset(riderId: number, code: string, now: number, change: () => void): boolean {
    return this.db
      .transaction(() => {
        const pending = this.pendingResetStatement.get(riderId, now - resetLifetimeMs);
        if (pending === undefined || pending.code_hash === null) return false;
        const stored = Buffer.from(pending.code_hash, 'hex');
        const given = codeHash(riderId, code);
        if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
          this.failedCodeStatement.run(resetAttempts, now, pending.id);
          return false;
        }
        this.closeResetsStatement.run(now, riderId);
        change();
        return true;
      })
      .immediate();
  }
}
