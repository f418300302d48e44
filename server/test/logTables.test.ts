/*
 * Checks that the outbox and the contact-change history trim themselves as they are written to, by
 * row count and by age. Each test opens its own connection to a fresh demo database and builds the
 * stores with one small bound. It passes in the time of each write, so a week goes by without
 * waiting.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Database } from '../db/engine';
import { Messages } from '../store/messages';
import { Profiles } from '../store/profiles';
import { Riders } from '../store/riders';
import { day, type TableBound } from '../store/tableBound';
import { openTestStore, queryTestStore } from './databases';
import { demoDatabases } from './demoServers';
import { amina } from './helpers';

const demo = demoDatabases();
const start = Date.parse('2026-07-01T08:00:00Z');
const small: TableBound = { keepMs: 7 * day, maxRows: 3 };

/** A second connection to a fresh demo database, for the stores' own bounds. */
async function store(): Promise<{ db: Database; dbPath: string }> {
  const { dbPath } = await demo.fresh();
  const db = await openTestStore(dbPath);
  onTestFinished(() => db.close());
  return { db, dbPath };
}

describe('the outbox', () => {
  it('keeps its newest rows up to the cap, and none older than it keeps', async () => {
    const { db } = await store();
    const messages = new Messages(db, small);
    for (let i = 0; i < 8; i += 1) await messages.send('sms', `+25261000000${i}`, `text ${i}`, start + i);
    // Eight texts go in under a cap of three, so texts 0 to 4 are gone. The rows come back oldest
    // first.
    expect((await messages.latest(100)).map((row) => row.body)).toEqual(['text 5', 'text 6', 'text 7']);
    // Text 7 was sent at start + 7, so it is now exactly keepMs old and goes too: a row that
    // reaches the age limit is dropped.
    await messages.send('email', 'later@example.so', 'a week on', start + 7 + small.keepMs);
    expect((await messages.latest(100)).map((row) => row.body)).toEqual(['a week on']);
  });
});

describe('the contact changes', () => {
  it('keep their newest rows up to the cap, and none older than they keep', async () => {
    const { db, dbPath } = await store();
    const profiles = new Profiles(db, new Riders(db), new Messages(db), small);
    const changeTo = (phone: string, now: number) =>
      profiles.change(amina.id, { fullName: amina.name, email: amina.email, phone, image: undefined }, now);
    const previous = async () =>
      (
        await queryTestStore<{ previous: string }>(dbPath, 'SELECT previous FROM contact_changes ORDER BY id')
      ).map((row) => row.previous);
    const phones = ['+252 61 700 0001', '+252 61 700 0002', '+252 61 700 0003'];
    for (const [i, phone] of phones.entries()) await changeTo(phone, start + i);
    await changeTo('+252 61 700 0004', start + day);
    // A row holds the number that was replaced. Four changes write the demo number and then phones
    // 0, 1 and 2, and the cap of three drops the demo number.
    expect(await previous()).toEqual([phones[0], phones[1], phones[2]]);
    await changeTo('+252 61 700 0005', start + day + small.keepMs);
    expect(await previous()).toEqual(['+252 61 700 0004']);
  });
});
