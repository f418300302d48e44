import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/engine';
import { openStore } from '../db/store';
import { testDatabaseUrl } from './databases';

let dataDir: string;
let db: Database;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-transactions-'));
  const dbPath = join(dataDir, 'rider.db');
  const databaseUrl = await testDatabaseUrl(dbPath, true);
  db = await openStore(databaseUrl === undefined ? { dbPath } : { dbPath, databaseUrl });
  await db.run('CREATE TABLE marks (label text NOT NULL)');
});

afterEach(async () => {
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A transaction that holds the connection until the test lets it go. */
function heldTransaction(): { done: Promise<void>; release: () => void } {
  let release = (): void => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const done = db.transaction(async (tx) => {
    await tx.run("INSERT INTO marks (label) VALUES ('held')");
    await gate;
  });
  return { done, release };
}

const labels = async (): Promise<string[]> =>
  (await db.all<{ label: string }>('SELECT label FROM marks ORDER BY label')).map((row) => row.label);

describe('transactions that wait for one under way', () => {
  it('begin one after another when it ends, each committing its own work', async () => {
    const held = heldTransaction();
    const waiting = ['a', 'b', 'c'].map((label) =>
      db.transaction((tx) => tx.run('INSERT INTO marks (label) VALUES (?)', [label])),
    );
    held.release();
    await held.done;
    expect(await Promise.all(waiting)).toEqual([1, 1, 1]);
    expect(await labels()).toEqual(['a', 'b', 'c', 'held']);
  });

  it('leave a waiting statement outside the next one, so its rollback does not take it', async () => {
    const held = heldTransaction();
    const statement = db.run("INSERT INTO marks (label) VALUES ('alone')");
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO marks (label) VALUES ('undone')");
      throw new Error('refused');
    });
    // Its rejection may come while the held one ends: heard from the start, it is never unhandled.
    const refused = expect(failing).rejects.toThrow('refused');
    held.release();
    await held.done;
    await refused;
    await statement;
    expect(await labels()).toEqual(['alone', 'held']);
  });

  it('keep a statement queued behind a transaction waiting until that one ends too', async () => {
    const held = heldTransaction();
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO marks (label) VALUES ('undone')");
      // Gives the statement woken with it every chance to slip in before the rollback.
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error('refused');
    });
    const statement = db.run("INSERT INTO marks (label) VALUES ('alone')");
    // Its rejection may come while the held one ends: heard from the start, it is never unhandled.
    const refused = expect(failing).rejects.toThrow('refused');
    held.release();
    await held.done;
    await refused;
    await statement;
    expect(await labels()).toEqual(['alone', 'held']);
  });
});
