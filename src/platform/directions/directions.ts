import type { MapPoint } from '../map/mapPoint';

export interface DirectionsRequest {
  readonly origin: MapPoint;
  readonly destination: MapPoint;
  /** "latitude,longitude" texts, in the order the route must pass them. */
  readonly waypoints: readonly string[];
}

export interface DirectionsService {
  /**
   * The points of a driving route, avoiding ferries. No points when no key is set (then
   * nothing is asked), when the service finds no route, or when it cannot be reached.
   */
  route(request: DirectionsRequest): Promise<MapPoint[]>;
}

export interface DirectionsSettings {
  /** The service's JSON endpoint; relative is taken relative to the page. */
  readonly url: string;
  readonly key: string;
}

/** Sends a GET with these headers and gives the body; rejects when there is no reply. */
export type DirectionsGet = (url: string, headers: Record<string, string>) => Promise<unknown>;
