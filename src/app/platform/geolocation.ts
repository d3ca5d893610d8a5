/** A position in degrees (WGS 84, double precision). */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** Ask the platform for its most accurate source (GPS) instead of a quick one. */
  enableHighAccuracy?: boolean;
}

/** The phone's position: one current reading, with the platform's own time limit and cache age. */
export interface GeolocationService {
  getCurrentPosition(request?: PositionRequest): Promise<GeoPosition>;
}

/**
 * Why no position could be read: the app was refused the location ("refused"), the device's
 * location is switched off ("off"), or no position came for another reason, such as no fix in
 * time ("unavailable"; a browser reports a location switched off this way too).
 */
export type PositionFailureReason = 'refused' | 'off' | 'unavailable';

/** Where the user allows the location again: the site's permission, or the app's settings. */
export type PositionPlatform = 'browser' | 'phone';

/** A failed position reading, with its reason as far as the platform tells it. */
export class PositionFailure extends Error {
  override readonly name = 'PositionFailure';
  constructor(
    readonly reason: PositionFailureReason,
    readonly platform: PositionPlatform,
    options?: { cause?: unknown },
  ) {
    super(`No position: ${reason}`, options);
  }
}
