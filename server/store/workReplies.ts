import type { Database, Sql } from '../db/engine';
import type { Claim, KeptReplies, KeptReply } from '../http/answerOnce';

/** A phone's outbox may hold a day's work; the replies must outlive its longest wait to send. */
export const keptRepliesMs = 24 * 60 * 60_000;
/** Far more than one rider records in a day; it only stops a loop of new keys from filling the disk. */
export const keptRepliesPerRider = 1000;
/** Rows past their day are swept at most this often, so a busy server does not sweep on every write. */
const sweepEveryMs = 60_000;

interface KeyRow {
  fingerprint: string;
  status_code: number | null;
  body: string | null;
  created_at: number;
}

/**
 * Replies to the requests that record work, kept per rider and idempotency key in the database,
 * so that every process on it answers a repeated request alike. The key is claimed by inserting
 * its row, which the unique (rider, key) lets only one request do; a claim whose request never
 * finished (its process died) is given up after `abandonedAfterMs`.
 */
export class WorkReplies implements KeptReplies {
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Database,
    private readonly abandonedAfterMs: number,
  ) {}

  async claim(riderId: number, key: string, fingerprint: string, now: number): Promise<Claim> {
    await this.sweep(now);
    // A released claim may vanish between the insert and the read: the next round claims it.
    for (;;) {
      const inserted = await this.db.run(
        `INSERT INTO work_replies (rider_id, idem_key, fingerprint, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (rider_id, idem_key) DO NOTHING`,
        [riderId, key, fingerprint, now],
      );
      if (inserted === 1) return { kind: 'claimed' };
      const row = await this.db.get<KeyRow>(
        'SELECT fingerprint, status_code, body, created_at FROM work_replies WHERE rider_id = ? AND idem_key = ?',
        [riderId, key],
      );
      if (row === undefined) continue;
      if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
      if (row.status_code !== null && row.body !== null) {
        return { kind: 'answered', reply: { status: row.status_code, body: row.body } };
      }
      if (now - row.created_at < this.abandonedAfterMs) return { kind: 'busy' };
      const taken = await this.db.run(
        `UPDATE work_replies SET created_at = ? WHERE rider_id = ? AND idem_key = ?
           AND status_code IS NULL AND created_at = ?`,
        [now, riderId, key, row.created_at],
      );
      if (taken === 1) return { kind: 'claimed' };
    }
  }

  /** Keeps the reply of a claimed key, and the rider's newest replies only; `sql` may be the work's transaction. */
  async keep(riderId: number, key: string, reply: KeptReply, sql: Sql = this.db): Promise<void> {
    await sql.run('UPDATE work_replies SET status_code = ?, body = ? WHERE rider_id = ? AND idem_key = ?', [
      reply.status,
      reply.body,
      riderId,
      key,
    ]);
    await sql.run(
      `DELETE FROM work_replies WHERE rider_id = ? AND id <= (
         SELECT id FROM work_replies WHERE rider_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      [riderId, riderId, keptRepliesPerRider],
    );
  }

  /** Gives a claimed key up unanswered, so the same request may be sent again and acted on. */
  async release(riderId: number, key: string): Promise<void> {
    await this.db.run(
      'DELETE FROM work_replies WHERE rider_id = ? AND idem_key = ? AND status_code IS NULL',
      [riderId, key],
    );
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < sweepEveryMs) return;
    this.sweptAt = now;
    await this.db.run('DELETE FROM work_replies WHERE created_at < ?', [now - keptRepliesMs]);
  }
}
