import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { post, testApp } from './helpers';
import { jpegBytes } from './photoBodies';
import { listeningApp, openConnection, parseRawReply, type RawConnection } from './sockets';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp();
});

afterAll(async () => {
  await app.close();
});

const deepNesting = `{"track_no":"VLM-240101","reason":${'['.repeat(40_000)}${']'.repeat(40_000)}}`;
const longList = `{"track_no":"VLM-240101","reason":[${Array.from({ length: 40_000 }, () => '1').join(',')}]}`;

describe('body sizes', () => {
  it('refuses more than 64 KB on an endpoint that takes no picture', async () => {
    const reply = await post(app, 'riderLogin.php', { user_name: 'amina', password: 'x'.repeat(70 * 1024) });
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({
      response: 0,
      message: 'The request is larger than the limit of 64 KB',
    });
  });

  it('takes a large picture on the endpoints that take pictures', async () => {
    const photo = Buffer.concat([jpegBytes, Buffer.alloc(3 * 1024 * 1024)]).toString('base64');
    const reply = await post(app, 'updateProfile.php', {
      rider_id: '1',
      full_name: 'Amina Warsame',
      email: 'amina.warsame@velmora.example',
      phone: '252615550101',
      image: `data:image/jpeg;base64,${photo}`,
    });
    expect(reply.json).toMatchObject({ response: 1 });
  });

  it.each([
    { name: 'a deep nesting', payload: deepNesting },
    { name: 'a long list', payload: longList },
  ])('refuses $name in a large body before building it', async ({ payload }) => {
    const reply = await post(app, 'updateStatus.php', payload);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      response: 0,
      message: 'The request holds more than any request needs',
    });
  });

  it('checks a text limit on a huge text without counting it out', async () => {
    const reply = await post(app, 'updateStatus.php', {
      track_no: 'VLM-240101',
      rider_id: '1',
      status: 'Delivered',
      reason: '😀'.repeat(2 * 1024 * 1024),
      rider_type: 'delivery_rider',
    });
    expect(reply.json).toEqual({ response: 0, message: 'The reason can be at most 500 characters' });
  });
});

describe('large bodies at once', () => {
  const stops: (() => unknown)[] = [];
  afterEach(async () => {
    await Promise.all(stops.splice(0).map((stop) => stop()));
  });

  const uploadStart = '{"reason_image":"data:image/jpeg;base64,';

  /** From its own address: each address (and rider) holds one place at most. */
  async function startUpload(port: number, length: number, from: string): Promise<RawConnection> {
    const connection = await openConnection(port, from);
    connection.socket.write(
      'POST /API/rider/updateStatus.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${length}\r\nConnection: close\r\n\r\n${uploadStart}`,
    );
    return connection;
  }

  it('are a few; one more is refused in the envelope at once, small requests still pass', async () => {
    // Without sessions, so that more uploaders than places need no more riders than the demo has.
    const { app: listening, port } = await listeningApp({ largeBodySlots: 2, auth: 'open' });
    stops.push(() => listening.close());
    const uploads = await Promise.all([
      startUpload(port, 5_000_000, '127.0.0.2'),
      startUpload(port, 5_000_000, '127.0.0.3'),
    ]);
    stops.push(() => {
      for (const upload of uploads) upload.socket.destroy();
    });
    // Both uploads reached the server before this request, so both hold a slot once it is answered.
    expect((await fetch(`http://127.0.0.1:${port}/API/rider/companyName.php`)).status).toBe(200);
    const refused = parseRawReply(await (await startUpload(port, 5_000_000, '127.0.0.4')).closed);
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ response: 0, message: expect.any(String) });

    for (const upload of uploads) {
      upload.socket.destroy();
      await upload.closed;
    }
    const finishUpload = async () => {
      const next = await startUpload(port, 100_000, '127.0.0.2');
      next.socket.write(`${'A'.repeat(100_000 - uploadStart.length - 2)}"}`);
      return parseRawReply(await next.closed).body;
    };
    const answered = { response: 0, message: 'The track number is missing' };
    await expect.poll(finishUpload).toEqual(answered);
    // Each finished upload gives its place back: more of them than places, one after another.
    for (let i = 0; i < 3; i += 1) expect(await finishUpload()).toEqual(answered);
  });
});
