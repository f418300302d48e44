/*
 * Checks how the pool size is read from the environment and, on a PostgreSQL run only, that the
 * opened store keeps to it.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../db/store';
import { defaultDatabasePoolSize, readSettings } from '../settings';
import { testDatabaseUrl, testEngine } from './databases';

describe('DB_POOL_SIZE', () => {
  it.each([
    { name: 'unset', env: {}, size: defaultDatabasePoolSize },
    { name: 'set', env: { DB_POOL_SIZE: '4' }, size: 4 },
  ])('is read when $name', ({ env, size }) => {
    expect(readSettings(env).databasePoolSize).toBe(size);
  });

  it.each(['0', '2.5', 'many'])('refuses %s', (value) => {
    expect(() => readSettings({ DB_POOL_SIZE: value })).toThrow(/DB_POOL_SIZE must be a whole number/);
  });
});

describe.runIf(testEngine === 'postgres')('the PostgreSQL pool', () => {
  it('keeps at most DB_POOL_SIZE connections, however many transactions wait', async () => {
    const databaseUrl = await testDatabaseUrl(':memory:', false);
    const db = await openStore({ dbPath: ':memory:', databaseUrl, databasePoolSize: 2 });
    try {
      let inside = 0;
      let most = 0;
      // Six transactions compete for two connections, and each holds its own for 20 ms so that
      // they overlap. Expecting exactly 2 shows both that the limit holds and that transactions do
      // run side by side; a pool that ran them one by one would give 1. The counters need no lock,
      // as no other callback runs between two awaits.
      await Promise.all(
        Array.from({ length: 6 }, () =>
          db.transaction(async (tx) => {
            inside += 1;
            most = Math.max(most, inside);
            await tx.get('SELECT pg_sleep(0.02) AS slept');
            inside -= 1;
          }),
        ),
      );
      expect(most).toBe(2);
    } finally {
      await db.close();
    }
  });
});
