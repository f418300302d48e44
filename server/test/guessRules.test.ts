import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { type Account, type Guesses, GuessThrottle } from '../auth/guesses';
import { SharedGuesses } from '../auth/sharedLimits';
import { Refusal } from '../http/refusal';
import { openTestStore, testDatabaseUrl, testEngine } from './databases';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-guess-rules-'));
let databases = 0;
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

type Clock = { now: number };

async function sharedGuesses(clock: Clock): Promise<Guesses> {
  databases += 1;
  const dbPath = join(dataDir, `guesses-${databases}.db`);
  await testDatabaseUrl(dbPath, false);
  const db = await openTestStore(dbPath);
  onTestFinished(() => db.close());
  return new SharedGuesses(db, () => clock.now);
}

/** Both keepers of the waits; the database's needs PostgreSQL's tables. */
const keepers = [
  { keeper: 'in memory', make: async (clock: Clock): Promise<Guesses> => new GuessThrottle(() => clock.now) },
  ...(testEngine === 'postgres' ? [{ keeper: 'in the database', make: sharedGuesses }] : []),
];

const amina: Account = { riderId: 1 };
const second = 1_000;
const minute = 60 * second;

/** What a try at this moment is told: nothing (it may go on), or the refusal's words. */
async function answer(guesses: Guesses, account: Account, address: string): Promise<string> {
  try {
    await guesses.check(account, address);
    return 'go on';
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

describe.each(keepers)('the wrong-password rules, kept $keeper', ({ make }) => {
  it('let five go free, then double one address’s wait up to a minute, which a right password clears', async () => {
    const clock = { now: 1_700_000_000_000 };
    const guesses = await make(clock);
    const seen: string[] = [];
    for (let failure = 1; failure <= 12; failure += 1) {
      await guesses.failed(amina, '198.51.100.7');
      seen.push(await answer(guesses, amina, '198.51.100.7'));
      clock.now += 61 * second;
    }
    expect(seen).toEqual([
      'go on',
      'go on',
      'go on',
      'go on',
      ...[1, 2, 4, 8, 16, 32, 60, 60].map(
        (wait) =>
          `Too many wrong passwords. Please wait ${wait} second${wait === 1 ? '' : 's'} and try again.`,
      ),
    ]);
    expect(await answer(guesses, amina, '203.0.113.9')).toBe('go on');
    await guesses.failed(amina, '198.51.100.7');
    await guesses.succeeded(amina, '198.51.100.7');
    expect(await answer(guesses, amina, '198.51.100.7')).toBe('go on');
  });

  it('forget an address that has been quiet for a quarter of an hour', async () => {
    const clock = { now: 1_700_000_000_000 };
    const guesses = await make(clock);
    for (let failure = 1; failure <= 6; failure += 1) await guesses.failed(amina, '198.51.100.7');
    clock.now += 15 * minute + second;
    await guesses.failed(amina, '198.51.100.7');
    expect(await answer(guesses, amina, '198.51.100.7')).toBe('go on');
  });

  it('hold an account to a hundred wrong passwords an hour over every address, counted from the oldest', async () => {
    const clock = { now: 1_700_000_000_000 };
    const guesses = await make(clock);
    const start = clock.now;
    for (let failure = 0; failure < 100; failure += 1) {
      await guesses.failed(amina, `10.0.${Math.floor(failure / 200)}.${failure % 200}`);
      clock.now += 10 * second;
    }
    // The first of the hundred came 1,000 s ago, so the hour has 2,600 s left: 44 minutes.
    expect(clock.now - start).toBe(1_000 * second);
    expect(await answer(guesses, amina, '203.0.113.9')).toBe(
      'Too many wrong passwords. Please wait 44 minutes and try again.',
    );
    clock.now = start + 60 * minute + second;
    expect(await answer(guesses, amina, '203.0.113.9')).toBe('go on');
  });
});
