import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readSettings } from '../settings';
import { keptRepliesPerRider, WorkReplies } from '../store/workReplies';
import { openTestStore } from './databases';
import { demoDatabases } from './demoServers';
import { type Answer, amina, post, testApp } from './helpers';

const demo = demoDatabases();

import { assigned, historyRows, keptRows, pickup } from './idempotencySteps';

describe('the keys a server keeps', () => {
  const claimsOn = async (dbPath: string) => {
    const [one, two] = await Promise.all([openTestStore(dbPath), openTestStore(dbPath)]);
    onTestFinished(async () => {
      await one.close();
      await two.close();
    });
    return [new WorkReplies(one, 1000), new WorkReplies(two, 1000)] as const;
  };

  it('let one of many racing claims from two stores on one database through', async () => {
    const { dbPath } = await demo.fresh();
    const [one, two] = await claimsOn(dbPath);
    const claims = await Promise.all(
      Array.from({ length: 10 }, (_, index) => (index % 2 === 0 ? one : two).claim(1, 'race', 'same', 5_000)),
    );
    expect(claims.filter((claim) => claim.kind === 'claimed')).toHaveLength(1);
    expect(claims.filter((claim) => claim.kind === 'busy')).toHaveLength(9);
  });

  it.each([
    { name: 'are busy while claimed', at: 1_500, fingerprint: 'same', kind: 'busy' },
    { name: 'know another request under the key', at: 1_500, fingerprint: 'other', kind: 'mismatch' },
    {
      name: 'give a claim up once its process would have timed out',
      at: 2_001,
      fingerprint: 'same',
      kind: 'claimed',
    },
  ])('$name', async ({ at, fingerprint, kind }) => {
    const { dbPath } = await demo.fresh();
    const [one, two] = await claimsOn(dbPath);
    await one.claim(1, 'held', 'same', 1_000);
    expect((await two.claim(1, 'held', fingerprint, at)).kind).toBe(kind);
  });

  it('are each rider’s own, and each rider keeps only the newest', async () => {
    const { dbPath } = await demo.fresh();
    const [store] = await claimsOn(dbPath);
    for (let index = 0; index <= keptRepliesPerRider; index += 1) {
      await store.claim(1, `key-${index}`, 'same', 1_000 + index);
      await store.keep(1, `key-${index}`, { status: 200, body: `${index}` });
    }
    expect((await store.claim(1, 'key-0', 'same', 9_000)).kind).toBe('claimed');
    expect(await store.claim(1, `key-${keptRepliesPerRider}`, 'same', 9_000)).toEqual({
      kind: 'answered',
      reply: { status: 200, body: `${keptRepliesPerRider}` },
    });
    expect((await store.claim(2, `key-${keptRepliesPerRider}`, 'same', 9_000)).kind).toBe('claimed');
  });

  it('forget a reply after a day', async () => {
    const { dbPath } = await demo.fresh();
    const [store, later] = await claimsOn(dbPath);
    const start = 1_000_000;
    await store.claim(1, 'old', 'same', start);
    await store.keep(1, 'old', { status: 200, body: 'kept' });
    expect((await later.claim(1, 'old', 'same', start + 23 * 3_600_000)).kind).toBe('answered');
    expect((await later.claim(1, 'other', 'same', start + 25 * 3_600_000)).kind).toBe('claimed');
    expect((await later.claim(1, 'old', 'same', start + 25 * 3_600_000)).kind).toBe('claimed');
  });
});

describe('the Idempotency-Key and Recorded-At headers', () => {
  it.each([
    { name: 'an empty key', header: 'idempotency-key', value: '' },
    { name: 'a key of 65 characters', header: 'idempotency-key', value: 'k'.repeat(65) },
    { name: 'a key with a space', header: 'idempotency-key', value: 'two words' },
    { name: 'a key with a quote', header: 'idempotency-key', value: '"abc"' },
    { name: 'a time of words', header: 'recorded-at', value: 'yesterday' },
    { name: 'a time without a zone', header: 'recorded-at', value: '2027-01-04T10:15:00.000' },
    { name: 'a month 13', header: 'recorded-at', value: '2027-13-04T10:15:00.000Z' },
    {
      name: 'a time an hour ahead',
      header: 'recorded-at',
      value: new Date(Date.now() + 3_600_000).toISOString(),
    },
    { name: 'a time in 1970', header: 'recorded-at', value: '1970-01-01T00:00:00Z' },
  ])('refuse $name with 400, keeping nothing', async ({ header, value }) => {
    const { app, dbPath } = await demo.fresh();
    const [first = ''] = await assigned(app, 'assignedPickupList.php');
    const reply = await post(app, 'updateStatus.php', pickup([first]), {
      headers: { 'idempotency-key': randomUUID(), [header]: value },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.response).toBe(0);
    expect(await historyRows(dbPath, first)).toHaveLength(0);
  });

  it('keep the time the rider recorded the work beside its arrival, and none when not told', async () => {
    const { app, dbPath } = await demo.fresh();
    const [first = '', second = ''] = await assigned(app, 'assignedPickupList.php');
    const recorded = new Date(Date.now() - 2 * 24 * 3_600_000);
    const withZone = `${recorded.toISOString().slice(0, 19)}+03:00`;
    await post(app, 'updateStatus.php', pickup([first]), { headers: { 'recorded-at': withZone } });
    await post(app, 'updateStatus.php', pickup([second]));
    expect(await historyRows(dbPath, first)).toEqual([{ recorded_at: Date.parse(withZone) }]);
    expect(await historyRows(dbPath, second)).toEqual([{ recorded_at: null }]);
  });

  it('are allowed to the origins CORS lets in', async () => {
    const app = await testApp({ corsOrigins: ['http://localhost:5173'] });
    onTestFinished(() => app.close());
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/API/rider/updateStatus.php',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, authorization, idempotency-key, recorded-at',
      },
    });
    expect(preflight.statusCode).toBe(204);
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['idempotency-key', 'recorded-at']));
  });
});

describe('the IDEMPOTENCY setting', () => {
  it.each([
    { name: 'is on unless set', env: {}, on: true },
    { name: 'is on with "on"', env: { IDEMPOTENCY: 'on' }, on: true },
    { name: 'is off with "off"', env: { IDEMPOTENCY: 'off' }, on: false },
    { name: 'is off with "OFF"', env: { IDEMPOTENCY: ' OFF ' }, on: false },
  ])('$name', ({ env, on }) => {
    expect(readSettings(env).idempotency).toBe(on);
  });

  it('refuses a value that is neither', () => {
    expect(() => readSettings({ IDEMPOTENCY: 'no' })).toThrow(/IDEMPOTENCY must be "on" or "off"/);
  });

  const signIn = (app: FastifyInstance): Promise<Answer> =>
    post(app, 'riderLogin.php', { user_name: amina.userName, password: amina.password }, { key: null });

  it.each([
    { name: 'on a strict server', auth: 'strict' as const },
    { name: 'on an open server', auth: 'open' as const },
  ])('offers the header in the sign-in reply $name', async ({ auth }) => {
    const app = await testApp({ auth });
    onTestFinished(() => app.close());
    const data = (await signIn(app)).json.data;
    expect(data).toMatchObject({ idempotency: 1 });
  });

  it('off, answers as the company’s server does: no offer, both headers ignored, nothing kept', async () => {
    const { dbPath } = await demo.fresh();
    const app = await testApp({ dbPath, uploadsDir: join(dbPath, '..', 'off-uploads'), idempotency: false });
    onTestFinished(() => app.close());
    const data = (await signIn(app)).json.data;
    expect(data).toHaveProperty('auth_key');
    expect(data).not.toHaveProperty('idempotency');
    const [first = ''] = await assigned(app, 'assignedPickupList.php');
    const headers = { 'idempotency-key': 'not a key!', 'recorded-at': 'yesterday' };
    expect((await post(app, 'updateStatus.php', pickup([first]), { headers })).status).toBe(200);
    expect((await post(app, 'updateStatus.php', pickup([first]), { headers })).status).toBe(409);
    expect(await historyRows(dbPath, first)).toEqual([{ recorded_at: null }]);
    expect(await keptRows(dbPath)).toEqual([]);
  });
});
