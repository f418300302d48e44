import type { Database, Sql } from '../db/engine';

export type OutboxChannel = 'email' | 'sms';

export interface OutboxRow {
  id: number;
  channel: OutboxChannel;
  recipient: string;
  body: string;
  created_at: number;
}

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
}
