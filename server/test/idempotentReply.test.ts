/*
 * Drives IdempotentWork over bare Fastify apps with fake endpoints and an in-memory store in place
 * of the database table. A request with a key claims a row, the endpoint acts, and the reply is
 * kept for a repeat or the key released, so the tests watch three things: the status code, the
 * rows left in the map and how often the endpoint was called. The clock is fixed, and the shared
 * fake endpoints go on collecting calls from test to test.
 */
import { describe, expect, it } from 'vitest';
import { riderApi } from '../../src/api/contract';
import type { Claim, KeptReplies, KeptReply } from '../http/answerOnce';
import { installCheckedJsonParser } from '../http/bodies';
import type { Endpoint, Result } from '../http/endpoint';
import { bodyDigest, requestFingerprint } from '../http/idempotency';
import { IdempotentWork } from '../http/idempotentReply';
import { refuse } from '../http/refusal';
import { refusalReplies } from '../http/refusalReply';
import { apiUrl, bareApp, callOf, fakeEndpoint } from './bareApi';

/** Kept replies in memory, as the work_replies table keeps them for one process. */
class MemoryReplies implements KeptReplies {
  /**
   * Rows are stored under the rider and the key, as in `1/k1`, so two riders may use the same key
   * without meeting. A row without a reply means that its first request is still being worked on.
   */
  readonly rows = new Map<string, { fingerprint: string; reply?: KeptReply }>();

  async claim(riderId: number, key: string, fingerprint: string): Promise<Claim> {
    const row = this.rows.get(`${riderId}/${key}`);
    if (row === undefined) {
      // Nothing is awaited between the lookup and this write, so two claims in one process can't
      // both find the key free.
      this.rows.set(`${riderId}/${key}`, { fingerprint });
      return { kind: 'claimed' };
    }
    // The fingerprint is compared before the reply is looked at, so a different body is a mismatch
    // even while the first request is still under way.
    if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
    return row.reply === undefined ? { kind: 'busy' } : { kind: 'answered', reply: row.reply };
  }

  async keep(riderId: number, key: string, reply: KeptReply): Promise<void> {
    const row = this.rows.get(`${riderId}/${key}`);
    // A reply for a key that was released in the meantime is dropped; it does not bring the row
    // back.
    if (row !== undefined) row.reply = reply;
  }

  async release(riderId: number, key: string): Promise<void> {
    // With the row gone, the next claim under this key gets `claimed` again and the work may run.
    this.rows.delete(`${riderId}/${key}`);
  }
}

const now = Date.parse('2027-01-04T10:15:00.000Z');
/**
 * `recordsWork` is what sets this endpoint apart from `profile` below: the tests expect the key
 * and Recorded-At to count here and to be ignored there.
 */
const status = fakeEndpoint(riderApi.updateStatus, () => ({ response: 1, message: 'Status updated' }), {
  recordsWork: true,
});
const profile = fakeEndpoint(riderApi.getProfile);

/** A server whose work endpoint answers through the kept replies whenever a request brings a key. */
async function workServer(replies: KeptReplies, endpoint: Endpoint = status) {
  const work = new IdempotentWork(replies, () => now);
  const refusals = refusalReplies([endpoint]);
  const app = bareApp();
  // The parser is given the rule for which requests need a digest, because the fingerprint of a
  // request is made from the digest of its body.
  installCheckedJsonParser(app, IdempotentWork.digests);
  app.post(apiUrl(endpoint), { config: { endpoint } }, async (request, reply) => {
    // The call is for rider 1 whatever the request body says, which is why the tests find their
    // rows under names such as `1/k1`.
    const call = callOf({ rider_id: '1' }, { recordedAt: work.recordedAt(endpoint, request.headers) });
    const key = work.keyOf(endpoint, request.headers);
    // Only a request with a key goes through the kept replies; without one the endpoint acts each
    // time it is asked.
    if (key !== undefined) return work.reply(endpoint, call, key, request, reply, refusals);
    return endpoint.handle(call);
  });
  await app.ready();
  const send = (body: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: apiUrl(endpoint), payload: body, headers });
  return { app, send };
}

describe('IdempotentWork', () => {
  it.each([
    {
      name: 'a work request with a key',
      endpoint: status,
      headers: { 'idempotency-key': 'k1' },
      digested: true,
    },
    { name: 'a work request without one', endpoint: status, headers: {}, digested: false },
    {
      name: 'a request with a key to another endpoint',
      endpoint: profile,
      headers: { 'idempotency-key': 'k1' },
      digested: false,
    },
  ])('has the parser digest the body of $name only', async ({ endpoint, headers, digested }) => {
    const app = bareApp();
    installCheckedJsonParser(app, IdempotentWork.digests);
    // The route does no work; it only reports whether the parser left a digest on the request.
    app.post(apiUrl(endpoint), { config: { endpoint } }, async (request) => ({
      digested: request.bodyDigest !== undefined,
    }));
    const reply = await app.inject({
      method: 'POST',
      url: apiUrl(endpoint),
      payload: { rider_id: '1' },
      headers,
    });
    expect(reply.json()).toEqual({ digested });
    await app.close();
  });

  it.each([
    {
      name: 'a work endpoint',
      endpoint: status,
      recordedAt: Date.parse('2027-01-04T09:00:00.000Z'),
      key: 'k1',
    },
    {
      name: 'any other endpoint, which ignores both headers',
      endpoint: profile,
      recordedAt: null,
      key: undefined,
    },
  ])('reads Recorded-At and the key for $name', ({ endpoint, recordedAt, key }) => {
    // Both readings depend on the endpoint and the headers alone, so no server is started and the
    // store stays empty.
    const work = new IdempotentWork(new MemoryReplies(), () => now);
    const headers = { 'recorded-at': '2027-01-04T09:00:00.000Z', 'idempotency-key': 'k1' };
    expect(work.recordedAt(endpoint, headers)).toBe(recordedAt);
    expect(work.keyOf(endpoint, headers)).toBe(key);
  });

  it('acts on the first request under a key and gives a repeat its reply without acting again', async () => {
    const { app, send } = await workServer(new MemoryReplies());
    // `status` is shared by the tests of this file, so the calls are counted as a difference and
    // not from zero.
    const before = status.calls.length;
    const first = await send({ track_no: 'VLM-240101' }, { 'idempotency-key': 'k1' });
    const again = await send({ track_no: 'VLM-240101' }, { 'idempotency-key': 'k1' });
    expect(first.statusCode).toBe(200);
    // The body is compared as text, so a repeat must get the very characters of the first reply,
    // and the content type with them.
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(status.calls.length - before).toBe(1);
    await app.close();
  });

  it('refuses another body under a used key', async () => {
    const { app, send } = await workServer(new MemoryReplies());
    await send({ track_no: 'VLM-240101' }, { 'idempotency-key': 'k1' });
    const reply = await send({ track_no: 'VLM-240102' }, { 'idempotency-key': 'k1' });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().response).toBe(0);
    // Waiting would not make this request acceptable, so the reply names no time to come back.
    expect(reply.headers['retry-after']).toBeUndefined();
    await app.close();
  });

  it('asks a repeat that comes while the first is under way to come again in a second', async () => {
    const replies = new MemoryReplies();
    const body = { track_no: 'VLM-240101' };
    // Puts in a row with no reply, the state of a request still under way. The fingerprint has to
    // equal the one the server works out from the injected body, or the answer would be the 422 of
    // a mismatch and not 409.
    replies.rows.set('1/k1', {
      fingerprint: requestFingerprint(status.contract.file, bodyDigest(JSON.stringify(body))),
    });
    const { app, send } = await workServer(replies);
    const reply = await send(body, { 'idempotency-key': 'k1' });
    expect(reply.statusCode).toBe(409);
    expect(reply.headers['retry-after']).toBe('1');
    await app.close();
  });

  it('keeps a verdict on the work, and gives up the key of an input refusal so the request can come again', async () => {
    let answer = (): Result => {
      throw refuse.conflict('VLM-240101 is already delivered');
    };
    const replies = new MemoryReplies();
    // The endpoint looks `answer` up at each call, so replacing the function further down changes
    // what the same running server does.
    const endpoint = fakeEndpoint(riderApi.updateStatus, () => answer(), { recordsWork: true });
    const { app, send } = await workServer(replies, endpoint);
    expect((await send({}, { 'idempotency-key': 'verdict' })).statusCode).toBe(409);
    expect((await send({}, { 'idempotency-key': 'verdict' })).statusCode).toBe(409);
    // Two refusals but one call: the second 409 came from the kept verdict, not from doing the
    // work again.
    expect(endpoint.calls).toHaveLength(1);
    answer = () => {
      throw refuse.badInput('"status" must not be empty');
    };
    expect((await send({}, { 'idempotency-key': 'input' })).statusCode).toBe(400);
    // The refused input leaves no row behind, so the corrected request may use the same key.
    expect(replies.rows.has('1/input')).toBe(false);
    await app.close();
  });
});
