// Places and opening hours the demo profiles are built from.
import type { Address, BusinessHours } from '../../../model';

export interface Place {
  /**
   * The number 0 stands for a place without a street number. The check in `address` is strict, so
   * an empty string would leave a leading space in the full address.
   */
  street: string | 0;
  route: string;
  suburb: string;
  city: string;
  code: string;
  province: string;
  lat: number;
  lng: number;
}

export function address(p: Place): Address {
  const number = p.street === 0 ? '' : `${p.street} `;
  // A new object on each call, so a user and their business can hold equal locations without
  // sharing one.
  return {
    // Google's formatted form, as a chosen suggestion stores it.
    FullAddress: `${number}${p.route}, ${p.suburb}, ${p.city}, ${p.code}, South Africa`,
    Lat: p.lat,
    Lng: p.lng,
    StreetNumber: p.street,
    AddressLine1: p.route,
    AddressLine2: p.suburb,
    Code: p.code,
    City: p.city,
    Province: p.province,
    Country: 'South Africa',
  };
}

/**
 * The hours of one day, not seven; a full week is `Week[]`. Times need two-digit hours, because
 * `slot` in the seed data cuts them at fixed positions.
 */
export type Week = [open: string, close: string] | null;

/** Seven entries, Monday first; `null` is a closed day. */
export function hours(week: Week[]): BusinessHours[] {
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  return days.map((Day, i) => {
    // A list shorter than seven reads as undefined here, which counts as closed like `null`.
    const d = week[i];
    // Closed days still carry times, so readers must test `State` before using them.
    return d
      ? { Day, State: 'Open', OpenTime: d[0], CloseTime: d[1] }
      : { Day, State: 'Closed', OpenTime: '06:00', CloseTime: '18:00' };
  });
}

export const WEEKDAYS_9_5: Week[] = [
  ['09:00', '17:00'],
  ['09:00', '17:00'],
  ['09:00', '17:00'],
  ['09:00', '17:00'],
  ['09:00', '17:00'],
  ['08:00', '13:00'],
  null,
];
export const SALON_LATE: Week[] = [
  null,
  ['09:00', '19:00'],
  ['09:00', '19:00'],
  ['09:00', '19:00'],
  ['09:00', '20:00'],
  ['08:00', '16:00'],
  ['10:00', '14:00'],
];
export const SPA_WEEK: Week[] = [
  ['10:00', '18:00'],
  ['10:00', '18:00'],
  ['10:00', '18:00'],
  ['10:00', '20:00'],
  ['10:00', '20:00'],
  ['09:00', '17:00'],
  ['09:00', '15:00'],
];
export const EARLY_WEEK: Week[] = [
  ['07:30', '16:30'],
  ['07:30', '16:30'],
  ['07:30', '16:30'],
  ['07:30', '16:30'],
  ['07:30', '16:30'],
  ['08:00', '12:00'],
  null,
];

export const GP = 'Gauteng';
export const KZN = 'KwaZulu-Natal';
export const WC = 'Western Cape';
export const EC = 'Eastern Cape';
