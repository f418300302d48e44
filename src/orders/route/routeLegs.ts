import type { DirectionsRequest } from '../../platform/directions/directions';
import type { MapPoint } from '../../platform/map/mapPoint';

/** The most waypoints the directions service takes in one request. */
export const MAX_LEG_WAYPOINTS = 25;

/** An order on the route: its point, and its coordinate texts as received for the waypoint. */
export interface RouteWaypoint {
  readonly point: MapPoint;
  readonly text: string;
}

/**
 * The route from the origin through every waypoint in order, cut into requests the service
 * accepts: each leg takes the next waypoints, ends at the last of them (which stays a waypoint,
 * as in a single request) and the next leg starts there.
 */
export function routeLegs(
  origin: MapPoint,
  waypoints: readonly RouteWaypoint[],
  maxWaypoints = MAX_LEG_WAYPOINTS,
): DirectionsRequest[] {
  const legs: DirectionsRequest[] = [];
  let start = origin;
  for (let first = 0; first < waypoints.length; first += maxWaypoints) {
    const stops = waypoints.slice(first, first + maxWaypoints);
    const end = stops.at(-1);
    if (!end) break;
    legs.push({ origin: start, destination: end.point, waypoints: stops.map((stop) => stop.text) });
    start = end.point;
  }
  return legs;
}

/**
 * The legs' answers as runs of one line, in leg order: consecutive answered legs join into one
 * run; a leg that failed or is still asked for leaves a gap rather than a straight jump across
 * streets it never routed.
 */
export function routeRuns(legPoints: readonly (readonly MapPoint[] | undefined)[]): MapPoint[][] {
  const runs: MapPoint[][] = [];
  let current: MapPoint[] | undefined;
  for (const points of legPoints) {
    if (!points || points.length === 0) {
      current = undefined;
      continue;
    }
    if (!current) {
      current = [];
      runs.push(current);
    }
    current.push(...points);
  }
  return runs;
}
