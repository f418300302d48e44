/*
 * Checks that the demand for a key holds however the path of an endpoint is written: with
 * %-escapes, with a query, in absolute form or with another method. The requests are written out
 * as HTTP text and sent over a real connection, so the path reaches the server exactly as spelt
 * here. One server on a loopback port answers all the tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { riderEndpoints } from '../../src/api/contract';
import { aminaId } from './helpers';
import { exchange, listeningApp, parseRawReply } from './sockets';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  ({ app, port } = await listeningApp());
});

afterAll(async () => {
  await app.close();
});

/**
 * `Connection: close` is essential, because exchange waits until the server closes the connection.
 * The length is counted in bytes, since a character outside ASCII takes more than one.
 */
function request(method: string, target: string, body?: string): Promise<string> {
  const head =
    `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n` +
    (body === undefined
      ? '\r\n'
      : `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
  return exchange(port, head + (body ?? ''));
}

const profile = JSON.stringify({ rider_id: aminaId });

/** Other spellings of one path: the router decodes them all to the endpoint's own. */
const spellings = [
  '/API/rider/%67etProfile.php',
  '/API/rider/getProfile%2Ephp',
  '/API/rider/getProfile%2ephp',
  '/API/%72ider/getProfile.php',
  '/%41PI/rider/getProfile.php',
  '/API/rider/%67%65%74Profile.php',
  '/API/rider/getProfile.php?x=1',
];

/** Every endpoint of the Rider API table that needs a key. */
const keyedEndpoints = riderEndpoints.filter((entry) => !entry.open);

/** The name with its first letter written as a %-escape, as the router still matches it. */
const escapedFirst = (name: string): string => `%${name.charCodeAt(0).toString(16)}${name.slice(1)}`;

describe('a rider-scoped endpoint asked without a key', () => {
  it.each(keyedEndpoints)('$file is refused with its first letter %-encoded', async ({ file, method }) => {
    const body = method === 'GET' ? undefined : profile;
    // For getProfile.php the path ends in %67etProfile.php, as `g` has the character code 0x67.
    const reply = parseRawReply(await request(method, `/API/rider/${escapedFirst(file)}`, body));
    expect(reply.status).toBe(401);
  });

  it.each(spellings)('is refused when spelt %s', async (path) => {
    const reply = parseRawReply(await request('POST', path, profile));
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ response: 0, message: expect.stringMatching(/sign in/) });
  });

  it.each(['/API/rider/getProfile.php', '/API/rider/%67etProfile.php'])(
    'is refused when sent in absolute form as http://host%s',
    async (path) => {
      const reply = parseRawReply(await request('POST', `http://127.0.0.1:${port}${path}`, profile));
      expect(reply.status).toBe(401);
    },
  );

  it.each(['/API/rider/reasons.php', '/API/rider/%72easons.php'])(
    'runs no handler for HEAD %s',
    async (path) => {
      const raw = await request('HEAD', path);
      // Looks at the status line alone: a reply to HEAD has no body, and parseRawReply would fail
      // on parsing an empty one.
      expect(raw).toMatch(/^HTTP\/1\.1 401 /);
    },
  );

  it('still tells the wrong method of an encoded name, with the endpoint it names', async () => {
    const reply = parseRawReply(await request('GET', '/API/rider/%67etProfile.php'));
    // No key is sent, yet the answer is 405 and not 401, so the method is judged before the key.
    expect(reply.status).toBe(405);
    expect(reply.body).toEqual({ response: 0, message: 'getProfile.php must be sent with POST' });
  });

  it('keeps the empty lists of the endpoint it names on an encoded refusal', async () => {
    const reply = parseRawReply(await request('POST', '/API/rider/%63ompletedDeliveriesList.php', profile));
    expect(reply.status).toBe(401);
    // The refusal still carries `data` as an empty list, which needs the server to recognise the
    // endpoint behind %63, the letter `c`.
    expect(reply.body).toMatchObject({ response: 0, data: [] });
  });
});
