/** A point on the map, always normalised: latitude in [-90, 90], longitude in [-180, 180). */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The smallest latitude/longitude box around some points. */
export interface MapBounds {
  readonly northEast: MapPoint;
  readonly southWest: MapPoint;
}

/**
 * The latitude is clamped, the longitude wrapped as ((x + 180) mod 360) - 180 with a
 * non-negative remainder, so 180 becomes -180 and -190 becomes 170. A longitude already in range
 * is kept as it is: the round trip through the sum would turn 45.3182 into 45.31819999999999.
 */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  const inRange = longitude >= -180 && longitude < 180;
  const wrapped = inRange ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** A decimal number as the server writes coordinates: "2.0469", "-45", " 1.5e1 ". */
const decimalText = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

export function coordinateOf(text: string): number | undefined {
  if (!decimalText.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The point two coordinate texts name, or undefined when either is empty or not a number. */
export function mapPointFromTexts(latitude: string, longitude: string): MapPoint | undefined {
  const lat = coordinateOf(latitude);
  const lng = coordinateOf(longitude);
  return lat === undefined || lng === undefined ? undefined : mapPoint(lat, lng);
}

/**
 * Longitudes are compared as plain numbers: points on both sides of the 180th meridian give a
 * box spanning the globe's width between them. Undefined for no points.
 */
export function boundsOf(points: readonly MapPoint[]): MapBounds | undefined {
  if (points.length === 0) return undefined;
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  return {
    northEast: mapPoint(Math.max(...latitudes), Math.max(...longitudes)),
    southWest: mapPoint(Math.min(...latitudes), Math.min(...longitudes)),
  };
}
