import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { executeOnTestStore, openTestStore, queryTestStore, testEngine } from './databases';
import { demoDatabases } from './demoServers';
import {
  amina,
  aminaId,
  cabdullahi,
  cabdullahiId,
  dataText,
  outbox,
  pngAsPhoneSendsIt,
  post,
  testApp,
} from './helpers';

const demo = demoDatabases();
const day = 24 * 60 * 60_000;

/**
 * Takes away any unique index on the phone digits from a test's database, so that only the
 * transaction's lock stands between two riders and one number.
 */
async function withoutPhoneIndex(dbPath: string): Promise<void> {
  const unique =
    testEngine === 'postgres'
      ? `SELECT indexname AS name FROM pg_indexes
         WHERE tablename = 'riders' AND indexdef LIKE 'CREATE UNIQUE%' AND indexdef LIKE '%phone_digits%'`
      : `SELECT name FROM sqlite_master
         WHERE type = 'index' AND tbl_name = 'riders' AND sql LIKE 'CREATE UNIQUE%' AND sql LIKE '%phone_digits%'`;
  for (const { name } of await queryTestStore<{ name: string }>(dbPath, unique)) {
    await executeOnTestStore(dbPath, `DROP INDEX "${name}"`);
  }
}

const profileOf = (rider: typeof amina) => ({
  rider_id: String(rider.id),
  full_name: rider.name,
  email: rider.email,
  phone: rider.phone,
});

describe('a change of contact', () => {
  it('is told to the previous e-mail address and the previous phone', async () => {
    const { app, dbPath } = await demo.fresh();
    const reply = await post(app, 'updateProfile.php', {
      ...profileOf(amina),
      email: 'taken.over@elsewhere.example',
      phone: '+252 61 999 0001',
    });
    expect(reply.json.response).toBe(1);
    const notices = (await outbox(dbPath)).map(({ channel, recipient, body }) => ({
      channel,
      recipient,
      body,
    }));
    expect(notices).toEqual([
      {
        channel: 'email',
        recipient: amina.email,
        body: 'Velmora Rider: the e-mail address of your rider account was changed to t•••@elsewhere.example. If you did not change it, call the office at once.',
      },
      {
        channel: 'sms',
        recipient: amina.phone,
        body: 'Velmora Rider: the phone number of your rider account was changed to the number ending 0001. If you did not change it, call the office at once.',
      },
    ]);
  });

  it('tells nobody when only the spelling changes', async () => {
    const { app, dbPath } = await demo.fresh();
    const reply = await post(app, 'updateProfile.php', {
      ...profileOf(amina),
      email: amina.email.toUpperCase(),
      phone: `+${amina.phone.slice(0, 3)} ${amina.phone.slice(3)}`,
    });
    expect(reply.json.response).toBe(1);
    expect(await outbox(dbPath)).toEqual([]);
  });

  it.each([
    { name: 'by e-mail', type: 'email', changed: { email: 'taken.over@elsewhere.example' } },
    { name: 'by phone', type: 'phone', changed: { phone: '252619990001' } },
  ])(
    'sends a reset $name within a day to the previous contact too, and after a day no more',
    async ({ type, changed }) => {
      let clock = Date.parse('2026-07-01T08:00:00Z');
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-contacts-'));
      const dbPath = join(dataDir, 'rider.db');
      const app = await testApp({ dbPath, now: () => clock });
      onTestFinished(async () => {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      });
      await post(app, 'updateProfile.php', { ...profileOf(amina), ...changed });
      const contact = type === 'email' ? changed.email : changed.phone;
      const previous = type === 'email' ? amina.email : amina.phone;
      const resetTo = async () => {
        const before = (await outbox(dbPath)).length;
        expect((await post(app, 'resetPassword.php', { email: contact, type })).json.response).toBe(1);
        return (await outbox(dbPath)).slice(before).map((row) => row.recipient);
      };
      expect(await resetTo()).toEqual([contact, previous]);
      clock += day;
      expect(await resetTo()).toEqual([contact]);
    },
  );
});

describe('a contact of another rider', () => {
  it.each([
    {
      name: 'a phone number',
      spelling: `+${cabdullahi.phone.slice(0, 3)} ${cabdullahi.phone.slice(3)}`,
      key: 'phone',
      message: 'This phone number belongs to another rider',
    },
    {
      name: 'an e-mail address',
      spelling: cabdullahi.email.toUpperCase(),
      key: 'email',
      message: 'This e-mail address belongs to another rider',
    },
  ])('is refused as $name, however spelt, and nothing changes', async ({ spelling, key, message }) => {
    const { app, dbPath } = await demo.fresh();
    const reply = await post(app, 'updateProfile.php', { ...profileOf(amina), [key]: spelling });
    expect(reply.status).toBe(409);
    expect(reply.json).toEqual({ response: 0, message });
    const profile = await post(app, 'getProfile.php', { rider_id: aminaId });
    expect(dataText(profile, key)).toBe(key === 'phone' ? amina.phone : amina.email);
    expect(await outbox(dbPath)).toEqual([]);
    const reset = await post(app, 'resetPassword.php', { email: cabdullahi.phone, type: 'phone' });
    expect(reset.json.rider_id).toBe(cabdullahiId);
  });
});

describe('one phone number claimed by two riders at the same moment', () => {
  it('goes to one of them, the other being refused, with no unique index to fall back on', async () => {
    const { app, dbPath, clock } = await clockedServer();
    await withoutPhoneIndex(dbPath);
    const statuses: number[][] = [];
    for (let round = 0; round < 6; round += 1) {
      // A day a round, so the daily bound on contact changes never answers for the lock.
      clock.now += day;
      const phone = `25261888000${round}`;
      const replies = await Promise.all(
        [amina, cabdullahi].map((rider) => post(app, 'updateProfile.php', { ...profileOf(rider), phone })),
      );
      statuses.push(replies.map((reply) => reply.status).sort());
      const holders = await queryTestStore(dbPath, 'SELECT id FROM riders WHERE phone_digits = ?', [phone]);
      expect(holders).toHaveLength(1);
    }
    expect(statuses).toEqual(statuses.map(() => [200, 409]));
  });
});

describe('parallel profile updates with photos', () => {
  it('leave only the picture the profile names on disk', async () => {
    const { app, uploadsDir } = await demo.fresh();
    const update = () => post(app, 'updateProfile.php', { ...profileOf(amina), image: pngAsPhoneSendsIt });
    const loop = async () => {
      for (let i = 0; i < 6; i += 1) expect((await update()).json.response).toBe(1);
    };
    await Promise.all([loop(), loop(), loop(), loop()]);
    const profile = await post(app, 'getProfile.php', { rider_id: aminaId });
    const files = readdirSync(join(uploadsDir, 'public', 'riders')).map((file) => `riders/${file}`);
    expect(files).toEqual([dataText(profile, 'image')]);
  });
});

/** A server on a database of its own whose clock the test moves. */
async function clockedServer() {
  const clock = { now: Date.parse('2026-07-01T08:00:00Z') };
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-contacts-'));
  const dbPath = join(dataDir, 'rider.db');
  const app = await testApp({ dbPath, now: () => clock.now });
  onTestFinished(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, dbPath, clock };
}

const stranger = { phone: '+252 61 555 0100', email: 'someone.else@elsewhere.example' };

describe('a rider toggling a contact between a stranger and her own', () => {
  it.each([
    {
      name: 'phone',
      key: 'phone',
      own: amina.phone,
      other: stranger.phone,
      message: 'You can change your phone number at most 3 times a day; please try again tomorrow.',
    },
    {
      name: 'e-mail address',
      key: 'email',
      own: amina.email,
      other: stranger.email,
      message: 'You can change your e-mail address at most 3 times a day; please try again tomorrow.',
    },
  ])(
    'sends the stranger one notice a day, and refuses the fourth change of the $name',
    async ({ key, own, other, message }) => {
      const { app, dbPath, clock } = await clockedServer();
      const toggle = (i: number) =>
        post(app, 'updateProfile.php', { ...profileOf(amina), [key]: i % 2 === 0 ? other : own });
      const replies = [];
      for (let i = 0; i < 200; i += 1) replies.push(await toggle(i));
      // Once the budget is spent the rider keeps the contact she had: asking for it again is no change.
      expect(replies.map((reply) => reply.status)).toEqual(
        replies.map((_, i) => (i >= 3 && i % 2 === 1 ? 429 : 200)),
      );
      for (const refused of replies.filter((reply) => reply.status === 429)) {
        expect(refused.json).toEqual({ response: 0, message });
      }
      const sentTo = async (recipient: string) =>
        (await outbox(dbPath)).filter((row) => row.recipient === recipient).length;
      expect(await sentTo(other)).toBe(1);
      expect(await sentTo(own)).toBe(1);
      expect(await queryTestStore(dbPath, 'SELECT id FROM contact_changes')).toHaveLength(3);

      clock.now += day;
      expect((await toggle(1)).json.response).toBe(1);
      expect(await sentTo(other)).toBe(2);
    },
  );
});

describe('a reset after many changes of contact', () => {
  const resetBy = async (
    app: Awaited<ReturnType<typeof clockedServer>>['app'],
    dbPath: string,
    phone: string,
  ) => {
    const before = (await outbox(dbPath)).length;
    expect((await post(app, 'resetPassword.php', { email: phone, type: 'phone' })).json.response).toBe(1);
    return (await outbox(dbPath)).slice(before).map((row) => row.recipient);
  };

  it('goes to the phone the rider has and the first previous ones of the day, no more', async () => {
    const { app, dbPath } = await clockedServer();
    const phones = Array.from({ length: 200 }, (_, i) => `+252 61 700 ${String(i).padStart(4, '0')}`);
    for (const phone of phones) await post(app, 'updateProfile.php', { ...profileOf(amina), phone });
    expect(await resetBy(app, dbPath, phones[2] ?? '')).toEqual([phones[2], amina.phone, phones[0]]);
  });

  it('writes no more than three messages, however many changes were recorded', async () => {
    const { app, dbPath, clock } = await clockedServer();
    const db = await openTestStore(dbPath);
    try {
      for (let i = 0; i < 500; i += 1) {
        const previous = i % 2 === 0 ? stranger.phone : `+252 61 800 ${String(i).padStart(4, '0')}`;
        await db.run(
          'INSERT INTO contact_changes (rider_id, channel, previous, previous_key, notified, changed_at) VALUES (?, ?, ?, ?, 1, ?)',
          [amina.id, 'phone', previous, previous.replace(/[^0-9]/g, ''), clock.now - 1000 + i],
        );
      }
    } finally {
      await db.close();
    }
    expect(await resetBy(app, dbPath, amina.phone)).toEqual([
      amina.phone,
      stranger.phone,
      '+252 61 800 0001',
    ]);
  });
});
