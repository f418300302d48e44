import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostGuard } from '../http/hostGuard';
import { HostPolicy } from '../http/hosts';
import { refusalReplies } from '../http/refusalReply';
import { bareApp } from './bareApi';

const app = bareApp();

beforeAll(async () => {
  hostGuard(
    app,
    new HostPolicy(new URL('https://rider.velmora.example'), ['courier.lan']),
    refusalReplies([]),
  );
  app.get('/page', async () => ({ response: 1 }));
  await app.ready();
});

afterAll(() => app.close());

describe('hostGuard', () => {
  it.each([
    { name: 'localhost with a port', host: 'localhost:8080' },
    { name: 'a numeric address', host: '192.168.1.20:8080' },
    { name: 'a bracketed IPv6 address', host: '[::1]:8080' },
    { name: 'the public name', host: 'rider.velmora.example' },
    { name: 'an allowed name in capitals', host: 'COURIER.LAN' },
  ])('lets $name through, marked nosniff', async ({ host }) => {
    const reply = await app.inject({ url: '/page', headers: { host } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    { name: 'another site', host: 'attacker.example' },
    { name: 'a subdomain of the public name', host: 'x.rider.velmora.example' },
    { name: 'a malformed header', host: 'rider velmora' },
  ])('refuses $name in the envelope and closes the connection', async ({ host }) => {
    const reply = await app.inject({ url: '/page', headers: { host } });
    expect(reply.statusCode).toBe(421);
    expect(reply.json()).toEqual({ response: 0, message: 'This server does not answer for that host name' });
    expect(reply.headers).toMatchObject({
      connection: 'close',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
  });
});
