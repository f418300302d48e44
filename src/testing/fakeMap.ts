import type { MapBounds } from '../platform/map/mapPoint';
import type {
  MapCamera,
  MapController,
  MapMarker,
  MapPolyline,
  MapViewOptions,
  MapViews,
} from '../platform/map/mapView';

/** A map that keeps what it was told: the shown markers and lines, and every camera move. */
export class FakeMapController implements MapController {
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  readonly cameraMoves: Array<
    { kind: 'move'; camera: MapCamera; animate: boolean } | { kind: 'fit'; bounds: MapBounds; margin: number }
  > = [];
  paused = false;
  destroyed = false;

  constructor(readonly options?: MapViewOptions) {}

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }
  setPolylines(lines: readonly MapPolyline[]): void {
    this.polylines = lines;
  }
  moveCamera(camera: MapCamera, animate: boolean): void {
    this.cameraMoves.push({ kind: 'move', camera, animate });
  }
  fitBounds(bounds: MapBounds, margin: number): void {
    this.cameraMoves.push({ kind: 'fit', bounds, margin });
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** Taps the shown marker with this id, as a rider would. */
  tap(id: string): void {
    this.markers.find((marker) => marker.id === id)?.onTap?.();
  }
}

/** Hands out fake maps and keeps them, newest last. */
export class FakeMapViews implements MapViews {
  readonly made: FakeMapController[] = [];

  async create(_element: HTMLElement, options: MapViewOptions): Promise<MapController> {
    const map = new FakeMapController(options);
    this.made.push(map);
    return map;
  }
}
