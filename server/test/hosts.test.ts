import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amina, testApp } from './helpers';
import { exchange, listeningApp, parseRawReply } from './sockets';

const staticDir = mkdtempSync(join(tmpdir(), 'velmora-hosts-'));
let app: FastifyInstance;

beforeAll(async () => {
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Velmora Rider</title>');
  writeFileSync(
    join(staticDir, 'config.json'),
    JSON.stringify({
      riderApiBaseUrl: '/API/rider/',
      directionsServiceUrl: 'https://directions.example/maps/api/directions/json',
      mapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    }),
  );
  app = await testApp({
    staticDir,
    publicUrl: 'https://rider.velmora.example',
    allowedHosts: ['courier.lan'],
  });
});

afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const signIn = (target: FastifyInstance, host: string) =>
  target.inject({
    method: 'POST',
    url: '/API/rider/riderLogin.php',
    headers: { 'content-type': 'application/json', host },
    payload: { user_name: amina.userName, password: amina.password },
  });

describe('the Host header', () => {
  it.each([
    { name: 'the public URL', host: 'rider.velmora.example' },
    { name: 'an allowed name with a port', host: 'courier.lan:8080' },
    { name: 'localhost', host: 'localhost:8080' },
    { name: 'a numeric address', host: '192.168.1.20:8080' },
    { name: 'a numeric IPv6 address', host: '[::1]:8080' },
  ])('accepts $name', async ({ host }) => {
    expect((await signIn(app, host)).json().response).toBe(1);
  });

  it.each([
    { name: 'a rebound name', host: 'attacker.example:8080' },
    {
      name: 'a name that only ends like the public one',
      host: 'evil-rider.velmora.example.attacker.example',
    },
    { name: 'a malformed header', host: 'evil.example/<script>' },
  ])('refuses $name in the envelope', async ({ host }) => {
    const response = await signIn(app, host);
    expect(response.statusCode).toBe(421);
    expect(response.json()).toEqual({ response: 0, message: expect.any(String) });
  });

  it('refuses a request without Host in the envelope', async () => {
    const { app: listening, port } = await listeningApp();
    try {
      const reply = parseRawReply(await exchange(port, 'GET /API/rider/reasons.php HTTP/1.1\r\n\r\n'));
      expect(reply.status).toBe(421);
      expect(reply.body).toMatchObject({ response: 0, message: expect.any(String) });
    } finally {
      await listening.close();
    }
  });
});

describe('base_url', () => {
  it('is built on the public URL, whatever Host the client sent', async () => {
    expect((await signIn(app, 'courier.lan')).json().base_url).toBe('https://rider.velmora.example/uploads/');
    const company = await app.inject({ method: 'GET', url: '/API/rider/companyName.php' });
    expect(String(company.json().companyLogo)).toMatch(/^https:\/\/rider\.velmora\.example\/uploads\//);
  });

  it.each([
    {
      name: 'a page opened as localhost gets localhost, its own origin',
      host: 'localhost',
      origin: 'localhost',
    },
    { name: 'a page opened by number gets the number', host: '127.0.0.1', origin: '127.0.0.1' },
  ])('is the address the connection reached when no public URL is set: $name', async ({ host, origin }) => {
    const { app: listening, port } = await listeningApp();
    try {
      const body = JSON.stringify({ user_name: amina.userName, password: amina.password });
      const raw = await exchange(
        port,
        `POST /API/rider/riderLogin.php HTTP/1.1\r\nHost: ${host}:${port}\r\nConnection: close\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      expect(parseRawReply(raw).body).toMatchObject({ base_url: `http://${origin}:${port}/uploads/` });
    } finally {
      await listening.close();
    }
  });
});

describe('the headers of the app itself', () => {
  it('forbid framing, referrers and foreign scripts, and allow what the built app loads', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/',
      headers: { host: 'rider.velmora.example' },
    });
    expect(response.statusCode).toBe(200);
    const policy = String(response.headers['content-security-policy']);
    const directive = (name: string) =>
      policy
        .split(';')
        .map((part) => part.trim())
        .find((part) => part.startsWith(`${name} `));
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive('img-src')?.split(' ')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://*.tiles.example']),
    );
    expect(directive('connect-src')?.split(' ')).toEqual(
      expect.arrayContaining(["'self'", 'https://directions.example']),
    );
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['permissions-policy']).toMatch(/camera=\(self\).*geolocation=\(self\)/);
  });
});
