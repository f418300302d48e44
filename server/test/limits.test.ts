import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app';
import { GuessThrottle } from '../auth/guesses';
import { textsPerRider } from '../auth/limits';
import { amina, objects, post, testApp } from './helpers';

let clock = 1_700_000_000_000;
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
/** Every attempt from its own address, so that only the per-account budget is at work. */
const signIn = (target: FastifyInstance, userName: string, password: string) => {
  address += 1;
  return post(
    target,
    'riderLogin.php',
    { user_name: userName, password },
    { remoteAddress: `10.9.${address >> 8}.${address & 255}` },
  );
};

async function fail(target: FastifyInstance, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) expect((await signIn(target, amina.userName, 'wrong')).status).toBe(403);
}

describe('wrong passwords', () => {
  it.each([
    { name: 'padded with blanks', spelling: `  ${amina.userName}  ` },
    { name: 'in capitals', spelling: amina.userName.toUpperCase() },
    { name: 'as the e-mail address', spelling: amina.email },
  ])('count against the rider however the name is spelt: $name', async ({ spelling }) => {
    const target = await app();
    await fail(target, 5);
    const reply = await signIn(target, spelling, amina.password);
    expect(reply.status).toBe(429);
    expect(reply.json).toEqual({
      response: 0,
      message: 'Too many wrong passwords. Please wait 1 second and try again.',
    });
  });

  it('make the rider wait longer each time, never lock them out, and a right password clears it', async () => {
    const target = await app();
    await fail(target, 5);
    const waits: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      const refused = await signIn(target, amina.userName, 'wrong');
      waits.push(String(refused.json.message).replace(/\D+/g, ' ').trim());
      clock += 60_000;
      expect((await signIn(target, amina.userName, 'wrong')).status).toBe(403);
    }
    expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '60', '60', '60', '60']);
    clock += 60_000;
    expect((await signIn(target, amina.userName, amina.password)).json.response).toBe(1);
    expect((await signIn(target, amina.userName, 'wrong')).status).toBe(403);
  });

  it('under invented names cannot push a real rider out of the count', async () => {
    const throttle = new GuessThrottle(() => clock);
    for (let i = 0; i < 5; i += 1) await throttle.failed({ riderId: 1 });
    for (let i = 0; i < 60_000; i += 1) await throttle.failed({ unknownName: `invented-${i}` });
    await expect(throttle.check({ riderId: 1 })).rejects.toThrow(/wait 1 second/);
  });

  it('on a name nobody has are answered as on a real one', async () => {
    const target = await app();
    for (let i = 0; i < 5; i += 1) await signIn(target, 'nobody-here', 'wrong');
    expect((await signIn(target, 'nobody-here', 'wrong')).json.message).toBe(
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
    expect(reply.json.message).toMatch(/"full_name" must be a name/);
  });
});
