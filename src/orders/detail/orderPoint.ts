import { coordinateOf, type MapPoint, mapPoint } from '../../platform/map/mapPoint';

/**
 * Where an order is, from the two coordinate texts the server sends, or undefined when it has
 * no usable position: a text that is not a number, or exactly 0,0, which is what the order
 * detail gives for missing coordinates ("0.0") and which would put the order in the sea off
 * West Africa.
 */
export function orderPosition(latitude: string, longitude: string): MapPoint | undefined {
  const lat = coordinateOf(latitude);
  const lng = coordinateOf(longitude);
  if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return undefined;
  return mapPoint(lat, lng);
}
