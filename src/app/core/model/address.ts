export interface Address {
  FullAddress: string;
  Lat: number;
  Lng: number;
  /** The number 0 when the place has no street number, text otherwise. */
  StreetNumber: string | 0;
  AddressLine1: string;
  AddressLine2: string;
  Code: string;
  City: string;
  Province: string;
  Country: string;
}

export function newAddress(): Address {
  return {
    FullAddress: '',
    Lat: 0,
    Lng: 0,
    StreetNumber: 0,
    AddressLine1: '',
    AddressLine2: '',
    Code: '',
    City: '',
    Province: '',
    Country: '',
  };
}

/** The location dialog answers either `{ Address }` or a bare Address; openers take either. */
export function unwrapAddress(result: unknown): Address {
  const r = result as { Address?: Address } & Address;
  return r && typeof r === 'object' && r.Address ? r.Address : (r as Address);
}
