/** What a booking's status field holds; "Completed" is never stored (see `shownStatus`). */
export type StoredBookingStatus = 'Requested' | 'Accepted' | 'Declined' | 'Cancelled' | 'No-show';
export type BookingStatus = StoredBookingStatus | 'Completed';

export const BOOKING_STATUSES: readonly BookingStatus[] = [
  'Requested',
  'Accepted',
  'Declined',
  'Cancelled',
  'Completed',
  'No-show',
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

/** A new time one side has put to the other; the booking keeps its own time until the other side takes it. */
export interface ProposedTime {
  Start: number;
  End: number;
  /** Uid of the side that proposed it. */
  By: string;
}

/** One status the booking took: when, and by whom. */
export interface StatusStep {
  Status: StoredBookingStatus;
  At: number;
  By: string;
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
  /** A new time waiting for the other side's answer. */
  Proposed?: ProposedTime;
  /** Every status the booking took, oldest first; absent on bookings made before it was kept. */
  History?: StatusStep[];
  /** A booking paid by deposit: written by the server alone (the access rules name no such key). */
  Deposit?: BookingDeposit;
  /**
   * A walk-in the business entered itself (see `isWalkIn`): Accepted at once, `CustomerId` and
   * `ChangedBy` are the business's own uid, `CustomerName` is the name she typed. Absent on every
   * customer's booking.
   */
  WalkIn?: true;
  /** The walk-in customer's mobile number in its national form ("0821234567"), when she gave one. */
  CustomerPhone?: string;
}

/** The deposit block of a booking paid by deposit; money in whole cents. */
export interface BookingDeposit {
  AmountCents: number;
  /** Its `deposit-payments` record. */
  Reference: string;
  Status: 'paid' | 'refunded' | 'kept';
  FreeCancelHours: number;
  RefundId?: number;
}

/**
 * A walk-in: the business's own record of a customer without an account. It fills her time like an
 * accepted booking but is nobody's booking on the customer side (no holds, badge, review or visit).
 */
export function isWalkIn(b: Pick<Booking, 'WalkIn'> | undefined | null): boolean {
  return b?.WalkIn === true;
}

/** What cards, the calendar and the detail call a walk-in. */
export const WALK_IN_LABEL = 'Walk-in';
/** Longest walk-in customer name, as the access rules hold it. */
export const WALK_IN_NAME_MAX = 60;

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
 * or the business's walk-in put in (the access rules check that booking).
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
