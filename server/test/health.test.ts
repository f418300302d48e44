import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/engine';
import { registerHealth } from '../http/health';
import { executeOnTestStore, testEngine } from './databases';
import { testApp } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'velmora-health-'));

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

const ready = { response: 1, message: 'OK' };
const notReady = { response: 0, message: 'The server is not ready; please try again in a moment' };

describe('GET /healthz', () => {
  it.each([
    { name: 'systemd calling the process by its address', host: '127.0.0.1:8081', method: 'GET' },
    { name: 'the proxy passing the public name on', host: 'rider.velmora.example', method: 'GET' },
    { name: 'a HEAD request of a checker that reads the status only', host: '[::1]:8082', method: 'HEAD' },
  ] as const)('answers $name without a session key', async ({ host, method }) => {
    const app = await testApp({ publicUrl: 'https://rider.velmora.example' });
    try {
      const reply = await app.inject({ method, url: '/healthz', headers: { host } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      if (method === 'GET') expect(reply.json()).toEqual(ready);
    } finally {
      await app.close();
    }
  });

  it('stays behind the host check', async () => {
    const app = await testApp({ publicUrl: 'https://rider.velmora.example' });
    try {
      const reply = await app.inject({
        method: 'GET',
        url: '/healthz',
        headers: { host: 'rebound.example' },
      });
      expect(reply.statusCode).toBe(421);
    } finally {
      await app.close();
    }
  });

  it('is 503 when the database misses a migration this server needs', async () => {
    const dbPath = join(dir, 'behind.db');
    const app = await testApp({ dbPath });
    try {
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      await executeOnTestStore(
        dbPath,
        testEngine === 'postgres'
          ? 'DELETE FROM schema_version WHERE version = (SELECT max(version) FROM schema_version)'
          : 'PRAGMA user_version = 1',
      );
      const reply = await app.inject({ method: 'GET', url: '/healthz' });
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('5');
      expect(reply.json()).toEqual(notReady);
    } finally {
      await app.close();
    }
  });

  const failing = (get: Database['get']): Pick<Database, 'engine' | 'get'> => ({ engine: 'sqlite', get });

  it.each([
    {
      name: 'refuses the statement',
      db: failing(() => Promise.reject(new Error('SQLITE_IOERR: disk I/O error'))),
    },
    { name: 'never answers', db: failing(() => new Promise(() => undefined)) },
  ])('is 503 when the database $name', async ({ db }) => {
    const app = Fastify();
    registerHealth(app, db, 20);
    try {
      const reply = await app.inject({ method: 'GET', url: '/healthz' });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual(notReady);
    } finally {
      await app.close();
    }
  });
});
