import type { CameraMove, MapMarker, MapView, MapViewOptions, MarkerOptions } from './map-view';

export interface MemoryMarker extends MarkerOptions {
  infoWindowOpen: boolean;
}

/** A map that records what it was asked to show: markers, zoom, camera moves. */
export class MemoryMapView implements MapView {
  options: MapViewOptions | undefined;
  readonly markers: MemoryMarker[] = [];
  readonly moves: CameraMove[] = [];
  /** Every call, in order, for tests of the order of operations. */
  readonly calls: string[] = [];
  zoom: number | undefined;
  created = false;
  destroyed = false;

  async create(_element: HTMLElement, options: MapViewOptions): Promise<void> {
    this.calls.push('create');
    this.options = { ...options };
    this.created = true;
  }

  setTrafficEnabled(enabled: boolean): void {
    this.calls.push(`traffic ${enabled}`);
  }

  setCompassEnabled(enabled: boolean): void {
    this.calls.push(`compass ${enabled}`);
  }

  clear(): void {
    this.calls.push('clear');
    this.markers.length = 0;
  }

  setZoom(zoom: number): void {
    this.calls.push(`zoom ${zoom}`);
    this.zoom = zoom;
  }

  async animateCamera(move: CameraMove): Promise<void> {
    this.calls.push('camera');
    this.moves.push({ ...move, target: { ...move.target } });
    this.zoom = move.zoom;
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    this.calls.push('marker');
    const marker: MemoryMarker = { ...options, position: { ...options.position }, infoWindowOpen: false };
    this.markers.push(marker);
    return { showInfoWindow: () => void (marker.infoWindowOpen = true) };
  }

  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
  }
}
