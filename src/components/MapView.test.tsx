// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mapPoint } from '../platform/map/mapPoint';
import type { MapController, MapMarker, MapViewOptions } from '../platform/map/mapView';
import { fakeApp } from '../testing/fakeApp';
import { FakeMapViews } from '../testing/fakeMap';
import { drawSettled, withApp } from '../testing/render';
import { MapView } from './MapView';

const options: MapViewOptions = {
  camera: { target: mapPoint(0, 0), zoom: 14.4746 },
  zoomControls: true,
  showsDeviceLocation: false,
};

async function drawMap(markers: readonly MapMarker[]) {
  const maps = new FakeMapViews();
  const app = await fakeApp({ platform: { maps } });
  const ready: MapController[] = [];
  const view = (shown: readonly MapMarker[]) =>
    withApp(
      app,
      <MapView options={options} markers={shown} onReady={(map) => ready.push(map)} label="Order map" />,
    );
  const drawing = await drawSettled(view(markers));
  const render = (shown: readonly MapMarker[]) => drawing.redrawSettled(view(shown));
  return { maps, ready, container: drawing.container, render, unmount: drawing.unmount };
}

describe('the map view', () => {
  it('hands over its controller once and shows the markers it is given, then their changes', async () => {
    const first = [{ id: 'location', position: mapPoint(2.0469, 45.3182) }];
    const view = await drawMap(first);
    const [map] = view.maps.made;
    expect(view.ready).toEqual([map]);
    expect(map?.options).toEqual(options);
    expect(map?.markers).toEqual(first);
    const second = [{ id: 'location', position: mapPoint(2.05, 45.32) }];
    await view.render(second);
    expect(map?.markers).toEqual(second);
    expect(view.maps.made).toHaveLength(1);
    expect(view.container.querySelector('section[aria-label="Order map"]')).not.toBeNull();
    view.unmount();
  });

  it('a camera given while the map library loads is where the ready map goes', async () => {
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((done) => (arrive = done));
    const maps = new (class extends FakeMapViews {
      override async create(element: HTMLElement, made: MapViewOptions): Promise<MapController> {
        await arrived;
        return super.create(element, made);
      }
    })();
    const app = await fakeApp({ platform: { maps } });
    const view = (camera: MapViewOptions['camera']) =>
      withApp(app, <MapView options={{ ...options, camera }} label="Order map" />);
    const drawing = await drawSettled(view({ target: mapPoint(2.0469, 45.3182), zoom: 14.4746 }));
    const later = { target: mapPoint(9.5624, 44.077), zoom: 14.4746 };
    await drawing.redrawSettled(view(later));
    arrive();
    await drawing.redrawSettled(view(later));
    expect(maps.made[0]?.cameraMoves).toEqual([{ kind: 'move', camera: later, animate: false }]);
  });

  it('a map made where the screen still is does not move', async () => {
    const view = await drawMap([]);
    await view.render([]);
    expect(view.maps.made[0]?.cameraMoves).toEqual([]);
  });

  it('frees its map when it leaves the screen', async () => {
    const view = await drawMap([]);
    view.unmount();
    expect(view.maps.made[0]?.destroyed).toBe(true);
  });
});
