import { type Database, serialized } from '../db/engine';
import type { Budget } from '../http/rateLimit';
import { refuse } from '../http/refusal';
import {
  type Account,
  accountCeiling,
  forgetAfterMs,
  type Guesses,
  tooManyGuesses,
  waitAfter,
} from './guesses';

/** How often one process clears out what no key will ask about again: counts of addresses gone quiet. */
const sweepEveryMs = 60_000;

/**
 * A budget kept in the database, so that every server process on it counts against one limit.
 * Each take runs in a transaction serialized per key, so racing processes cannot both take the
 * last event of a budget.
 */
export class SharedBudget implements Budget {
  private lastSweep = 0;

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly budget: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly message: string,
  ) {}

  async check(key: string): Promise<void> {
    const row = await this.db.get<{ total: number }>(
      'SELECT COUNT(*) AS total FROM limit_events WHERE budget = ? AND key = ? AND at > ?',
      [this.name, key, this.now() - this.windowMs],
    );
    if ((row?.total ?? 0) >= this.budget) throw refuse.tooMany(this.message);
  }

  async take(key: string): Promise<void> {
    const time = this.now();
    const over = await this.db.transaction(async (tx) => {
      await serialized(tx, `limit:${this.name}:${key}`);
      await tx.run('DELETE FROM limit_events WHERE budget = ? AND key = ? AND at <= ?', [
        this.name,
        key,
        time - this.windowMs,
      ]);
      const row = await tx.get<{ total: number }>(
        'SELECT COUNT(*) AS total FROM limit_events WHERE budget = ? AND key = ?',
        [this.name, key],
      );
      if ((row?.total ?? 0) >= this.budget) return true;
      await tx.run('INSERT INTO limit_events (budget, key, at) VALUES (?, ?, ?)', [this.name, key, time]);
      return false;
    });
    await this.sweep(time);
    if (over) throw refuse.tooMany(this.message);
  }

  private async sweep(time: number): Promise<void> {
    if (time - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = time;
    await this.db.run('DELETE FROM limit_events WHERE budget = ? AND at <= ?', [
      this.name,
      time - this.windowMs,
    ]);
  }
}

interface WaitRow {
  failures: number;
  last_failure_at: number;
  wait_until: number;
}

/** The row of `guess_waits` that holds one address's wait on one account. */
function pairKey(account: Account, address: string): string {
  const who = 'riderId' in account ? `rider:${account.riderId}` : `name:${account.unknownName}`;
  return `${who}\n${address}`;
}

function accountKey(account: Account): string {
  return 'riderId' in account ? `rider:${account.riderId}` : `name:${account.unknownName}`;
}

/** The account ceiling's events live with the budgets', under a name of their own. */
const ceilingBudget = 'guess-ceiling';

/**
 * The wrong-password waits, kept in the database for every server process on it, with the rules
 * of the memory throttle (docs/server.md, Limits): a growing wait per account and address, which
 * a right password from that address clears, and a ceiling per account over all addresses. A
 * quiet address is forgotten after a quarter of an hour; rows are never pushed out by others, so
 * invented names or addresses cannot shorten a real rider's wait.
 */
export class SharedGuesses implements Guesses {
  private lastSweep = 0;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async check(account: Account, address: string): Promise<void> {
    const time = this.now();
    const row = await this.db.get<WaitRow>(
      'SELECT failures, last_failure_at, wait_until FROM guess_waits WHERE account = ?',
      [pairKey(account, address)],
    );
    const addressWait =
      row === undefined || time - row.last_failure_at > forgetAfterMs ? 0 : row.wait_until - time;
    // The wait of a full hour runs from the oldest of the newest failures that make it full.
    const filling = await this.db.get<{ at: number }>(
      `SELECT at FROM limit_events WHERE budget = ? AND key = ? AND at > ?
       ORDER BY at DESC LIMIT 1 OFFSET ?`,
      [ceilingBudget, accountKey(account), time - accountCeiling.windowMs, accountCeiling.failures - 1],
    );
    const accountWait = filling === undefined ? 0 : filling.at + accountCeiling.windowMs - time;
    const waitMs = Math.max(addressWait, accountWait);
    if (waitMs > 0) throw tooManyGuesses(waitMs);
  }

  async failed(account: Account, address: string): Promise<void> {
    const time = this.now();
    const key = pairKey(account, address);
    await this.db.transaction(async (tx) => {
      await serialized(tx, `guesses:${key}`);
      const row = await tx.get<WaitRow>(
        'SELECT failures, last_failure_at, wait_until FROM guess_waits WHERE account = ?',
        [key],
      );
      const fresh = row === undefined || time - row.last_failure_at > forgetAfterMs;
      const failures = (fresh ? 0 : row.failures) + 1;
      const wait = waitAfter(failures);
      await tx.run(
        `INSERT INTO guess_waits (account, failures, last_failure_at, wait_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (account) DO UPDATE
           SET failures = excluded.failures, last_failure_at = excluded.last_failure_at, wait_until = excluded.wait_until`,
        [key, failures, time, wait > 0 ? time + wait : 0],
      );
      await tx.run('INSERT INTO limit_events (budget, key, at) VALUES (?, ?, ?)', [
        ceilingBudget,
        accountKey(account),
        time,
      ]);
    });
    await this.sweep(time);
  }

  /** Clears the address's wait only, as the memory throttle does: the account's ceiling count stays. */
  async succeeded(account: Account, address: string): Promise<void> {
    await this.db.run('DELETE FROM guess_waits WHERE account = ?', [pairKey(account, address)]);
  }

  private async sweep(time: number): Promise<void> {
    if (time - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = time;
    await this.db.run('DELETE FROM guess_waits WHERE last_failure_at < ?', [time - forgetAfterMs]);
    await this.db.run('DELETE FROM limit_events WHERE budget = ? AND at <= ?', [
      ceilingBudget,
      time - accountCeiling.windowMs,
    ]);
  }
}
