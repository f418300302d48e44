import type { DirectionsRequest, DirectionsService } from '../platform/directions/directions';
import type { MapPoint } from '../platform/map/mapPoint';

/**
 * Answers every request with the points the test set (none by default), or with what its
 * answer function gives for the request, and keeps the requests.
 */
export class FakeDirections implements DirectionsService {
  readonly requests: DirectionsRequest[] = [];

  constructor(public points: MapPoint[] | ((request: DirectionsRequest) => MapPoint[]) = []) {}

  async route(request: DirectionsRequest): Promise<MapPoint[]> {
    this.requests.push(request);
    return typeof this.points === 'function' ? this.points(request) : this.points;
  }
}
