import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amina, aminaId, cabdullahi, cabdullahiId, dataText, post, testApp } from './helpers';

let app: FastifyInstance;
const clock = Date.parse('2026-03-01T08:00:00Z');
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
