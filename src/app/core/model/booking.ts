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

/** Declined because the specialist accepted an overlapping request. */
export const TIME_TAKEN_REASON = 'That time was taken';

/** One Accepted booking's time, as every customer may see it. */
export interface BusyTime {
  Start: number;
  End: number;
}

/** Time the specialist keeps from customers ("Lunch", "Holiday", ...): no customer data. */
export interface BlockTime extends BusyTime {
  Reason: string;
}

/**
 * A `specialist-busy/{uid}_{yyyy-MM-dd}` document: the Accepted bookings of one
 * specialist's day, keyed by booking id. `Freed` names the booking a customer's
 * cancellation took out, `Booked` the one a customer's automatically accepted request
 * put in (the access rules check that booking).
 *
 * `Blocks` holds blocked time by block id. `Taken` and `Blocked` list the quarter hours
 * of the day (0 = 00:00–00:15) that `Busy` and `Blocks` cover, so the access rules can
 * test a new time against them without a loop (see `quartersOf`). Days written before
 * these existed have none of them.
 */
export interface BusyDay {
  Busy: Record<string, BusyTime>;
  Freed?: string;
  Booked?: string;
  Blocks?: Record<string, BlockTime>;
  Taken?: number[];
  Blocked?: number[];
}

const QUARTER = 15 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
/** The access rules slice a fixed list of quarter indices; a buffer may reach past midnight. */
export const QUARTER_LIMIT = 100;

/** Quarter-hour indices of the day (Africa/Johannesburg) that [start, end) touches. */
export function quartersOf(start: number, end: number): number[] {
  const base = start - ((((start + 2 * 60 * 60_000) % DAY_MS) + DAY_MS) % DAY_MS);
  const from = Math.floor((start - base) / QUARTER);
  const to = Math.min(Math.ceil((end - base) / QUARTER), QUARTER_LIMIT);
  const out: number[] = [];
  for (let q = from; q < to; q++) out.push(q);
  return out;
}

/** `Taken` and `Blocked` as the entries of a busy day make them. */
export function quarterIndex(day: Pick<BusyDay, 'Busy' | 'Blocks'>): Pick<BusyDay, 'Taken' | 'Blocked'> {
  const of = (times: Iterable<BusyTime>) => {
    const all = new Set<number>();
    for (const t of times) for (const q of quartersOf(t.Start, t.End)) all.add(q);
    return [...all].sort((a, b) => a - b);
  };
  return { Taken: of(Object.values(day.Busy ?? {})), Blocked: of(Object.values(day.Blocks ?? {})) };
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
