/*
 * Checks that an e-mail address or phone number belongs to one rider however it is spelt, on
 * whichever engine the test run uses. The first group goes through the HTTP endpoints, the second
 * writes to the database directly or races two servers, and the last builds an old schema and
 * migrates it with riders already in it. Tests that need a running server take a new demo
 * database, so a contact claimed in one cannot collide with another. Amina and Cabdullahi are the
 * two riders who compete for a contact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { migrate, migrations } from '../db/migrations';
import { PostgresDatabase } from '../db/postgres';
import { migratePostgres, postgresMigrations } from '../db/postgresMigrations';
import { blankPostgresUrl, executeOnTestStore, queryTestStore, testEngine } from './databases';
import { demoDatabases } from './demoServers';
import { aminaId, cabdullahi, cabdullahiId, isJsonObject, outbox, post, testApp } from './helpers';

const demo = demoDatabases();
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-contacts-'));

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds a full profile body with only the given contact changed, so the other one stays the
 * rider's own and cannot cause a refusal. An id other than Amina's gets Cabdullahi's details.
 */
const profileOf = (riderId: string, change: { email?: string; phone?: string }) => ({
  rider_id: riderId,
  full_name: riderId === aminaId ? 'Amina Warsame' : cabdullahi.name,
  email: change.email ?? (riderId === aminaId ? 'amina.warsame@velmora.example' : cabdullahi.email),
  phone: change.phone ?? (riderId === aminaId ? '252615550101' : cabdullahi.phone),
});

describe('one e-mail address per rider, in any spelling, on both engines', () => {
  // Plain lowercasing would miss some of these pairs. 'STRASSE' becomes 'strasse' while 'straße'
  // keeps its ß, and JavaScript lowercases the last Σ of 'ΟΔΟΣ' to ς where the second spelling has
  // σ. The NFD pair differs in code points even when the case is equal.
  it.each([
    { name: 'letter case beyond ASCII', first: 'ÉLAN@Example.so', second: 'élan@example.so' },
    {
      name: 'an accent typed apart (NFD) and composed (NFC)',
      first: 'e\u0301lan@example.so',
      second: 'élan@example.so',
    },
    { name: 'a sharp s and "SS"', first: 'STRASSE@example.so', second: 'straße@example.so' },
    { name: 'Greek capitals and small letters', first: 'ΟΔΟΣ@example.so', second: 'οδοσ@example.so' },
  ])('refuses $name as the address of a second rider', async ({ first, second }) => {
    const { app } = await demo.fresh();
    // The first claim has to succeed, or the 409 below would have nothing to conflict with.
    expect(
      (await post(app, 'updateProfile.php', profileOf(cabdullahiId, { email: first }))).json.response,
    ).toBe(1);
    const reply = await post(app, 'updateProfile.php', profileOf(aminaId, { email: second }));
    expect(reply.status).toBe(409);
    expect(reply.json).toEqual({ response: 0, message: 'This e-mail address belongs to another rider' });
  });

  it.each([
    { name: 'small letters', login: 'élan@example.so' },
    { name: 'capitals', login: 'ÉLAN@EXAMPLE.SO' },
    { name: 'the accent typed apart', login: 'E\u0301lan@example.so' },
  ])('signs the rider in by the address in $name, and sends a reset there', async ({ login }) => {
    const { app, dbPath } = await demo.fresh();
    await post(app, 'updateProfile.php', profileOf(cabdullahiId, { email: 'ÉLAN@Example.so' }));
    const signIn = await post(app, 'riderLogin.php', { user_name: login, password: cabdullahi.password });
    const data = signIn.json.data;
    expect(isJsonObject(data) ? data.id : undefined).toBe(cabdullahiId);
    const reset = await post(app, 'resetPassword.php', { email: login, type: 'email' });
    expect(reset.json.rider_id).toBe(cabdullahiId);
    expect((await outbox(dbPath)).map((sent) => sent.recipient)).toContain('ÉLAN@Example.so');
  });

  it('takes a new spelling of the rider’s own address as no change of contact', async () => {
    const { app, dbPath } = await demo.fresh();
    const before = (await outbox(dbPath)).length;
    const reply = await post(
      app,
      'updateProfile.php',
      profileOf(cabdullahiId, { email: cabdullahi.email.toUpperCase() }),
    );
    expect(reply.json.response).toBe(1);
    // A real change of address would add a notice to the outbox, so an unchanged length shows that
    // the two spellings were compared by key and not as raw text.
    expect(await outbox(dbPath)).toHaveLength(before);
  });
});

describe('the database holds each contact to one rider, whoever writes it', () => {
  it.each([
    { name: 'a phone number by its digits', change: "phone_digits = '252615550101'" },
    { name: 'an e-mail address by its folded form', change: "email_key = 'amina.warsame@velmora.example'" },
  ])('refuses a second rider with $name', async ({ change }) => {
    const { dbPath } = await demo.fresh();
    // This SQL bypasses the endpoint's own check, so only a constraint in the database can refuse
    // it. Both values are Amina's, given to rider 2. SQLite and PostgreSQL word the error
    // differently, but both messages contain "unique".
    await expect(executeOnTestStore(dbPath, `UPDATE riders SET ${change} WHERE id = 2`)).rejects.toThrow(
      /unique/i,
    );
  });

  it('lets one of two riders claiming one phone number at once, through two processes, have it', async () => {
    const first = await demo.fresh();
    const { dbPath } = first;
    // The second server shares the first one's database and uploads, so a lock held in one
    // server's memory could not keep the two claims apart.
    const second = await testApp({ dbPath, uploadsDir: first.uploadsDir });
    onTestFinished(() => second.close());
    const servers = [first.app, second];
    // Three rounds stay within the limit of three phone changes a day: a rider who wins them all
    // makes exactly three. A fourth round could be answered 429 in place of 200 or 409.
    for (const [round, phone] of ['252615559901', '252615559902', '252615559903'].entries()) {
      const replies = await Promise.all(
        [aminaId, cabdullahiId].map((riderId, index) =>
          post(servers[(index + round) % 2] ?? second, 'updateProfile.php', profileOf(riderId, { phone })),
        ),
      );
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
      expect(replies.find((reply) => reply.status === 409)?.json.message).toBe(
        'This phone number belongs to another rider',
      );
      const holders = await queryTestStore<{ id: number }>(
        dbPath,
        'SELECT id FROM riders WHERE phone_digits = ?',
        [phone],
      );
      expect(holders).toHaveLength(1);
    }
  });
});

interface OldRider {
  id: number;
  email: string;
  phone: string;
}

/**
 * Leaves out email_key, which the schema of that time does not have yet. The five placeholders are
 * id, user name, e-mail, phone and phone digits, in the order that params gives them.
 */
const insertRider =
  'INSERT INTO riders (id, user_name, full_name, email, phone, phone_digits, password_hash, created_at, updated_at) ' +
  "VALUES (?, ?, 'Rider', ?, ?, ?, 'x', 0, 0)";

/** Riders written by a server from before the e-mail key, then the migrations up to now; gives the keys or the refusal. */
async function migrateFromBefore(
  riders: readonly OldRider[],
): Promise<{ keys?: unknown[]; refusal?: string }> {
  const params = (rider: OldRider) => [
    rider.id,
    `rider${rider.id}`,
    rider.email,
    rider.phone,
    rider.phone.replace(/\D/g, ''),
  ];
  if (testEngine === 'sqlite') {
    const db = new Sqlite(':memory:');
    try {
      // Stops short of version 6, so the rows go in under the old rules and the second migrate
      // call has to deal with them.
      migrate(
        db,
        migrations.filter((migration) => migration.version < 6),
      );
      for (const rider of riders) db.prepare(insertRider).run(...params(rider));
      migrate(db);
      return { keys: db.prepare('SELECT id, email_key FROM riders ORDER BY id').all() };
    } catch (error) {
      // The error is handed back as a value so that a test can match its text. A failed insert
      // would come back the same way, which is why the tests check the wording.
      return { refusal: error instanceof Error ? error.message : String(error) };
    } finally {
      db.close();
    }
  }
  // PostgreSQL takes the same steps as SQLite above, on a blank database of its own instead of one
  // in memory.
  const db = new PostgresDatabase(new pg.Pool({ connectionString: await blankPostgresUrl(), max: 2 }));
  try {
    await migratePostgres(
      db,
      postgresMigrations.filter((migration) => migration.version < 6),
    );
    for (const rider of riders) await db.run(insertRider, params(rider));
    await migratePostgres(db);
    return { keys: await db.all('SELECT id, email_key FROM riders ORDER BY id') };
  } catch (error) {
    return { refusal: error instanceof Error ? error.message : String(error) };
  } finally {
    await db.close();
  }
}

describe('the migration to one rule', () => {
  // Riders 2 and 3 both have an empty phone, so this also shows that riders without a number do
  // not count as sharing one. Rider 2's key comes out composed and in small letters.
  it('keys the e-mail addresses riders already have', async () => {
    const result = await migrateFromBefore([
      { id: 1, email: 'Amina.Warsame@Velmora.Example', phone: '252615550101' },
      { id: 2, email: 'E\u0301lan@example.so', phone: '' },
      { id: 3, email: 'x@example.so', phone: '' },
    ]);
    expect(result).toEqual({
      keys: [
        { id: 1, email_key: 'amina.warsame@velmora.example' },
        { id: 2, email_key: 'élan@example.so' },
        { id: 3, email_key: 'x@example.so' },
      ],
    });
  });

  it('stops, naming the riders, when two already share an address in another spelling or a phone number', async () => {
    const result = await migrateFromBefore([
      // PostgreSQL's lower() kept letter case apart already, but not an accent typed apart.
      { id: 1, email: 'E\u0301LAN@Example.so', phone: '+252 61 555 0101' },
      { id: 2, email: 'élan@example.so', phone: '252615550202' },
      { id: 3, email: 'x@example.so', phone: '252615550101' },
    ]);
    // Both clashes must be in the same message, so the migration cannot stop at the first one it
    // finds. Rider 1 is in both, sharing an address with rider 2 and a number with rider 3.
    expect(result.refusal).toMatch(/riders 1, 2 share the e-mail address élan@example\.so/);
    expect(result.refusal).toMatch(/riders 1, 3 share the phone number 252615550101/);
  });
});
