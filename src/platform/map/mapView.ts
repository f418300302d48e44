import type { MapBounds, MapPoint } from './mapPoint';

/** Where the map looks. Bearing and tilt stay 0 everywhere in the app, so they are not kept. */
export interface MapCamera {
  readonly target: MapPoint;
  readonly zoom: number;
}

export interface MapMarker {
  /** The map shows one marker per id: of several with one id, the first given stands. */
  readonly id: string;
  readonly position: MapPoint;
  /** The pin's colour as a hue in degrees (60 yellow, 210 azure, 300 magenta); none is the default red pin. */
  readonly hue?: number;
  /** Shown when the pin is tapped; none, or an empty title and snippet, shows no window. */
  readonly infoWindow?: { readonly title: string; readonly snippet?: string };
  /** The pin's accessible name (a track number); none leaves it unnamed. */
  readonly label?: string;
  readonly onTap?: () => void;
}

export interface MapPolyline {
  /** A line set with the id of a shown one replaces it. */
  readonly id: string;
  /** Runs of points drawn as one line; between two runs the line has a gap. */
  readonly runs: readonly (readonly MapPoint[])[];
  /** Opaque colour as six hexadecimal digits, "2196f3". */
  readonly color: string;
  /** In screen points. */
  readonly width: number;
  readonly cap: 'butt' | 'round' | 'square';
  readonly joint: 'miter' | 'round' | 'bevel';
}

export interface MapViewOptions {
  readonly camera: MapCamera;
  /** The + and - buttons. */
  readonly zoomControls: boolean;
  /** The device's own position as a dot, followed while the map is not paused and permission is granted. */
  readonly showsDeviceLocation: boolean;
}

/** The handle a map view hands over once it is ready; every camera move goes through it. */
export interface MapController {
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(lines: readonly MapPolyline[]): void;
  moveCamera(camera: MapCamera, animate: boolean): void;
  /** Fits the box into the view, `margin` screen points from each edge; no animation. */
  fitBounds(bounds: MapBounds, margin: number): void;
  /** While the map's page is covered: stops following the device and redrawing. */
  pause(): void;
  /** Once the page shows again: re-measures the view (it may have been resized while hidden). */
  resume(): void;
  /** Frees the map; the controller does nothing afterwards. */
  destroy(): void;
}

/** Makes map views; the map library is loaded on the first call, not with the first screen. */
export interface MapViews {
  create(element: HTMLElement, options: MapViewOptions): Promise<MapController>;
}
