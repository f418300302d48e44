import type { Database, Sql } from '../db/engine';
import { day, type TableBound } from './tableBound';

export type OutboxChannel = 'email' | 'sms';

export interface OutboxRow {
  id: number;
  channel: OutboxChannel;
  recipient: string;
  body: string;
  created_at: number;
}

/**
 * A month of messages, enough to answer a rider who asks what was sent, and far more rows than
 * the budgets of texts, resets and notices let the riders of one company fill in that time.
 */
export const outboxBound: TableBound = { keepMs: 30 * day, maxRows: 100_000 };

/**
 * The server sends nothing itself: every text and e-mail it would send lands in the outbox
 * table, which `npm run outbox` prints.
 */
export class Messages {
  constructor(
    private readonly db: Database,
    private readonly bound: TableBound = outboxBound,
  ) {}

  async send(
    channel: OutboxChannel,
    recipient: string,
    body: string,
    now: number,
    sql: Sql = this.db,
  ): Promise<void> {
    const row = await sql.get<{ id: number }>(
      'INSERT INTO outbox (channel, recipient, body, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [channel, recipient, body, now],
    );
    // One statement, so that two writers on PostgreSQL lock the rows they remove in one order and cannot deadlock.
    await sql.run('DELETE FROM outbox WHERE id <= ? OR created_at <= ?', [
      Number(row?.id ?? 0) - this.bound.maxRows,
      now - this.bound.keepMs,
    ]);
  }

  latest(limit: number): Promise<OutboxRow[]> {
    return this.db.all<OutboxRow>(
      'SELECT * FROM (SELECT * FROM outbox ORDER BY id DESC LIMIT ?) newest ORDER BY id',
      [limit],
    );
  }
}
