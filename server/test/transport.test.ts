import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amina, dataText, get, post, signInKey, testApp } from './helpers';

let app: FastifyInstance;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Velmora Rider</title>');
  app = await testApp({ staticDir, bodyLimitBytes: 64 * 1024, corsOrigins: ['http://localhost:5173'] });
});

afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

function expectRefusal(json: Record<string, unknown>): void {
  expect(json.response).toBe(0);
  expect(typeof json.message).toBe('string');
  expect(String(json.message)).not.toMatch(/\bat .*\(|Error:|FST_|<html/i);
}

describe('the envelope of faults', () => {
  const cases: {
    name: string;
    request: InjectOptions;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'an unknown endpoint',
      request: { method: 'POST', url: '/API/rider/nothing.php', payload: {} },
      status: 404,
      message: /no Rider API endpoint/,
    },
    {
      name: 'GET to a POST endpoint',
      request: {
        method: 'GET',
        url: '/API/rider/riderLogin.php',
        headers: { 'content-type': 'application/json' },
      },
      status: 405,
      message: /riderLogin\.php must be sent with POST/,
    },
    {
      name: 'POST to a GET endpoint',
      request: { method: 'POST', url: '/API/rider/reasons.php', payload: {} },
      status: 405,
      message: /reasons\.php must be sent with GET/,
    },
    {
      name: 'malformed JSON',
      request: {
        method: 'POST',
        url: '/API/rider/riderLogin.php',
        headers: { 'content-type': 'application/json' },
        payload: '{"user_name":"amina","password":"secret-typed"',
      },
      status: 400,
      message: /^The request could not be read$/,
    },
    {
      name: 'a JSON array instead of an object',
      request: {
        method: 'POST',
        url: '/API/rider/getProfile.php',
        headers: { 'content-type': 'application/json' },
        payload: '["1"]',
      },
      status: 400,
      message: /could not be read/,
    },
    {
      name: 'a body that is not JSON',
      request: {
        method: 'POST',
        url: '/API/rider/getProfile.php',
        headers: { 'content-type': 'text/plain' },
        payload: 'rider_id=1',
      },
      status: 415,
      message: /Content-Type: application\/json/,
    },
    {
      name: 'an empty JSON body',
      request: {
        method: 'POST',
        url: '/API/rider/getProfile.php',
        headers: { 'content-type': 'application/json' },
      },
      status: 400,
      message: /empty/,
    },
    {
      name: 'a body over the limit',
      request: {
        method: 'POST',
        url: '/API/rider/updateProfile.php',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ rider_id: '1', image: 'x'.repeat(80 * 1024) }),
      },
      status: 413,
      message: /larger than the limit/,
    },
    {
      name: 'a prototype-poisoning key',
      request: {
        method: 'POST',
        url: '/API/rider/getProfile.php',
        headers: { 'content-type': 'application/json' },
        payload: '{"rider_id":"1","__proto__":{"admin":true}}',
      },
      status: 400,
      message: /could not be read/,
    },
  ];

  it.each(cases)('$name gets a JSON refusal', async ({ request, status, message }) => {
    const key = await signInKey(app, amina.userName, amina.password);
    const response = await app.inject({
      ...request,
      headers: { ...request.headers, authorization: `Bearer ${key}` },
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const json = response.json();
    expectRefusal(json);
    expect(json.message).toMatch(message);
  });

  it('names the allowed method on a wrong-method refusal', async () => {
    const response = await app.inject({ method: 'GET', url: '/API/rider/updateStatus.php' });
    expect(response.headers.allow).toBe('POST');
  });

  it('answers a missing page outside the API with JSON too', async () => {
    const response = await app.inject({ method: 'GET', url: '/no/such/page.html' });
    expect(response.statusCode).toBe(404);
    expectRefusal(response.json());
  });
});

describe('requests as the phone sends them', () => {
  it('accepts a GET that carries the JSON content type and no body', async () => {
    const reply = await get(app, 'companyName.php');
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.json.response).toBe(1);
  });

  it('writes non-ASCII text as UTF-8, not as escapes', async () => {
    const id = '1';
    const reply = await post(app, 'assignedPickupList.php', { rider_id: id });
    const text = reply.raw.toString('utf8');
    expect(text).toMatch(/[\u0600-\u06ff]/);
    expect(text).not.toMatch(/\\u06/);
  });

  it('marks API replies as not to be cached', async () => {
    const reply = await app.inject({ method: 'GET', url: '/API/rider/reasons.php' });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('one origin for the app, the API and the pictures', () => {
  it('serves the built app at "/"', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Velmora Rider');
  });

  it('serves the pictures that replies name under base_url', async () => {
    const login = await post(app, 'riderLogin.php', { user_name: amina.userName, password: amina.password });
    const url = new URL(`${String(login.json.base_url)}${dataText(login, 'image')}`);
    const picture = await app.inject({ method: 'GET', url: url.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('does not serve files outside the public picture folder', async () => {
    for (const url of ['/uploads/../private/signatures/x.png', '/uploads/%2e%2e/private/x.png']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
    }
  });
});

describe('calls from another origin', () => {
  it('answers the preflight of an allowed origin', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/API/rider/riderLogin.php',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/content-type/i);
  });

  it('grants nothing to any other origin', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/API/rider/reasons.php',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
