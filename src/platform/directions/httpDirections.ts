import { decode } from '@googlemaps/polyline-codec';
import { type MapPoint, mapPoint } from '../map/mapPoint';
import type { DirectionsGet, DirectionsRequest, DirectionsService, DirectionsSettings } from './directions';

const pointText = (point: MapPoint) => `${point.latitude},${point.longitude}`;

/** The request as the directions web service documents it; the key is left out when there is none. */
export function directionsUrl(
  settings: DirectionsSettings,
  request: DirectionsRequest,
  pageUrl: string,
): string {
  const url = new URL(settings.url, pageUrl);
  url.searchParams.set('origin', pointText(request.origin));
  url.searchParams.set('destination', pointText(request.destination));
  if (request.waypoints.length > 0) url.searchParams.set('waypoints', request.waypoints.join('|'));
  url.searchParams.set('mode', 'driving');
  url.searchParams.set('avoid', 'ferries');
  if (settings.key !== '') url.searchParams.set('key', settings.key);
  return url.href;
}

/**
 * Whether a request is made at all. The real service needs the key, so without one nothing is
 * asked. The app's own origin (the reference server, in the web build) holds its key itself
 * and answers a demo route when it has none, so it is asked without one.
 */
export function asksForDirections(settings: DirectionsSettings, pageUrl: string): boolean {
  return settings.key !== '' || isOwnOrigin(settings.url, pageUrl);
}

function isOwnOrigin(url: string, pageUrl: string): boolean {
  try {
    return new URL(url, pageUrl).origin === new URL(pageUrl).origin;
  } catch {
    return false;
  }
}

/**
 * The app's own origin spends its own key on the rider's behalf, so it asks for the rider's
 * session; the session key never goes to any other host.
 */
export function directionsHeaders(
  settings: DirectionsSettings,
  pageUrl: string,
  sessionKey: string,
): Record<string, string> {
  return sessionKey !== '' && isOwnOrigin(settings.url, pageUrl)
    ? { Authorization: `Bearer ${sessionKey}` }
    : {};
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The first route's overview line, decoded. Any other status than "OK" ("ZERO_RESULTS",
 * "REQUEST_DENIED", ...) or a reply of another shape gives no points.
 */
export function routePointsOf(reply: unknown): MapPoint[] {
  const body: unknown = typeof reply === 'string' ? safeParse(reply) : reply;
  if (!isObject(body) || body.status !== 'OK' || !Array.isArray(body.routes)) return [];
  const [route] = body.routes;
  if (!isObject(route) || !isObject(route.overview_polyline)) return [];
  const encoded = route.overview_polyline.points;
  if (typeof encoded !== 'string') return [];
  try {
    return decode(encoded, 5).map(([latitude, longitude]) => mapPoint(latitude, longitude));
  } catch {
    return [];
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function httpDirections(
  settings: () => DirectionsSettings,
  get: DirectionsGet,
  pageUrl: () => string,
  sessionKey: () => string,
): DirectionsService {
  return {
    async route(request) {
      const current = settings();
      const page = pageUrl();
      if (!asksForDirections(current, page)) return [];
      try {
        const headers = directionsHeaders(current, page, sessionKey());
        return routePointsOf(await get(directionsUrl(current, request, page), headers));
      } catch {
        return [];
      }
    },
  };
}
