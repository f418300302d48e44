import { useEffect, useRef, useState } from 'react';
import { useApp } from '../AppServices';
import type { MapController, MapMarker, MapPolyline, MapViewOptions } from '../platform/map/mapView';

export interface MapViewProps {
  /**
   * Read when the map is made; later camera moves go through the controller. A camera given
   * while the map was still being made is where the ready map moves to.
   */
  readonly options: MapViewOptions;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  /** Called once, when the map is ready, with the handle for camera moves, pause and resume. */
  readonly onReady?: (controller: MapController) => void;
  /** The accessible name of the map region. */
  readonly label: string;
  readonly className?: string;
}

const none: readonly never[] = [];

/**
 * A map view drawn by the platform's map facility. The map library arrives with the first map
 * shown, never with the first screen; until then the box is empty. The map is freed when the
 * view unmounts.
 */
export function MapView({
  options,
  markers = none,
  polylines = none,
  onReady,
  label,
  className,
}: MapViewProps) {
  const app = useApp();
  const box = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<MapController>();
  const created = useRef({ options, onReady });
  const latestCamera = useRef(options.camera);
  latestCamera.current = options.camera;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let live = true;
    let made: MapController | undefined;
    app.platform.maps.create(element, created.current.options).then(
      (map) => {
        if (!live) return map.destroy();
        made = map;
        // The screen may have moved on while the library loaded (a second scan): the map opens
        // where the screen is now, not where it was when the map was asked for.
        if (latestCamera.current !== created.current.options.camera)
          map.moveCamera(latestCamera.current, false);
        setController(map);
        created.current.onReady?.(map);
      },
      // The map library could not be fetched (offline, a stale build): the box stays empty.
      () => undefined,
    );
    return () => {
      live = false;
      made?.destroy();
    };
  }, [app]);

  useEffect(() => controller?.setMarkers(markers), [controller, markers]);
  useEffect(() => controller?.setPolylines(polylines), [controller, polylines]);

  // A map is not text: its controls, credit and pins keep Leaflet's own places in Arabic too.
  return <section ref={box} aria-label={label} className={className} dir="ltr" />;
}
