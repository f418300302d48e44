/*
 * Checks that a session key the server has already answered stops working as soon as its rider or
 * its row changes in the database. Each case runs twice, once with a plain write and once inside a
 * transaction, on a freshly seeded store each time. Sessions are issued and looked up at one fixed
 * moment, so expiry cannot be what ends them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Sessions } from '../auth/sessions';
import type { Database, Sql } from '../db/engine';
import { openStore } from '../db/store';
import { seedOnce } from '../seed';
import { defaultDemoPassword } from '../settings';
import { testDatabaseUrl } from './databases';
import { aminaId } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'velmora-session-memo-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let opened = 0;
async function seededStore(): Promise<Database> {
  // A new number gives each store its own file, so the second round does not start with the rider
  // the first one made inactive.
  opened += 1;
  const dbPath = join(dir, `rider-${opened}.db`);
  const databaseUrl = await testDatabaseUrl(dbPath, false);
  const db = await openStore(databaseUrl === undefined ? { dbPath } : { dbPath, databaseUrl });
  await seedOnce(db, defaultDemoPassword, Date.now());
  return db;
}

const rider = Number(aminaId);
const lifetimes = { idleMs: 60 * 60_000, maxAgeMs: 24 * 60 * 60_000 };

describe('a remembered session key', () => {
  // Written through the server's own connection by code that knows nothing of the sessions'
  // memory: a new write site needs nothing of its own for a key to stop working.
  it.each([
    {
      name: 'its rider is made inactive',
      write: (sql: Sql) => sql.run('UPDATE riders SET active = 0 WHERE id = ?', [rider]),
    },
    {
      name: 'its row is deleted',
      write: (sql: Sql) => sql.run('DELETE FROM sessions WHERE rider_id = ?', [rider]),
    },
  ])('stops working at once when $name, outside a transaction or in one', async ({ write }) => {
    for (const inTransaction of [false, true]) {
      const db = await seededStore();
      try {
        const sessions = new Sessions(db, lifetimes);
        // A key is issued against the rider's current password version, so it is read from the
        // seeded row first.
        const version = await db.get<{ password_version: number }>(
          'SELECT password_version FROM riders WHERE id = ?',
          [rider],
        );
        const now = Date.now();
        const key = await sessions.issue(rider, version?.password_version ?? -1, now);
        expect(key).toBeDefined();
        const find = () => sessions.find(key ?? '', now);
        expect((await find())?.riderId).toBe(rider);
        // The repeated lookup makes sure the key has been answered before, so the write below has
        // to overrule a remembered answer.
        expect((await find())?.riderId).toBe(rider);
        // Both handles accept the same `write`, which needs only the Sql part of a database.
        if (inTransaction) await db.transaction(write);
        else await write(db);
        expect(await find()).toBeUndefined();
      } finally {
        await db.close();
      }
    }
  });
});
