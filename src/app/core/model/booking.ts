/** What a booking's status field holds; "Completed" is never stored (see `shownStatus`). */
export type StoredBookingStatus = 'Requested' | 'Accepted' | 'Declined' | 'Cancelled';
export type BookingStatus = StoredBookingStatus | 'Completed';

export const BOOKING_STATUSES: readonly BookingStatus[] = [
  'Requested',
  'Accepted',
  'Declined',
  'Cancelled',
  'Completed',
];

/** One chosen item, copied at booking time so later price list edits leave the booking as agreed. */
export interface BookedItem {
  Name: string;
  /** Whole rands. */
  Price: number;
  /** Minutes. */
  Duration: number;
  /** Its place in the business's stored price list when it was booked (the access rules compare the copy with it). */
  Index?: number;
}

/** The holds a request takes (see `BOOKING_HOLDS`): one of the customer's ten, one of her three with the business. */
export interface BookingHolds {
  Open: number;
  Business: number;
}

/** A `bookings` document. */
export interface Booking {
  BookingId: string;
  CustomerId: string;
  CustomerName: string;
  SpecialistId: string;
  BusinessName: string;
  Items: BookedItem[];
  /** Milliseconds since 1970. */
  Start: number;
  End: number;
  Note: string;
  Status: StoredBookingStatus;
  /** Uid of the account that set the status. */
  ChangedBy: string;
  ChangedDate: number;
  CreatedDate: number;
  /** Why it was declined or cancelled, for the other side. */
  Reason?: string;
  /** The `ChangedDate` the customer has last seen; changes after it count on the tab badge. */
  CustomerSeen?: number;
  /** The holds the request took; absent on bookings made before holds existed. */
  Holds?: BookingHolds;
}

/** One Accepted booking's time, as every customer may see it. */
export interface BusyTime {
  Start: number;
  End: number;
}

/**
 * A `specialist-busy/{uid}_{yyyy-MM-dd}` document: the Accepted bookings of one
 * specialist's day, keyed by booking id. `Freed` names the booking a customer's
 * cancellation took out (the access rules check that booking).
 */
export interface BusyDay {
  Busy: Record<string, BusyTime>;
  Freed?: string;
}

/** The reason a booking carries when the other side deleted its account, and the name its history keeps. */
export const ACCOUNT_DELETED_REASON = 'Account deleted';
export const FORMER_BUSINESS = 'Former business';

export const BOOKINGS = 'bookings';
export const SPECIALIST_BUSY = 'specialist-busy';

/**
 * `booking-holds/{customer}_{n}` (n < OPEN_REQUESTS_MAX) and `booking-holds/{customer}_{business}_{n}`
 * (n < OPEN_PER_BUSINESS_MAX): each names the request that holds it. A new request takes a free one of
 * each; a hold is free while the request it names is no longer open. So a customer has at most ten open
 * requests, three of them with one business, without anybody having to count down.
 */
export const BOOKING_HOLDS = 'booking-holds';
export const OPEN_REQUESTS_MAX = 10;
export const OPEN_PER_BUSINESS_MAX = 3;
/** Most items one booking holds. */
export const BOOKED_ITEMS_MAX = 10;
/** How far ahead a booking may start (the app offers two weeks). */
export const BOOKING_HORIZON_MS = 60 * 24 * 60 * 60 * 1000;

export interface BookingHold {
  BookingId: string;
  CustomerId: string;
  SpecialistId: string;
}

export const openHoldId = (customerId: string, n: number) => `${customerId}_${n}`;
export const businessHoldId = (customerId: string, specialistId: string, n: number) =>
  `${customerId}_${specialistId}_${n}`;

/** A request still waiting for the business, whose time has not come: it keeps its holds. */
export function isOpenRequest(b: Pick<Booking, 'Status' | 'Start'> | undefined, now: number): boolean {
  return !!b && b.Status === 'Requested' && b.Start > now;
}

export function busyDayId(specialistId: string, day: string): string {
  return `${specialistId}_${day}`;
}

/** The status to show: an Accepted booking whose end has passed is "Completed". */
export function shownStatus(b: Pick<Booking, 'Status' | 'End'>, now: number): BookingStatus {
  return b.Status === 'Accepted' && b.End <= now ? 'Completed' : b.Status;
}

export const NOTE_MAX = 500;
