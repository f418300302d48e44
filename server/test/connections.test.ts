import { afterEach, describe, expect, it } from 'vitest';
import { listeningApp, openConnection, parseRawReply, type RawConnection } from './sockets';

const stops: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

async function server(options: Parameters<typeof listeningApp>[0]): Promise<number> {
  const { app, port } = await listeningApp(options);
  stops.push(() => app.close());
  return port;
}

const company = (port: number) => fetch(`http://127.0.0.1:${port}/API/rider/companyName.php`);

/** Starts a sign-in whose body is announced but never finishes arriving. */
async function trickle(port: number): Promise<RawConnection> {
  const connection = await openConnection(port);
  connection.socket.write(
    'POST /API/rider/riderLogin.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      'Content-Length: 1000\r\n\r\n{"user_name":',
  );
  return connection;
}

describe('a body that never finishes arriving', () => {
  it('is answered in the envelope and its connection closed, while others are served', async () => {
    const port = await server({ requestTimeoutMs: 300 });
    const slow = await Promise.all(Array.from({ length: 20 }, () => trickle(port)));
    expect((await company(port)).status).toBe(200);
    const answers = await Promise.all(slow.map((connection) => connection.closed));
    for (const answer of answers) {
      const reply = parseRawReply(answer);
      expect(reply.status).toBe(408);
      expect(reply.body).toEqual({ response: 0, message: expect.any(String) });
    }
    expect((await company(port)).status).toBe(200);
  });
});

describe('connections from one address', () => {
  it('are capped: one more is refused in the envelope, and a freed place is usable again', async () => {
    const port = await server({ maxConnectionsPerAddress: 3 });
    const held = await Promise.all(Array.from({ length: 3 }, () => openConnection(port)));
    // A reply on each proves the server has counted it.
    for (const connection of held) {
      connection.socket.write('GET /API/rider/companyName.php HTTP/1.1\r\nHost: localhost\r\n\r\n');
      await new Promise((resolve) => connection.socket.once('data', resolve));
    }
    const extra = await openConnection(port);
    const refused = parseRawReply(await extra.closed);
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ response: 0, message: expect.any(String) });
    held[0]?.socket.destroy();
    await held[0]?.closed;
    await expect.poll(async () => (await company(port).catch(() => undefined))?.status).toBe(200);
  });
});
