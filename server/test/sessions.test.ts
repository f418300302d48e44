/*
 * Follows session keys through a whole server: which endpoints demand one, whose data it opens,
 * and what ends it. Nearly all tests share one app, one database and a clock that only moves
 * forward, so each test signs in afresh and does not rely on keys from earlier ones. Tests that
 * change a password or make a rider inactive put that back, because later sign-ins use the same
 * two riders. The attempt limit is tested on a separate app, so its low budget does not touch the
 * rest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { executeOnTestStore } from './databases';
import {
  amina,
  aminaId,
  cabdullahi,
  cabdullahiId,
  dataText,
  get,
  post,
  sentCode,
  signInKey,
  testApp,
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
/**
 * Each call is a new sign-in with its own key, so one rider can hold several sessions at once, as
 * the tests on sign-out and password change need.
 */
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

describe('the takeover with nothing but a rider id', () => {
  it('fails at each of its three requests, and the password stays', async () => {
    const profile = await post(app, 'getProfile.php', { rider_id: cabdullahiId }, { key: null });
    expect(profile.status).toBe(401);
    expect(profile.json).toEqual({ response: 0, message: expect.stringMatching(/sign in/) });

    const reset = await post(app, 'resetPassword.php', { email: cabdullahi.email, type: 'email' });
    expect(reset.json.response).toBe(1);
    expect(reset.json).not.toHaveProperty('code');

    // The reset reply gave no code, so this last step has none to send and gets the same refusal
    // as a wrong one.
    const taken = await post(app, 'resetNewPassword.php', {
      rider_id: cabdullahiId,
      new_password: 'mine-now',
    });
    expect(taken.status).toBe(403);
    expect(taken.json).toEqual({ response: 0, message: wrongReset });
    // Signing in with the old password still yields a key, which shows that the refused reset
    // changed nothing.
    expect((await signInKey(app, cabdullahi.userName, cabdullahi.password)) !== '').toBe(true);
  });
});

describe('a rider-scoped endpoint', () => {
  it.each([...riderScoped, ...keyedWithoutRider].map((endpoint) => ({ endpoint })))(
    '$endpoint refuses a missing, a wrong and a malformed key with 401',
    async ({ endpoint }) => {
      // No key, a key of plausible form that was never issued, and one whose blanks break the
      // bearer form. All three must end alike.
      for (const key of [null, 'a'.repeat(43), 'not a key']) {
        // The body names only the rider, less than changePassword.php is sent further down, so a
        // 401 here also shows that the key is judged before the other fields.
        const reply = await post(app, endpoint, { rider_id: aminaId }, { key });
        expect(reply.status).toBe(401);
        // Besides the status, the body keeps the usual shape of a failure, with response 0 and a
        // message as text.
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
      // The key itself is good, so this is 403 and not 401: the session stands, but it belongs to
      // another rider than the body names.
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
    // Both keys are issued at the same clock time for the same rider, so use is the only
    // difference between them.
    const key = await signInAmina();
    const used = await signInAmina();
    for (const _ of [1, 2, 3]) {
      // Each step of 20 days is within the 30 idle days, and the total of 60 is within the 90-day
      // lifetime, so the used key passes. The other key has then been idle for all 60.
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
      // Four steps of 20 days reach day 80, with each gap short enough to keep the session from
      // going idle.
      clock += 20 * day;
      expect((await wallet()).status).toBe(200);
    }
    // This makes 90 days and one millisecond since sign-in. The last use was only about 10 days
    // ago, so the idle limit cannot be what ends the key.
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
    // Signing out needs a live session too, so repeating it with the ended key is refused and does
    // not succeed a second time.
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
    // Using the same key again proves that it survived the first change, and the call also
    // restores the password that later tests sign in with.
    expect((await change(changing, 'changed-once', amina.password)).json.response).toBe(1);
  });

  it('is revoked, every one of the rider, by a reset', async () => {
    const key = await signInCabdullahi();
    await post(app, 'resetPassword.php', { email: cabdullahi.phone, type: 'phone' });
    // The new password equals the old one, so it is the reset itself that revokes the keys,
    // whether or not the password differs.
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
    // The change bypasses the server's own connection, so the server has to notice a commit it did
    // not make.
    await executeOnTestStore(dbPath(), change);
    // Registered before the last expectation, so the rider becomes active again even if it fails.
    // A deleted session needs no undo, since the next sign-in creates another.
    if (undo !== undefined) onTestFinished(() => executeOnTestStore(dbPath(), undo));
    expect((await wallet()).status).toBe(401);
  });

  it('is never echoed by the profile read', async () => {
    const key = await signInAmina();
    const profile = await post(app, 'getProfile.php', { rider_id: aminaId }, { key });
    expect(dataText(profile, 'auth_key')).toBe('');
    // Searching the raw reply also catches the key under any other field name.
    expect(profile.raw.toString()).not.toContain(key);
  });
});

describe('the limits on a key', () => {
  it('count password attempts per key, whatever the address', async () => {
    const limited = await testApp({ authRateLimitPerMinute: 2 });
    onTestFinished(() => limited.close());
    // This sign-in does not count against the key's budget: two attempts still get through after
    // it.
    const key = await signInKey(limited, amina.userName, amina.password);
    const attempt = (remoteAddress: string) =>
      post(
        limited,
        'changePassword.php',
        { rider_id: aminaId, old_password: 'wrong', new_password: 'whatever' },
        { key, remoteAddress },
      );
    // Each attempt comes from a new address, so a count by address would stand at one every time.
    // Only a count by key reaches the budget of 2 and refuses the third.
    expect((await attempt('10.0.0.1')).status).toBe(403);
    expect((await attempt('10.0.0.2')).status).toBe(403);
    expect((await attempt('10.0.0.3')).status).toBe(429);
  });
});
