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
  dataText,
  isJsonObject,
  jpegAsPhoneSendsIt,
  outbox,
  pngAsPhoneSendsIt,
  pngBytes,
  post,
  sentCode,
  testApp,
  wrongReset,
} from './helpers';
import { pixelsOf } from './pictureFiles';

let app: FastifyInstance;
let clock = Date.parse('2026-03-01T08:00:00Z');
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-account-'));
  app = await testApp({ dbPath: join(dataDir, 'rider.db'), now: () => clock });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const signIn = (userName: string, password: string) =>
  post(app, 'riderLogin.php', { user_name: userName, password });

describe('riderLogin.php', () => {
  it.each([
    ['the user name', amina.userName],
    ['the e-mail address', amina.email],
    ['the user name in other letter case', amina.userName.toUpperCase()],
  ])('signs in with %s', async (_, login) => {
    const reply = await signIn(login, amina.password);
    expect(reply.json.response).toBe(1);
    expect(reply.json.data).toMatchObject({
      id: aminaId,
      Name: amina.name,
      email: amina.email,
      phone: amina.phone,
    });
  });

  it('never sends the password hash, and gives a new session key at each sign-in', async () => {
    const first = await signIn(amina.userName, amina.password);
    const second = await signIn(amina.userName, amina.password);
    expect(first.raw.toString()).not.toMatch(/scrypt/);
    expect(first.json.data).toMatchObject({ password: '', auth_key: expect.stringMatching(/^[\w-]{43}$/) });
    expect(dataText(second, 'auth_key')).not.toBe(dataText(first, 'auth_key'));
  });

  it.each([
    ['a wrong password', amina.userName, 'not-the-password'],
    ['an unknown user name', 'nobody', amina.password],
  ])('refuses %s with one message for both', async (_, login, password) => {
    const reply = await signIn(login, password);
    expect(reply.json).toEqual({ response: 0, message: 'Wrong user name or password' });
  });

  it.each([
    { name: 'no user name', body: { password: 'x' }, message: /The user name is missing/ },
    {
      name: 'a password as a number',
      body: { user_name: 'amina', password: 1234 },
      message: /The password must be sent as text/,
    },
    {
      name: 'a password too long',
      body: { user_name: 'amina', password: 'p'.repeat(129) },
      message: /The password can be at most 128/,
    },
    {
      name: 'an empty user name',
      body: { user_name: '', password: 'x' },
      message: /Enter the user name/,
    },
  ])('refuses $name', async ({ body, message }) => {
    const reply = await post(app, 'riderLogin.php', body);
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
  });
});

describe('sign-in limits', () => {
  it('refuses the attempts over the limit from one address, whatever the user name', async () => {
    const limited = await testApp({ authRateLimitPerMinute: 3 });
    try {
      const results = [];
      for (const name of ['a1', 'a2', 'a3', 'a4']) {
        const reply = await post(
          limited,
          'riderLogin.php',
          { user_name: name, password: 'x' },
          { remoteAddress: '10.0.0.1' },
        );
        results.push(reply.status);
      }
      expect(results).toEqual([403, 403, 403, 429]);
      const other = await post(
        limited,
        'riderLogin.php',
        { user_name: amina.userName, password: amina.password },
        { remoteAddress: '10.0.0.2' },
      );
      expect(other.json.response).toBe(1);
    } finally {
      await limited.close();
    }
  });
});

describe('reset limits', () => {
  it('refuses reset requests over the limit for one contact, whatever the address', async () => {
    const limited = await testApp({ authRateLimitPerMinute: 2 });
    try {
      const statuses = [];
      for (const address of ['10.0.2.1', '10.0.2.2', '10.0.2.3']) {
        const reply = await post(
          limited,
          'resetPassword.php',
          { email: amina.email, type: 'email' },
          { remoteAddress: address },
        );
        statuses.push(reply.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('getProfile.php', () => {
  it('answers the profile with every field as a JSON string', async () => {
    const reply = await post(app, 'getProfile.php', { rider_id: cabdullahiId });
    expect(reply.json.response).toBe(1);
    expect(reply.json.data).toMatchObject({
      id: cabdullahiId,
      Name: cabdullahi.name,
      user_name: cabdullahi.userName,
    });
  });

  it.each([
    [{ rider_id: '999' }, 'This request names another rider than the one signed in'],
    [{ rider_id: 1 }, 'The rider number must be sent as text'],
    [{ rider_id: '1 OR 1=1' }, 'The rider number can hold only digits'],
    [{}, 'The rider number is missing'],
  ])('refuses %j', async (body, message) => {
    const reply = await post(app, 'getProfile.php', body);
    expect(reply.json).toEqual({ response: 0, message });
  });
});

describe('updateProfile.php', () => {
  it('stores the new details and the picture, which is then served', async () => {
    const change = {
      rider_id: cabdullahiId,
      full_name: 'عبدالله حسن',
      email: 'abdullahi@velmora.example',
      phone: '+252 61 555 0299',
      image: pngAsPhoneSendsIt,
    };
    const reply = await post(app, 'updateProfile.php', change);
    expect(reply.json).toEqual({ response: 1, message: 'Your profile has been updated' });

    const profile = await post(app, 'getProfile.php', { rider_id: cabdullahiId });
    const data = profile.json.data;
    if (!isJsonObject(data)) throw new Error('no profile');
    expect(data).toMatchObject({
      Name: 'عبدالله حسن',
      email: 'abdullahi@velmora.example',
      phone: '+252 61 555 0299',
    });
    expect(String(data.image)).toMatch(/^riders\/[0-9a-f]+\.png$/);
    const served = await app.inject({ method: 'GET', url: `/uploads/${String(data.image)}` });
    expect(served.headers['content-type']).toBe('image/png');
    expect(await pixelsOf(served.rawPayload)).toEqual(await pixelsOf(pngBytes));

    await post(app, 'updateProfile.php', {
      rider_id: cabdullahiId,
      full_name: cabdullahi.name,
      email: cabdullahi.email,
      phone: cabdullahi.phone,
    });
  });

  it('keeps the picture when none is sent, with exactly four keys', async () => {
    const before = await post(app, 'getProfile.php', { rider_id: aminaId });
    const reply = await post(app, 'updateProfile.php', {
      rider_id: aminaId,
      full_name: amina.name,
      email: amina.email,
      phone: amina.phone,
    });
    expect(reply.json.response).toBe(1);
    const after = await post(app, 'getProfile.php', { rider_id: aminaId });
    expect(dataText(after, 'image')).toBe(dataText(before, 'image'));
  });

  it('accepts a JPEG picture as well', async () => {
    const reply = await post(app, 'updateProfile.php', {
      rider_id: aminaId,
      full_name: amina.name,
      email: amina.email,
      phone: amina.phone,
      image: jpegAsPhoneSendsIt,
    });
    expect(reply.json.response).toBe(1);
    const after = await post(app, 'getProfile.php', { rider_id: aminaId });
    expect(dataText(after, 'image')).toMatch(/\.jpg$/);
  });

  it('refuses an e-mail address that belongs to another rider and changes nothing', async () => {
    const reply = await post(app, 'updateProfile.php', {
      rider_id: aminaId,
      full_name: 'Someone Else',
      email: cabdullahi.email.toUpperCase(),
      phone: amina.phone,
    });
    expect(reply.json).toEqual({ response: 0, message: 'This e-mail address belongs to another rider' });
    const after = await post(app, 'getProfile.php', { rider_id: aminaId });
    expect(dataText(after, 'Name')).toBe(amina.name);
  });

  const valid = { rider_id: '1', full_name: 'Amina', email: 'a@b.so', phone: '2526155501' };
  it.each([
    {
      name: 'a picture that is not Base64',
      body: { ...valid, image: 'data:image/jpeg;base64,@@@@' },
      message: /The profile picture arrived damaged; send it again/,
    },
    {
      name: 'a GIF picture',
      body: {
        ...valid,
        image: `data:image/jpeg;base64,${Buffer.from('GIF89a-not-allowed').toString('base64')}`,
      },
      message: /not a PNG or JPEG/,
    },
    {
      name: 'a picture address instead of its data',
      body: { ...valid, image: 'https://example.com/me.png' },
      message: /The profile picture could not be read as a picture/,
    },
    {
      name: 'a picture as a number',
      body: { ...valid, image: 42 },
      message: /The profile picture could not be read as a picture/,
    },
    {
      name: 'a wrong e-mail address',
      body: { ...valid, email: 'not-an-address' },
      message: /The e-mail address must look like name@example.com/,
    },
    {
      name: 'a short phone number',
      body: { ...valid, phone: '12345' },
      message: /The phone number must be at least 7/,
    },
    { name: 'a blank name', body: { ...valid, full_name: '   ' }, message: /Enter the name/ },
    {
      name: 'a name too long',
      body: { ...valid, full_name: 'x'.repeat(101) },
      message: /The name can be at most 100/,
    },
  ])('refuses $name', async ({ body, message }) => {
    const reply = await post(app, 'updateProfile.php', body);
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
  });
});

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
    expect((await signIn(amina.userName, amina.password)).json.response).toBe(0);
    expect((await signIn(amina.userName, 'new-pass-1')).json.response).toBe(1);

    await post(app, 'changePassword.php', {
      rider_id: aminaId,
      old_password: 'new-pass-1',
      new_password: amina.password,
    });
  });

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
  it.each([
    ['e-mail', { email: 'CABDULLAHI.XASAN@velmora.example', type: 'email' }],
    ['phone', { email: '+252 61 555 0202', type: 'phone' }],
  ])('sends a six-digit code by %s to the matching rider, and keeps it out of the reply', async (_, body) => {
    const before = (await outbox(join(dataDir, 'rider.db'))).length;
    const reply = await post(app, 'resetPassword.php', body);
    expect(reply.json.response).toBe(1);
    expect(reply.json.rider_id).toBe(cabdullahiId);
    expect(reply.json).not.toHaveProperty('code');
    expect(String(reply.json.message)).toMatch(/We have sent a 6-digit code to/);
    // The contacts a profile test above gave the rider for a while get the code after this one.
    const sent = (await outbox(join(dataDir, 'rider.db')))[before];
    expect(sent?.channel).toBe(body.type === 'email' ? 'email' : 'sms');
    expect(sent?.recipient).toBe(body.type === 'email' ? cabdullahi.email : cabdullahi.phone);
    expect(sent?.body).toMatch(/ [1-9][0-9]{5}\. /);
  });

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
    const code = await sentCode(join(dataDir, 'rider.db'));
    clock += 14 * 60_000;
    const first = await post(app, 'resetNewPassword.php', {
      rider_id: riderId,
      new_password: 'fresh-start',
      code,
    });
    expect(first.json.response).toBe(1);
    expect((await signIn(cabdullahi.userName, 'fresh-start')).json.response).toBe(1);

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
    const reply = await post(app, 'resetNewPassword.php', { rider_id: aminaId, new_password: 'whatever' });
    expect(reply.json.response).toBe(0);
  });

  it('refuses bad input', async () => {
    const reply = await post(app, 'resetNewPassword.php', { rider_id: ['1'], new_password: 'whatever' });
    expect(reply.json).toEqual({ response: 0, message: 'The rider number must be sent as text' });
  });
});
