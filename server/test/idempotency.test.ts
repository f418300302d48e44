import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { bodyDigest, requestFingerprint } from '../http/idempotency';
import { WorkReplies } from '../store/workReplies';
import { openTestStore, testEngine } from './databases';
import { demoDatabases } from './demoServers';
import { amina, aminaId, post, signInKey, testApp } from './helpers';

const demo = demoDatabases();

import { assigned, files, historyRows, keptRows, pickup, signature, withKey, work } from './idempotencySteps';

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
