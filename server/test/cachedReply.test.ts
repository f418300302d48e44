/*
 * Checks when a read is answered from the cache and when its handler runs again. Each test builds
 * a small server over an endpoint that records its calls, reads it several times and compares the
 * number of calls or the replies. Two counters stand for changes of the data, and a test moves
 * them between reads.
 */
import { describe, expect, it } from 'vitest';
import { riderApi } from '../../src/api/contract';
import { cachedReply } from '../http/cachedReply';
import { type Endpoint, JsonText, type Result } from '../http/endpoint';
import { ReplyCache } from '../http/replyCache';
import { bareApp, callOf, type FakeEndpoint, fakeEndpoint } from './bareApi';

/**
 * A server whose one read is answered through the cache, over counters the test moves: writes
 * through its own connection, and the other connections' commits as read for each request.
 */
async function cachingServer(endpoint: Endpoint, cached = true) {
  let ownWrites = 0;
  let othersCommits = 0;
  // The cache reads the count of own writes through a function, whenever it needs it; the count of
  // other commits is passed along with each request instead.
  const cache = cached ? new ReplyCache<Buffer>(() => ownWrites) : undefined;
  const app = bareApp();
  app.post('/read', async (_request, reply) =>
    cachedReply(cache, endpoint, callOf({ rider_id: '1' }), Promise.resolve(othersCommits), reply),
  );
  await app.ready();
  return {
    read: () => app.inject({ method: 'POST', url: '/read', payload: {} }),
    write: () => {
      ownWrites += 1;
    },
    commitElsewhere: () => {
      othersCommits += 1;
    },
    close: () => app.close(),
  };
}

/**
 * Shared by the tests and never reset, so each handler run gives a new number. Replies are
 * therefore compared with each other, not with fixed amounts.
 */
let answers = 0;
const counted = (result: (n: number) => Result) => (): Result => {
  answers += 1;
  return result(answers);
};
/**
 * The key is constant, so all reads of one endpoint ask for the same stored reply.
 */
const byRider = { cacheKey: () => 'rider 1' };

function wallet(result: (n: number) => Result, more: Pick<Endpoint, 'cacheKey'> = byRider): FakeEndpoint {
  return fakeEndpoint(riderApi.walletBalance, counted(result), more);
}

describe('cachedReply', () => {
  it.each([
    { name: 'a reply object', result: (n: number): Result => ({ response: 1, balance: `${n}.00` }) },
    {
      name: 'JSON text the database wrote',
      result: (n: number): Result => new JsonText(`{"response":1,"balance":"${n}.00"}`),
    },
  ])('serves $name again, byte for byte, until the data change', async ({ result }) => {
    const endpoint = wallet(result);
    const server = await cachingServer(endpoint);
    const first = await server.read();
    const again = await server.read();
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    // Two reads, one call. The write forces a second call and the commit elsewhere a third, which
    // gives the 3 below.
    expect(endpoint.calls).toHaveLength(1);
    server.write();
    expect((await server.read()).body).not.toBe(first.body);
    server.commitElsewhere();
    await server.read();
    expect(endpoint.calls).toHaveLength(3);
    await server.close();
  });

  it('keeps no refusal: the next read asks the handler again', async () => {
    const endpoint = wallet(() => ({ response: 0, message: 'Unknown rider' }));
    const server = await cachingServer(endpoint);
    await server.read();
    expect((await server.read()).json()).toEqual({ response: 0, message: 'Unknown rider' });
    expect(endpoint.calls).toHaveLength(2);
    await server.close();
  });

  it.each([
    {
      name: 'an endpoint that keys no replies',
      // The empty object is needed: leaving the argument out would bring in the default, which has
      // a cache key.
      endpoint: () => wallet((n) => ({ response: 1, n }), {}),
      cached: true,
    },
    { name: 'a server without a cache', endpoint: () => wallet((n) => ({ response: 1, n })), cached: false },
  ])('asks the handler every time for $name', async ({ endpoint, cached }) => {
    const read = endpoint();
    const server = await cachingServer(read, cached);
    await server.read();
    await server.read();
    expect(read.calls).toHaveLength(2);
    await server.close();
  });
});
