import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationAuthorizationStatus, LocationServices } from './location-services';

/** The plugin's error when the device's location is switched off. */
function isLocationOffError(err: unknown): boolean {
  const text = err instanceof Error ? err.message : String(err);
  return /location services are not enabled|location disabled|OS-PLUG-GLOC-0007/i.test(text);
}

/** Location diagnostics on the phone, on the Capacitor geolocation plugin. */
export class PhoneLocationServices implements LocationServices {
  async isLocationAvailable(): Promise<boolean> {
    try {
      const status = await Geolocation.checkPermissions();
      return status.location === 'granted';
    } catch (err) {
      if (isLocationOffError(err)) return false;
      throw err;
    }
  }

  async requestLocationAuthorization(): Promise<LocationAuthorizationStatus> {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    switch (status.location) {
      case 'granted':
        return 'granted';
      case 'denied':
        return 'denied';
      default:
        return 'not_requested';
    }
  }

  async isLocationEnabled(): Promise<boolean> {
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 600000 });
      return true;
    } catch (err) {
      if (isLocationOffError(err)) return false;
      throw err;
    }
  }

  async canRequestHighAccuracy(): Promise<boolean> {
    // Android offers the system dialog that switches location on; iOS sends the user to Settings.
    return Capacitor.getPlatform() === 'android';
  }

  async requestHighAccuracy(): Promise<void> {
    await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 20000, maximumAge: 0 });
  }
}
