/*
 * Checks that two servers on one PostgreSQL database draw on the same limits. Each test starts its
 * own pair on a new database, so budgets begin unspent, and sends requests to the two in turn, so
 * that neither server sees enough of them to refuse alone. Both read one clock, which tests move
 * forward to let a wait or a window pass. Servers are closed after each test, and the shared
 * directory is removed at the end.
 */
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
import { amina, aminaId, objects, post, signInKey, testApp } from './helpers';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-shared-'));
let clock = 1_700_000_000_000;
let databases = 0;
const opened: FastifyInstance[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test's clean-up does
  // not close them again.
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
  // The pair shares the database but not the uploads directory. The options come last, so a test
  // can override any of these values.
  const start = (name: string) =>
    testApp({ dbPath, uploadsDir: join(dataDir, `${databases}-${name}`), now: () => clock, ...options });
  // Started one after the other, so the second opens a database the first has already set up.
  const first = await start('a');
  const second = await start('b');
  opened.push(first, second);
  return [first, second];
}

// SQLite serves one process, which keeps these budgets in memory; on PostgreSQL they are shared.
describe.runIf(testEngine === 'postgres')('budgets shared by every process on PostgreSQL', () => {
  it('make a wrong-password wait earned on one server hold on the other', async () => {
    const [first, second] = await twoServers();
    for (let i = 0; i < 5; i += 1) {
      // The first server gets tries 0, 2 and 4 and the second gets 1 and 3, so the fifth failure
      // counts as such only when both are added up.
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
    // The password is right this time, but the wait is checked first, and on the server that saw
    // just two of the five failures.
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
    // The fourth request goes to the second server, which has handled only one of the three before
    // it. A budget kept by each server would have let it through.
    expect(statuses).toEqual([403, 403, 403, 429]);
    clock += 60_000;
    // After a minute the address has budget again: 403 means that the name and password were
    // looked at and refused, where 429 would mean they were not.
    expect((await post(second, 'riderLogin.php', { user_name: 'nobody', password: 'x' }, from)).status).toBe(
      403,
    );
  });

  it('count the texts about one order on both servers against one budget', async () => {
    const [first, second] = await twoServers();
    const list = await post(first, 'assignedDeliveriesList.php', { rider_id: aminaId });
    const [order] = objects(list.json.optimizeOrders);
    // Destructuring an empty list gives undefined; stopping here names the cause and lets the code
    // below use `order` as present.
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
    // The `<=` sends one text more than the budget, and only that last one may be refused.
    for (let i = 0; i <= textsPerOrder.budget; i += 1) {
      statuses.push((await post(i % 2 === 0 ? first : second, 'sendSMS.php', text)).status);
    }
    expect(statuses).toEqual([...Array.from({ length: textsPerOrder.budget }, () => 200), 429]);
  });

  it('count the directions forwarded with the server key on both servers against one budget', async () => {
    // A local server answers in place of the directions service, always with the same empty
    // result, so the test depends on no network and each forwarded request succeeds.
    const upstream = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end('{"status":"OK","routes":[]}');
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((ready) => upstream.listen(0, '127.0.0.1', ready));
    try {
      const address = upstream.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      const directions = { apiKey: 'k', serviceUrl: `http://127.0.0.1:${port}/json` };
      const [first, second] = await twoServers({ directions });
      // The key is issued by the first server and accepted by the second as well, because sessions
      // live in the shared database.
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
      // One request more than the budget was sent, so this count and the check below together mean
      // that exactly one was refused, and that it was the last.
      expect(statuses.filter((status) => status === 200)).toHaveLength(directionsForwards.budget);
      expect(statuses.at(-1)).toBe(429);
    } finally {
      await new Promise((closed) => upstream.close(closed));
    }
  });
});
