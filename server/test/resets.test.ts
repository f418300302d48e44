import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetMessages } from '../store/resets';
import { amina, aminaId, outbox, post, sentCode, testApp, wrongReset } from './helpers';

const hashes = vi.hoisted(() => ({ made: 0 }));

// Counts the costly step itself: a request that fails a cheap check must never reach it.
vi.mock('../auth/passwords', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../auth/passwords')>();
  return {
    ...actual,
    hashPassword: (password: string) => {
      hashes.made += 1;
      return actual.hashPassword(password);
    },
  };
});

const hour = 60 * 60_000;
let clock = Date.parse('2026-06-01T08:00:00Z');
let dataDir: string;
let app: FastifyInstance;
const dbPath = () => join(dataDir, 'rider.db');

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-resets-'));
  app = await testApp({ dbPath: dbPath(), now: () => clock });
});

afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let address = 0;
const fromAnywhere = (endpoint: string, body: object) => {
  address += 1;
  return post(app, endpoint, body, { remoteAddress: `10.5.${address >> 8}.${address & 255}` });
};

const textsTo = async (phone: string) =>
  (await outbox(dbPath())).filter((row) => row.recipient === phone).length;

describe('reset messages', () => {
  it('reach one rider a few times an hour and a day, whatever the addresses asking', async () => {
    const statuses: number[] = [];
    for (let hourOfDay = 0; hourOfDay < 3; hourOfDay += 1) {
      for (let i = 0; i < 20; i += 1) {
        statuses.push(
          (await fromAnywhere('resetPassword.php', { email: amina.phone, type: 'phone' })).status,
        );
      }
      clock += hour;
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(resetMessages.perDay);
    expect(statuses.slice(0, resetMessages.perHour + 1)).toEqual([
      ...Array(resetMessages.perHour).fill(200),
      429,
    ]);
    expect(await textsTo(amina.phone)).toBe(resetMessages.perDay);
    clock += 24 * hour;
    expect((await fromAnywhere('resetPassword.php', { email: amina.phone, type: 'phone' })).status).toBe(200);
  });
});

describe('resetNewPassword.php', () => {
  it('hashes no new password for a request that fails the cheap checks', async () => {
    await post(app, 'resetPassword.php', { email: amina.email, type: 'email' });
    const code = await sentCode(dbPath());
    const before = hashes.made;
    const long = 'x'.repeat(128);
    const wrongCode = code === '100000' ? '100001' : '100000';
    // A wrong code spends the rider's day's budget of two, so it is sent once; the others spend none.
    const refused = [
      ...Array.from({ length: 20 }, () => [
        { rider_id: '4040', new_password: long, code },
        { rider_id: '2', new_password: long, code },
        { rider_id: aminaId, new_password: long },
      ]).flat(),
      { rider_id: aminaId, new_password: long, code: wrongCode },
    ];
    for (const body of refused) {
      expect((await fromAnywhere('resetNewPassword.php', body)).json).toEqual({
        response: 0,
        message: wrongReset,
      });
    }
    expect(hashes.made).toBe(before);
    const right = await fromAnywhere('resetNewPassword.php', {
      rider_id: aminaId,
      new_password: amina.password,
      code,
    });
    expect(right.json.response).toBe(1);
    expect(hashes.made).toBe(before + 1);
  });
});
