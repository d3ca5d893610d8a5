import { logger as appLogger, type Logger } from '../core/logger';
import type { GeoPosition } from './geolocation';
import { textPart, type GeoAddress, type ReverseGeocoder, type ReverseRequest } from './reverse-geocoder';

/** Longest wait for the geocoder's answer. */
export const GEOCODER_TIMEOUT = 20000;

/** The members of a Nominatim "jsonv2" reverse answer that the app reads. */
interface NominatimAnswer {
  error?: unknown;
  address?: Record<string, unknown>;
}

/** The address of one Nominatim answer; a missing member is an empty part. */
export function addressOfNominatim(body: unknown): GeoAddress | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const answer = body as NominatimAnswer;
  if (answer.error !== undefined) return undefined;
  const a = answer.address;
  if (typeof a !== 'object' || a === null || Array.isArray(a)) return undefined;
  return {
    street: textPart(a['road']),
    neighbourhood: textPart(a['suburb']),
    city: textPart(a['city']) || textPart(a['town']) || textPart(a['village']),
    state: textPart(a['state']),
    country: textPart(a['country']),
  };
}

/**
 * Reverse geocoding over HTTP in the Nominatim format
 * (`<base>/reverse?format=jsonv2&lat=..&lon=..`). An error answer, a failed request or an answer
 * of another shape gives no address.
 */
export class BrowserReverseGeocoder implements ReverseGeocoder {
  constructor(
    private readonly baseUrl: () => Promise<string>,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly log: Logger = appLogger,
    private readonly timeout = GEOCODER_TIMEOUT,
  ) {}

  async reverse(position: GeoPosition, request: ReverseRequest): Promise<GeoAddress[]> {
    const base = (await this.baseUrl()).replace(/\/+$/, '');
    const query = new URLSearchParams({
      format: 'jsonv2',
      lat: String(position.latitude),
      lon: String(position.longitude),
      'accept-language': request.locale,
      addressdetails: '1',
    });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeout);
    try {
      const res = await this.fetchFn(`${base}/reverse?${query.toString()}`, {
        headers: { Accept: 'application/json' },
        signal: abort.signal,
      });
      if (res.status !== 200) {
        this.log.warn('Reverse geocoding answered', res.status);
        return [];
      }
      const address = addressOfNominatim(JSON.parse(await res.text()) as unknown);
      return address && request.maxResults > 0 ? [address] : [];
    } catch (err) {
      this.log.warn('Reverse geocoding failed', err);
      return [];
    } finally {
      clearTimeout(timer);
    }
  }
}
