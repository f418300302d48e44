import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app';
import { amina, aminaId, isJsonObject, objects, post, sentCode, signInKey, testApp } from './helpers';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-shared-'));
/**
 * Both servers of a pair read this one clock, so a wait or a budget ends for both at the same
 * moment.
 */
let clock = 1_700_000_000_000;
let databases = 0;
const opened: FastifyInstance[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them a second time.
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
    // The second server has answered nothing until now; after these two reads both have served
    // this rider before the race starts.
    await post(first, 'walletBalance.php', { rider_id: aminaId });
    await post(second, 'walletBalance.php', { rider_id: aminaId });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        post(index % 2 === 0 ? first : second, 'updateStatus.php', body),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    // Each server gets 10 of the 20 updates. One 200 and 19 times 409 add up to all 20, so no
    // update fails in another way, and the losers are told of a conflict. A check held in one
    // server's memory could let one through on each.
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
