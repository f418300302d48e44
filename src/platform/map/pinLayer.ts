import * as L from 'leaflet';
import type { MapMarker } from './mapView';
import { pinColor } from './pinColor';

/** The pin's box in screen points; its point is at the bottom centre. */
const PIN_WIDTH = 27;
const PIN_HEIGHT = 41;
const ANCHOR_X = 13.5;
const ANCHOR_Y = 40;
const PIN_OUTLINE = 'M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 40 13.5 40S26 23 26 13.5C26 6.6 20.4 1 13.5 1z';

/** A pin as drawn: its marker and where its point lies in the map box. */
export interface DrawnPin {
  readonly id: string;
  readonly label: string | undefined;
  /** The pin's point in the map box, in screen points from its top-left corner. */
  readonly x: number;
  readonly y: number;
  readonly color: string;
}

/** A marker with a name, a tap action or a window to show answers a tap; the rider's own pin does not. */
export function isTappable(marker: MapMarker): boolean {
  const title = marker.infoWindow?.title ?? '';
  const snippet = marker.infoWindow?.snippet ?? '';
  return marker.label !== undefined || marker.onTap !== undefined || title !== '' || snippet !== '';
}

/** Whether a point of the map box falls on the pin drawn with its point at (x, y). */
const covers = (pin: { x: number; y: number }, point: { x: number; y: number }) =>
  point.x >= pin.x - ANCHOR_X &&
  point.x <= pin.x - ANCHOR_X + PIN_WIDTH &&
  point.y >= pin.y - ANCHOR_Y &&
  point.y <= pin.y - ANCHOR_Y + PIN_HEIGHT;

/** One pin picture per colour, drawn once at the screen's pixel ratio and stamped for each pin. */
function pinPicture(color: string, ratio: number): HTMLCanvasElement | undefined {
  const picture = document.createElement('canvas');
  picture.width = Math.ceil(PIN_WIDTH * ratio);
  picture.height = Math.ceil(PIN_HEIGHT * ratio);
  const context = picture.getContext('2d');
  if (!context) return undefined;
  context.scale(ratio, ratio);
  context.shadowColor = 'rgb(0 0 0 / 30%)';
  context.shadowBlur = 1;
  context.shadowOffsetY = 1;
  const outline = new Path2D(PIN_OUTLINE);
  context.fillStyle = color;
  context.fill(outline);
  context.shadowColor = 'transparent';
  context.strokeStyle = '#00000059';
  context.lineWidth = 1.2;
  context.stroke(outline);
  context.beginPath();
  context.arc(13.5, 13.5, 4.6, 0, Math.PI * 2);
  context.fillStyle = '#0000004d';
  context.fill();
  return picture;
}

export interface PinLayer {
  setMarkers(markers: readonly MapMarker[]): void;
  /** The topmost tappable pin under a point of the map box. */
  pinAt(point: { x: number; y: number }): MapMarker | undefined;
  /** The pins in the map box as last drawn, in drawing order. */
  drawn(): readonly DrawnPin[];
}

/**
 * Every pin on one canvas, redrawn as the map moves: the cost of a frame grows with the pins in
 * view, not with one page element per pin, so a route of a thousand orders pans and fits as
 * smoothly as one of five. The canvas lies in its own pane of the map, under the information
 * windows, and takes no pointer events: the map hands it its taps (`pinAt`). Pins are not
 * reached one by one by keyboard or screen reader; the screens name each order elsewhere (the
 * route map's orders panel, the order cards).
 *
 * Without a 2D canvas (jsdom) the pins are still placed and answer taps, only not painted.
 */
export function pinLayer(map: L.Map): PinLayer {
  const pane = map.createPane('pins');
  pane.style.zIndex = '600';
  pane.style.pointerEvents = 'none';
  const canvas = L.DomUtil.create('canvas', 'map-pins', pane);
  canvas.setAttribute('aria-hidden', 'true');
  // What the pins are and where they were drawn, for workflows and the bench to find a pin by.
  Object.defineProperty(canvas, 'drawnPins', { value: () => drawnPins.map(describe) });
  const context = typeof Path2D === 'undefined' ? null : canvas.getContext('2d');
  const pictures = new Map<string, HTMLCanvasElement | undefined>();
  let markers: readonly MapMarker[] = [];
  let drawnPins: Array<{ marker: MapMarker; x: number; y: number; color: string }> = [];

  const describe = (pin: (typeof drawnPins)[number]): DrawnPin => ({
    id: pin.marker.id,
    label: pin.marker.label,
    x: pin.x,
    y: pin.y,
    color: pin.color,
  });

  let painting = false;

  /** Paints the pins placed last, once per frame however often the map moved within it. */
  const paint = () => {
    painting = false;
    // A frame asked for just before the map was freed finds its panes gone.
    if (!pane.isConnected) return;
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    const width = Math.ceil(size.x * ratio);
    const height = Math.ceil(size.y * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    // The pane moves with the map while it is dragged; the canvas is kept over the map box.
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.x, size.y);
    for (const { x, y, color } of drawnPins) {
      const key = `${color}@${ratio}`;
      if (!pictures.has(key)) pictures.set(key, pinPicture(color, ratio));
      const picture = pictures.get(key);
      if (picture) context.drawImage(picture, x - ANCHOR_X, y - ANCHOR_Y, PIN_WIDTH, PIN_HEIGHT);
    }
  };

  /**
   * Places the pins in view at once, so taps and the read-out are right after every move, and
   * leaves the painting to the next frame: a fit or a flight moves the map several times a frame.
   */
  const draw = () => {
    const size = map.getSize();
    drawnPins = [];
    for (const marker of markers) {
      const { x, y } = map.latLngToContainerPoint([marker.position.latitude, marker.position.longitude]);
      if (x < -ANCHOR_X || x > size.x + ANCHOR_X || y < 0 || y > size.y + ANCHOR_Y) continue;
      drawnPins.push({ marker, x, y, color: pinColor(marker.hue ?? 0) });
    }
    if (painting) return;
    painting = true;
    requestAnimationFrame(paint);
  };

  map.on('move zoom viewreset resize', draw);
  draw();

  return {
    setMarkers(given) {
      const seen = new Set<string>();
      markers = given.filter((marker) => !seen.has(marker.id) && seen.add(marker.id));
      draw();
    },
    pinAt(point) {
      for (let index = drawnPins.length - 1; index >= 0; index--) {
        const pin = drawnPins[index];
        if (pin && isTappable(pin.marker) && covers(pin, point)) return pin.marker;
      }
      return undefined;
    },
    drawn: () => drawnPins.map(describe),
  };
}
