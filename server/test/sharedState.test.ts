import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app';
import { directionsForwards, textsPerOrder } from '../auth/limits';
import { directionsPath } from '../routes/directions';
import { testEngine } from './databases';
import { amina, aminaId, isJsonObject, objects, post, sentCode, signInKey, testApp } from './helpers';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-shared-'));
let clock = 1_700_000_000_000;
let databases = 0;
const opened: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

const dbPathOf = (database: number) => join(dataDir, `shared-${database}.db`);

/** Two server processes on one new database, as a deployment behind a proxy runs them. */
async function twoServers(options: Partial<ServerOptions> = {}): Promise<[FastifyInstance, FastifyInstance]> {
  databases += 1;
  const dbPath = dbPathOf(databases);
  const start = (name: string) =>
    testApp({ dbPath, uploadsDir: join(dataDir, `${databases}-${name}`), now: () => clock, ...options });
  const first = await start('a');
  const second = await start('b');
  opened.push(first, second);
  return [first, second];
}

describe('two server processes on one database', () => {
  it('take each other’s session keys', async () => {
    const [first, second] = await twoServers();
    const key = await signInKey(first, amina.userName, amina.password);
    const reply = await post(second, 'walletBalance.php', { rider_id: aminaId }, { key });
    expect(reply.json.response).toBe(1);
  });

  it('let one of 20 racing updates of one order through', async () => {
    const [first, second] = await twoServers();
    const list = await post(first, 'assignedPickupList.php', { rider_id: aminaId });
    const [order] = objects(list.json.optimizeOrders);
    if (order === undefined) throw new Error('no order');
    const body = {
      track_no: order.track_no,
      rider_id: aminaId,
      status: 'Picked Up',
      rider_type: 'pickup_rider',
    };
    await post(first, 'walletBalance.php', { rider_id: aminaId });
    await post(second, 'walletBalance.php', { rider_id: aminaId });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        post(index % 2 === 0 ? first : second, 'updateStatus.php', body),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(19);
  });
});

/** A pause between the racing requests, so that their password checks straddle the change. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sign-ins with `password`, sent a few milliseconds apart to both servers while `change` runs,
 * each from an address of its own so that the wrong-password waits stay out of it.
 * Answers the keys they were given.
 */
async function signInsAround(
  servers: readonly FastifyInstance[],
  password: string,
  change: () => Promise<unknown>,
): Promise<string[]> {
  const signIns: Promise<string | undefined>[] = [];
  let changed: Promise<unknown> = Promise.resolve();
  // Fewer than a rider's 20 keys, so that the changing phone's own key is never the one let go.
  for (let i = 0; i < 16; i += 1) {
    // A few of them first, so that some surely get a key, which the change must then revoke.
    if (i === 3) {
      changed = change();
      // Awaited below; until then its failure is not a stray rejection of its own.
      changed.catch(() => undefined);
    }
    const server = servers[i % servers.length];
    if (server === undefined) throw new Error('no server');
    signIns.push(
      post(
        server,
        'riderLogin.php',
        { user_name: amina.userName, password },
        { key: null, remoteAddress: `10.9.0.${i + 1}` },
      ).then((reply) => {
        const data = reply.json.data;
        return isJsonObject(data) && typeof data.auth_key === 'string' ? data.auth_key : undefined;
      }),
    );
    await pause(6);
  }
  await changed;
  return (await Promise.all(signIns)).filter((key): key is string => key !== undefined);
}

/** The keys that a request on either server is still answered with. */
async function working(servers: readonly FastifyInstance[], keys: readonly string[]): Promise<string[]> {
  const answers = await Promise.all(
    keys.flatMap((key) =>
      servers.map(async (server) => {
        const reply = await post(server, 'walletBalance.php', { rider_id: aminaId }, { key });
        return reply.status === 200 ? key : undefined;
      }),
    ),
  );
  return [...new Set(answers.filter((key): key is string => key !== undefined))];
}

describe('sign-ins with the old password racing a new one, on two servers', () => {
  it('get no key that outlives a password change', async () => {
    const servers = await twoServers();
    const [first] = servers;
    const changing = await signInKey(first, amina.userName, amina.password);
    let password = amina.password;
    let issued = 0;
    const surviving: string[] = [];
    for (let round = 0; round < 10; round += 1) {
      // An hour apart: the late sign-ins are wrong passwords, of which an account takes 100 an hour.
      clock += 60 * 60_000;
      const from = password;
      password = `changed-${round}`;
      const next = password;
      const keys = await signInsAround(servers, from, async () => {
        const reply = await post(
          first,
          'changePassword.php',
          { rider_id: aminaId, old_password: from, new_password: next },
          { key: changing },
        );
        expect(reply.json).toEqual({ response: 1, message: 'Your password has been changed' });
      });
      // Before the next change, which would revoke them anyway.
      surviving.push(...(await working(servers, keys)));
      issued += keys.length;
    }
    expect(issued).toBeGreaterThan(0);
    expect(surviving).toEqual([]);
    expect(await working(servers, [changing])).toEqual([changing]);
  });

  it('let one of two changes from the same old password through', async () => {
    const servers = await twoServers();
    const keys = await Promise.all(
      servers.map((server) => signInKey(server, amina.userName, amina.password)),
    );
    const replies = await Promise.all(
      servers.map((server, index) =>
        post(
          server,
          'changePassword.php',
          { rider_id: aminaId, old_password: amina.password, new_password: `new-phone-${index}` },
          { key: keys[index] ?? null },
        ),
      ),
    );
    const winner = replies.findIndex((reply) => reply.json.response === 1);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 403]);
    expect(
      await signInKey(servers[1 - winner] ?? servers[0], amina.userName, `new-phone-${winner}`),
    ).not.toBe('');
    expect(await working(servers, keys)).toEqual([keys[winner]]);
  });

  it('get no key that outlives a reset', async () => {
    const servers = await twoServers();
    const [first, second] = servers;
    let password = amina.password;
    let issued = 0;
    const surviving: string[] = [];
    for (let round = 0; round < 6; round += 1) {
      // Hours apart: a rider gets five reset messages an hour and ten a day.
      clock += 3 * 60 * 60_000;
      await post(first, 'resetPassword.php', { email: amina.email, type: 'email' });
      const code = await sentCode(dbPathOf(databases));
      const from = password;
      password = `reset-round-${round}`;
      const next = password;
      const keys = await signInsAround(servers, from, async () => {
        const reply = await post(second, 'resetNewPassword.php', {
          rider_id: aminaId,
          new_password: next,
          code,
        });
        expect(reply.json).toEqual({
          response: 1,
          message: 'Your password has been reset; you can sign in now',
        });
      });
      surviving.push(...(await working(servers, keys)));
      issued += keys.length;
    }
    expect(issued).toBeGreaterThan(0);
    expect(surviving).toEqual([]);
  });
});

// SQLite serves one process, which keeps these budgets in memory; on PostgreSQL they are shared.
describe.runIf(testEngine === 'postgres')('budgets shared by every process on PostgreSQL', () => {
  it('make a wrong-password wait earned on one server hold on the other', async () => {
    const [first, second] = await twoServers();
    for (let i = 0; i < 5; i += 1) {
      const target = i % 2 === 0 ? first : second;
      const reply = await post(
        target,
        'riderLogin.php',
        { user_name: amina.userName, password: 'wrong' },
        { key: null },
      );
      expect(reply.status).toBe(403);
    }
    const waiting = await post(
      second,
      'riderLogin.php',
      { user_name: amina.userName, password: amina.password },
      { key: null },
    );
    expect(waiting.status).toBe(429);
    expect(waiting.json.message).toBe('Too many wrong passwords. Please wait 1 second and try again.');
    clock += 1_000;
    const after = await post(
      first,
      'riderLogin.php',
      { user_name: amina.userName, password: amina.password },
      { key: null },
    );
    expect(after.json.response).toBe(1);
  });

  it('count the sign-ins of one address on both servers against one budget', async () => {
    const [first, second] = await twoServers({ authRateLimitPerMinute: 3 });
    const from = { key: null, remoteAddress: '10.20.30.40' };
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      const target = i % 2 === 0 ? first : second;
      statuses.push(
        (await post(target, 'riderLogin.php', { user_name: amina.userName, password: 'wrong' }, from)).status,
      );
    }
    expect(statuses).toEqual([403, 403, 403, 429]);
    clock += 60_000;
    expect((await post(second, 'riderLogin.php', { user_name: 'nobody', password: 'x' }, from)).status).toBe(
      403,
    );
  });

  it('count the texts about one order on both servers against one budget', async () => {
    const [first, second] = await twoServers();
    const list = await post(first, 'assignedDeliveriesList.php', { rider_id: aminaId });
    const [order] = objects(list.json.optimizeOrders);
    if (order === undefined) throw new Error('no order');
    const text = {
      track_no: order.track_no,
      rider_id: aminaId,
      type: 'delivery',
      location: '',
      lat: String(order.map_latitude),
      long: String(order.map_longitude),
    };
    const statuses: number[] = [];
    for (let i = 0; i <= textsPerOrder.budget; i += 1) {
      statuses.push((await post(i % 2 === 0 ? first : second, 'sendSMS.php', text)).status);
    }
    expect(statuses).toEqual([...Array.from({ length: textsPerOrder.budget }, () => 200), 429]);
  });

  it('count the directions forwarded with the server key on both servers against one budget', async () => {
    const upstream = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end('{"status":"OK","routes":[]}');
    });
    await new Promise<void>((ready) => upstream.listen(0, '127.0.0.1', ready));
    try {
      const address = upstream.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      const directions = { apiKey: 'k', serviceUrl: `http://127.0.0.1:${port}/json` };
      const [first, second] = await twoServers({ directions });
      const key = await signInKey(first, amina.userName, amina.password);
      const ask = (target: FastifyInstance) =>
        target.inject({
          method: 'GET',
          url: `${directionsPath}?origin=2.04,45.31&destination=2.05,45.32`,
          headers: { authorization: `Bearer ${key}` },
          remoteAddress: '10.30.30.30',
        });
      const statuses: number[] = [];
      for (let i = 0; i <= directionsForwards.budget; i += 1) {
        statuses.push((await ask(i % 2 === 0 ? first : second)).statusCode);
      }
      expect(statuses.filter((status) => status === 200)).toHaveLength(directionsForwards.budget);
      expect(statuses.at(-1)).toBe(429);
    } finally {
      await new Promise((closed) => upstream.close(closed));
    }
  });
});
