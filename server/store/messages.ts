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

/**
 * The server sends nothing itself: every text and e-mail it would send lands in the outbox
 * table, which `npm run outbox` prints.
 */
export class Messages {
  private readonly db: Database.Database;
  private readonly addStatement: Database.Statement<[OutboxChannel, string, string, number]>;
  private readonly listStatement: Database.Statement<[number], OutboxRow>;
  private readonly openResetStatement: Database.Statement<[number, 'email' | 'phone', number]>;
  private readonly closeResetsStatement: Database.Statement<[number, number]>;
  private readonly pendingResetStatement: Database.Statement<[number, number], { id: number }>;

  constructor(db: Database.Database) {
    this.db = db;
    this.addStatement = db.prepare(
      'INSERT INTO outbox (channel, recipient, body, created_at) VALUES (?, ?, ?, ?)',
    );
    this.listStatement = db.prepare(
      'SELECT * FROM (SELECT * FROM outbox ORDER BY id DESC LIMIT ?) ORDER BY id',
    );
    this.openResetStatement = db.prepare(
      'INSERT INTO password_resets (rider_id, channel, created_at) VALUES (?, ?, ?)',
    );
    this.closeResetsStatement = db.prepare(
      'UPDATE password_resets SET used_at = ? WHERE rider_id = ? AND used_at IS NULL',
    );
    this.pendingResetStatement = db.prepare(
      `SELECT id FROM password_resets WHERE rider_id = ? AND used_at IS NULL AND created_at >= ?
       ORDER BY created_at DESC LIMIT 1`,
    );
  }

  send(channel: OutboxChannel, recipient: string, body: string, now: number): void {
    this.addStatement.run(channel, recipient, body, now);
  }

  latest(limit: number): OutboxRow[] {
    return this.listStatement.all(limit);
  }

  /** A new code replaces any earlier one, so only the latest message can ever be acted on. */
  openReset(riderId: number, channel: 'email' | 'phone', recipient: string, body: string, now: number): void {
    this.db
      .transaction(() => {
        this.closeResetsStatement.run(now, riderId);
        this.openResetStatement.run(riderId, channel, now);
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
}
