import type { FastifyInstance } from 'fastify';
import type { Budget } from '../http/rateLimit';

/**
 * Directions for the web build. A browser cannot call the real directions web service (it sends
 * no CORS headers), so the app asks its own origin, here, in the service's own request form.
 * With a key configured on the server the request is forwarded with that key, which never
 * reaches the browser; without one the server answers a demo route in the service's documented
 * JSON format: straight segments from the origin through the waypoints to the destination.
 */
export const directionsPath = '/maps/api/directions/json';

export interface DirectionsSettings {
  /** The real service's key; empty answers demo routes. */
  readonly apiKey: string;
  /** The real service's endpoint. */
  readonly serviceUrl: string;
}

export const googleDirectionsUrl = 'https://maps.googleapis.com/maps/api/directions/json';

export function directionsSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): DirectionsSettings {
  return {
    apiKey: env.DIRECTIONS_API_KEY ?? '',
    serviceUrl: env.DIRECTIONS_SERVICE_URL || googleDirectionsUrl,
  };
}

interface Point {
  readonly lat: number;
  readonly lng: number;
}

const coordinatePair = /^\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*$/;

function pointOf(text: string): Point | undefined {
  const match = coordinatePair.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/** The service's polyline algorithm: 1e5 precision, zig-zag signs, 5-bit chunks from "?". */
export function encodePolyline(points: readonly Point[]): string {
  let text = '';
  let last = { lat: 0, lng: 0 };
  const encodeValue = (delta: number) => {
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      text += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>= 5;
    }
    text += String.fromCharCode(value + 63);
  };
  for (const point of points) {
    const lat = Math.round(point.lat * 1e5);
    const lng = Math.round(point.lng * 1e5);
    encodeValue(lat - last.lat);
    encodeValue(lng - last.lng);
    last = { lat, lng };
  }
  return text;
}

/** Great-circle distance in metres. */
function metres(from: Point, to: Point): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * 6_371_000 * Math.asin(Math.sqrt(a)));
}

/** A town speed for the demo's durations. */
const DEMO_SPEED_METRES_PER_SECOND = 25_000 / 3600;

function leg(from: Point, to: Point) {
  const distance = metres(from, to);
  const duration = Math.round(distance / DEMO_SPEED_METRES_PER_SECOND);
  return {
    distance: { text: `${(distance / 1000).toFixed(1)} km`, value: distance },
    duration: { text: `${Math.max(1, Math.round(duration / 60))} mins`, value: duration },
    start_location: from,
    end_location: to,
    start_address: `${from.lat},${from.lng}`,
    end_address: `${to.lat},${to.lng}`,
    steps: [],
  };
}

type Query = Record<string, string | undefined>;

/** The real service's limit, kept by the demo so an app that sends more finds out here. */
const maxWaypoints = 25;

export function demoRoute(query: Query) {
  const origin = pointOf(query.origin ?? '');
  const destination = pointOf(query.destination ?? '');
  const waypointTexts = (query.waypoints ?? '')
    .split('|')
    .map((text) => text.replace(/^via:/, ''))
    .filter((text) => text !== '' && text !== 'optimize:true');
  if (waypointTexts.length > maxWaypoints) {
    return {
      error_message: `Too many waypoints in the request (${waypointTexts.length}). The maximum allowed is ${maxWaypoints}.`,
      geocoded_waypoints: [],
      routes: [],
      status: 'MAX_WAYPOINTS_EXCEEDED',
    };
  }
  const waypoints = waypointTexts.map(pointOf);
  if (!origin || !destination || waypoints.some((point) => point === undefined)) {
    return {
      error_message: 'The demo directions take origin, destination and waypoints as latitude,longitude.',
      geocoded_waypoints: [],
      routes: [],
      status: 'INVALID_REQUEST',
    };
  }
  const stops = [origin, ...waypoints.filter((point): point is Point => point !== undefined), destination];
  const lats = stops.map((point) => point.lat);
  const lngs = stops.map((point) => point.lng);
  return {
    geocoded_waypoints: [],
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: 'Demo route of the Velmora reference server',
        legs: stops.slice(1).map((stop, index) => leg(stops[index] ?? stop, stop)),
        overview_polyline: { points: encodePolyline(stops) },
        summary: 'Demo route: straight lines, not roads',
        warnings: ['Demo route: straight lines between the points, not roads.'],
        waypoint_order: waypoints.map((_, index) => index),
      },
    ],
    status: 'OK',
  };
}

const forwardedKeys = ['origin', 'destination', 'waypoints', 'mode', 'avoid', 'units', 'language', 'region'];

const jsonType = 'application/json; charset=utf-8';

const serviceFailure = (message: string) => ({ error_message: message, routes: [], status: 'UNKNOWN_ERROR' });

/** Whose session a request carries, on a server that keys its riders; undefined when it has none. */
export type SessionRider = (authorization: string | undefined) => Promise<number | undefined>;

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

export function registerDirections(
  app: FastifyInstance,
  settings: DirectionsSettings,
  /** Left out on an open server, which knows no sessions. */
  sessionRider: SessionRider | undefined,
  /** Forwarded requests per client address and per rider: each one is billed to the server's key. */
  limiter: Budget,
  fetcher: typeof fetch = fetch,
): void {
  // The framework would answer HEAD by running the GET handler and dropping the body: a forwarded
  // request billed to the key for nothing. HEAD gets the headers a GET would, and nothing is asked.
  app.head(directionsPath, async (_request, reply) => {
    reply.header('cache-control', 'no-store').type(jsonType);
    return reply.send();
  });
  app.get<{ Querystring: Query }>(directionsPath, { exposeHeadRoute: false }, async (request, reply) => {
    reply.header('cache-control', 'no-store').type(jsonType);
    if (settings.apiKey === '') return demoRoute(request.query);
    // Each forwarded request is billed to the server's key: only a signed-in rider may spend it.
    const rider = await sessionRider?.(request.headers.authorization);
    if (sessionRider !== undefined && rider === undefined) {
      reply.code(401).header('www-authenticate', 'Bearer');
      return { error_message: 'Please sign in to ask for directions.', routes: [], status: 'REQUEST_DENIED' };
    }
    try {
      await limiter.take(`address ${request.ip}`);
      if (rider !== undefined) await limiter.take(`rider ${rider}`);
    } catch {
      reply.code(429);
      return { error_message: 'Too many directions requests.', routes: [], status: 'OVER_QUERY_LIMIT' };
    }
    const upstream = new URL(settings.serviceUrl);
    for (const key of forwardedKeys) {
      const value = request.query[key];
      if (typeof value === 'string') upstream.searchParams.set(key, value);
    }
    // The browser's key (if any) is dropped: only the server's own key goes out.
    upstream.searchParams.set('key', settings.apiKey);
    let text: string;
    let status: number;
    try {
      const answer = await fetcher(upstream, { signal: AbortSignal.timeout(15_000) });
      status = answer.status;
      text = await answer.text();
    } catch {
      reply.code(502);
      return serviceFailure('The directions service could not be reached.');
    }
    // Served from the app's own origin, anything but the service's JSON (a page, a script) could
    // run as the app; only a JSON object goes through, always as JSON.
    if (!isJsonObject(text)) {
      reply.code(502);
      return serviceFailure('The directions service gave an answer that is not JSON.');
    }
    reply.code(status);
    return text;
  });
}
