/*
 * Covers password resets whose code the server checks, the open mode, and the reading of the
 * session settings. The reset tests share one app, one database and a clock moved by hand, so
 * codes spent and time passed in one test carry over to the next. The open-server test starts an
 * app of its own, and the settings tests call readSettings on plain objects without any server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ResetPasswordResponse } from '../../src/models/ResetPasswordResponse';
import { readSettings } from '../settings';
import {
  amina,
  aminaId,
  cabdullahi,
  cabdullahiId,
  dataText,
  post,
  sentCode,
  testApp,
  wrongReset,
} from './helpers';

const day = 24 * 60 * 60_000;
let clock = Date.parse('2026-05-01T08:00:00Z');
let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-sessions-'));
  // The clock is passed as a function, so the running server sees each later change to `clock`.
  app = await testApp({ dbPath: join(dataDir, 'rider.db'), now: () => clock });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because `dataDir` has no value until beforeAll has run.
 */
const dbPath = () => join(dataDir, 'rider.db');

describe('a reset checked by the server', () => {
  it('gives one answer for a wrong code, an unknown rider and a rider who asked for none', async () => {
    await post(app, 'resetPassword.php', { email: amina.email, type: 'email' });
    const code = await sentCode(dbPath());
    // Gives the next six-digit number, wrapping at the top: 123456 becomes 123457, and 999999
    // becomes 100000. The result is therefore in range and different from the real code.
    const wrong = String(((Number(code) - 100_000 + 1) % 900_000) + 100_000);
    // In order: a wrong code, no code at all, an unknown rider, and a rider with no reset open.
    // The last two carry Amina's real code. One shared answer keeps the reply from telling which
    // of these was the reason.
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
    // The failed attempts on this rider have not used up the code. The password is set to the one
    // she already had, so later sign-ins keep working.
    expect(right.json.response).toBe(1);
  });

  it('takes two wrong codes a day, over every reopened reset, then not even the right one', async () => {
    const reopen = async () => {
      // Three reopenings move the clock three minutes in all, so the attempts stay close together
      // within the daily limit.
      clock += 60_000;
      await post(app, 'resetPassword.php', { email: cabdullahi.email, type: 'email' });
      return sentCode(dbPath());
    };
    const spend = (code: string) =>
      post(app, 'resetNewPassword.php', { rider_id: cabdullahiId, new_password: 'guessing', code });
    // Picks a second value only when the real code happens to be 100000, so the guess is sure to
    // be wrong.
    const wrongFor = (code: string) => (code === '100000' ? '100001' : '100000');
    const replies = [];
    // Each round waits for its own reset before spending, so every guess is made against the
    // newest code.
    for (let i = 0; i < 2; i += 1) replies.push(await spend(wrongFor(await reopen())));
    const right = await spend(await reopen());
    expect(replies.map((reply) => reply.status)).toEqual([403, 403]);
    // The third code is the right one and newly sent, yet it is refused: the wrong tries are
    // counted across resets and do not start again with a new code.
    expect(right.status).toBe(429);
    expect(right.json).toEqual({
      response: 0,
      message: 'Too many wrong codes today. Please try again tomorrow, or ask the office.',
    });
    // After the full day, reopen() adds a minute and sends a new code before the request below
    // goes out, so that code is fresh.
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
    // The raw text goes through the app's own model, so a reply the app could not read would fail
    // here.
    const record = ResetPasswordResponse.parse(reply.raw.toString('utf8'));
    expect(record).toMatchObject({ response: 1, riderId: aminaId, checksCode: 1 });
    expect(record.code).toBeUndefined();
  });
});

describe('an open server (RIDER_AUTH=open)', () => {
  it('gives no key, needs none, and keeps the code in the reset reply', async () => {
    const open = await testApp({ auth: 'open' });
    // Registered before any expectation, so the server is closed even when one of them fails.
    onTestFinished(() => open.close());
    const signIn = await post(open, 'riderLogin.php', {
      user_name: amina.userName,
      password: amina.password,
    });
    expect(dataText(signIn, 'auth_key')).toBe('');
    // The profile asked for belongs to another rider than the one who just signed in, and no key
    // is sent, so nothing ties the request to a session.
    expect(
      (await post(open, 'getProfile.php', { rider_id: cabdullahiId }, { key: null })).json.response,
    ).toBe(1);
    const reset = await post(open, 'resetPassword.php', { email: amina.email, type: 'email' });
    expect(Number.isInteger(reset.json.code)).toBe(true);
    // As the company's server: the app checks the code, so no word that the server does.
    expect(reset.json).not.toHaveProperty('checks_code');
    // No code goes with this request; on the server that checks codes itself, the same body gets
    // the wrongReset refusal.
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
    // Settings are given in days and kept in milliseconds: 7 days become 604,800,000. Setting one
    // limit leaves the other at its default, so a 14-day lifetime still goes with 30 idle days.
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
    // The call is wrapped in a function so that toThrow can catch the error. Zero days is refused
    // at start-up and not read as a session that ends at once.
    expect(() => readSettings(env)).toThrow(message);
  });
});
