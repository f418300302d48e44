import { createHash, timingSafeEqual } from 'node:crypto';
import { type Database, forUpdate, type Sql, serialized } from '../db/engine';
import { refuse } from '../http/refusal';
import type { Messages } from './messages';

export const resetLifetimeMs = 15 * 60_000;
const hour = 60 * 60_000;
const day = 24 * hour;

/**
 * Wrong codes a rider may send in a day, over every reset. A guess hits one of 900,000 codes with
 * a chance of 1 in 900,000, so a year of guessing wins at most 2 x 366 / 900,000 = 0.081 %. A
 * rider who mistypes twice waits a day or asks the office: the price of keeping that chance small.
 */
export const wrongCodesPerDay = 2;
/** Reset messages per rider: each one is a text or an e-mail to a person, who should not be flooded. */
export const resetMessages = { perHour: 5, perDay: 10 };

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

export interface NewReset {
  riderId: number;
  channel: 'email' | 'phone';
  code: string;
  /** Where the message goes: the rider's contact, and any contact the rider had until a day ago. */
  recipients: readonly string[];
  body: string;
}

/** What the cheap checks of a reset said: a reset to spend once the new password is hashed, or why not. */
export type CodeCheck = { ok: true; resetId: number } | { ok: false; budgetSpent: boolean };

const closeResets = 'UPDATE password_resets SET used_at = ? WHERE rider_id = ? AND used_at IS NULL';

/** The resets of one rider change one at a time, in every process: their counts are read before they are written. */
const lockRider = (tx: Sql, riderId: number) => serialized(tx, `password-resets:${riderId}`);

async function count(tx: Sql, text: string, params: readonly number[]): Promise<number> {
  return Number((await tx.get<{ n: number | string | null }>(text, params))?.n ?? 0);
}

/** Password resets: opened with a code sent through the outbox, spent once with that code. */
export class PasswordResets {
  constructor(
    private readonly db: Database,
    private readonly messages: Messages,
  ) {}

  /**
   * A new code replaces any earlier one, so only the latest message can ever be acted on. Refused
   * once the rider has had the most reset messages of the hour or the day.
   */
  async open(reset: NewReset, now: number): Promise<void> {
    const { riderId, channel } = reset;
    await this.db.transaction(async (tx) => {
      await lockRider(tx, riderId);
      const opened = (since: number) =>
        count(tx, 'SELECT COUNT(*) AS n FROM password_resets WHERE rider_id = ? AND created_at > ?', [
          riderId,
          since,
        ]);
      if (
        (await opened(now - hour)) >= resetMessages.perHour ||
        (await opened(now - day)) >= resetMessages.perDay
      ) {
        throw refuse.tooMany(
          'You have asked for the most reset codes allowed for now; please try again later.',
        );
      }
      await tx.run(closeResets, [now, riderId]);
      await tx.run(
        'INSERT INTO password_resets (rider_id, channel, created_at, code_hash) VALUES (?, ?, ?, ?)',
        [riderId, channel, now, codeHash(riderId, reset.code).toString('hex')],
      );
      for (const recipient of reset.recipients) {
        await this.messages.send(channel === 'email' ? 'email' : 'sms', recipient, reset.body, now, tx);
      }
    });
  }

  /** The rider's open reset, locked until the transaction ends so that a racing request waits and then finds it spent. */
  private pending(sql: Sql, riderId: number, now: number): Promise<PendingReset | undefined> {
    return sql.get<PendingReset>(
      `SELECT id, code_hash FROM password_resets WHERE rider_id = ? AND used_at IS NULL AND created_at >= ?
       ORDER BY created_at DESC, id DESC LIMIT 1${forUpdate(sql)}`,
      [riderId, now - resetLifetimeMs],
    );
  }

  /** True when the rider has an open reset, without spending it: the open protocol's only check. */
  async isOpen(riderId: number, now: number): Promise<boolean> {
    const row = await this.db.get<{ id: number }>(
      `SELECT id FROM password_resets WHERE rider_id = ? AND used_at IS NULL AND created_at >= ? LIMIT 1`,
      [riderId, now - resetLifetimeMs],
    );
    return row !== undefined;
  }

  /** Spends the rider's open reset and runs `change` in the same transaction; false when none is open. */
  spend(riderId: number, now: number, change: (tx: Sql) => Promise<void>): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      if ((await this.pending(tx, riderId, now)) === undefined) return false;
      await tx.run(closeResets, [now, riderId]);
      await change(tx);
      return true;
    });
  }

  /**
   * The checks that cost next to nothing, made before the new password is hashed: an open reset,
   * the day's budget of wrong codes, and the code. A wrong code is counted here.
   */
  checkCode(riderId: number, code: string, now: number): Promise<CodeCheck> {
    return this.db.transaction(async (tx): Promise<CodeCheck> => {
      await lockRider(tx, riderId);
      const pending = await this.pending(tx, riderId, now);
      // No code at all is no guess: it cannot be right, so it spends nothing.
      if (pending === undefined || pending.code_hash === null || code === '') {
        return { ok: false, budgetSpent: false };
      }
      // A code is wrong within a quarter of an hour of its reset, so the resets of the last day hold the day's wrong codes.
      const wrongToday = await count(
        tx,
        'SELECT SUM(failed_attempts) AS n FROM password_resets WHERE rider_id = ? AND created_at > ?',
        [riderId, now - day],
      );
      if (wrongToday >= wrongCodesPerDay) return { ok: false, budgetSpent: true };
      const stored = Buffer.from(pending.code_hash, 'hex');
      const given = codeHash(riderId, code);
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
        await tx.run('UPDATE password_resets SET failed_attempts = failed_attempts + 1 WHERE id = ?', [
          pending.id,
        ]);
        return { ok: false, budgetSpent: false };
      }
      return { ok: true, resetId: pending.id };
    });
  }

  /**
   * Spends the reset `checkCode` passed, if it is still the open one, and runs `change` with it:
   * of two requests racing with the right code only one sets a password.
   */
  spendChecked(
    riderId: number,
    resetId: number,
    now: number,
    change: (tx: Sql) => Promise<void>,
  ): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      if ((await this.pending(tx, riderId, now))?.id !== resetId) return false;
      await tx.run(closeResets, [now, riderId]);
      await change(tx);
      return true;
    });
  }
}
