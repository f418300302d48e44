/*
 * Runs the directions lookup end to end: httpDirections builds the URL and headers, the
 * fetch-based getter sends them to an HTTP server on the loopback address, and the reply is
 * decoded into points. The server pushes what it receives onto shared arrays and replies with
 * whatever the shared answer holds, so a test sets the answer before calling route and reads the
 * arrays afterwards. Because that state is reset before each test, the tests must not run
 * concurrently. The last group hands an already parsed object straight to the decoder.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mapPoint } from '../map/mapPoint';
import type { DirectionsRequest } from './directions';
import { httpDirections, routePointsOf } from './httpDirections';
import { browserGet } from './webDirections';

/** The example of the service's polyline documentation: three points. */
const EXAMPLE_LINE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [mapPoint(38.5, -120.2), mapPoint(40.7, -120.95), mapPoint(43.252, -126.453)];

/** A small directions service answering in the documented JSON format. */
let answer: { status: number; body: string };
const asked: URL[] = [];
/**
 * Holds undefined for a request without the header, so an index here and in the list of URLs means
 * the same request.
 */
const authorizations: (string | undefined)[] = [];
let server: Server;
let serviceUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // A server request carries only path and query, so URL needs some base to parse it; no test
    // reads this host.
    asked.push(new URL(request.url ?? '/', 'http://directions.test'));
    authorizations.push(request.headers.authorization);
    response.writeHead(answer.status, { 'content-type': 'application/json; charset=UTF-8' }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
  // the wait before address is read.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  serviceUrl = `http://127.0.0.1:${address.port}/maps/api/directions/json`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing onto these same arrays.
  asked.length = 0;
  authorizations.length = 0;
  answer = ok(EXAMPLE_LINE);
});

function ok(points: string) {
  return {
    status: 200,
    body: JSON.stringify({
      geocoded_waypoints: [],
      routes: [{ overview_polyline: { points }, legs: [] }],
      status: 'OK',
    }),
  };
}

const request: DirectionsRequest = {
  origin: mapPoint(2.0469, 45.3182),
  destination: mapPoint(2.0512, 45.3301),
  waypoints: ['2.0401,45.3105', '2.0512,45.3301'],
};

/**
 * The page's origin differs from the server's, so by default the server counts as a foreign host:
 * it needs the key and must not see the session.
 */
const directions = (key = 'AIzaTestKey', url = serviceUrl) =>
  httpDirections(
    () => ({ url, key }),
    browserGet,
    () => 'http://app.test/',
    () => 'rider-session-key',
  );

describe('the directions facility', () => {
  it('asks for a driving route through the waypoints in order, avoiding ferries, with the key', async () => {
    await directions().route(request);
    expect(asked).toHaveLength(1);
    const query = asked[0]?.searchParams;
    expect(asked[0]?.pathname).toBe('/maps/api/directions/json');
    // Comparing the whole query also catches a parameter too many; searchParams has already undone
    // the percent-encoding of the bar between waypoints.
    expect(Object.fromEntries(query ?? [])).toEqual({
      origin: '2.0469,45.3182',
      destination: '2.0512,45.3301',
      waypoints: '2.0401,45.3105|2.0512,45.3301',
      mode: 'driving',
      avoid: 'ferries',
      key: 'AIzaTestKey',
    });
    // The rider's session is the app's own server's business, never another host's.
    expect(authorizations).toEqual([undefined]);
  });

  it('gives the decoded points of the first route', async () => {
    expect(await directions().route(request)).toEqual(EXAMPLE_POINTS);
  });

  it('asks the directions service nothing and gives no points without a key', async () => {
    expect(await directions('').route(request)).toEqual([]);
    // An empty result alone could also come from a failed request; the empty list shows that none
    // was sent.
    expect(asked).toEqual([]);
  });

  it("asks the app's own origin, which holds the key itself, without one but with the rider's session", async () => {
    // Placing the page on the server's own origin makes the relative URL setting resolve to that
    // server, so the empty key no longer stops the request.
    const page = new URL(serviceUrl);
    const ownOrigin = httpDirections(
      () => ({ url: '/maps/api/directions/json', key: '' }),
      browserGet,
      () => `${page.origin}/index.html`,
      () => 'rider-session-key',
    );
    expect(await ownOrigin.route(request)).toEqual(EXAMPLE_POINTS);
    expect(authorizations).toEqual(['Bearer rider-session-key']);
    expect(asked[0]?.searchParams.has('key')).toBe(false);
    expect(asked[0]?.searchParams.get('waypoints')).toBe('2.0401,45.3105|2.0512,45.3301');
  });

  // The two refusals stop at the status check. The error page gets that far too, since the getter
  // ignores the HTTP code: its HTML fails to parse and becomes undefined. The last reply passes
  // the status check but has no overview line.
  it.each([
    { name: 'no route found', reply: { status: 200, body: '{"routes":[],"status":"ZERO_RESULTS"}' } },
    {
      name: 'a refused key',
      reply: {
        status: 200,
        body: '{"error_message":"The provided API key is invalid.","routes":[],"status":"REQUEST_DENIED"}',
      },
    },
    { name: 'a server error page', reply: { status: 500, body: '<html>Server Error</html>' } },
    {
      name: 'a route without a line',
      reply: { status: 200, body: '{"routes":[{"legs":[]}],"status":"OK"}' },
    },
  ])('gives no points for $name', async ({ reply }) => {
    answer = reply;
    expect(await directions().route(request)).toEqual([]);
  });

  it('gives no points when the service cannot be reached', async () => {
    // The key is not empty, so the request is really tried; route catches the rejection from
    // fetch.
    expect(await directions('k', 'http://127.0.0.1:1/maps/api/directions/json').route(request)).toEqual([]);
  });
});

describe('routePointsOf', () => {
  it('reads a reply already parsed, as native HTTP gives it', () => {
    expect(
      routePointsOf({ status: 'OK', routes: [{ overview_polyline: { points: EXAMPLE_LINE } }] }),
    ).toEqual(EXAMPLE_POINTS);
  });
});
