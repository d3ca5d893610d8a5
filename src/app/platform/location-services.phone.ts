import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationAuthorizationStatus, LocationServices } from './location-services';

/** The part of the geolocation plugin that the diagnostics use. */
export type GeolocationLike = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** The plugin's code (Android and iOS) when the device's location is switched off. */
export const LOCATION_OFF_CODE = 'OS-PLUG-GLOC-0007';

function isLocationOff(err: unknown): boolean {
  if ((err as { code?: unknown } | null)?.code === LOCATION_OFF_CODE) return true;
  const text = err instanceof Error ? err.message : String(err);
  return /location services are not enabled/i.test(text);
}

/**
 * Precise or approximate: on Android 12+ the user may grant only the approximate position,
 * which the plugin reports under `coarseLocation` while `location` (both) stays ungranted.
 */
function isAuthorised(status: PermissionStatus): boolean {
  return status.location === 'granted' || status.coarseLocation === 'granted';
}

function toAuthorization(state: PermissionState): LocationAuthorizationStatus {
  switch (state) {
    case 'granted':
      // The plugin asks only for use while the app is in use (Android's background permission
      // is not among its aliases; iOS asks "when in use").
      return 'granted_when_in_use';
    case 'denied':
    case 'prompt-with-rationale':
      // Android reports a first refusal as "prompt-with-rationale": refused, may be asked again.
      return 'denied';
    default:
      return 'not_requested';
  }
}

/**
 * Location diagnostics on the phone, on the Capacitor geolocation plugin.
 *
 * The plugin's permission check and request fail with OS-PLUG-GLOC-0007 while the device's
 * location is switched off, which is how "switched off" is read without showing anything. Only
 * the high-accuracy request asks the user to switch location on: on Android a position request
 * shows the system dialog (asking for the permission first when it is not granted yet).
 */
export class PhoneLocationServices implements LocationServices {
  constructor(
    private readonly plugin: GeolocationLike = Geolocation,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async isLocationAvailable(): Promise<boolean> {
    try {
      return isAuthorised(await this.plugin.checkPermissions());
    } catch (err) {
      if (isLocationOff(err)) return false;
      throw err;
    }
  }

  async requestLocationAuthorization(): Promise<LocationAuthorizationStatus> {
    let status: PermissionStatus;
    try {
      status = await this.plugin.requestPermissions({ permissions: ['location'] });
    } catch (err) {
      if (!isLocationOff(err)) throw err;
      // While location is off the plugin cannot ask. The question is put by the request to
      // switch location on, which on Android asks for the permission before it asks to switch
      // on; so the checks go on to the location status and the request to switch it on.
      return 'granted_when_in_use';
    }
    return isAuthorised(status) ? 'granted_when_in_use' : toAuthorization(status.location);
  }

  async isLocationEnabled(): Promise<boolean> {
    // Only reads: a position request here would open the system dialog on Android.
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (err) {
      if (isLocationOff(err)) return false;
      throw err;
    }
  }

  async canRequestHighAccuracy(): Promise<boolean> {
    // Android offers the system dialog that switches location on; iOS only sends the user to
    // the Settings app.
    return this.platform() === 'android';
  }

  async requestHighAccuracy(): Promise<void> {
    // Rejects with OS-PLUG-GLOC-0009 when the user refuses to switch location on, and with
    // OS-PLUG-GLOC-0003 when the permission is refused.
    await this.plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: 20000, maximumAge: 0 });
  }
}
