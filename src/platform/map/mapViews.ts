import { config } from '../../config';
import type { LocationService } from '../location/location';
import type { MapViews } from './mapView';

/**
 * Leaflet on every platform: it draws with the DOM and SVG, which the phones' web views run as a
 * browser does, and it needs no key. Loaded with the first map, so the first screen carries none
 * of it.
 */
export function leafletMapViews(location: LocationService): MapViews {
  return {
    async create(element, options) {
      const { createLeafletMap } = await import('./leafletMap');
      const { mapTileUrl, mapTileAttribution } = config();
      return createLeafletMap(
        element,
        options,
        { url: mapTileUrl, attribution: mapTileAttribution },
        location,
      );
    },
  };
}
