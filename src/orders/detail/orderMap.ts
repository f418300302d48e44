import { type MapPoint, mapPoint } from '../../platform/map/mapPoint';
import type { MapCamera, MapMarker } from '../../platform/map/mapView';

/** The zoom the order maps open at and move to. */
export const ORDER_ZOOM = 14.4746;

/** Where an order map opens before it knows the order point, and stays for an order without one. */
export const DEFAULT_ORDER_CAMERA: MapCamera = {
  target: mapPoint(37.42796133580664, -122.085749655962),
  zoom: ORDER_ZOOM,
};

/** The order's pin: one per map, replaced by the next order's. */
export const LOCATION_MARKER_ID = 'location';

export function orderCamera(point: MapPoint): MapCamera {
  return { target: point, zoom: ORDER_ZOOM };
}

/** The default red pin at the order point; a tap shows the customer's address. */
export function locationMarker(point: MapPoint, address: string): MapMarker {
  return { id: LOCATION_MARKER_ID, position: point, infoWindow: { title: address }, label: address };
}
