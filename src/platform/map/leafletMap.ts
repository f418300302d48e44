import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import * as L from 'leaflet';
import type { LocationService } from '../location/location';
import type { MapBounds, MapPoint } from './mapPoint';
import type { MapCamera, MapController, MapMarker, MapPolyline, MapViewOptions } from './mapView';
import { pinLayer } from './pinLayer';

export interface TileSettings {
  /** "{z}/{x}/{y}" template; empty draws no tiles, only the plain background. */
  readonly url: string;
  readonly attribution: string;
}

/** The deepest zoom offered; tiles beyond their own deepest level are scaled up. */
const MAX_ZOOM = 21;
const MAX_TILE_ZOOM = 19;

const latLng = (point: MapPoint) => L.latLng(point.latitude, point.longitude);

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

/** The window a tapped pin opens, just above the pin's head. */
function infoWindowOf(marker: MapMarker): L.Popup | undefined {
  const title = marker.infoWindow?.title ?? '';
  const snippet = marker.infoWindow?.snippet ?? '';
  if (title === '' && snippet === '') return undefined;
  return L.popup({ offset: [0, -29] })
    .setLatLng(latLng(marker.position))
    .setContent(infoWindowContent(title, snippet));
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

  const pins = pinLayer(map);
  map.on('click', (event: L.LeafletMouseEvent) => {
    const marker = pins.pinAt(event.containerPoint);
    if (!marker) return;
    infoWindowOf(marker)?.openOn(map);
    marker.onTap?.();
  });
  map.on('mousemove', (event: L.LeafletMouseEvent) => {
    element.style.cursor = pins.pinAt(event.containerPoint) ? 'pointer' : '';
  });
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
      pins.setMarkers(markers);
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
