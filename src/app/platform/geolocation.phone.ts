import { Geolocation } from '@capacitor/geolocation';
import type { GeoPosition, GeolocationService, PositionRequest } from './geolocation';

/**
 * The position on the phone, through the native geolocation plugin. Permission is asked first
 * when it has not been decided, so that the reading does not fail only for want of asking.
 */
export class PhoneGeolocation implements GeolocationService {
  async getCurrentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    const permission = await Geolocation.checkPermissions();
    if (permission.location === 'prompt' || permission.location === 'prompt-with-rationale') {
      await Geolocation.requestPermissions({ permissions: ['location'] });
    }
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: request.enableHighAccuracy });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
