import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exchange, listeningApp, parseRawReply } from './sockets';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  ({ app, port } = await listeningApp());
});

afterAll(async () => {
  await app.close();
});

function expectEnvelope(body: unknown): void {
  expect(body).toEqual({ response: 0, message: expect.any(String) });
}

describe('refusals made before any route runs', () => {
  it.each([
    { name: 'bad %-encoding in an API address', url: '/API/rider/%zzriderLogin.php' },
    { name: 'bad %-encoding in a picture address', url: '/uploads/%E0%A4%A.png' },
  ])('answer $name with the envelope, not the address', async ({ url }) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expectEnvelope(response.json());
    expect(response.body).not.toContain('%');
  });
});

describe('refusals made on the bare connection', () => {
  it.each([
    { name: 'a request line that is not HTTP', raw: 'HELLO THERE\r\n\r\n', status: 400 },
    {
      name: 'a chunked body that is not chunked',
      raw:
        'POST /API/rider/riderLogin.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\n\r\nzz\r\n',
      status: 400,
    },
    {
      name: 'headers larger than the parser takes',
      raw: `GET / HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
  ])('answer $name with the envelope', async ({ raw, status }) => {
    const reply = parseRawReply(await exchange(port, raw));
    expect(reply.status).toBe(status);
    expectEnvelope(reply.body);
  });
});
