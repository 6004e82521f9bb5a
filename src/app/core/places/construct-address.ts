import { Address, newAddress } from '../model';
import { AddressComponent, LatLngLiteral } from '../backend/maps-client';

type MappedField = 'StreetNumber' | 'AddressLine1' | 'AddressLine2' | 'City' | 'Province' | 'Country' | 'Code';

/** Google address component type -> Address field. A Map, so "constructor" and friends match nothing. */
const FIELD_BY_TYPE = new Map<string, MappedField>([
  ['street_number', 'StreetNumber'],
  ['route', 'AddressLine1'],
  ['sublocality', 'AddressLine2'],
  ['locality', 'City'],
  ['administrative_area_level_1', 'Province'],
  ['country', 'Country'],
  ['postal_code', 'Code'],
]);

/**
 * An Address from the map service's components, in the order given (a later component
 * overwrites an earlier one). FullAddress leaves the province out; an address without a
 * street number therefore starts with "0 ".
 */
export function getConstructedAddress(
  components: readonly AddressComponent[] | null | undefined,
  location?: LatLngLiteral | null,
): Address {
  const address = newAddress();
  for (const component of Array.isArray(components) ? components : []) {
    if (!component || !Array.isArray(component.types)) continue;
    for (const type of component.types) {
      const field = FIELD_BY_TYPE.get(type);
      if (field) address[field] = String(component.long_name ?? '');
    }
  }
  if (location) {
    if (typeof location.lat === 'number') address.Lat = location.lat;
    if (typeof location.lng === 'number') address.Lng = location.lng;
  }
  address.FullAddress =
    `${address.StreetNumber} ${address.AddressLine1} ${address.AddressLine2}, ` +
    `${address.City}, ${address.Code}, ${address.Country}.`;
  return address;
}
