import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app';
import { amina, cabdullahi, signInKey } from './helpers';
import { profileBody } from './photoBodies';
import { listeningApp, openConnection, parseRawReply } from './sockets';
import { sendSlowly, startUpload } from './uploads';

const stops: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

async function server(options: Partial<ServerOptions>) {
  const { app, port } = await listeningApp(options);
  stops.push(() => app.close());
  return { port, key: (rider: typeof amina) => signInKey(app, rider.userName, rider.password) };
}

/** Requests are taken in the order they arrive: once this one is answered, the ones before it hold their places. */
async function reachedServer(port: number): Promise<void> {
  expect((await fetch(`http://127.0.0.1:${port}/API/rider/companyName.php`)).status).toBe(200);
}

/** Small settings with the defaults' shape: a grace time, then a minimum average rate. */
const fastRates = { bodyGraceMs: 300, bodyMinBytesPerSecond: 10_000 };

describe('a body on a slow connection', () => {
  it('is cut in the envelope once it falls below the minimum rate after its grace time', async () => {
    const { port, key } = await server(fastRates);
    const body = profileBody(amina, 200_000);
    const upload = await startUpload({ port, key: await key(amina), length: body.length, start: '' });
    void sendSlowly(upload, body, 5, 100);
    const reply = parseRawReply(await upload.closed);
    expect(reply.status).toBe(408);
    expect(reply.body).toEqual({ response: 0, message: expect.stringMatching(/too slowly/) });
  });

  it('is taken however long it takes while it keeps the rate, past its grace and the headers time', async () => {
    const { port, key } = await server({ ...fastRates, headersTimeoutMs: 400 });
    const body = profileBody(amina, 60_000);
    const upload = await startUpload({ port, key: await key(amina), length: body.length, start: '' });
    // About 60 kB/s, six times the minimum, for about a second.
    await sendSlowly(upload, body, 3_000, 50);
    const reply = parseRawReply(await upload.closed);
    expect(reply.body).toMatchObject({ response: 1 });
  });

  it('is judged by its own bytes on a kept-alive connection, not those of the request before', async () => {
    const { port } = await server(fastRates);
    const connection = await openConnection(port);
    const firstReply = new Promise<void>((answered) => {
      connection.socket.once('data', () => answered());
    });
    // Far more than the rate asks of the grace time and beyond: credited to the next request, it would keep it going.
    const first = JSON.stringify({ user_name: 'amina', password: 'x'.repeat(60_000) });
    connection.socket.write(
      'POST /API/rider/riderLogin.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${first.length}\r\n\r\n${first}`,
    );
    await firstReply;
    const second = JSON.stringify({ user_name: 'amina', password: amina.password });
    connection.socket.write(
      'POST /API/rider/riderLogin.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${second.length}\r\nConnection: close\r\n\r\n`,
    );
    void sendSlowly(connection, second, 2, 50);
    const replies = (await connection.closed).split(/(?=HTTP\/1\.1 )/);
    expect(replies).toHaveLength(2);
    expect(parseRawReply(replies[0] ?? '').status).toBe(400);
    const cut = parseRawReply(replies[1] ?? '');
    expect(cut.status).toBe(408);
    expect(cut.body).toEqual({ response: 0, message: expect.stringMatching(/too slowly/) });
  });

  it('must follow headers that arrive within the headers time', async () => {
    const { port } = await server({ headersTimeoutMs: 300 });
    const connection = await openConnection(port);
    connection.socket.write('POST /API/rider/riderLogin.php HTTP/1.1\r\nHost: localhost\r\n');
    const reply = parseRawReply(await connection.closed);
    expect(reply.status).toBe(408);
    expect(reply.body).toEqual({ response: 0, message: expect.any(String) });
  });
});

describe('large-body places', () => {
  it("are one a rider: one rider's slow uploads from many addresses leave the others for everyone else", async () => {
    const { port, key } = await server({ largeBodySlots: 4 });
    const aminaKey = await key(amina);
    const hold = (from: string) =>
      startUpload({ port, from, key: aminaKey, length: 20_000_000, start: '{"rider_id":"1",' });
    const first = await hold('127.0.0.2');
    stops.push(async () => first.socket.destroy());
    await reachedServer(port);
    const more = await Promise.all(['127.0.0.3', '127.0.0.4', '127.0.0.5'].map(hold));
    const refused = await Promise.all(more.map(async (upload) => parseRawReply(await upload.closed)));
    for (const reply of refused) {
      expect(reply.status).toBe(429);
      expect(reply.body).toEqual({ response: 0, message: expect.stringMatching(/still arriving/) });
    }
    const photo = profileBody(cabdullahi, 1_000_000);
    const other = await startUpload({
      port,
      from: '127.0.0.9',
      key: await key(cabdullahi),
      length: photo.length,
      start: photo,
    });
    expect(parseRawReply(await other.closed).body).toMatchObject({ response: 1 });
  });

  it('are one a rider behind a shared address: two riders there upload at once, neither twice', async () => {
    const { port, key } = await server({ largeBodySlots: 4 });
    const [aminaKey, cabdullahiKey] = await Promise.all([key(amina), key(cabdullahi)]);
    const depot = '127.0.0.2';
    const first = await startUpload({
      port,
      from: depot,
      key: aminaKey,
      length: 20_000_000,
      start: '{"rider_id":"1",',
    });
    stops.push(async () => first.socket.destroy());
    await reachedServer(port);
    const photo = profileBody(cabdullahi, 1_000_000);
    const other = await startUpload({
      port,
      from: depot,
      key: cabdullahiKey,
      length: photo.length,
      start: photo,
    });
    expect(parseRawReply(await other.closed).body).toMatchObject({ response: 1 });
    const again = await startUpload({ port, from: depot, key: aminaKey, length: 20_000_000, start: '' });
    const refused = parseRawReply(await again.closed);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ response: 0, message: expect.stringMatching(/still arriving/) });
  });

  it('are as many an address as set, however many riders are behind it', async () => {
    const { port, key } = await server({ largeBodySlots: 4, largeBodiesPerAddress: 1 });
    const [aminaKey, cabdullahiKey] = await Promise.all([key(amina), key(cabdullahi)]);
    const first = await startUpload({
      port,
      from: '127.0.0.2',
      key: aminaKey,
      length: 20_000_000,
      start: '{"rider_id":"1",',
    });
    stops.push(async () => first.socket.destroy());
    await reachedServer(port);
    const photo = profileBody(cabdullahi, 200_000);
    const upload = async (from: string) => {
      const connection = await startUpload({
        port,
        from,
        key: cabdullahiKey,
        length: photo.length,
        start: photo,
      });
      return parseRawReply(await connection.closed).status;
    };
    expect(await upload('127.0.0.2')).toBe(429);
    expect(await upload('127.0.0.3')).toBe(200);
  });

  it('are one an address on a server without sessions', async () => {
    const { port } = await server({ auth: 'open', largeBodySlots: 4 });
    const start = '{"rider_id":"1",';
    const first = await startUpload({ port, from: '127.0.0.2', length: 20_000_000, start });
    stops.push(async () => first.socket.destroy());
    await reachedServer(port);
    const again = await startUpload({ port, from: '127.0.0.2', length: 20_000_000, start });
    expect(parseRawReply(await again.closed).status).toBe(429);
    const photo = profileBody(cabdullahi, 200_000);
    const other = await startUpload({ port, from: '127.0.0.3', length: photo.length, start: photo });
    expect(parseRawReply(await other.closed).body).toMatchObject({ response: 1 });
  });

  it('are given up early by a body that arrives too slowly', async () => {
    // A longer grace than elsewhere: the place must still be held when the other upload asks for it.
    const { port, key } = await server({ ...fastRates, bodyGraceMs: 2_000, largeBodySlots: 1 });
    const [aminaKey, cabdullahiKey] = await Promise.all([key(amina), key(cabdullahi)]);
    const trickle = await startUpload({
      port,
      from: '127.0.0.2',
      key: aminaKey,
      length: 20_000_000,
      start: '{"rider_id":"1",',
    });
    void sendSlowly(trickle, ' '.repeat(1_000), 5, 100);
    await reachedServer(port);
    const photo = profileBody(cabdullahi, 200_000);
    const upload = async () => {
      const connection = await startUpload({
        port,
        from: '127.0.0.3',
        key: cabdullahiKey,
        length: photo.length,
        start: photo,
      });
      return parseRawReply(await connection.closed).status;
    };
    expect(await upload()).toBe(503);
    expect(parseRawReply(await trickle.closed).status).toBe(408);
    expect(await upload()).toBe(200);
  });
});
