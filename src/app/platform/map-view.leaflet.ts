import type * as Leaflet from 'leaflet';
import type { MapSettings } from './map-settings';
import type { CameraMove, MapMarker, MapView, MapViewOptions, MarkerOptions } from './map-view';
import { retryableImport } from '../core/retryable-import';

/** Leaflet's code, which loads with the first map. */
const leaflet = retryableImport(() => import('leaflet'));

/** Where the map opens before it knows a position: the whole of Brazil. */
const START = { center: [-14.5, -51.5] as [number, number], zoom: 4 };
const LEAFLET_CSS = 'assets/leaflet/leaflet.css';

/** Loads Leaflet's style sheet (a bundle of the build) once per document. */
function loadLeafletCss(doc: Document): Promise<void> {
  const existing = doc.querySelector<HTMLLinkElement>('link[data-leaflet-css]');
  if (existing) return Promise.resolve();
  return new Promise((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = LEAFLET_CSS;
    link.dataset['leafletCss'] = '';
    link.onload = () => resolve();
    link.onerror = () => resolve();
    doc.head.appendChild(link);
  });
}

/** The marker's information window, built as text (the address comes from outside). */
function infoContent(doc: Document, title: string, snippet: string): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'map-info';
  const head = doc.createElement('strong');
  head.className = 'map-info__title';
  head.textContent = title;
  box.appendChild(head);
  for (const line of snippet.split('\n')) {
    if (line === '') continue;
    const p = doc.createElement('div');
    p.className = 'map-info__line';
    p.textContent = line;
    box.appendChild(p);
  }
  return box;
}

/**
 * The map on Leaflet, the same code in a browser and in the phone's WebView; it needs no key.
 * The tiles come from the tile URL template of the settings; without reachable tiles the map
 * stays a plain background with its marker and information window. Traffic, compass and tilt
 * have no meaning on this map and are accepted as they are.
 */
export class LeafletMapView implements MapView {
  private L: typeof Leaflet | undefined;
  private map: Leaflet.Map | undefined;
  private markers: Leaflet.LayerGroup | undefined;
  private destroyed = false;

  constructor(
    private readonly settings: () => Promise<MapSettings>,
    private readonly doc: Document = document,
  ) {}

  async create(element: HTMLElement, _options: MapViewOptions): Promise<void> {
    const [mod, settings] = await Promise.all([leaflet(), this.settings(), loadLeafletCss(this.doc)]);
    // Leaflet is a CommonJS module: the bundler hands it over as the default export.
    const L = ((mod as { default?: typeof Leaflet }).default ?? mod) as typeof Leaflet;
    if (this.destroyed) return;
    this.L = L;
    const map = L.map(element, { zoomControl: false, attributionControl: true }).setView(
      START.center,
      START.zoom,
    );
    // The zoom buttons' names, read out by screen readers, in the app's language.
    L.control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(map);
    // Controls are drawn over the map's top corners: put them first for the Tab key too, before
    // the markers (Leaflet adds them after its panes).
    const controls = element.querySelector('.leaflet-control-container');
    if (controls) element.prepend(controls);
    map.attributionControl.setPrefix(false);
    L.tileLayer(settings.tileUrl, {
      maxZoom: 19,
      // Leaflet adds attributions as markup; the setting is plain text.
      attribution: escapeText(settings.tileAttribution),
      crossOrigin: true,
    }).addTo(map);
    this.markers = L.layerGroup().addTo(map);
    this.map = map;
    await new Promise<void>((resolve) => map.whenReady(() => resolve()));
    // The element may have been sized after the style sheet arrived.
    map.invalidateSize();
  }

  setTrafficEnabled(_enabled: boolean): void {
    // No traffic layer on this map.
  }

  setCompassEnabled(_enabled: boolean): void {
    // A flat map always points north.
  }

  clear(): void {
    this.markers?.clearLayers();
  }

  setZoom(zoom: number): void {
    this.map?.setZoom(zoom, { animate: false });
  }

  animateCamera(move: CameraMove): Promise<void> {
    const map = this.map;
    if (!map) return Promise.resolve();
    return new Promise((resolve) => {
      map.once('moveend', () => resolve());
      map.flyTo([move.target.latitude, move.target.longitude], move.zoom, {
        duration: Math.max(0.1, move.duration / 1000),
      });
    });
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const L = this.L;
    const group = this.markers;
    if (!L || !group) return { showInfoWindow: () => undefined };
    const icon = L.divIcon({
      className: options.animation === 'bounce' ? 'map-marker map-marker--bounce' : 'map-marker',
      html: '<span class="map-marker__pin"></span><span class="map-marker__shadow"></span>',
      // 44 x 44: the marker is a button (its information window) and takes a finger.
      iconSize: [44, 44],
      iconAnchor: [22, 44],
      popupAnchor: [0, -44],
    });
    const marker = L.marker([options.position.latitude, options.position.longitude], {
      icon,
      title: options.title,
      alt: options.title,
      keyboard: true,
    });
    marker.bindPopup(infoContent(this.doc, options.title, options.snippet), {
      autoPan: true,
      closeButton: false,
      className: 'map-info-window',
      maxWidth: 260,
    });
    group.addLayer(marker);
    marker.getElement()?.setAttribute('aria-label', options.title);
    return { showInfoWindow: () => void marker.openPopup() };
  }

  destroy(): void {
    this.destroyed = true;
    this.map?.remove();
    this.map = undefined;
    this.markers = undefined;
  }
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
