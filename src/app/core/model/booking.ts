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

export const BOOKINGS = 'bookings';
export const SPECIALIST_BUSY = 'specialist-busy';

export function busyDayId(specialistId: string, day: string): string {
  return `${specialistId}_${day}`;
}

/** The status to show: an Accepted booking whose end has passed is "Completed". */
export function shownStatus(b: Pick<Booking, 'Status' | 'End'>, now: number): BookingStatus {
  return b.Status === 'Accepted' && b.End <= now ? 'Completed' : b.Status;
}

export const NOTE_MAX = 500;
