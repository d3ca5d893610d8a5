/** Answer to a request for location authorisation. */
export type LocationAuthorizationStatus =
  'granted' | 'granted_when_in_use' | 'denied' | 'denied_always' | 'not_requested';

/** Location diagnostics and the request for high-accuracy location. */
export interface LocationServices {
  /** Device location switched on and the app authorised to use it. */
  isLocationAvailable(): Promise<boolean>;
  /** Asks for authorisation to use location at all times. */
  requestLocationAuthorization(): Promise<LocationAuthorizationStatus>;
  /** Whether the device's location is switched on. */
  isLocationEnabled(): Promise<boolean>;
  /** Whether the app may ask the user to switch high-accuracy location on. */
  canRequestHighAccuracy(): Promise<boolean>;
  /** Asks the system to switch high-accuracy location on; rejects when refused. */
  requestHighAccuracy(): Promise<void>;
}

export function isGranted(status: LocationAuthorizationStatus): boolean {
  return status === 'granted' || status === 'granted_when_in_use';
}
