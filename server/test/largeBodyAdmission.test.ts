/*
 * Tests the check that decides, before a body is read, whether a large upload may come in. The
 * gate is built with zero places, so any body that needs one is turned away at once and no
 * parallel uploads have to be staged. Fake endpoints count their calls, which shows whether a
 * request got as far as the handler.
 */
import { describe, expect, it } from 'vitest';
import { riderApi } from '../../src/api/contract';
import { installCheckedJsonParser, LargeBodyGate, smallBodyLimit } from '../http/bodies';
import { largeBodyAdmission, takesPictures } from '../http/largeBodyAdmission';
import { refusalReplies } from '../http/refusalReply';
import { apiUrl, bareApp, callOf, fakeEndpoint } from './bareApi';

describe('takesPictures', () => {
  it.each([
    { name: 'a profile update (an optional photo)', entry: riderApi.updateProfile, pictures: true },
    { name: 'a signature upload', entry: riderApi.uploadSignature, pictures: true },
    { name: 'a status update (an optional reason photo)', entry: riderApi.updateStatus, pictures: true },
    { name: 'a sign-in', entry: riderApi.riderLogin, pictures: false },
    { name: 'the reasons (a GET)', entry: riderApi.reasons, pictures: false },
  ])('is $pictures for $name', ({ entry, pictures }) => {
    // The answer comes from the contract entry alone, so the fake endpoint needs no handler of its
    // own.
    expect(takesPictures(fakeEndpoint(entry))).toBe(pictures);
  });
});

describe('largeBodyAdmission', () => {
  // The extra `data: []` has to turn up in the refusal below, which shows that the refusal is
  // shaped for this endpoint and is not a general one.
  const profile = fakeEndpoint(riderApi.updateProfile, () => ({ response: 1, message: 'stored' }), {
    refusalExtras: { data: [] },
  });

  /** A server with no place at all for a large body, so every one is refused. */
  async function fullServer() {
    const app = bareApp();
    installCheckedJsonParser(app);
    // Fastify runs onRequest before it parses the body, so the hook can refuse without taking the
    // upload in. The route's own limit is 1 MiB, or 1,048,576 bytes.
    app.post(
      apiUrl(profile),
      {
        config: { endpoint: profile },
        bodyLimit: 1024 * 1024,
        onRequest: largeBodyAdmission(new LargeBodyGate(0), refusalReplies([profile])),
      },
      async () => profile.handle(callOf({})),
    );
    await app.ready();
    return app;
  }

  it('refuses a large body before it is read, in the endpoint’s envelope, and closes the connection', async () => {
    const app = await fullServer();
    const before = profile.calls.length;
    // The JSON around the picture adds 12 characters, so this body is smallBodyLimit + 12 bytes
    // long, just over the small size.
    const reply = await app.inject({
      method: 'POST',
      url: apiUrl(profile),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ image: 'x'.repeat(smallBodyLimit) }),
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({
      response: 0,
      message: 'The server is busy receiving other pictures; please try again in a moment',
      data: [],
    });
    expect(reply.headers).toMatchObject({
      connection: 'close',
      'retry-after': '2',
      'cache-control': 'no-store',
    });
    // The handler was never reached, so a refused upload leaves nothing half done.
    expect(profile.calls.length).toBe(before);
    await app.close();
  });

  it('lets a small body through without a place', async () => {
    const app = await fullServer();
    // The gate still has no places here, so an answer from the handler means that a small body
    // does not ask for one.
    const reply = await app.inject({ method: 'POST', url: apiUrl(profile), payload: { rider_id: '1' } });
    expect(reply.json()).toEqual({ response: 1, message: 'stored' });
    await app.close();
  });
});
