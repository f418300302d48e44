import { type Database, type Params, serialized } from '../db/engine';
import type { Budget } from '../http/rateLimit';
import { refuse } from '../http/refusal';
import {
  type Account,
  accountCeiling,
  accountKey,
  forgetAfterMs,
  type Guesses,
  type GuessRun,
  maxInventedKeys,
  namePrefix,
  pairKey,
  refuseWhileWaiting,
  riderPrefix,
  runAfterFailure,
} from './guesses';

/** How often one process clears out what no key will ask about again: counts of addresses gone quiet. */
const sweepEveryMs = 60_000;

/**
 * Holds a table's keys to a cap, as the memory budgets hold theirs: an attacker can invent keys
 * (an address through a trusted proxy's X-Forwarded-For, a name nobody has) far faster than their
 * windows let their rows go. Once the keys this process added since the last trim reach a
 * hundredth of the cap, the least recently seen keys beyond the cap are deleted at once, in the
 * request that added the last one: so the table holds at most the cap and a hundredth of it per
 * process. A trim reads every key of its part of the table, which is why it does not run at every
 * new key; trims of one part from several processes take turns.
 */
class KeyCap {
  private added = 0;
  private readonly every: number;

  constructor(
    private readonly db: Database,
    private readonly name: string,
    readonly cap: number,
    private readonly trimStatement: string,
    private readonly params: Params,
  ) {
    this.every = Math.max(1, Math.floor(cap / 100));
  }

  async keyAdded(): Promise<void> {
    this.added += 1;
    if (this.added < this.every) return;
    this.added = 0;
    await this.db.transaction(async (tx) => {
      await serialized(tx, `trim:${this.name}`);
      await tx.run(this.trimStatement, [...this.params, this.cap]);
    });
  }
}

/** Deletes the events of a budget's keys (those starting with a prefix) beyond the newest `cap`, by their latest event. */
function eventKeyCap(db: Database, budget: string, keyPrefix: string, cap: number): KeyCap {
  return new KeyCap(
    db,
    `limit_events:${budget}:${keyPrefix}`,
    cap,
    `DELETE FROM limit_events WHERE budget = ? AND key IN (
       SELECT key FROM limit_events WHERE budget = ? AND key LIKE ?
       GROUP BY key ORDER BY max(at) DESC OFFSET ?)`,
    [budget, budget, `${keyPrefix}%`],
  );
}

/** Deletes the waits of the accounts starting with a prefix beyond the newest `cap`, by their last failure. */
function waitKeyCap(db: Database, accountPrefix: string, cap: number): KeyCap {
  return new KeyCap(
    db,
    `guess_waits:${accountPrefix}`,
    cap,
    `DELETE FROM guess_waits WHERE account IN (
       SELECT account FROM guess_waits WHERE account LIKE ?
       ORDER BY last_failure_at DESC OFFSET ?)`,
    [`${accountPrefix}%`],
  );
}

/**
 * A budget kept in the database, so that every server process on it counts against one limit.
 * Each take runs in a transaction serialized per key, so racing processes cannot both take the
 * last event of a budget.
 */
export class SharedBudget implements Budget {
  private lastSweep = 0;
  private readonly keys: KeyCap;

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly budget: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly message: string,
    maxKeys: number,
  ) {
    this.keys = eventKeyCap(db, name, '', maxKeys);
  }

  async check(key: string): Promise<void> {
    const row = await this.db.get<{ total: number }>(
      'SELECT COUNT(*) AS total FROM limit_events WHERE budget = ? AND key = ? AND at > ?',
      [this.name, key, this.now() - this.windowMs],
    );
    if ((row?.total ?? 0) >= this.budget) throw refuse.tooMany(this.message);
  }

  async take(key: string): Promise<void> {
    const time = this.now();
    const { over, newKey } = await this.db.transaction(async (tx) => {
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
      const total = row?.total ?? 0;
      if (total >= this.budget) return { over: true, newKey: false };
      await tx.run('INSERT INTO limit_events (budget, key, at) VALUES (?, ?, ?)', [this.name, key, time]);
      return { over: false, newKey: total === 0 };
    });
    if (newKey) await this.keys.keyAdded();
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

function runOf(row: WaitRow | undefined): GuessRun | undefined {
  return row === undefined
    ? undefined
    : { failures: row.failures, lastFailureAt: row.last_failure_at, waitUntil: row.wait_until };
}

/** The account ceiling's events live with the budgets', under a name of their own. */
const ceilingBudget = 'guess-ceiling';

/**
 * The wrong-password waits, kept in the database for every server process on it, by the rules
 * the memory throttle follows too (`runAfterFailure` and `refuseWhileWaiting`; docs/server.md, Limits): a growing wait per account and address, which
 * a right password from that address clears, and a ceiling per account over all addresses. A
 * quiet address is forgotten after a quarter of an hour. Real riders' and unknown names' rows are
 * capped apart, as in memory, so invented names cannot push out a real rider's wait; a real
 * rider's ceiling is never pushed out (there are as many as riders).
 */
export class SharedGuesses implements Guesses {
  private lastSweep = 0;
  private readonly riderPairs: KeyCap;
  private readonly namePairs: KeyCap;
  private readonly nameCeilings: KeyCap;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    maxKeys: number = maxInventedKeys,
  ) {
    this.riderPairs = waitKeyCap(db, riderPrefix, maxKeys);
    this.namePairs = waitKeyCap(db, namePrefix, maxKeys);
    this.nameCeilings = eventKeyCap(db, ceilingBudget, namePrefix, maxKeys);
  }

  async check(account: Account, address: string): Promise<void> {
    const time = this.now();
    const row = await this.db.get<WaitRow>(
      'SELECT failures, last_failure_at, wait_until FROM guess_waits WHERE account = ?',
      [pairKey(account, address)],
    );
    const filling = await this.db.get<{ at: number }>(
      `SELECT at FROM limit_events WHERE budget = ? AND key = ? AND at > ?
       ORDER BY at DESC LIMIT 1 OFFSET ?`,
      [ceilingBudget, accountKey(account), time - accountCeiling.windowMs, accountCeiling.failures - 1],
    );
    refuseWhileWaiting(runOf(row), filling?.at, time);
  }

  async failed(account: Account, address: string): Promise<void> {
    const time = this.now();
    const key = pairKey(account, address);
    const newPair = await this.db.transaction(async (tx) => {
      await serialized(tx, `guesses:${key}`);
      const row = await tx.get<WaitRow>(
        'SELECT failures, last_failure_at, wait_until FROM guess_waits WHERE account = ?',
        [key],
      );
      const run = runAfterFailure(runOf(row), time);
      await tx.run(
        `INSERT INTO guess_waits (account, failures, last_failure_at, wait_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (account) DO UPDATE
           SET failures = excluded.failures, last_failure_at = excluded.last_failure_at, wait_until = excluded.wait_until`,
        [key, run.failures, run.lastFailureAt, run.waitUntil],
      );
      await tx.run('INSERT INTO limit_events (budget, key, at) VALUES (?, ?, ?)', [
        ceilingBudget,
        accountKey(account),
        time,
      ]);
      return row === undefined;
    });
    // A new unknown name always comes with a new pair, so its pairs' count says when to trim its ceilings.
    if (newPair && 'riderId' in account) await this.riderPairs.keyAdded();
    if (newPair && !('riderId' in account)) {
      await this.namePairs.keyAdded();
      await this.nameCeilings.keyAdded();
    }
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
