import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app';
import { readSettings } from '../settings';
import { amina, post, testApp } from './helpers';
import { listeningApp, openConnection, parseRawReply } from './sockets';

const stops: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

async function injected(options: Partial<ServerOptions>) {
  const app = await testApp(options);
  stops.push(() => app.close());
  return app;
}

async function listening(options: Partial<ServerOptions>) {
  const { app, port } = await listeningApp(options);
  stops.push(() => app.close());
  return port;
}

const wrongSignIn = { user_name: amina.userName, password: 'not-her-password' };

describe('sign-in attempts a minute per address', () => {
  const signIns = async (options: Partial<ServerOptions>, from: string, forwardedFor: readonly string[]) => {
    const app = await injected({ authRateLimitPerMinute: 2, ...options });
    const statuses: number[] = [];
    for (const client of forwardedFor) {
      const reply = await post(app, 'riderLogin.php', wrongSignIn, {
        remoteAddress: from,
        headers: { 'x-forwarded-for': client },
      });
      statuses.push(reply.status);
    }
    return statuses;
  };
  const threeClients = ['203.0.113.5', '203.0.113.6', '203.0.113.7'];

  it('count the address a trusted proxy names', async () => {
    expect(await signIns({ trustProxy: ['10.0.0.1'] }, '10.0.0.1', threeClients)).toEqual([403, 403, 403]);
  });

  it.each([
    { name: 'without trusted proxies', trustProxy: [] },
    { name: 'from a proxy that is not trusted', trustProxy: ['10.0.0.0/30'] },
  ])('count the connection address $name, whatever X-Forwarded-For says', async ({ trustProxy }) => {
    expect(await signIns({ trustProxy }, '10.0.0.9', threeClients)).toEqual([403, 403, 429]);
  });

  it('count one client behind a trusted proxy as one', async () => {
    const client = ['203.0.113.5', '203.0.113.5', '203.0.113.5'];
    expect(await signIns({ trustProxy: ['10.0.0.0/8'] }, '10.0.0.1', client)).toEqual([403, 403, 429]);
  });
});

describe('large-body places behind a trusted proxy', () => {
  const uploadFrom = async (port: number, forwardedFor: string) => {
    const connection = await openConnection(port);
    connection.socket.write(
      'POST /API/rider/updateStatus.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `X-Forwarded-For: ${forwardedFor}\r\nContent-Length: 5000000\r\nConnection: close\r\n\r\n{`,
    );
    stops.push(async () => connection.socket.destroy());
    return connection;
  };

  it('are one for each client the proxy names, not one for the proxy', async () => {
    const port = await listening({ auth: 'open', trustProxy: ['127.0.0.1'] });
    await uploadFrom(port, '203.0.113.5');
    await uploadFrom(port, '203.0.113.6');
    expect((await fetch(`http://127.0.0.1:${port}/API/rider/companyName.php`)).status).toBe(200);
    const again = await uploadFrom(port, '203.0.113.5');
    expect(parseRawReply(await again.closed).status).toBe(429);
  });
});

describe('the connection cap', () => {
  const served = async (port: number, from: string) => {
    const connection = await openConnection(port, from);
    stops.push(async () => connection.socket.destroy());
    connection.socket.write('GET /API/rider/companyName.php HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const first = await new Promise<string>((resolve) => {
      connection.socket.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8')));
    });
    return Number(/^HTTP\/1\.1 (\d{3})/.exec(first)?.[1]);
  };

  it('leaves out a trusted proxy, whose connections carry the whole fleet', async () => {
    const port = await listening({ maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.1'] });
    const proxied = [];
    for (let i = 0; i < 3; i += 1) proxied.push(await served(port, '127.0.0.1'));
    expect(proxied).toEqual([200, 200, 200]);
    const direct = [];
    for (let i = 0; i < 3; i += 1) direct.push(await served(port, '127.0.0.2'));
    expect(direct).toEqual([200, 200, 503]);
  });
});

describe('the TRUST_PROXY setting', () => {
  it('reads a comma-separated list of addresses and ranges', () => {
    expect(readSettings({ TRUST_PROXY: ' 10.0.0.0/8, 127.0.0.1,::1 ' }).trustProxy).toEqual([
      '10.0.0.0/8',
      '127.0.0.1',
      '::1',
    ]);
    expect(readSettings({}).trustProxy).toEqual([]);
  });

  it.each(['proxy.example', '10.0.0.0/40'])('refuses %s', (entry) => {
    expect(() => readSettings({ TRUST_PROXY: entry })).toThrow(/TRUST_PROXY/);
  });
});
