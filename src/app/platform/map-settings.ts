import type { KeyValueStore } from './key-value-store';

/** Where the map's tiles and the browser's reverse geocoder come from. */
export interface MapSettings {
  /** Leaflet tile URL template, e.g. "https://tile.openstreetmap.org/{z}/{x}/{y}.png". */
  tileUrl: string;
  /** Attribution shown in the map's corner (plain text). */
  tileAttribution: string;
  /** Base URL of a geocoder answering the Nominatim reverse format. */
  geocoderUrl: string;
}

export const MAP_SETTINGS_DEFAULTS: Readonly<MapSettings> = Object.freeze({
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileAttribution: '© OpenStreetMap contributors',
  geocoderUrl: 'https://nominatim.openstreetmap.org',
});

/** Key-value entries that replace a default on this phone. */
export const MAP_SETTING_KEYS: Readonly<Record<keyof MapSettings, string>> = Object.freeze({
  tileUrl: 'map.tiles.url',
  tileAttribution: 'map.tiles.attribution',
  geocoderUrl: 'map.geocoder.url',
});

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text.replace(/\{[a-z]\}/g, '0'));
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The settings of this phone: each stored entry that reads well, else the default. */
export async function readMapSettings(kv: KeyValueStore): Promise<MapSettings> {
  const settings: MapSettings = { ...MAP_SETTINGS_DEFAULTS };
  for (const name of Object.keys(MAP_SETTING_KEYS) as Array<keyof MapSettings>) {
    let value: string | null = null;
    try {
      value = await kv.get(MAP_SETTING_KEYS[name]);
    } catch {
      value = null;
    }
    if (value === null || value.trim() === '') continue;
    if (name !== 'tileAttribution' && !isHttpUrl(value.trim())) continue;
    settings[name] = value.trim();
  }
  return settings;
}
