import { Geolocation } from '@capacitor/geolocation';
import {
  PositionFailure,
  type GeoPosition,
  type GeolocationService,
  type PositionRequest,
} from './geolocation';

/** The Geolocation API's code for a refused permission (GeolocationPositionError.PERMISSION_DENIED). */
const PERMISSION_DENIED = 1;

/** A browser's failed reading: refused by the site's permission, or no position for another reason. */
export function browserPositionFailure(err: unknown): PositionFailure {
  const code = (err as { code?: unknown } | null)?.code;
  return new PositionFailure(code === PERMISSION_DENIED ? 'refused' : 'unavailable', 'browser', {
    cause: err,
  });
}

/**
 * The position in a browser, through the geolocation plugin's web implementation (the browser's
 * own Geolocation API; the browser asks the user for permission at the first reading).
 */
export class BrowserGeolocation implements GeolocationService {
  async getCurrentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    try {
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: request.enableHighAccuracy,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (err) {
      throw browserPositionFailure(err);
    }
  }
}
