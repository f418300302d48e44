import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routePointsOf } from '../../src/platform/directions/httpDirections';
import { mapPoint } from '../../src/platform/map/mapPoint';
import { directionsPath, encodePolyline } from '../routes/directions';
import { amina, cabdullahi, signInKey, testApp } from './helpers';

const query = new URLSearchParams({
  origin: '2.0469,45.3182',
  destination: '2.0512,45.3301',
  waypoints: '2.0401,45.3105|2.0512,45.3301',
  mode: 'driving',
  avoid: 'ferries',
  key: 'demo',
});

describe('the demo directions', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ directions: { apiKey: '', serviceUrl: 'http://127.0.0.1:1/unused' } });
  });
  afterAll(() => app.close());

  it('answer straight lines from the origin through the waypoints in order, as the app reads them', async () => {
    const reply = await app.inject({ method: 'GET', url: `${directionsPath}?${query}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json();
    expect(body.status).toBe('OK');
    expect(body.routes[0].summary).toMatch(/^Demo route/);
    expect(body.routes[0].legs).toHaveLength(3);
    expect(routePointsOf(reply.body)).toEqual([
      mapPoint(2.0469, 45.3182),
      mapPoint(2.0401, 45.3105),
      mapPoint(2.0512, 45.3301),
      mapPoint(2.0512, 45.3301),
    ]);
  });

  it.each([
    { name: 'no origin', change: { origin: '' } },
    { name: 'a place name as a waypoint', change: { waypoints: 'Bakaara Market' } },
    { name: 'a latitude past the pole', change: { destination: '91,45' } },
  ])('refuse $name in the service format, with no route', async ({ change }) => {
    const asked = new URLSearchParams({ ...Object.fromEntries(query), ...change });
    const body = (await app.inject({ method: 'GET', url: `${directionsPath}?${asked}` })).json();
    expect(body).toMatchObject({ status: 'INVALID_REQUEST', routes: [] });
    expect(routePointsOf(body)).toEqual([]);
  });

  it.each([
    { count: 25, status: 'OK' },
    { count: 26, status: 'MAX_WAYPOINTS_EXCEEDED' },
  ])('answer $count waypoints as the service does: $status', async ({ count, status }) => {
    const waypoints = Array.from({ length: count }, (_, n) => `2.0${n},45.3`).join('|');
    const asked = new URLSearchParams({ ...Object.fromEntries(query), waypoints });
    const body = (await app.inject({ method: 'GET', url: `${directionsPath}?${asked}` })).json();
    expect(body.status).toBe(status);
  });
});

describe('the polyline encoder of the demo', () => {
  it("gives the service documentation's example", () => {
    expect(
      encodePolyline([
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ]),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});

describe('directions with a key on the server', () => {
  let upstream: Server;
  let upstreamUrl: string;
  const forwarded: URL[] = [];
  let upstreamAnswer: { type: string; body: string };
  let app: FastifyInstance;
  let key: string;

  const signedIn = (url: string, session = key) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${session}` } });

  beforeAll(async () => {
    upstream = createServer((request, response) => {
      forwarded.push(new URL(request.url ?? '/', 'http://upstream.test'));
      response.writeHead(200, { 'content-type': upstreamAnswer.type }).end(upstreamAnswer.body);
    });
    await new Promise<void>((ready) => upstream.listen(0, '127.0.0.1', ready));
    const address = upstream.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    upstreamUrl = `http://127.0.0.1:${address.port}/maps/api/directions/json`;
    app = await testApp({ directions: { apiKey: 'server-secret-key', serviceUrl: upstreamUrl } });
    key = await signInKey(app, amina.userName, amina.password);
  });
  beforeEach(() => {
    forwarded.length = 0;
    upstreamAnswer = {
      type: 'application/json; charset=UTF-8',
      body: '{"routes":[{"overview_polyline":{"points":"_p~iF~ps|U"}}],"status":"OK"}',
    };
  });
  afterAll(async () => {
    await app.close();
    await new Promise<void>((done) => upstream.close(() => done()));
  });

  it('are asked of the real service with the server key, never the browser one, and answered as it answers', async () => {
    const reply = await signedIn(`${directionsPath}?${query}`);
    expect(routePointsOf(reply.body)).toEqual([mapPoint(38.5, -120.2)]);
    expect(forwarded).toHaveLength(1);
    expect(Object.fromEntries(forwarded[0]?.searchParams ?? [])).toEqual({
      ...Object.fromEntries(query),
      key: 'server-secret-key',
    });
    expect(reply.body).not.toContain('server-secret-key');
  });

  it('answer HEAD with the headers of a GET, asking the service nothing', async () => {
    const reply = await app.inject({
      method: 'HEAD',
      url: `${directionsPath}?${query}`,
      headers: { authorization: `Bearer ${key}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toBe('');
    expect(forwarded).toHaveLength(0);
  });

  it.each([
    { name: 'no session', headers: {} },
    { name: 'an unknown session key', headers: { authorization: 'Bearer not-a-key' } },
  ])('are refused with $name, before anything is billed to the key', async ({ headers }) => {
    const reply = await app.inject({ method: 'GET', url: `${directionsPath}?${query}`, headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ status: 'REQUEST_DENIED', routes: [] });
    expect(forwarded).toHaveLength(0);
  });

  it.each([
    { name: 'a page', type: 'text/html', body: '<script>alert(document.cookie)</script>' },
    { name: 'a script', type: 'text/javascript', body: 'alert(1)' },
    { name: 'a JSON list', type: 'application/json', body: '[1,2]' },
  ])('never pass on $name from the service', async ({ type, body }) => {
    upstreamAnswer = { type, body };
    const reply = await signedIn(`${directionsPath}?${query}`);
    expect(reply.statusCode).toBe(502);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toMatchObject({ status: 'UNKNOWN_ERROR', routes: [] });
  });

  it("serve the service's JSON as JSON whatever type the service named", async () => {
    upstreamAnswer = { type: 'text/html', body: '{"routes":[],"status":"ZERO_RESULTS"}' };
    const reply = await signedIn(`${directionsPath}?${query}`);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ routes: [], status: 'ZERO_RESULTS' });
  });

  it('answer an unreachable service in the service format, with no route', async () => {
    const dead = await testApp({ directions: { apiKey: 'k', serviceUrl: 'http://127.0.0.1:1/json' } });
    const session = await signInKey(dead, amina.userName, amina.password);
    const reply = await dead.inject({
      method: 'GET',
      url: `${directionsPath}?${query}`,
      headers: { authorization: `Bearer ${session}` },
    });
    await dead.close();
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toMatchObject({ status: 'UNKNOWN_ERROR', routes: [] });
  });

  // Some sixty requests and two sign-ins: a busy machine needs longer than one request's time.
  it('are limited per rider and per client address, since each one is billed to the key', async () => {
    const limited = await testApp({ directions: { apiKey: 'k', serviceUrl: upstreamUrl } });
    const ask = async (session: string, remoteAddress: string) =>
      (
        await limited.inject({
          method: 'GET',
          url: `${directionsPath}?${query}`,
          headers: { authorization: `Bearer ${session}` },
          remoteAddress,
        })
      ).statusCode;
    const aminaKey = await signInKey(limited, amina.userName, amina.password);
    const cabdullahiKey = await signInKey(limited, cabdullahi.userName, cabdullahi.password);
    const statuses: number[] = [];
    for (let request = 0; request < 15; request++) statuses.push(await ask(aminaKey, '10.9.9.9'));
    for (let request = 0; request < 15; request++) statuses.push(await ask(cabdullahiKey, '10.9.9.9'));
    expect(statuses.every((status) => status === 200)).toBe(true);
    // The address has spent its budget, though each rider has half of hers left.
    expect(await ask(cabdullahiKey, '10.9.9.9')).toBe(429);
    expect(await ask(cabdullahiKey, '10.9.9.8')).toBe(200);
    // A rider's budget is spent however many addresses she asks from.
    for (let request = 0; request < 15; request++)
      expect(await ask(aminaKey, `10.0.0.${request + 1}`)).toBe(200);
    const last = await limited.inject({
      method: 'GET',
      url: `${directionsPath}?${query}`,
      headers: { authorization: `Bearer ${aminaKey}` },
      remoteAddress: '10.0.1.1',
    });
    await limited.close();
    expect(last.statusCode).toBe(429);
    expect(last.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT', routes: [] });
  }, 30_000);
});
