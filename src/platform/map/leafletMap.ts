import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import * as L from 'leaflet';
import type { LocationService } from '../location/location';
import type { MapBounds, MapPoint } from './mapPoint';
import type { MapCamera, MapController, MapMarker, MapPolyline, MapViewOptions } from './mapView';

export interface TileSettings {
  /** "{z}/{x}/{y}" template; empty draws no tiles, only the plain background. */
  readonly url: string;
  readonly attribution: string;
}

/** The deepest zoom offered; tiles beyond their own deepest level are scaled up. */
const MAX_ZOOM = 21;
const MAX_TILE_ZOOM = 19;
/** The default pin's colour (the familiar red map pin). */
const DEFAULT_HUE = 0;

const latLng = (point: MapPoint) => L.latLng(point.latitude, point.longitude);

/** A pin's fill for a hue at full saturation and brightness: 60 is #ffff00, 210 #0080ff. */
export function pinColor(hue: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const channel = (n: number) => {
    const k = (n + h) % 6;
    const value = 1 - Math.max(0, Math.min(k, 4 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(5)}${channel(3)}${channel(1)}`;
}

/**
 * An inline SVG pin: a bundled marker picture would need Leaflet's image path guessing, which
 * breaks under a bundler.
 */
function pinIcon(hue: number): L.DivIcon {
  const fill = pinColor(hue);
  return L.divIcon({
    className: 'map-pin',
    html:
      `<svg width="27" height="41" viewBox="0 0 27 41" aria-hidden="true">` +
      `<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 40 13.5 40S26 23 26 13.5C26 6.6 20.4 1 13.5 1z" ` +
      `fill="${fill}" stroke="#00000059" stroke-width="1.2"/>` +
      `<circle cx="13.5" cy="13.5" r="4.6" fill="#0000004d"/></svg>`,
    iconSize: [27, 41],
    // The point is at the pin's bottom centre.
    iconAnchor: [13.5, 40],
    popupAnchor: [0, -36],
  });
}

/** Built from text nodes: titles are addresses from the server and are never read as HTML. */
function infoWindowContent(title: string, snippet: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info-window';
  if (title !== '') {
    const heading = document.createElement('strong');
    heading.textContent = title;
    box.append(heading);
  }
  if (snippet !== '') {
    const line = document.createElement('div');
    line.textContent = snippet;
    box.append(line);
  }
  return box;
}

function pin(marker: MapMarker): L.Marker {
  const title = marker.infoWindow?.title ?? '';
  const snippet = marker.infoWindow?.snippet ?? '';
  // Leaflet makes every interactive pin a focusable button; one without a name and with nothing
  // to show on a tap (the rider's own) would be an unnamed button that does nothing.
  const tappable = marker.label !== undefined || marker.onTap !== undefined || title !== '' || snippet !== '';
  const shown = L.marker(latLng(marker.position), {
    icon: pinIcon(marker.hue ?? DEFAULT_HUE),
    ...(marker.label === undefined ? {} : { title: marker.label }),
    interactive: tappable,
    keyboard: tappable,
  });
  if (title !== '' || snippet !== '') shown.bindPopup(infoWindowContent(title, snippet));
  if (marker.onTap) shown.on('click', marker.onTap);
  return shown;
}

function line(polyline: MapPolyline): L.Polyline {
  return L.polyline(
    polyline.runs.map((run) => run.map(latLng)),
    {
      color: `#${polyline.color}`,
      opacity: 1,
      weight: polyline.width,
      lineCap: polyline.cap,
      lineJoin: polyline.joint,
      interactive: false,
    },
  );
}

/** A Leaflet map in `element`; the phone's web view runs it the same as a browser. */
export function createLeafletMap(
  element: HTMLElement,
  options: MapViewOptions,
  tiles: TileSettings,
  location: LocationService,
): MapController {
  const map = L.map(element, {
    zoomControl: options.zoomControls,
    // Fractional zooms such as 14.4746 and 18.23 are kept as given instead of rounded.
    zoomSnap: 0,
    // Leaflet's zoom transition ends by moving to its own target, undoing a camera move the
    // screen made meanwhile (a focus right after the rider tapped +), and drops an animated
    // one; zoom steps are instant, and animated moves are flights, which any later move stops.
    zoomAnimation: false,
    maxZoom: MAX_ZOOM,
    attributionControl: tiles.url !== '',
  });
  map.attributionControl?.setPrefix(false);
  if (tiles.url !== '') {
    L.tileLayer(tiles.url, {
      maxZoom: MAX_ZOOM,
      maxNativeZoom: MAX_TILE_ZOOM,
      attribution: tiles.attribution,
    }).addTo(map);
  }
  map.setView(latLng(options.camera.target), options.camera.zoom, { animate: false });

  const pins = L.layerGroup().addTo(map);
  const lines = new Map<string, L.Polyline>();
  let deviceDot: L.CircleMarker | undefined;
  let stopFollowing: (() => void) | undefined;
  let paused = false;
  let destroyed = false;

  const showDevice = (point: MapPoint) => {
    if (destroyed) return;
    if (deviceDot) deviceDot.setLatLng(latLng(point));
    else {
      deviceDot = L.circleMarker(latLng(point), {
        radius: 7,
        color: '#ffffff',
        weight: 2,
        fillColor: '#4285f4',
        fillOpacity: 1,
        interactive: false,
        className: 'map-device-dot',
      }).addTo(map);
    }
  };

  /** Only with permission already granted: the map never asks for it. */
  const followDevice = async () => {
    if (!options.showsDeviceLocation || stopFollowing) return;
    const granted = await location.checkPermission().then(
      (permission) => permission === 'granted',
      () => false,
    );
    if (!granted || paused || destroyed || stopFollowing) return;
    stopFollowing = location.watchPosition((position) => showDevice(position));
  };
  void followDevice();

  return {
    setMarkers(markers) {
      if (destroyed) return;
      pins.clearLayers();
      const seen = new Set<string>();
      for (const marker of markers) {
        if (seen.has(marker.id)) continue;
        seen.add(marker.id);
        pins.addLayer(pin(marker));
      }
    },
    setPolylines(polylines) {
      if (destroyed) return;
      for (const shown of lines.values()) shown.remove();
      lines.clear();
      for (const polyline of polylines) {
        lines.get(polyline.id)?.remove();
        lines.set(polyline.id, line(polyline).addTo(map));
      }
    },
    moveCamera(camera: MapCamera, animate: boolean) {
      if (destroyed) return;
      // A flight is drawn frame by frame and any later move stops it.
      if (animate) map.flyTo(latLng(camera.target), camera.zoom, { duration: 0.6 });
      else map.setView(latLng(camera.target), camera.zoom, { animate: false });
    },
    fitBounds(bounds: MapBounds, margin: number) {
      if (destroyed) return;
      map.fitBounds(L.latLngBounds(latLng(bounds.southWest), latLng(bounds.northEast)), {
        padding: [margin, margin],
        animate: false,
      });
    },
    pause() {
      paused = true;
      stopFollowing?.();
      stopFollowing = undefined;
    },
    resume() {
      if (destroyed || !paused) return;
      paused = false;
      map.invalidateSize({ animate: false });
      void followDevice();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      stopFollowing?.();
      stopFollowing = undefined;
      map.remove();
    },
  };
}
