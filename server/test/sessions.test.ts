import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ResetPasswordResponse } from '../../src/models/ResetPasswordResponse';
import { readSettings } from '../settings';
import { executeOnTestStore } from './databases';
import {
  amina,
  aminaId,
  cabdullahi,
  cabdullahiId,
  dataText,
  deliveryText,
  get,
  noPhoto,
  pngAsPhoneSendsIt,
  post,
  sentCode,
  signInKey,
  testApp,
  trackNosOf,
  wrongReset,
} from './helpers';

const day = 24 * 60 * 60_000;
let clock = Date.parse('2026-05-01T08:00:00Z');
let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-sessions-'));
  app = await testApp({ dbPath: join(dataDir, 'rider.db'), now: () => clock });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const dbPath = () => join(dataDir, 'rider.db');
const signInAmina = () => signInKey(app, amina.userName, amina.password);
const signInCabdullahi = () => signInKey(app, cabdullahi.userName, cabdullahi.password);

/** Every endpoint that names its rider in the body, with that rider's id. */
const riderScoped = [
  'getProfile.php',
  'updateProfile.php',
  'changePassword.php',
  'deliveryRoutes.php',
  'walletBalance.php',
  'totalAssignedDeliveries.php',
  'totalAssignedPickups.php',
  'assignedDeliveriesList.php',
  'completedDeliveriesList.php',
  'assignedPickupList.php',
  'completedPickupList.php',
  'allowedDeliveryStatus.php',
  'allowedPickupStatus.php',
  'updateStatus.php',
  'sendSMS.php',
  'nearestDeliveryAssigned.php',
  'nearestPickupAssigned.php',
  'uploadSignature.php',
];
/** Endpoints that need a key but name no rider: they answer about the key's rider. */
const keyedWithoutRider = ['searchOrder.php', 'orderDetail.php', 'currentStatus.php', 'riderLogout.php'];

const openLists = ['assignedDeliveriesList.php', 'assignedPickupList.php'];
const completedLists = ['completedDeliveriesList.php', 'completedPickupList.php'];

/** The track numbers of the rider's lists: open orders, and with `completedToo` the finished ones. */
async function ordersOf(key: string, riderId: string, completedToo: boolean): Promise<string[]> {
  const endpoints = completedToo ? [...openLists, ...completedLists] : openLists;
  const lists = await Promise.all(
    endpoints.map((endpoint) => post(app, endpoint, { rider_id: riderId }, { key })),
  );
  return lists.flatMap((list) => [
    ...trackNosOf(list.json.optimizeOrders ?? []),
    ...trackNosOf(list.json.nonOptimizeOrders ?? []),
    ...trackNosOf(list.json.data ?? []),
  ]);
}

describe('the takeover with nothing but a rider id', () => {
  it('fails at each of its three requests, and the password stays', async () => {
    const profile = await post(app, 'getProfile.php', { rider_id: cabdullahiId }, { key: null });
    expect(profile.status).toBe(401);
    expect(profile.json).toEqual({ response: 0, message: expect.stringMatching(/sign in/) });

    const reset = await post(app, 'resetPassword.php', { email: cabdullahi.email, type: 'email' });
    expect(reset.json.response).toBe(1);
    expect(reset.json).not.toHaveProperty('code');

    const taken = await post(app, 'resetNewPassword.php', {
      rider_id: cabdullahiId,
      new_password: 'mine-now',
    });
    expect(taken.status).toBe(403);
    expect(taken.json).toEqual({ response: 0, message: wrongReset });
    expect((await signInKey(app, cabdullahi.userName, cabdullahi.password)) !== '').toBe(true);
  });
});

describe('a rider-scoped endpoint', () => {
  it.each([...riderScoped, ...keyedWithoutRider].map((endpoint) => ({ endpoint })))(
    '$endpoint refuses a missing, a wrong and a malformed key with 401',
    async ({ endpoint }) => {
      for (const key of [null, 'a'.repeat(43), 'not a key']) {
        const reply = await post(app, endpoint, { rider_id: aminaId }, { key });
        expect(reply.status).toBe(401);
        expect(reply.json.response).toBe(0);
        expect(typeof reply.json.message).toBe('string');
      }
    },
  );

  it.each(riderScoped.map((endpoint) => ({ endpoint })))(
    "$endpoint refuses another rider's key with 403",
    async ({ endpoint }) => {
      const key = await signInCabdullahi();
      const reply = await post(app, endpoint, { rider_id: aminaId }, { key });
      expect(reply.status).toBe(403);
      expect(reply.json.message).toBe('This request names another rider than the one signed in');
    },
  );

  it('refuses the GET of the reasons without a key, and answers it with one', async () => {
    expect((await get(app, 'reasons.php', { key: null })).status).toBe(401);
    expect((await get(app, 'reasons.php', { key: await signInAmina() })).json.response).toBe(1);
  });

  it('answers sign-in, the company settings and the reset steps without a key', async () => {
    expect((await get(app, 'companyName.php', { key: null })).json.response).toBe(1);
    const reset = await post(app, 'resetPassword.php', { email: amina.email, type: 'email' }, { key: null });
    expect(reset.json.response).toBe(1);
  });
});

describe('a session key', () => {
  it('stops working after 30 days without use, and keeps working while used', async () => {
    const key = await signInAmina();
    const used = await signInAmina();
    for (const _ of [1, 2, 3]) {
      clock += 20 * day;
      expect((await post(app, 'walletBalance.php', { rider_id: aminaId }, { key: used })).status).toBe(200);
    }
    const idle = await post(app, 'walletBalance.php', { rider_id: aminaId }, { key });
    expect(idle.status).toBe(401);
    expect(idle.json.message).toBe('Your session has ended; please sign in again');
  });

  it('stops working 90 days after its sign-in, however often it is used', async () => {
    const key = await signInAmina();
    const wallet = () => post(app, 'walletBalance.php', { rider_id: aminaId }, { key });
    for (const _ of [1, 2, 3, 4]) {
      clock += 20 * day;
      expect((await wallet()).status).toBe(200);
    }
    clock += 10 * day + 1;
    const old = await wallet();
    expect(old.status).toBe(401);
    expect(old.json.message).toBe('Your session has ended; please sign in again');
  });

  it('ends at sign-out, that key alone', async () => {
    const leaving = await signInAmina();
    const staying = await signInAmina();
    const out = await post(app, 'riderLogout.php', {}, { key: leaving });
    expect(out.json).toEqual({ response: 1, message: 'You have signed out' });
    expect((await post(app, 'walletBalance.php', { rider_id: aminaId }, { key: leaving })).status).toBe(401);
    expect((await post(app, 'riderLogout.php', {}, { key: leaving })).status).toBe(401);
    expect((await post(app, 'walletBalance.php', { rider_id: aminaId }, { key: staying })).status).toBe(200);
  });

  it("is revoked by a password change, except the changing phone's own", async () => {
    const other = await signInAmina();
    const changing = await signInAmina();
    const change = (key: string, from: string, to: string) =>
      post(app, 'changePassword.php', { rider_id: aminaId, old_password: from, new_password: to }, { key });
    expect((await change(changing, amina.password, 'changed-once')).json.response).toBe(1);
    expect((await post(app, 'getProfile.php', { rider_id: aminaId }, { key: other })).status).toBe(401);
    expect((await change(changing, 'changed-once', amina.password)).json.response).toBe(1);
  });

  it('is revoked, every one of the rider, by a reset', async () => {
    const key = await signInCabdullahi();
    await post(app, 'resetPassword.php', { email: cabdullahi.phone, type: 'phone' });
    const reset = await post(app, 'resetNewPassword.php', {
      rider_id: cabdullahiId,
      new_password: cabdullahi.password,
      code: await sentCode(dbPath()),
    });
    expect(reset.json.response).toBe(1);
    expect((await post(app, 'walletBalance.php', { rider_id: cabdullahiId }, { key })).status).toBe(401);
  });

  // A key in use has been answered before, so this also holds for one the server already knows.
  it.each([
    ['its row is deleted', `DELETE FROM sessions WHERE rider_id = ${cabdullahiId}`, undefined],
    [
      'its rider is made inactive',
      `UPDATE riders SET active = 0 WHERE id = ${cabdullahiId}`,
      `UPDATE riders SET active = 1 WHERE id = ${cabdullahiId}`,
    ],
  ])('stops working at once when, from another connection, %s', async (_, change, undo) => {
    const key = await signInCabdullahi();
    const wallet = () => post(app, 'walletBalance.php', { rider_id: cabdullahiId }, { key });
    expect((await wallet()).status).toBe(200);
    expect((await wallet()).status).toBe(200);
    await executeOnTestStore(dbPath(), change);
    if (undo !== undefined) onTestFinished(() => executeOnTestStore(dbPath(), undo));
    expect((await wallet()).status).toBe(401);
  });

  it('is never echoed by the profile read', async () => {
    const key = await signInAmina();
    const profile = await post(app, 'getProfile.php', { rider_id: aminaId }, { key });
    expect(dataText(profile, 'auth_key')).toBe('');
    expect(profile.raw.toString()).not.toContain(key);
  });
});

describe('the limits on a key', () => {
  it('count password attempts per key, whatever the address', async () => {
    const limited = await testApp({ authRateLimitPerMinute: 2 });
    onTestFinished(() => limited.close());
    const key = await signInKey(limited, amina.userName, amina.password);
    const attempt = (remoteAddress: string) =>
      post(
        limited,
        'changePassword.php',
        { rider_id: aminaId, old_password: 'wrong', new_password: 'whatever' },
        { key, remoteAddress },
      );
    expect((await attempt('10.0.0.1')).status).toBe(403);
    expect((await attempt('10.0.0.2')).status).toBe(403);
    expect((await attempt('10.0.0.3')).status).toBe(429);
  });
});

describe("another rider's orders", () => {
  it('are answered about by neither search, nor detail, nor current status', async () => {
    const aminaKey = await signInAmina();
    const cabdullahiKey = await signInCabdullahi();
    const own = new Set(await ordersOf(aminaKey, aminaId, true));
    const foreign = (await ordersOf(cabdullahiKey, cabdullahiId, false)).find((trackNo) => !own.has(trackNo));
    expect(foreign).toBeDefined();
    const trackNo = String(foreign);

    const search = await post(app, 'searchOrder.php', { search: trackNo }, { key: aminaKey });
    expect([...trackNosOf(search.json.optimizeOrders), ...trackNosOf(search.json.nonOptimizeOrders)]).toEqual(
      [],
    );
    const missing = { response: 0, message: `No order has the track number ${trackNo}` };
    const detail = await post(app, 'orderDetail.php', { track_no: trackNo }, { key: aminaKey });
    expect(detail.json).toEqual({ ...missing, data: {}, comments: [] });
    const status = await post(app, 'currentStatus.php', { track_no: trackNo }, { key: aminaKey });
    expect(status.json).toEqual(missing);

    const theirs = await post(app, 'searchOrder.php', { search: trackNo }, { key: cabdullahiKey });
    expect([...trackNosOf(theirs.json.optimizeOrders), ...trackNosOf(theirs.json.nonOptimizeOrders)]).toEqual(
      [trackNo],
    );
    const theirDetail = await post(app, 'orderDetail.php', { track_no: trackNo }, { key: cabdullahiKey });
    expect(theirDetail.json.response).toBe(1);
    // Their answer is now kept for repeats; it must never reach a rider it does not belong to.
    const again = await post(app, 'orderDetail.php', { track_no: trackNo }, { key: aminaKey });
    expect(again.json).toEqual({ ...missing, data: {}, comments: [] });
  });
});

describe("another rider's order in a write", () => {
  const writes = (trackNo: string) => [
    {
      endpoint: 'updateStatus.php',
      body: {
        track_no: trackNo,
        rider_id: aminaId,
        status: 'Out for Delivery',
        reason: '',
        rider_type: 'delivery_rider',
      },
    },
    {
      endpoint: 'sendSMS.php',
      body: deliveryText(trackNo, aminaId),
    },
    {
      endpoint: 'uploadSignature.php',
      body: {
        track_no: trackNo,
        rider_id: aminaId,
        receiver_name: 'Xasan',
        receiver_cnic: '',
        status: 'Delivered',
        rider_type: 'delivery_rider',
        order_signature: pngAsPhoneSendsIt,
        receiver_cnic_pic: noPhoto,
      },
    },
  ];

  it('is answered exactly as a track number nobody has', async () => {
    const aminaKey = await signInAmina();
    const own = new Set(await ordersOf(aminaKey, aminaId, true));
    const foreign = (await ordersOf(await signInCabdullahi(), cabdullahiId, false)).find(
      (trackNo) => !own.has(trackNo),
    );
    if (foreign === undefined) throw new Error('no order of the other rider alone');
    const unknown = 'VLM-999999';
    const unknownReplies = writes(unknown);
    for (const [index, { endpoint, body }] of writes(foreign).entries()) {
      const theirs = await post(app, endpoint, body, { key: aminaKey });
      const nobodys = await post(app, endpoint, unknownReplies[index]?.body, { key: aminaKey });
      expect({ endpoint, status: theirs.status, json: theirs.json }).toEqual({
        endpoint,
        status: nobodys.status,
        json: JSON.parse(JSON.stringify(nobodys.json).replaceAll(unknown, foreign)),
      });
      expect(theirs.status).toBe(404);
    }
  });
});

describe('a reset checked by the server', () => {
  it('gives one answer for a wrong code, an unknown rider and a rider who asked for none', async () => {
    await post(app, 'resetPassword.php', { email: amina.email, type: 'email' });
    const code = await sentCode(dbPath());
    const wrong = String(((Number(code) - 100_000 + 1) % 900_000) + 100_000);
    const attempts = [
      { rider_id: aminaId, new_password: 'guessing', code: wrong },
      { rider_id: aminaId, new_password: 'guessing' },
      { rider_id: '4040', new_password: 'guessing', code },
      { rider_id: cabdullahiId, new_password: 'guessing', code },
    ];
    for (const body of attempts) {
      expect((await post(app, 'resetNewPassword.php', body)).json).toEqual({
        response: 0,
        message: wrongReset,
      });
    }
    // Blanks around the code are forgiven: the phone sends it as typed.
    const right = await post(app, 'resetNewPassword.php', {
      rider_id: aminaId,
      new_password: amina.password,
      code: ` ${code} `,
    });
    expect(right.json.response).toBe(1);
  });

  it('takes two wrong codes a day, over every reopened reset, then not even the right one', async () => {
    const reopen = async () => {
      clock += 60_000;
      await post(app, 'resetPassword.php', { email: cabdullahi.email, type: 'email' });
      return sentCode(dbPath());
    };
    const spend = (code: string) =>
      post(app, 'resetNewPassword.php', { rider_id: cabdullahiId, new_password: 'guessing', code });
    const wrongFor = (code: string) => (code === '100000' ? '100001' : '100000');
    const replies = [];
    for (let i = 0; i < 2; i += 1) replies.push(await spend(wrongFor(await reopen())));
    const right = await spend(await reopen());
    expect(replies.map((reply) => reply.status)).toEqual([403, 403]);
    expect(right.status).toBe(429);
    expect(right.json).toEqual({
      response: 0,
      message: 'Too many wrong codes today. Please try again tomorrow, or ask the office.',
    });
    clock += day;
    const nextDay = await post(app, 'resetNewPassword.php', {
      rider_id: cabdullahiId,
      new_password: cabdullahi.password,
      code: await reopen(),
    });
    expect(nextDay.json.response).toBe(1);
  });

  it('sends a reply the app reads, with no code and its word that it checks codes itself', async () => {
    const reply = await post(app, 'resetPassword.php', { email: amina.email, type: 'email' });
    const record = ResetPasswordResponse.parse(reply.raw.toString('utf8'));
    expect(record).toMatchObject({ response: 1, riderId: aminaId, checksCode: 1 });
    expect(record.code).toBeUndefined();
  });
});

describe('an open server (RIDER_AUTH=open)', () => {
  it('gives no key, needs none, and keeps the code in the reset reply', async () => {
    const open = await testApp({ auth: 'open' });
    onTestFinished(() => open.close());
    const signIn = await post(open, 'riderLogin.php', {
      user_name: amina.userName,
      password: amina.password,
    });
    expect(dataText(signIn, 'auth_key')).toBe('');
    expect(
      (await post(open, 'getProfile.php', { rider_id: cabdullahiId }, { key: null })).json.response,
    ).toBe(1);
    const reset = await post(open, 'resetPassword.php', { email: amina.email, type: 'email' });
    expect(Number.isInteger(reset.json.code)).toBe(true);
    // As the company's server: the app checks the code, so no word that the server does.
    expect(reset.json).not.toHaveProperty('checks_code');
    const done = await post(open, 'resetNewPassword.php', {
      rider_id: aminaId,
      new_password: amina.password,
    });
    expect(done.json.response).toBe(1);
  });
});

describe('the session settings', () => {
  it.each([
    { name: 'nothing set', env: {}, auth: 'strict', idleDays: 30, maxDays: 90 },
    { name: 'open, in capitals', env: { RIDER_AUTH: 'OPEN' }, auth: 'open', idleDays: 30, maxDays: 90 },
    {
      name: 'a shorter idle time',
      env: { SESSION_IDLE_DAYS: '7' },
      auth: 'strict',
      idleDays: 7,
      maxDays: 90,
    },
    {
      name: 'a shorter lifetime',
      env: { SESSION_MAX_DAYS: '14' },
      auth: 'strict',
      idleDays: 30,
      maxDays: 14,
    },
  ])('read $name', ({ env, auth, idleDays, maxDays }) => {
    const settings = readSettings(env);
    expect(settings.auth).toBe(auth);
    expect(settings.sessionIdleMs).toBe(idleDays * day);
    expect(settings.sessionMaxAgeMs).toBe(maxDays * day);
  });

  it.each([
    {
      name: 'an unknown mode',
      env: { RIDER_AUTH: 'none' },
      message: /RIDER_AUTH must be "strict" or "open"/,
    },
    {
      name: 'no idle time',
      env: { SESSION_IDLE_DAYS: '0' },
      message: /SESSION_IDLE_DAYS must be a whole number/,
    },
  ])('refuse $name', ({ env, message }) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
