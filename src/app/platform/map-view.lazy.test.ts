import { describe, expect, it } from 'vitest';
import { LazyMapView } from './map-view.lazy';
import { MemoryMapView } from './map-view.memory';

const OPTIONS = { trafficEnabled: false, compassEnabled: true };
const MARKER = {
  title: 'Você',
  snippet: '',
  position: { latitude: -23.5, longitude: -46.6 },
  animation: 'none',
} as const;
const element = {} as HTMLElement;

describe('a map view whose code loads when the map is created', () => {
  it('before its creation asks nothing of the map; after it, hands every call to the loaded view', async () => {
    const loaded = new MemoryMapView();
    let loads = 0;
    const view = new LazyMapView(async () => {
      loads++;
      return loaded;
    });
    view.setZoom(3);
    view.clear();
    await view.animateCamera({ target: MARKER.position, zoom: 15, tilt: 0, duration: 500 });
    (await view.addMarker(MARKER)).showInfoWindow();
    expect(loads).toBe(0);

    await view.create(element, OPTIONS);
    view.setTrafficEnabled(true);
    view.setZoom(15);
    (await view.addMarker(MARKER)).showInfoWindow();
    view.destroy();
    expect(loads).toBe(1);
    expect(loaded.calls).toEqual(['create', 'traffic true', 'zoom 15', 'marker', 'destroy']);
    expect(loaded.markers.map((m) => m.infoWindowOpen)).toEqual([true]);
  });

  it('destroyed while its code loads: the map is never created', async () => {
    const loaded = new MemoryMapView();
    let release!: () => void;
    const view = new LazyMapView(() => new Promise((resolve) => (release = () => resolve(loaded))));
    const creating = view.create(element, OPTIONS);
    view.destroy();
    release();
    await creating;
    view.setZoom(4);
    expect(loaded.calls).toEqual([]);
  });
});
