/*
 * Checks that the PostgreSQL tables behind the shared limits stay bounded when requests name ever
 * new addresses or riders. Each test opens its own database, feeds in 40 invented addresses with a
 * cap of 5, then reads the tables directly to see which keys are left. The clock is shared and
 * moves on before each entry, which gives the keys a clear order of age.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { SharedBudget, SharedGuesses } from '../auth/sharedLimits';
import type { Database } from '../db/engine';
import { openTestStore, testDatabaseUrl, testEngine } from './databases';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-caps-'));
let databases = 0;
const clock = { now: 1_700_000_000_000 };
const now = () => clock.now;
const cap = 5;

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

async function database(): Promise<Database> {
  databases += 1;
  const dbPath = join(dataDir, `caps-${databases}.db`);
  await testDatabaseUrl(dbPath, false);
  const db = await openTestStore(dbPath);
  onTestFinished(() => db.close());
  return db;
}

async function keysOf(db: Database, sql: string, params: readonly string[]): Promise<string[]> {
  // The queries ask for no order, so the rows are sorted here and the expected lists are sorted
  // the same way.
  return (await db.all<{ key: string }>(sql, params)).map((row) => row.key).sort();
}

/** Addresses a trusted proxy could name in X-Forwarded-For, one new one a request. */
const spoofed = Array.from({ length: 40 }, (_, index) => `203.0.113.${index + 1}`);

// SQLite's budgets are in memory, bounded by their own maps; these tables are PostgreSQL's only.
describe.runIf(testEngine === 'postgres')('the shared limit tables hold at most their cap of keys', () => {
  it('keeps the sign-in budget of the newest addresses only, however many are invented', async () => {
    const db = await database();
    // Each address takes only one of its 10 attempts, so the budget itself refuses nothing and the
    // cap alone is at work.
    const budget = new SharedBudget(db, 'addresses', 10, 60_000, now, 'Too many attempts', cap);
    for (const address of spoofed) {
      // Steps of 10 ms make every address newer than the last. All 40 take 400 ms, far inside the
      // 60,000 ms window, so keys go because of the cap and not their age.
      clock.now += 10;
      await budget.take(`signin:${address}`);
    }
    const kept = await keysOf(db, 'SELECT DISTINCT key FROM limit_events WHERE budget = ?', ['addresses']);
    expect(kept).toEqual(
      spoofed
        .slice(-cap)
        .map((address) => `signin:${address}`)
        .sort(),
    );
  });

  it('keeps the waits and ceilings of the newest unknown names, and never drops a real rider for them', async () => {
    const db = await database();
    const guesses = new SharedGuesses(db, now, cap);
    clock.now += 10;
    // The real rider fails first and so holds the oldest entry, the first to go if it shared one
    // cap with the unknown names.
    await guesses.failed({ riderId: 1 }, '198.51.100.7');
    for (const [index, address] of spoofed.entries()) {
      clock.now += 10;
      await guesses.failed({ unknownName: `nobody-${index}` }, address);
    }
    const waits = await keysOf(db, 'SELECT account AS key FROM guess_waits', []);
    // The last five addresses have indexes 35 to 39, so `at` runs from 0 to 4 and nobody-35 is
    // paired with 203.0.113.36. A wait is kept by account and address together.
    expect(waits).toEqual(
      [
        'rider:1\n198.51.100.7',
        ...spoofed.slice(-cap).map((address, at) => `name:nobody-${35 + at}\n${address}`),
      ].sort(),
    );
    const ceilings = await keysOf(db, 'SELECT DISTINCT key FROM limit_events WHERE budget = ?', [
      'guess-ceiling',
    ]);
    // The ceiling is kept by account alone, so these keys carry no address.
    expect(ceilings).toEqual(
      ['rider:1', ...spoofed.slice(-cap).map((_, at) => `name:nobody-${35 + at}`)].sort(),
    );
  });

  it('caps the real riders’ waits by address too, the newest kept', async () => {
    const db = await database();
    const guesses = new SharedGuesses(db, now, cap);
    for (const address of spoofed) {
      clock.now += 10;
      await guesses.failed({ riderId: 1 }, address);
    }
    const waits = await keysOf(db, 'SELECT account AS key FROM guess_waits', []);
    expect(waits).toEqual(
      spoofed
        .slice(-cap)
        .map((address) => `rider:1\n${address}`)
        .sort(),
    );
    const ceiling = await db.get<{ total: number }>(
      'SELECT COUNT(*) AS total FROM limit_events WHERE budget = ? AND key = ?',
      ['guess-ceiling', 'rider:1'],
    );
    // All 40 failures still count towards the rider's ceiling although only five waits are left,
    // so changing address does not lower the total. Number() makes the comparison hold whether the
    // count arrives as a number or as text.
    expect(Number(ceiling?.total)).toBe(spoofed.length);
  });
});
