import type { GeoPosition } from './geolocation';

export interface MapViewOptions {
  trafficEnabled: boolean;
  compassEnabled: boolean;
}

export interface CameraMove {
  target: GeoPosition;
  zoom: number;
  /** Degrees from straight down; a flat map ignores it. */
  tilt: number;
  /** Length of the animation in ms. */
  duration: number;
}

export interface MarkerOptions {
  title: string;
  /** Lines of text under the title, separated by line feeds. */
  snippet: string;
  position: GeoPosition;
  animation: 'bounce' | 'none';
}

export interface MapMarker {
  showInfoWindow(): void;
}

/**
 * A map in an element of the page. Operations that a flat web map lacks (traffic layer, compass,
 * tilt) are accepted and change nothing.
 */
export interface MapView {
  /** Builds the map in the element; resolves once, when the map is ready. */
  create(element: HTMLElement, options: MapViewOptions): Promise<void>;
  setTrafficEnabled(enabled: boolean): void;
  setCompassEnabled(enabled: boolean): void;
  /** Removes every marker. */
  clear(): void;
  setZoom(zoom: number): void;
  animateCamera(move: CameraMove): Promise<void>;
  addMarker(options: MarkerOptions): Promise<MapMarker>;
  /** Releases the map and everything it holds. */
  destroy(): void;
}
