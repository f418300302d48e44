import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { amina, aminaId, post, testApp } from './helpers';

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
