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

  it('frees its map when it leaves the screen', async () => {
    const view = await drawMap([]);
    view.unmount();
    expect(view.maps.made[0]?.destroyed).toBe(true);
  });
});
