import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { bodyDigest, requestFingerprint } from '../http/idempotency';
import { readSettings } from '../settings';
import { keptRepliesPerRider, WorkReplies } from '../store/workReplies';
import { openTestStore, queryTestStore, testEngine } from './databases';
import {
  type Answer,
  amina,
  aminaId,
  type DemoServer,
  demoDatabases,
  jpegAsPhoneSendsIt,
  pngAsPhoneSendsIt,
  post,
  signInKey,
  testApp,
  trackNosOf,
} from './helpers';

const demo = demoDatabases();

async function assigned(app: FastifyInstance, endpoint: string): Promise<string[]> {
  const reply = await post(app, endpoint, { rider_id: aminaId });
  return [...trackNosOf(reply.json.optimizeOrders), ...trackNosOf(reply.json.nonOptimizeOrders)];
}

const pickup = (trackNos: readonly string[]) => ({
  track_no: trackNos.join(','),
  rider_id: aminaId,
  status: 'Picked Up',
  rider_type: 'pickup_rider',
});

const signature = (trackNo: string) => ({
  track_no: trackNo,
  rider_id: aminaId,
  receiver_name: 'Faadumo Cali',
  receiver_cnic: '25261234567890',
  status: 'Delivered',
  rider_type: 'delivery_rider',
  order_signature: pngAsPhoneSendsIt,
  receiver_cnic_pic: jpegAsPhoneSendsIt,
});

function withKey(key: string, headers: Record<string, string> = {}) {
  return { headers: { 'idempotency-key': key, ...headers } };
}

async function historyRows(dbPath: string, trackNo: string): Promise<{ recorded_at: number | null }[]> {
  return queryTestStore<{ recorded_at: number | null }>(
    dbPath,
    `SELECT recorded_at FROM status_history
     WHERE order_id = (SELECT id FROM orders WHERE track_no = ?) ORDER BY id`,
    [trackNo],
  );
}

async function keptRows(dbPath: string): Promise<{ idem_key: string; status_code: number | null }[]> {
  return queryTestStore(dbPath, 'SELECT idem_key, status_code FROM work_replies ORDER BY id');
}

function files(server: DemoServer, folder: string): string[] {
  return readdirSync(join(server.uploadsDir, 'private', folder));
}

/** A work request as a test sends it, on the first order of the list its endpoint serves. */
const work = [
  {
    name: 'a pickup batch by updateStatus.php',
    endpoint: 'updateStatus.php',
    async body(app: FastifyInstance) {
      const [first = '', second = ''] = await assigned(app, 'assignedPickupList.php');
      return { trackNo: first, body: pickup([first, second]) };
    },
  },
  {
    name: 'a signed delivery by uploadSignature.php',
    endpoint: 'uploadSignature.php',
    async body(app: FastifyInstance) {
      const [first = ''] = await assigned(app, 'assignedDeliveriesList.php');
      return { trackNo: first, body: signature(first) };
    },
  },
];

describe('a work request sent again with its Idempotency-Key', () => {
  it.each(work)(
    'gets the first reply, byte for byte, for $name, which acts once',
    async ({ endpoint, body }) => {
      const server = await demo.fresh();
      const { app, dbPath } = server;
      const request = await body(app);
      const key = randomUUID();
      const first = await post(app, endpoint, request.body, withKey(key));
      expect(first.json.response).toBe(1);
      const again = await post(app, endpoint, request.body, withKey(key));
      expect(again.status).toBe(first.status);
      expect(again.contentType).toBe(first.contentType);
      expect(again.raw.equals(first.raw)).toBe(true);
      expect(await historyRows(dbPath, request.trackNo)).toHaveLength(1);
      if (endpoint === 'uploadSignature.php') expect(files(server, 'signatures')).toHaveLength(1);
      // Without the key the server judges the work again, and finds it done.
      expect((await post(app, endpoint, request.body)).status).toBe(409);
    },
  );

  it('gets 422 with another body or at another endpoint, and nothing is done', async () => {
    const { app, dbPath } = await demo.fresh();
    const [first = '', second = ''] = await assigned(app, 'assignedPickupList.php');
    const key = randomUUID();
    expect((await post(app, 'updateStatus.php', pickup([first]), withKey(key))).status).toBe(200);
    const changed = await post(app, 'updateStatus.php', pickup([second]), withKey(key));
    expect(changed.status).toBe(422);
    expect(changed.json).toEqual({ response: 0, message: expect.stringMatching(/Idempotency-Key/) });
    const [delivery = ''] = await assigned(app, 'assignedDeliveriesList.php');
    const elsewhere = await post(app, 'uploadSignature.php', signature(delivery), withKey(key));
    expect(elsewhere.status).toBe(422);
    expect(await historyRows(dbPath, second)).toHaveLength(0);
    expect(await historyRows(dbPath, delivery)).toHaveLength(0);
  });

  it('keeps a verdict on the work (already picked up) and gives it again', async () => {
    const { app, dbPath } = await demo.fresh();
    const [first = ''] = await assigned(app, 'assignedPickupList.php');
    await post(app, 'updateStatus.php', pickup([first]));
    const key = randomUUID();
    const refused = await post(app, 'updateStatus.php', pickup([first]), withKey(key));
    expect(refused.status).toBe(409);
    const again = await post(app, 'updateStatus.php', pickup([first]), withKey(key));
    expect(again.status).toBe(409);
    expect(again.raw.equals(refused.raw)).toBe(true);
    expect(await keptRows(dbPath)).toEqual([{ idem_key: key, status_code: 409 }]);
  });

  it('keeps nothing of a refusal of its input, so the mended request acts under the same key', async () => {
    const { app, dbPath } = await demo.fresh();
    const [first = ''] = await assigned(app, 'assignedPickupList.php');
    const key = randomUUID();
    const wrong = await post(
      app,
      'updateStatus.php',
      { ...pickup([first]), status: 'Teleported' },
      withKey(key),
    );
    expect(wrong.status).toBe(400);
    expect(await keptRows(dbPath)).toEqual([]);
    expect((await post(app, 'updateStatus.php', pickup([first]), withKey(key))).status).toBe(200);
  });

  it.each([
    { name: 'recording the work', table: 'status_history', event: 'INSERT' },
    { name: 'keeping its reply', table: 'work_replies', event: 'UPDATE' },
  ])(
    'undoes the work at a fault in $name, keeping nothing, so the same request acts once when sent again',
    async ({ table, event }) => {
      const { app, dbPath } = await demo.fresh();
      const [first = ''] = await assigned(app, 'assignedPickupList.php');
      const db = await openTestStore(dbPath);
      onTestFinished(() => db.close());
      // Names and events come from the table above, never from input.
      if (testEngine === 'postgres') {
        await db.run(
          `CREATE FUNCTION full_disk() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RAISE EXCEPTION 'the disk is full'; END $$`,
        );
        await db.run(
          `CREATE TRIGGER full_disk BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION full_disk()`,
        );
      } else {
        await db.run(
          `CREATE TRIGGER full_disk BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`,
        );
      }
      const key = randomUUID();
      const failed = await post(app, 'updateStatus.php', pickup([first]), withKey(key));
      expect(failed.status).toBe(500);
      expect(await keptRows(dbPath)).toEqual([]);
      expect(await historyRows(dbPath, first)).toEqual([]);
      await db.run(
        testEngine === 'postgres' ? `DROP TRIGGER full_disk ON ${table}` : 'DROP TRIGGER full_disk',
      );
      const mended = await post(app, 'updateStatus.php', pickup([first]), withKey(key));
      expect(mended.json.response).toBe(1);
      expect(await historyRows(dbPath, first)).toHaveLength(1);
    },
  );

  it('gets 409 and a time to wait while another process still handles the same request', async () => {
    const { app, dbPath } = await demo.fresh();
    const [first = ''] = await assigned(app, 'assignedPickupList.php');
    const body = pickup([first]);
    const key = randomUUID();
    const db = await openTestStore(dbPath);
    onTestFinished(() => db.close());
    const elsewhere = new WorkReplies(db, 60_000);
    const fingerprint = requestFingerprint('updateStatus.php', bodyDigest(JSON.stringify(body)));
    expect(await elsewhere.claim(Number(aminaId), key, fingerprint, Date.now())).toEqual({ kind: 'claimed' });
    const busy = await app.inject({
      method: 'POST',
      url: '/API/rider/updateStatus.php',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await signInKey(app, amina.userName, amina.password)}`,
        'idempotency-key': key,
      },
      payload: JSON.stringify(body),
    });
    expect(busy.statusCode).toBe(409);
    expect(busy.headers['retry-after']).toBe('1');
    expect(busy.json()).toEqual({ response: 0, message: expect.stringMatching(/still being handled/) });
    expect(await historyRows(dbPath, first)).toHaveLength(0);
    await elsewhere.keep(Number(aminaId), key, {
      status: 200,
      body: '{"response":1,"message":"done there"}',
    });
    const answered = await post(app, 'updateStatus.php', body, withKey(key));
    expect(answered.raw.toString()).toBe('{"response":1,"message":"done there"}');
  });

  it('acts once when two processes on one database race the same request', async () => {
    const { app, dbPath } = await demo.fresh();
    const other = await testApp({ dbPath, uploadsDir: join(dbPath, '..', 'second-uploads') });
    onTestFinished(() => other.close());
    const [first = ''] = await assigned(app, 'assignedPickupList.php');
    const body = pickup([first]);
    const key = randomUUID();
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        post(index % 2 === 0 ? app : other, 'updateStatus.php', body, withKey(key)),
      ),
    );
    const successes = replies.filter((reply) => reply.status === 200);
    expect(successes.length).toBeGreaterThan(0);
    for (const reply of successes) expect(reply.raw.equals(successes[0]?.raw ?? Buffer.alloc(0))).toBe(true);
    for (const reply of replies.filter((answer) => answer.status !== 200)) {
      expect(reply.status).toBe(409);
      expect(reply.json.message).toMatch(/still being handled/);
    }
    expect(await historyRows(dbPath, first)).toHaveLength(1);
  });
});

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
