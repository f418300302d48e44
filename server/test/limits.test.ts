import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { ServerOptions } from '../app';
import { accountCeiling, GuessThrottle } from '../auth/guesses';
import { createLimits, maxLimiterKeys, textsPerRider } from '../auth/limits';
import { openSqlite } from '../db/sqlite';
import { RateLimiter } from '../http/rateLimit';
import { amina, objects, post, testApp } from './helpers';

let clock = 1_700_000_000_000;
/** Wrong passwords in a row one address makes before its first wait. */
const freeGuesses = 5;
const opened: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

async function app(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const started = await testApp({ now: () => clock, ...options });
  opened.push(started);
  return started;
}

let address = 0;
/** Every attempt from its own address, so that only the per-account ceiling is at work. */
const fromAnywhere = (target: FastifyInstance, userName: string, password: string) => {
  address += 1;
  return signIn(target, userName, password, `10.9.${address >> 8}.${address & 255}`);
};

const signIn = (target: FastifyInstance, userName: string, password: string, remoteAddress: string) =>
  post(target, 'riderLogin.php', { user_name: userName, password }, { remoteAddress });

const guesser = '10.66.0.1';

async function fail(target: FastifyInstance, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    expect((await signIn(target, amina.userName, 'wrong', guesser)).status).toBe(403);
  }
}

// Every try is a password check; a hundred of them take seconds on a busy machine.
describe('wrong passwords', { timeout: 60_000 }, () => {
  it.each([
    { name: 'padded with blanks', spelling: `  ${amina.userName}  ` },
    { name: 'in capitals', spelling: amina.userName.toUpperCase() },
    { name: 'as the e-mail address', spelling: amina.email },
  ])('count against the rider however the name is spelt: $name', async ({ spelling }) => {
    const target = await app();
    await fail(target, 5);
    const reply = await signIn(target, spelling, amina.password, guesser);
    expect(reply.status).toBe(429);
    expect(reply.json).toEqual({
      response: 0,
      message: 'Too many wrong passwords. Please wait 1 second and try again.',
    });
  });

  it('make an address wait longer each time, never lock it out, and a right password clears it', async () => {
    const target = await app();
    await fail(target, 5);
    const waits: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      const refused = await signIn(target, amina.userName, 'wrong', guesser);
      waits.push(String(refused.json.message).replace(/\D+/g, ' ').trim());
      clock += 60_000;
      expect((await signIn(target, amina.userName, 'wrong', guesser)).status).toBe(403);
    }
    expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '60', '60', '60', '60']);
    clock += 60_000;
    expect((await signIn(target, amina.userName, amina.password, guesser)).json.response).toBe(1);
    expect((await signIn(target, amina.userName, 'wrong', guesser)).status).toBe(403);
  });

  it('from one address never keep the rider out of her own phone', async () => {
    const target = await app();
    const start = clock;
    const refusals: number[] = [];
    let guessed = 0;
    // The guesser knocks every second and so lands a wrong password the moment each wait ends.
    for (let second = 0; second < 180; second += 1) {
      clock = start + second * 1000;
      if ((await signIn(target, amina.userName, 'wrong', guesser)).status === 403) guessed += 1;
      if (second % 7 !== 0) continue;
      const real = await signIn(target, amina.userName, amina.password, '10.77.0.1');
      if (real.json.response !== 1) refusals.push(second);
    }
    expect(guessed).toBeGreaterThan(freeGuesses);
    expect(refusals).toEqual([]);
  });

  it('spread over many addresses meet a ceiling per account, which an hour lifts', async () => {
    const target = await app();
    for (let i = 0; i < accountCeiling.failures; i += 1) {
      expect((await fromAnywhere(target, amina.userName, 'wrong')).status).toBe(403);
    }
    const blocked = await fromAnywhere(target, amina.userName, amina.password);
    expect(blocked.status).toBe(429);
    expect(blocked.json.message).toBe('Too many wrong passwords. Please wait 60 minutes and try again.');
    clock += accountCeiling.windowMs;
    expect((await fromAnywhere(target, amina.userName, amina.password)).json.response).toBe(1);
  });

  it('under invented names cannot push a real rider out of the count', async () => {
    const throttle = new GuessThrottle(() => clock);
    for (let i = 0; i < 5; i += 1) await throttle.failed({ riderId: 1 }, guesser);
    for (let i = 0; i < 60_000; i += 1) await throttle.failed({ unknownName: `invented-${i}` }, guesser);
    await expect(throttle.check({ riderId: 1 }, guesser)).rejects.toThrow(/wait 1 second/);
  });

  it('on a name nobody has are answered as on a real one', async () => {
    const target = await app();
    for (let i = 0; i < 5; i += 1) await signIn(target, 'nobody-here', 'wrong', guesser);
    expect((await signIn(target, 'nobody-here', 'wrong', guesser)).json.message).toBe(
      'Too many wrong passwords. Please wait 1 second and try again.',
    );
  });
});

describe('reset codes', () => {
  it.each([
    {
      name: 'a phone number',
      type: 'phone',
      spellings: ['252615550101', '+252 61 555 0101', '(252) 615-550101'],
    },
    {
      name: 'an e-mail address',
      type: 'email',
      spellings: [amina.email, amina.email.toUpperCase(), ` ${amina.email} `],
    },
  ])('count against the rider however $name is spelt', async ({ type, spellings }) => {
    const target = await app({ authRateLimitPerMinute: 2 });
    const statuses: number[] = [];
    for (const [index, email] of spellings.entries()) {
      const reply = await post(
        target,
        'resetPassword.php',
        { email, type },
        { remoteAddress: `10.8.0.${index}` },
      );
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('every limiter', () => {
  it.each(['resets', 'textsPerOrder', 'textsPerRider', 'addresses'] as const)(
    '%s holds a bounded table, however many keys are invented',
    async (name) => {
      const db = openSqlite(':memory:');
      onTestFinished(() => db.close());
      const limiter = createLimits(10, () => clock, db)[name];
      if (!(limiter instanceof RateLimiter)) throw new Error(`${name} is not kept in memory`);
      for (let i = 0; i < maxLimiterKeys + 5_000; i += 1) await limiter.take(`invented:${i}`);
      expect(limiter.size).toBe(maxLimiterKeys);
    },
  );
});

describe('server texts', () => {
  async function openOrders(target: FastifyInstance) {
    const orders = [];
    for (const [list, type] of [
      ['assignedDeliveriesList.php', 'delivery'],
      ['assignedPickupList.php', 'pickup'],
    ] as const) {
      const reply = await post(target, list, { rider_id: '1' });
      for (const order of [...objects(reply.json.optimizeOrders), ...objects(reply.json.nonOptimizeOrders)]) {
        orders.push({ trackNo: String(order.track_no), type });
      }
    }
    return orders;
  }

  const text = (target: FastifyInstance, order: { trackNo: string; type: string }) =>
    post(target, 'sendSMS.php', {
      track_no: order.trackNo,
      rider_id: '1',
      type: order.type,
      location: 'Hodan',
      lat: '2.04',
      long: '45.31',
    });

  it('are a few per order in ten minutes', async () => {
    const target = await app();
    const [order] = await openOrders(target);
    if (order === undefined) throw new Error('no order');
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await text(target, order)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    clock += 10 * 60_000;
    expect((await text(target, order)).status).toBe(200);
  });

  it('are limited per rider in an hour, whatever the orders', async () => {
    const target = await app();
    const orders = await openOrders(target);
    const statuses = [];
    for (let i = 0; i <= textsPerRider.budget; i += 1) {
      const order = orders[i % orders.length];
      if (order === undefined) throw new Error('no order');
      statuses.push((await text(target, order)).status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(textsPerRider.budget);
    expect(statuses.at(-1)).toBe(429);
    clock += 60 * 60_000;
    expect((await text(target, orders[0] ?? { trackNo: '', type: '' })).status).toBe(200);
  });

  it("carry a rider's name only as plain letters", async () => {
    const target = await app();
    const reply = await post(target, 'updateProfile.php', {
      rider_id: '1',
      full_name: 'Prize at http://win.example',
      email: amina.email,
      phone: amina.phone,
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(/The name can hold only letters/);
  });
});
