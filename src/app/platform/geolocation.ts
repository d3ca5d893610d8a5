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
