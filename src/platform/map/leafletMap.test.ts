// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocation } from '../../testing/fakeLocation';
import { createLeafletMap } from './leafletMap';
import { mapPoint } from './mapPoint';
import type { MapMarker, MapViewOptions } from './mapView';
import { pinColor } from './pinColor';
import type { DrawnPin } from './pinLayer';

/**
 * The box every test map measures itself by; its middle is at x 200, y 150.
 */
const WIDTH = 400;
const HEIGHT = 300;
const options: MapViewOptions = {
  camera: { target: mapPoint(0, 0), zoom: 14.4746 },
  zoomControls: false,
  showsDeviceLocation: false,
};
const noTiles = { url: '', attribution: '' };

/** jsdom lays nothing out; the map measures its box through these two properties. */
function mapBox(): HTMLElement {
  const element = document.createElement('div');
  // In jsdom `clientWidth` is a getter inherited from the prototype that answers 0. An own
  // property on this element shadows it, so only this box gets a size and other elements keep
  // theirs.
  Object.defineProperty(element, 'clientWidth', { value: WIDTH });
  Object.defineProperty(element, 'clientHeight', { value: HEIGHT });
  document.body.append(element);
  return element;
}

// Called with no arguments, `replaceChildren` empties the body, so no box of one test is left in
// the page for the next.
afterEach(() => document.body.replaceChildren());

/** The pins the map's canvas drew, as it reports them. */
function drawnPins(element: HTMLElement): DrawnPin[] {
  const canvas = element.querySelector('canvas.map-pins');
  // The canvas carries `drawnPins` as an extra property that the DOM types don't know, so it is
  // read as `unknown` and checked before use. A missing canvas gives null, which fails the same
  // check and throws, rather than passing for a map with no pins.
  const read: unknown = canvas && Reflect.get(canvas, 'drawnPins');
  if (typeof read !== 'function') throw new Error('the map has no pin canvas');
  // Called with the canvas as `this`, as a method call on it would be.
  return read.call(canvas);
}

const pinPoints = (element: HTMLElement) => drawnPins(element).map(({ x, y }) => ({ x, y }));
const fills = (element: HTMLElement) => drawnPins(element).map((pin) => pin.color);

/** A tap where a rider's finger would meet the pin's head, above its point. */
function tapPin(element: HTMLElement, id: string): void {
  const pin = drawnPins(element).find((drawn) => drawn.id === id);
  if (!pin) throw new Error(`no pin ${id} drawn`);
  // The click goes to the map's box, since a pin has no element of its own to click. jsdom places
  // every box at 0,0, so the pin's canvas coordinates serve as client coordinates unchanged. The
  // 25 pixels up land on the head: a pin drawn at 200,150 is tapped at 200,125.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: pin.x, clientY: pin.y - 25 }));
}

describe('pinColor', () => {
  // The hue is an angle on the colour wheel at full strength. 210 lies halfway between cyan (180)
  // and blue (240), so green is at half: 127.5, rounded to 128, which is 80 in hex.
  it.each([
    { name: 'the default pin', hue: 0, color: '#ff0000' },
    { name: 'a pickup', hue: 60, color: '#ffff00' },
    { name: 'a delivery', hue: 210, color: '#0080ff' },
    { name: 'the rider', hue: 300, color: '#ff00ff' },
  ])('$name is $color', ({ hue, color }) => {
    expect(pinColor(hue)).toBe(color);
  });
});

describe('the Leaflet map view', () => {
  it('shows markers on a plain background when no tile URL is set', () => {
    const element = mapBox();
    const map = createLeafletMap(element, options, noTiles, new FakeLocation());
    map.setMarkers([
      { id: 'VLM-1', position: mapPoint(0.001, 0.001), hue: 60 },
      { id: 'VLM-2', position: mapPoint(-0.001, -0.001), hue: 210 },
      { id: 'nxvwu;', position: mapPoint(0, 0), hue: 300 },
      { id: 'location', position: mapPoint(0, 0.002) },
    ]);
    // The colours come back in the order the markers were given. The last marker has no hue and
    // gets the same red as hue 0.
    expect(fills(element)).toEqual(['#ffff00', '#0080ff', '#ff00ff', '#ff0000']);
    expect(element.querySelector('.leaflet-tile-pane img')).toBeNull();
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('draws tiles from the tile URL, with the provider credited', () => {
    const element = mapBox();
    createLeafletMap(
      element,
      options,
      { url: 'https://tiles.example/{z}/{x}/{y}.png', attribution: '© Tiles Example' },
      new FakeLocation(),
    );
    const tile = element.querySelector<HTMLImageElement>('.leaflet-tile-pane img');
    // Tile levels are whole numbers, so a camera opened at zoom 14.4746 must request level 14. The
    // column and row are left open, as only the level and the address pattern matter here.
    expect(tile?.src).toMatch(/^https:\/\/tiles\.example\/14\/\d+\/\d+\.png$/);
    expect(element.querySelector('.leaflet-control-attribution')?.textContent).toBe('© Tiles Example');
  });

  it('shows one marker per id, the first one given', () => {
    const element = mapBox();
    const map = createLeafletMap(element, options, noTiles, new FakeLocation());
    map.setMarkers([
      { id: 'VLM-1', position: mapPoint(0, 0), hue: 60 },
      { id: 'VLM-1', position: mapPoint(0.001, 0), hue: 210 },
    ]);
    // The second marker's hue of 210 would show as #0080ff, so the single yellow proves which of
    // the two was kept.
    expect(fills(element)).toEqual(['#ffff00']);
  });

  it('opens the information window on a tap, with the server text shown as text', () => {
    const element = mapBox();
    const map = createLeafletMap(element, options, noTiles, new FakeLocation());
    const taps: string[] = [];
    const marker: MapMarker = {
      id: 'location',
      position: mapPoint(0, 0),
      infoWindow: { title: 'Km4 <b>Street</b> & Co' },
      label: 'VLM-240101',
      onTap: () => taps.push('location'),
    };
    map.setMarkers([marker]);
    expect(drawnPins(element).map((pin) => pin.label)).toEqual(['VLM-240101']);
    tapPin(element, 'location');
    // Had the title been parsed as HTML, the tags would be gone from `textContent` and a `b`
    // element would exist; the two checks cover both signs.
    expect(element.querySelector('.map-info-window')?.textContent).toBe('Km4 <b>Street</b> & Co');
    expect(element.querySelector('.map-info-window b')).toBeNull();
    // The same tap that opened the window also calls `onTap`; one does not replace the other.
    expect(taps).toEqual(['location']);
  });

  it('shows no information window when its title and snippet are empty', () => {
    const element = mapBox();
    const map = createLeafletMap(element, options, noTiles, new FakeLocation());
    map.setMarkers([
      { id: 'nxvwu;', position: mapPoint(0, 0), hue: 300, infoWindow: { title: '', snippet: '' } },
    ]);
    tapPin(element, 'nxvwu;');
    // The marker does have an `infoWindow` object, so its presence alone must not open a popup.
    expect(element.querySelector('.leaflet-popup')).toBeNull();
  });

  it('only a pin with a name, an action or a window answers a tap; none is a page element', () => {
    const element = mapBox();
    const map = createLeafletMap(element, options, noTiles, new FakeLocation());
    const taps: string[] = [];
    map.setMarkers([
      { id: 'VLM-1', position: mapPoint(0, 0), hue: 210, label: 'VLM-1', onTap: () => taps.push('VLM-1') },
      { id: 'nxvwu;', position: mapPoint(0.003, 0), hue: 300, infoWindow: { title: '', snippet: '' } },
    ]);
    // Tapped first, so that an answer from this pin would show up in `taps` ahead of 'VLM-1'. Its
    // empty window counts as no window.
    tapPin(element, 'nxvwu;');
    tapPin(element, 'VLM-1');
    expect(taps).toEqual(['VLM-1']);
    expect(element.querySelectorAll('.leaflet-marker-icon, [role="button"], [tabindex]')).toHaveLength(0);
  });

  it('draws only the pins in view, however many there are', () => {
    const element = mapBox();
    const map = createLeafletMap(element, options, noTiles, new FakeLocation());
    // A grid of 25 rows by 40 columns, 0.01 degrees apart. For n = 999 the row is 24 and the
    // column 39, which gives the point 0.24, 0.39: the far corner of the box fitted below.
    const spread = Array.from({ length: 1000 }, (_, n) => ({
      id: `VLM-${n}`,
      position: mapPoint(Math.floor(n / 40) * 0.01, (n % 40) * 0.01),
      hue: 210,
    }));
    map.setMarkers(spread);
    map.moveCamera({ target: mapPoint(0, 0), zoom: 18.23 }, false);
    // At zoom 18 a step of 0.01 degrees is over 1,800 pixels, while the box reaches only 200
    // pixels from its middle, so the neighbours of VLM-0 are far outside.
    expect(drawnPins(element).map((pin) => pin.id)).toEqual(['VLM-0']);
    map.fitBounds({ southWest: mapPoint(0, 0), northEast: mapPoint(0.24, 0.39) }, 20);
    expect(drawnPins(element)).toHaveLength(1000);
  });

  it('draws a route line in its colour, width, caps and joints, and replaces it by id', () => {
    const element = mapBox();
    const map = createLeafletMap(element, options, noTiles, new FakeLocation());
    const route = {
      id: 'poly',
      runs: [[mapPoint(0, 0), mapPoint(0.001, 0.001), mapPoint(0.002, 0)]],
      color: '2196f3',
      width: 4,
      cap: 'butt',
      joint: 'miter',
    } as const;
    // `as const` above keeps `cap` and `joint` as literal types, and the spread below keeps the
    // id, so the second call differs from this one in its `runs` alone.
    map.setPolylines([route]);
    map.setPolylines([{ ...route, runs: [[mapPoint(0, 0), mapPoint(-0.001, 0)]] }]);
    const paths = element.querySelectorAll('.leaflet-overlay-pane path');
    expect(paths).toHaveLength(1);
    const path = paths[0];
    // The route's colour is given without the leading `#`, which the drawn stroke must have.
    expect(path?.getAttribute('stroke')).toBe('#2196f3');
    expect(path?.getAttribute('stroke-opacity')).toBe('1');
    expect(path?.getAttribute('stroke-width')).toBe('4');
    expect(path?.getAttribute('stroke-linecap')).toBe('butt');
    expect(path?.getAttribute('stroke-linejoin')).toBe('miter');
  });

  it('draws the runs of a line as one path with a gap between them', () => {
    const element = mapBox();
    const map = createLeafletMap(element, options, noTiles, new FakeLocation());
    map.setPolylines([
      {
        id: 'poly',
        runs: [
          [mapPoint(0, 0), mapPoint(0.001, 0.001)],
          [mapPoint(0.002, 0.002), mapPoint(0.003, 0)],
        ],
        color: '2196f3',
        width: 4,
        cap: 'butt',
        joint: 'miter',
      },
    ]);
    const paths = element.querySelectorAll('.leaflet-overlay-pane path');
    expect(paths).toHaveLength(1);
    // Each run starts a new subpath ("M"), so nothing is drawn between them.
    expect(paths[0]?.getAttribute('d')?.match(/M/g)).toHaveLength(2);
  });

  it('moves the camera to a point: the point is drawn in the middle', () => {
    const element = mapBox();
    const map = createLeafletMap(element, options, noTiles, new FakeLocation());
    // The marker sits exactly on the camera's target, so the place where it is drawn tells where
    // the camera went.
    map.setMarkers([{ id: 'VLM-1', position: mapPoint(2.0469, 45.3182) }]);
    map.moveCamera({ target: mapPoint(2.0469, 45.3182), zoom: 18.23 }, false);
    const [point] = pinPoints(element);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
    expect(point?.x).toBeCloseTo(WIDTH / 2, 0);
    expect(point?.y).toBeCloseTo(HEIGHT / 2, 0);
  });

  it('fits a box with a margin: every pin inside the margin, the box centred', () => {
    const element = mapBox();
    const map = createLeafletMap(element, options, noTiles, new FakeLocation());
    const southWest = mapPoint(2.0, 45.3);
    const northEast = mapPoint(2.01, 45.35);
    map.setMarkers([
      { id: 'sw', position: southWest },
      { id: 'ne', position: northEast },
    ]);
    map.fitBounds({ northEast, southWest }, 20);
    // Pins are reported in the order they were set, so the first is the south-west corner and the
    // second the north-east one.
    const points = pinPoints(element);
    // jsdom has no CSS transforms, so Leaflet rounds the zoom down to a whole level here; a
    // browser keeps the exact fractional zoom that puts the outermost pins on the margin.
    for (const point of points) {
      // A margin of 20 on each side leaves 360 by 260 pixels for the pins.
      expect(point.x).toBeGreaterThanOrEqual(20);
      expect(point.x).toBeLessThanOrEqual(WIDTH - 20);
      expect(point.y).toBeGreaterThanOrEqual(20);
      expect(point.y).toBeLessThanOrEqual(HEIGHT - 20);
    }
    // The midpoint of the two corners must fall on the middle of the box. A missing pin would
    // count as 0 and pull the midpoint away, so the fallbacks cannot hide one.
    const [sw, ne] = points;
    // Leaflet rounds pane offsets to whole pixels.
    expect(Math.abs(((sw?.x ?? 0) + (ne?.x ?? 0)) / 2 - WIDTH / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(((sw?.y ?? 0) + (ne?.y ?? 0)) / 2 - HEIGHT / 2)).toBeLessThanOrEqual(1);
  });

  it('follows the device with a dot while not paused, only with permission granted', async () => {
    const element = mapBox();
    const location = new FakeLocation();
    const map = createLeafletMap(element, { ...options, showsDeviceLocation: true }, noTiles, location);
    // The permission is answered through a promise, so the dot cannot exist yet when
    // `createLeafletMap` returns. These awaits let the pending promise callbacks run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(element.querySelectorAll('.map-device-dot')).toHaveLength(1);
    map.pause();
    // Checked with no await in between: `pause` has to end the watch before it returns, as does
    // `destroy` below.
    expect(location.watchers.size).toBe(0);
    map.resume();
    // Resuming needs the same wait as the first start before the watch is running again.
    await Promise.resolve();
    await Promise.resolve();
    expect(location.watchers.size).toBe(1);
    map.destroy();
    expect(location.watchers.size).toBe(0);
  });

  it('never asks for the location permission and shows no dot without it', async () => {
    const element = mapBox();
    // 'denied' means that the app may still ask, so this is the state in which a prompt would be
    // possible; 'deniedForever' would prove less.
    const location = new FakeLocation(true, 'denied');
    createLeafletMap(element, { ...options, showsDeviceLocation: true }, noTiles, location);
    // Without this wait the checks below would pass simply because nothing had had time to start.
    await Promise.resolve();
    await Promise.resolve();
    expect(location.prompts).toBe(0);
    expect(location.watchers.size).toBe(0);
    expect(element.querySelector('.map-device-dot')).toBeNull();
  });
});
