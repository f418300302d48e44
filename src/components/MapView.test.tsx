// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../AppServices';
import { mapPoint } from '../platform/map/mapPoint';
import type { MapController, MapMarker, MapViewOptions } from '../platform/map/mapView';
import { fakeApp } from '../testing/fakeApp';
import { FakeMapViews } from '../testing/fakeMap';
import { MapView } from './MapView';

Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);

const options: MapViewOptions = {
  camera: { target: mapPoint(0, 0), zoom: 14.4746 },
  zoomControls: true,
  showsDeviceLocation: false,
};

afterEach(() => document.body.replaceChildren());

async function drawMap(markers: readonly MapMarker[]) {
  const maps = new FakeMapViews();
  const app = await fakeApp({ platform: { maps } });
  const ready: MapController[] = [];
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const render = async (shown: readonly MapMarker[]) =>
    act(async () =>
      root.render(
        <AppServicesContext.Provider value={app}>
          <MapView options={options} markers={shown} onReady={(map) => ready.push(map)} label="Order map" />
        </AppServicesContext.Provider>,
      ),
    );
  await render(markers);
  return { maps, ready, container, render, unmount: () => act(() => root.unmount()) };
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
    await view.unmount();
  });

  it('frees its map when it leaves the screen', async () => {
    const view = await drawMap([]);
    await view.unmount();
    expect(view.maps.made[0]?.destroyed).toBe(true);
  });
});
