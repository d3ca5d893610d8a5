import { Geolocation } from '@capacitor/geolocation';
import {
  PositionFailure,
  type GeoPosition,
  type GeolocationService,
  type PositionRequest,
} from './geolocation';

/** The plugin's codes (Android and iOS) of a refused permission and of a location switched off. */
const REFUSED_CODES = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009']);

/** A failed reading on the phone, by the plugin's error code. */
export function phonePositionFailure(err: unknown): PositionFailure {
  if (err instanceof PositionFailure) return err;
  const code = (err as { code?: unknown } | null)?.code;
  const reason =
    typeof code === 'string' && REFUSED_CODES.has(code)
      ? 'refused'
      : typeof code === 'string' && OFF_CODES.has(code)
        ? 'off'
        : 'unavailable';
  return new PositionFailure(reason, 'phone', { cause: err });
}

/**
 * The position on the phone, through the native geolocation plugin. Permission is asked first
 * when it has not been decided, so that the reading does not fail only for want of asking; a
 * permission refused fails at once, without asking the system for a position.
 */
export class PhoneGeolocation implements GeolocationService {
  async getCurrentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    try {
      let permission = await Geolocation.checkPermissions();
      if (permission.location === 'prompt' || permission.location === 'prompt-with-rationale') {
        permission = await Geolocation.requestPermissions({ permissions: ['location'] });
      }
      if (permission.location === 'denied' && permission.coarseLocation === 'denied')
        throw new PositionFailure('refused', 'phone');
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: request.enableHighAccuracy,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (err) {
      throw phonePositionFailure(err);
    }
  }
}
