/*
 * Tests changing a password with the old one and resetting it with a code sent by e-mail or text
 * message. The tests share one app and one temporary database, so a password set in one test is
 * still in force in the next unless it is put back. A reset runs in two steps: the first request
 * names the rider and puts a code in the outbox, and the second hands in that code with the new
 * password. Time comes from a variable that the tests move forward to reach the code's age limit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  amina,
  aminaId,
  cabdullahi,
  cabdullahiId,
  outbox,
  post,
  sentCode,
  testApp,
  wrongReset,
} from './helpers';

let app: FastifyInstance;
let clock = Date.parse('2026-03-01T08:00:00Z');
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-account-'));
  // The function reads the variable each time it is called, so adding to clock in a test moves the
  // time of the running app.
  app = await testApp({ dbPath: join(dataDir, 'rider.db'), now: () => clock });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const signIn = (userName: string, password: string) =>
  post(app, 'riderLogin.php', { user_name: userName, password });

describe('changePassword.php', () => {
  it('checks the old password, then only the new one signs in', async () => {
    const wrong = await post(app, 'changePassword.php', {
      rider_id: aminaId,
      old_password: 'guess',
      new_password: 'new-pass-1',
    });
    expect(wrong.json).toEqual({ response: 0, message: 'The old password is not correct' });

    const right = await post(app, 'changePassword.php', {
      rider_id: aminaId,
      old_password: amina.password,
      new_password: 'new-pass-1',
    });
    expect(right.json).toEqual({ response: 1, message: 'Your password has been changed' });
    // Both passwords are tried: a change that merely added the new one would still let the old one
    // in.
    expect((await signIn(amina.userName, amina.password)).json.response).toBe(0);
    expect((await signIn(amina.userName, 'new-pass-1')).json.response).toBe(1);

    // Puts the first password back, since the database is shared with the tests that follow.
    await post(app, 'changePassword.php', {
      rider_id: aminaId,
      old_password: 'new-pass-1',
      new_password: amina.password,
    });
  });

  // The old password x is wrong in every row, yet the complaint is about the new one, so the form
  // of the request is judged first. In the last row abcd is too short as well, but the rider
  // number is what gets refused. The Arabic example has seven characters in eight UTF-16 units, so
  // counting units would let it through.
  it.each([
    [
      { rider_id: '1', old_password: 'x', new_password: 'abc' },
      /^The new password must be at least 8 characters$/,
    ],
    // Characters, not bytes or UTF-16 units: seven Arabic letters with one outside the BMP are seven.
    [
      { rider_id: '1', old_password: 'x', new_password: 'كلمةسر𝟙' },
      /^The new password must be at least 8 characters$/,
    ],
    [
      { rider_id: '1', old_password: 'x', new_password: 'short-7' },
      /^The new password must be at least 8 characters$/,
    ],
    [{ rider_id: '1', old_password: 'x' }, /The new password is missing/],
    [
      { rider_id: '77', old_password: 'x', new_password: 'abcd' },
      /names another rider than the one signed in/,
    ],
  ])('refuses %j', async (body, message) => {
    const reply = await post(app, 'changePassword.php', body);
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
  });
});

describe('password reset', () => {
  // The address is typed in capitals to show that case does not matter in the match.
  it.each([
    ['e-mail', { email: 'CABDULLAHI.XASAN@velmora.example', type: 'email' }],
    ['phone', { email: '+252 61 555 0202', type: 'phone' }],
  ])('sends a six-digit code by %s to the matching rider, and keeps it out of the reply', async (_, body) => {
    // The number of messages so far is also the index of the next one, which is how the new
    // message is found below.
    const before = (await outbox(join(dataDir, 'rider.db'))).length;
    const reply = await post(app, 'resetPassword.php', body);
    expect(reply.json.response).toBe(1);
    // The reply gives the rider number because the second step needs it. The code is left out,
    // since whoever asked could otherwise reset the password without reading the rider's messages.
    expect(reply.json.rider_id).toBe(cabdullahiId);
    expect(reply.json).not.toHaveProperty('code');
    expect(String(reply.json.message)).toMatch(/We have sent a 6-digit code to/);
    // The contacts a profile test above gave the rider for a while get the code after this one.
    const sent = (await outbox(join(dataDir, 'rider.db')))[before];
    expect(sent?.channel).toBe(body.type === 'email' ? 'email' : 'sms');
    // The recipient is compared with the contact in the rider's profile, not with the text typed
    // into the request.
    expect(sent?.recipient).toBe(body.type === 'email' ? cabdullahi.email : cabdullahi.phone);
    // Six digits with no zero in front, so 100000 to 999999. A code read as a number keeps all its
    // digits.
    expect(sent?.body).toMatch(/ [1-9][0-9]{5}\. /);
  });

  // The third and fourth rows use a registered address, so it is the kind of request that gets
  // them refused.
  it.each([
    [{ email: 'nobody@velmora.example', type: 'email' }, 'No rider is registered with this e-mail address'],
    [{ email: '000000000', type: 'phone' }, 'No rider is registered with this phone number'],
    [{ email: amina.email, type: 'sms' }, 'The kind of request has a value the server does not know'],
    [{ email: amina.email }, 'The kind of request is missing'],
  ])('refuses %j', async (body, message) => {
    const reply = await post(app, 'resetPassword.php', body);
    expect(reply.json).toEqual({ response: 0, message });
  });

  it('sets a new password once, with the code sent, within fifteen minutes', async () => {
    const issued = await post(app, 'resetPassword.php', { email: cabdullahi.email, type: 'email' });
    const riderId = String(issued.json.rider_id);
    // The code is read from the database, because the reply does not contain it.
    const code = await sentCode(join(dataDir, 'rider.db'));
    // Fourteen minutes later the code is still inside its fifteen.
    clock += 14 * 60_000;
    const first = await post(app, 'resetNewPassword.php', {
      rider_id: riderId,
      new_password: 'fresh-start',
      code,
    });
    expect(first.json.response).toBe(1);
    expect((await signIn(cabdullahi.userName, 'fresh-start')).json.response).toBe(1);

    // The code was used up by the first reset. The sign-in after this shows that the refused
    // attempt left the password as it was.
    const again = await post(app, 'resetNewPassword.php', {
      rider_id: riderId,
      new_password: 'second-try',
      code,
    });
    expect(again.json).toEqual({ response: 0, message: wrongReset });
    expect((await signIn(cabdullahi.userName, 'fresh-start')).json.response).toBe(1);
  });

  it('refuses a reset whose code is older than fifteen minutes', async () => {
    const issued = await post(app, 'resetPassword.php', { email: cabdullahi.email, type: 'email' });
    const code = await sentCode(join(dataDir, 'rider.db'));
    // One millisecond past fifteen minutes, 900001 in all. The test does not say what happens at
    // exactly fifteen.
    clock += 15 * 60_000 + 1;
    const late = await post(app, 'resetNewPassword.php', {
      rider_id: String(issued.json.rider_id),
      new_password: 'too-late',
      code,
    });
    expect(late.json).toEqual({ response: 0, message: wrongReset });
  });

  it('refuses a new password under eight characters in words for the rider, and the code still works', async () => {
    const issued = await post(app, 'resetPassword.php', { email: cabdullahi.email, type: 'email' });
    const riderId = String(issued.json.rider_id);
    const code = await sentCode(join(dataDir, 'rider.db'));
    // Five characters with a correct code. The length has to be checked before the code is used
    // up, or the rider would need a new code after a simple typing mistake.
    const short = await post(app, 'resetNewPassword.php', { rider_id: riderId, new_password: 'short', code });
    expect(short.json).toEqual({
      response: 0,
      message: 'The new password must be at least 8 characters',
    });
    const long = await post(app, 'resetNewPassword.php', {
      rider_id: riderId,
      new_password: 'longer-one',
      code,
    });
    expect(long.json.response).toBe(1);
    expect((await signIn(cabdullahi.userName, 'longer-one')).json.response).toBe(1);
  });

  it('refuses a rider who asked for no reset', async () => {
    // The earlier reset requests for this rider in these tests were refused, so no code is waiting
    // for her, and none is sent here.
    const reply = await post(app, 'resetNewPassword.php', { rider_id: aminaId, new_password: 'whatever' });
    expect(reply.json.response).toBe(0);
  });

  it('refuses bad input', async () => {
    // A list holding a valid rider number is still not text, and is refused in those words.
    const reply = await post(app, 'resetNewPassword.php', { rider_id: ['1'], new_password: 'whatever' });
    expect(reply.json).toEqual({ response: 0, message: 'The rider number must be sent as text' });
  });
});
