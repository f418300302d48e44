import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routePointsOf } from '../../src/platform/directions/directions';
import { mapPoint } from '../../src/platform/map/mapPoint';
import { directionsPath, encodePolyline } from '../routes/directions';
import { testApp } from './helpers';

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
  let app: FastifyInstance;

  beforeAll(async () => {
    upstream = createServer((request, response) => {
      forwarded.push(new URL(request.url ?? '/', 'http://upstream.test'));
      response
        .writeHead(200, { 'content-type': 'application/json; charset=UTF-8' })
        .end('{"routes":[{"overview_polyline":{"points":"_p~iF~ps|U"}}],"status":"OK"}');
    });
    await new Promise<void>((ready) => upstream.listen(0, '127.0.0.1', ready));
    const address = upstream.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    upstreamUrl = `http://127.0.0.1:${address.port}/maps/api/directions/json`;
    app = await testApp({ directions: { apiKey: 'server-secret-key', serviceUrl: upstreamUrl } });
  });
  afterAll(async () => {
    await app.close();
    await new Promise<void>((done) => upstream.close(() => done()));
  });

  it('are asked of the real service with the server key, never the browser one, and answered as it answers', async () => {
    const reply = await app.inject({ method: 'GET', url: `${directionsPath}?${query}` });
    expect(routePointsOf(reply.body)).toEqual([mapPoint(38.5, -120.2)]);
    expect(forwarded).toHaveLength(1);
    expect(Object.fromEntries(forwarded[0]?.searchParams ?? [])).toEqual({
      ...Object.fromEntries(query),
      key: 'server-secret-key',
    });
    expect(reply.body).not.toContain('server-secret-key');
  });

  it('answer an unreachable service in the service format, with no route', async () => {
    const dead = await testApp({ directions: { apiKey: 'k', serviceUrl: 'http://127.0.0.1:1/json' } });
    const reply = await dead.inject({ method: 'GET', url: `${directionsPath}?${query}` });
    await dead.close();
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toMatchObject({ status: 'UNKNOWN_ERROR', routes: [] });
  });

  it('are limited per client address, since each one is billed to the key', async () => {
    const limited = await testApp({ directions: { apiKey: 'k', serviceUrl: upstreamUrl } });
    const statuses: number[] = [];
    for (let request = 0; request < 31; request++) {
      statuses.push((await limited.inject({ method: 'GET', url: `${directionsPath}?${query}` })).statusCode);
    }
    const last = await limited.inject({ method: 'GET', url: `${directionsPath}?${query}` });
    await limited.close();
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(last.statusCode).toBe(429);
    expect(last.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT', routes: [] });
  });
});
