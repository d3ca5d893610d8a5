import type { CameraMove, MapMarker, MapView, MapViewOptions, MarkerOptions } from './map-view';

/**
 * A map view whose code loads when the map is created (only the service request map shows
 * one). Before that, it is a map not created yet: the settings and the camera do nothing, a
 * marker is not placed; a view destroyed before its code came is never created.
 */
export class LazyMapView implements MapView {
  private view: MapView | undefined;
  private destroyed = false;

  constructor(private readonly load: () => Promise<MapView>) {}

  async create(element: HTMLElement, options: MapViewOptions): Promise<void> {
    const view = await this.load();
    if (this.destroyed) return;
    this.view = view;
    return view.create(element, options);
  }

  setTrafficEnabled(enabled: boolean): void {
    this.view?.setTrafficEnabled(enabled);
  }

  setCompassEnabled(enabled: boolean): void {
    this.view?.setCompassEnabled(enabled);
  }

  clear(): void {
    this.view?.clear();
  }

  setZoom(zoom: number): void {
    this.view?.setZoom(zoom);
  }

  animateCamera(move: CameraMove): Promise<void> {
    return this.view ? this.view.animateCamera(move) : Promise.resolve();
  }

  addMarker(options: MarkerOptions): Promise<MapMarker> {
    return this.view ? this.view.addMarker(options) : Promise.resolve({ showInfoWindow: () => undefined });
  }

  destroy(): void {
    this.destroyed = true;
    this.view?.destroy();
  }
}
