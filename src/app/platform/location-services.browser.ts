import type { LocationAuthorizationStatus, LocationServices } from './location-services';

/**
 * Location diagnostics in a browser, on the Permissions and Geolocation APIs. A browser
 * cannot tell whether the device's location is switched on apart from the permission, and
 * cannot switch it on: it answers from what a position request shows.
 */
export class BrowserLocationServices implements LocationServices {
  constructor(private readonly nav: Navigator = navigator) {}

  private async permissionState(): Promise<PermissionState | 'unsupported'> {
    if (!this.nav.permissions?.query) return 'unsupported';
    const status = await this.nav.permissions.query({ name: 'geolocation' });
    return status.state;
  }

  private position(highAccuracy: boolean): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!this.nav.geolocation) {
        reject(new Error('Geolocation not available on this platform'));
        return;
      }
      this.nav.geolocation.getCurrentPosition(
        resolve,
        (err) => reject(new Error(err.message || `Geolocation error ${err.code}`)),
        {
          enableHighAccuracy: highAccuracy,
          timeout: 20000,
          maximumAge: highAccuracy ? 0 : 600000,
        },
      );
    });
  }

  async isLocationAvailable(): Promise<boolean> {
    if (!this.nav.geolocation) return false;
    return (await this.permissionState()) === 'granted';
  }

  async requestLocationAuthorization(): Promise<LocationAuthorizationStatus> {
    if (!this.nav.geolocation) return 'denied';
    // The browser asks the user when a position is first requested.
    try {
      await this.position(false);
      return 'granted';
    } catch {
      const state = await this.permissionState();
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'not_requested';
    }
  }

  async isLocationEnabled(): Promise<boolean> {
    try {
      await this.position(false);
      return true;
    } catch {
      return false;
    }
  }

  async canRequestHighAccuracy(): Promise<boolean> {
    return false;
  }

  async requestHighAccuracy(): Promise<void> {
    await this.position(true);
  }
}
