import { Geolocation } from '@capacitor/geolocation';
import type { GeoPosition, GeolocationService, PositionRequest } from './geolocation';

/**
 * The position in a browser, through the geolocation plugin's web implementation (the browser's
 * own Geolocation API; the browser asks the user for permission at the first reading).
 */
export class BrowserGeolocation implements GeolocationService {
  async getCurrentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: request.enableHighAccuracy });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
