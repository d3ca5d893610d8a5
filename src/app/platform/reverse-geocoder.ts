import type { GeoPosition } from './geolocation';

/** The parts of a street address that the app shows; a part the source lacks is the empty text. */
export interface GeoAddress {
  /** Street (thoroughfare). */
  street: string;
  /** Neighbourhood (sub-locality). */
  neighbourhood: string;
  /** City (sub-administrative area). */
  city: string;
  /** State (administrative area). */
  state: string;
  country: string;
}

export interface ReverseRequest {
  /** At most this many results. */
  maxResults: number;
  /** Locale of the names, e.g. "pt-BR". */
  locale: string;
}

/** Turns a position into street addresses, best first; no known address gives an empty list. */
export interface ReverseGeocoder {
  reverse(position: GeoPosition, request: ReverseRequest): Promise<GeoAddress[]>;
}

/** A text member of an outside answer, or the empty text. */
export function textPart(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
