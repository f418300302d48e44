import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { executeOnTestStore, queryTestStore, testEngine } from './databases';
import {
  amina,
  aminaId,
  cabdullahi,
  cabdullahiId,
  dataText,
  demoDatabases,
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
    const { app, dbPath } = await demo.fresh();
    await withoutPhoneIndex(dbPath);
    const statuses: number[][] = [];
    for (let round = 0; round < 6; round += 1) {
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
