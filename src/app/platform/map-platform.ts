import type { KeyValueStore } from './key-value-store';
import type { GeolocationService } from './geolocation';
import { BrowserGeolocation } from './geolocation.browser';
import { PhoneGeolocation } from './geolocation.phone';
import { readMapSettings } from './map-settings';
import type { MapView } from './map-view';
import { LeafletMapView } from './map-view.leaflet';
import type { ReverseGeocoder } from './reverse-geocoder';
import { BrowserReverseGeocoder } from './reverse-geocoder.browser';
import { PhoneReverseGeocoder } from './reverse-geocoder.phone';

/** What the service request map needs of the platform. */
export interface MapPlatform {
  geolocation: GeolocationService;
  geocoder: ReverseGeocoder;
  /** A new map view for each page that shows one. */
  createMapView(): MapView;
}

/** The phone's or the browser's implementations; the map is Leaflet on both. */
export function createMapPlatform(native: boolean, kv: KeyValueStore): MapPlatform {
  const settings = () => readMapSettings(kv);
  return {
    geolocation: native ? new PhoneGeolocation() : new BrowserGeolocation(),
    geocoder: native
      ? new PhoneReverseGeocoder()
      : new BrowserReverseGeocoder(async () => (await settings()).geocoderUrl),
    createMapView: () => new LeafletMapView(settings),
  };
}
