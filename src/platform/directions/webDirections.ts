import type { DirectionsGet } from './directions';

/**
 * Browsers: the real service sends no CORS headers, so the web build points the URL setting at
 * its own origin, "/maps/api/directions/json", where the reference server answers (see
 * docs/server.md).
 */
export const browserGet: DirectionsGet = async (url, headers) => (await fetch(url, { headers })).text();
