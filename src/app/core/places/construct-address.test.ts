/*
 * Checks how map address components become an Address: which types fill which field, what happens
 * to repeated, unknown or malformed components, and how FullAddress is put together from the
 * result. Expected values start from `newAddress()`, so a field that should stay untouched is
 * compared with its default.
 */
import { describe, expect, it } from 'vitest';
import { Address, newAddress } from '../model';
import { AddressComponent } from '../backend/maps-client';
import { getConstructedAddress } from './construct-address';

/**
 * The short name is made different from the long one, so a mapping that took the wrong name would
 * fail.
 */
const c = (long_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  short_name: `short:${long_name}`,
  types,
});

const FULL: AddressComponent[] = [
  c('12', 'street_number'),
  c('Long Street', 'route'),
  c('City Centre', 'political', 'sublocality', 'sublocality_level_1'),
  c('Cape Town', 'locality', 'political'),
  c('City of Cape Town', 'administrative_area_level_2', 'political'),
  c('Western Cape', 'administrative_area_level_1', 'political'),
  c('South Africa', 'country', 'political'),
  c('8001', 'postal_code'),
];

describe('getConstructedAddress', () => {
  it('maps each of the seven types by long name and ignores the rest', () => {
    const a = getConstructedAddress(FULL);
    expect(a).toEqual<Address>({
      ...newAddress(),
      StreetNumber: '12',
      AddressLine1: 'Long Street',
      AddressLine2: 'City Centre',
      City: 'Cape Town',
      Province: 'Western Cape',
      Country: 'South Africa',
      Code: '8001',
      FullAddress: '12 Long Street City Centre, Cape Town, 8001, South Africa.',
    });
  });

  // Each row lists only the fields that differ from the defaults. `constructor` and `toString` are
  // there because a lookup in a plain object would find inherited members under those names; the
  // Map finds none.
  it.each<[string, AddressComponent[], Partial<Address>]>([
    [
      'a later component overwrites an earlier one',
      [c('Durban', 'locality'), c('Umhlanga', 'locality')],
      { City: 'Umhlanga' },
    ],
    [
      'a component with two mapped types fills both',
      [c('Soweto', 'locality', 'sublocality')],
      { City: 'Soweto', AddressLine2: 'Soweto' },
    ],
    ['unknown types fill nothing', [c('x', 'premise', 'neighborhood', 'constructor', 'toString')], {}],
    ['a component without types is skipped', [{ long_name: 'y', short_name: 'y' } as unknown as AddressComponent], {}],
  ])('%s', (_name, components, expected) => {
    const a = getConstructedAddress(components);
    // FullAddress is built from the other fields, so it is taken out of both sides here.
    const { FullAddress: _f, ...rest } = a;
    const { FullAddress: _d, ...defaults } = newAddress();
    expect(rest).toEqual({ ...defaults, ...expected });
  });

  it('starts with "0 " and keeps StreetNumber the number 0 when there is no street number', () => {
    const a = getConstructedAddress(FULL.slice(1));
    // `toBe` tells the number 0 from the string '0': mapped values are strings, while the
    // untouched default stays a number.
    expect(a.StreetNumber).toBe(0);
    expect(a.FullAddress).toBe('0 Long Street City Centre, Cape Town, 8001, South Africa.');
  });

  it('leaves the province out of FullAddress and uses defaults for empty parts', () => {
    const a = getConstructedAddress([c('Gauteng', 'administrative_area_level_1')]);
    expect(a.Province).toBe('Gauteng');
    // Empty parts keep their separators: 0, two spaces around an empty street, then commas after
    // the empty suburb, city and code, and the full stop after the empty country.
    expect(a.FullAddress).toBe('0  , , , .');
  });

  it('sets Lat and Lng only when a location is given', () => {
    expect(getConstructedAddress(FULL, { lat: -33.92, lng: 18.42 })).toMatchObject({ Lat: -33.92, Lng: 18.42 });
    expect(getConstructedAddress(FULL)).toMatchObject({ Lat: 0, Lng: 0 });
    // Null behaves like an omitted location: the coordinates keep their default of 0.
    expect(getConstructedAddress(FULL, null)).toMatchObject({ Lat: 0, Lng: 0 });
  });

  it('treats a missing component list as empty', () => {
    expect(getConstructedAddress(undefined).FullAddress).toBe('0  , , , .');
  });
});
