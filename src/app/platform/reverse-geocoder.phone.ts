import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import type { GeoPosition } from './geolocation';
import { textPart, type GeoAddress, type ReverseGeocoder, type ReverseRequest } from './reverse-geocoder';

export function addressOfNative(a: Partial<Address>): GeoAddress {
  return {
    street: textPart(a.thoroughfare),
    neighbourhood: textPart(a.subLocality),
    city: textPart(a.subAdministrativeArea),
    state: textPart(a.administrativeArea),
    country: textPart(a.countryName),
  };
}

/** The platform's own geocoder (Android Geocoder, iOS CLGeocoder), names in the given locale. */
export class PhoneReverseGeocoder implements ReverseGeocoder {
  async reverse(position: GeoPosition, request: ReverseRequest): Promise<GeoAddress[]> {
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude: position.latitude,
      longitude: position.longitude,
      useLocale: true,
      defaultLocale: request.locale,
      maxResults: request.maxResults,
    });
    return (addresses ?? []).slice(0, request.maxResults).map(addressOfNative);
  }
}
