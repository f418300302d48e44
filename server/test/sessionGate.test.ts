/*
 * Runs the session gate on a small app and reads back what it puts on each request. The app has
 * two fake API endpoints and an upload route, and one shared handler echoes the request's session
 * and commit reading as JSON. A fake store records the reading handed to each lookup, and a fake
 * watch supplies a commit count that tests can move. The strict tests share one app, so a count
 * set in one test stays for those after it; the open-server test builds its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { riderApi } from '../../src/api/contract';
import type { ChangeWatch } from '../db/engine';
import type { Session } from '../http/endpoint';
import { refusalReplies } from '../http/refusalReply';
import { bearerKey, type SessionStore, sessionGate, sessionRider } from '../http/sessionGate';
import { apiUrl, bareApp, fakeEndpoint } from './bareApi';

const amina: Session = { id: 7, riderId: 1 };

/** Keys the test knows, and the readings each lookup was handed. */
class KnownKeys implements SessionStore {
  readonly readings: (number | undefined)[] = [];

  async find(key: string, _now: number, othersCommits?: Promise<number>): Promise<Session | undefined> {
    // A lookup given no reading is recorded as undefined, so a gate that stopped passing it on
    // would fail the test that looks at the last entry.
    this.readings.push(othersCommits === undefined ? undefined : await othersCommits);
    return key === 'amina-key' ? amina : undefined;
  }
}

/** Commits by others that the test moves; each reading is counted. */
function watch(): ChangeWatch & { readings: number; commits: number } {
  // The methods read `state` itself, so a test that assigns `commits` on the returned object
  // changes what the next reading gives.
  const state = {
    readings: 0,
    commits: 41,
    ownWrites: () => 0,
    othersCommits: async () => {
      state.readings += 1;
      return state.commits;
    },
  };
  return state;
}

const profile = fakeEndpoint(riderApi.getProfile);
const company = fakeEndpoint(riderApi.companyName);

async function gatedApp(strict: boolean) {
  const keys = new KnownKeys();
  const changes = watch();
  const app = bareApp();
  // Leaving out `sessions` is what makes the server open; the watch and the refusals are given in
  // both modes.
  sessionGate(app, {
    changes,
    sessions: strict ? { store: keys, now: () => 0 } : undefined,
    refusals: refusalReplies([profile, company]),
  });
  // JSON drops undefined fields and cannot carry a promise, so the reading is awaited and anything
  // absent is sent as null, which the tests can compare.
  const seen = async (request: {
    riderSession: Session | undefined;
    othersCommits: Promise<number> | undefined;
  }) => ({
    session: request.riderSession ?? null,
    reading: (await request.othersCommits) ?? null,
  });
  app.post(apiUrl(profile), { config: { endpoint: profile } }, seen);
  app.get(apiUrl(company), { config: { endpoint: company } }, seen);
  app.get('/uploads/demo/logo.png', seen);
  await app.ready();
  return { app, keys, changes };
}

describe('bearerKey', () => {
  it.each([
    { name: 'a bearer key', header: 'Bearer abc-DEF_123', key: 'abc-DEF_123' },
    { name: 'the scheme in any case, padded', header: 'bearer   abc=  ', key: 'abc=' },
    { name: 'no header', header: undefined, key: undefined },
    { name: 'another scheme', header: 'Basic YW1pbmE6cmlkZXI=', key: undefined },
    { name: 'two keys', header: 'Bearer abc def', key: undefined },
    { name: 'a key with a character no key has', header: 'Bearer abc"def', key: undefined },
  ])('reads $name', ({ header, key }) => {
    // A header that is not exactly one well-formed key gives undefined as a whole: 'Bearer abc
    // def' is not cut down to 'abc'.
    expect(bearerKey(header)).toBe(key);
  });
});

describe('sessionGate on a strict server', () => {
  let gated: Awaited<ReturnType<typeof gatedApp>>;
  beforeAll(async () => {
    gated = await gatedApp(true);
  });
  afterAll(() => gated.app.close());

  it.each([
    {
      name: 'without a key',
      headers: {},
      message: 'Please sign in: this request needs the key of a signed-in rider',
    },
    {
      name: 'with an unknown key',
      headers: { authorization: 'Bearer stolen' },
      message: 'Your session has ended; please sign in again',
    },
  ])(
    'refuses a request $name before its handler, and closes the connection',
    async ({ headers, message }) => {
      const before = profile.calls.length;
      const reply = await gated.app.inject({ method: 'POST', url: apiUrl(profile), headers, payload: {} });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ response: 0, message });
      expect(reply.headers).toMatchObject({ 'www-authenticate': 'Bearer', connection: 'close' });
      expect(profile.calls.length).toBe(before);
    },
  );

  it('hands the handler the session, looked up with the reading taken as the request arrived', async () => {
    // 42 differs from the starting 41, so the reply can only hold it if the reading was taken
    // after this line and not when the app was built.
    gated.changes.commits = 42;
    const reply = await gated.app.inject({
      method: 'POST',
      url: apiUrl(profile),
      headers: { authorization: 'Bearer amina-key' },
      payload: {},
    });
    expect(reply.json()).toEqual({ session: amina, reading: 42 });
    // The store outlives a single test, so only the last entry is sure to belong to this request.
    expect(gated.keys.readings.at(-1)).toBe(42);
  });

  it('asks no key of an open endpoint, and still takes its reading', async () => {
    const reply = await gated.app.inject({ url: apiUrl(company) });
    // Compared with the current count, not a fixed number: it is 42 after the test above and 41
    // when this test runs alone.
    expect(reply.json()).toEqual({ session: null, reading: gated.changes.commits });
  });

  it('leaves requests outside the API alone: no key, no reading', async () => {
    // Earlier tests have already raised this counter, so only its change across the request means
    // anything.
    const readings = gated.changes.readings;
    const reply = await gated.app.inject({ url: '/uploads/demo/logo.png' });
    expect(reply.json()).toEqual({ session: null, reading: null });
    expect(gated.changes.readings).toBe(readings);
  });
});

describe('sessionGate on an open server', () => {
  it('asks no key and gives no session, but takes the reading the reply cache needs', async () => {
    const { app } = await gatedApp(false);
    const reply = await app.inject({ method: 'POST', url: apiUrl(profile), payload: {} });
    // A fresh watch starts at 41, untouched by the strict tests' move to 42.
    expect(reply.json()).toEqual({ session: null, reading: 41 });
    await app.close();
  });
});

describe('sessionRider', () => {
  it.each([
    { name: 'a known key', header: 'Bearer amina-key', rider: 1 },
    { name: 'an unknown key', header: 'Bearer stolen', rider: undefined },
    { name: 'no header', header: undefined, rider: undefined },
  ])('names the rider of $name', async ({ header, rider }) => {
    // An unknown key and a missing header both resolve to undefined; neither rejects.
    expect(await sessionRider(new KnownKeys(), () => 0)(header)).toBe(rider);
  });
});
