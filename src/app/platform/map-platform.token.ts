import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { createMapPlatform, type MapPlatform } from './map-platform';
import { PreferencesKeyValueStore } from './preferences-key-value-store';

/** The position, the geocoder and the map of this run (phone or browser). */
export const MAP_PLATFORM = new InjectionToken<MapPlatform>('MapPlatform', {
  providedIn: 'root',
  factory: () => createMapPlatform(Capacitor.isNativePlatform(), new PreferencesKeyValueStore()),
});
