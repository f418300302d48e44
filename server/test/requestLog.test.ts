import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../http/jsonLog';
import { readSettings } from '../settings';
import { amina, aminaId, isJsonObject, type JsonObject, post, signInKey, testApp } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'velmora-log-'));

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the request log', () => {
  it.each([
    { name: 'is off unless asked for', env: {}, logger: false },
    { name: 'is on with LOG_REQUESTS=1', env: { LOG_REQUESTS: '1' }, logger: true },
    { name: 'stays off with LOG_REQUESTS=0', env: { LOG_REQUESTS: '0' }, logger: false },
  ])('$name', ({ env, logger }) => {
    expect(readSettings(env).logger).toBe(logger);
  });

  it.each([
    { name: 'goes to its file by default', env: {}, file: resolve('server/data/requests.log') },
    { name: 'goes to standard output with LOG_FILE=-', env: { LOG_FILE: '-' }, file: undefined },
  ])('$name', ({ env, file }) => {
    expect(readSettings(env).logFile).toBe(file);
  });

  it('never grows past twice its cap and holds no passwords', async () => {
    const logFile = join(dir, 'requests.log');
    const cap = 4096;
    const app = await testApp({ logger: true, logFile, logMaxBytes: cap });
    try {
      await post(app, 'riderLogin.php', { user_name: amina.userName, password: amina.password });
      for (let i = 0; i < 60; i += 1) await app.inject({ method: 'GET', url: '/API/rider/reasons.php' });
    } finally {
      await app.close();
    }
    const rotated = `${logFile}.1`;
    expect(existsSync(rotated)).toBe(true);
    expect(statSync(logFile).size).toBeLessThanOrEqual(cap);
    expect(statSync(rotated).size).toBeLessThanOrEqual(cap);
    const written = readFileSync(rotated, 'utf8') + readFileSync(logFile, 'utf8');
    expect(written).toContain('reasons.php');
    expect(written).not.toContain(amina.password);
  });

  it('holds no idempotency keys', async () => {
    const logFile = join(dir, 'keys.log');
    const key = randomUUID();
    const app = await testApp({ logger: true, logFile });
    try {
      await post(
        app,
        'updateStatus.php',
        { track_no: 'VX-NONE', rider_id: aminaId, status: 'Picked Up', rider_type: 'pickup_rider' },
        { headers: { 'idempotency-key': key } },
      );
    } finally {
      await app.close();
    }
    const written = readFileSync(logFile, 'utf8');
    expect(written).toContain('updateStatus.php');
    expect(written).not.toContain(key);
  });
});

/** A request that carries a rider's data, and the texts of it that must not reach the log. */
interface Carrier {
  name: string;
  send: (app: FastifyInstance) => Promise<readonly string[]>;
}

const address = '198.51.100.23';
const newContact = { full_name: 'Hodan Cali', email: 'hodan.cali@velmora.example', phone: '252617770303' };

const carriers: Carrier[] = [
  {
    name: 'a sign-in and the session key it gives',
    send: async (app) => {
      const reply = await post(
        app,
        'riderLogin.php',
        { user_name: amina.userName, password: amina.password },
        { remoteAddress: address },
      );
      const data = reply.json.data;
      const key = isJsonObject(data) && typeof data.auth_key === 'string' ? data.auth_key : 'no key';
      return [amina.userName, amina.password, key];
    },
  },
  {
    name: 'a profile change and its session key',
    send: async (app) => {
      const key = await signInKey(app, amina.userName, amina.password);
      await post(
        app,
        'updateProfile.php',
        { rider_id: aminaId, ...newContact },
        { key, remoteAddress: address },
      );
      return [key, newContact.full_name, newContact.email, newContact.phone];
    },
  },
  {
    name: 'a query string naming a contact',
    send: async (app) => {
      await app.inject({
        method: 'GET',
        url: `/API/rider/companyName.php?email=${amina.email}&phone=${amina.phone}`,
        remoteAddress: address,
      });
      return [amina.email, amina.phone];
    },
  },
  {
    name: "a directions request with the rider's position",
    send: async (app) => {
      const key = await signInKey(app, amina.userName, amina.password);
      await app.inject({
        method: 'GET',
        url: '/maps/api/directions/json?origin=2.0469123,45.3182456&destination=2.0512345,45.3298765',
        headers: { authorization: `Bearer ${key}` },
        remoteAddress: address,
      });
      return [key, '2.0469123', '45.3298765'];
    },
  },
  {
    name: 'a body that is not JSON',
    send: async (app) => {
      await post(app, 'riderLogin.php', `{"user_name":"${amina.userName}","password":"${amina.password}"`, {
        remoteAddress: address,
      });
      return [amina.userName, amina.password];
    },
  },
  {
    name: 'a path no route has',
    send: async (app) => {
      await app.inject({ method: 'GET', url: `/API/rider/${amina.email}`, remoteAddress: address });
      return [amina.email];
    },
  },
];

function jsonLines(text: string): JsonObject[] {
  return text
    .trim()
    .split('\n')
    .map((line) => {
      const parsed: unknown = JSON.parse(line);
      if (!isJsonObject(parsed)) throw new Error(`a log line that is not an object: ${line}`);
      return parsed;
    });
}

describe('what the request log keeps', () => {
  it.each(carriers)('holds nothing of $name', async ({ name, send }) => {
    const logFile = join(dir, `${randomUUID()}.log`);
    const app = await testApp({ logger: true, logFile });
    let secrets: readonly string[] = [];
    try {
      secrets = await send(app);
    } finally {
      await app.close();
    }
    const written = readFileSync(logFile, 'utf8');
    expect(written, name).toContain('"msg":"request"');
    for (const secret of [...secrets, address]) expect(written).not.toContain(secret);
  });

  it('writes one JSON line a request: the route, the status and the time', async () => {
    const logFile = join(dir, 'lines.log');
    const app = await testApp({ logger: true, logFile });
    try {
      await post(app, 'riderLogin.php', { user_name: amina.userName, password: amina.password });
      await app.inject({ method: 'GET', url: '/uploads/demo/logo.png' });
      await app.inject({ method: 'GET', url: '/nowhere?who=someone' });
    } finally {
      await app.close();
    }
    const lines = jsonLines(readFileSync(logFile, 'utf8'));
    expect(lines.map(({ method, endpoint, status }) => ({ method, endpoint, status }))).toEqual([
      { method: 'POST', endpoint: 'riderLogin.php', status: 200 },
      { method: 'GET', endpoint: '/uploads/demo/*', status: 200 },
      { method: 'GET', endpoint: 'unmatched', status: 404 },
    ]);
    for (const line of lines) {
      expect(Object.keys(line).sort()).toEqual(
        [
          'endpoint',
          'hostname',
          'level',
          'method',
          'msg',
          'pid',
          'reqId',
          'responseTime',
          'status',
          'time',
        ].sort(),
      );
      expect(typeof line.responseTime).toBe('number');
    }
  });

  it('keeps of an error its kind, code and place, never the data a driver or parser quotes', async () => {
    const lines: string[] = [];
    const app = Fastify(loggerOptions(true, { write: (line) => lines.push(line) }));
    const duplicate = Object.assign(
      new Error('duplicate key value violates unique constraint "riders_email_key"'),
      {
        severity: 'ERROR',
        code: '23505',
        detail: `Key (email)=(${amina.email}) already exists.`,
      },
    );
    const badInput = Object.assign(new Error(`invalid input syntax for type bigint: "${amina.phone}"`), {
      severity: 'ERROR',
      code: '22P02',
    });
    let syntax: unknown;
    try {
      JSON.parse(`{"password":"${amina.password}"`);
    } catch (error) {
      syntax = error;
    }
    try {
      for (const err of [duplicate, badInput, syntax]) app.log.error({ err }, 'request failed');
    } finally {
      await app.close();
    }
    const written = lines.join('');
    for (const secret of [amina.email, amina.phone, amina.password]) expect(written).not.toContain(secret);
    const errors = jsonLines(written).map((line) => (isJsonObject(line.err) ? line.err : {}));
    expect(errors.map((err) => [err.type, err.code])).toEqual([
      ['Error', '23505'],
      ['Error', '22P02'],
      ['SyntaxError', undefined],
    ]);
    expect(errors[0]?.stack).toMatch(/^\s+at /);
  });
});
