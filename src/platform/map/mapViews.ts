import { config } from '../../config';
import { pageIsDark } from '../../pagePalette';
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
      const { mapTileUrl, mapTileUrlDark, mapTileAttribution } = config();
      // A map is made in the palette the page shows then: the appearance is chosen on a screen
      // without maps, so none is on screen when it changes.
      const dark = mapTileUrlDark !== '' && pageIsDark();
      return createLeafletMap(
        element,
        options,
        { url: dark ? mapTileUrlDark : mapTileUrl, attribution: mapTileAttribution },
        location,
      );
    },
  };
}
