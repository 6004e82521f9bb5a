import {
  ACCOUNT_DELETED_REASON,
  BOOKED_ITEMS_MAX,
  BookedItem,
  Booking,
  BusinessHours,
  BusyTime,
  NOTE_MAX,
  ProposedTime,
  OPEN_PER_BUSINESS_MAX,
  OPEN_REQUESTS_MAX,
  ServiceItem,
  StoredBookingStatus,
  checkText,
  TIME_TAKEN_REASON,
  itemDuration,
  shownStatus,
  wholeRands,
} from '../../core/model';
import { BackendError } from '../../core/backend/errors';
import { durationText } from '../../core/model';
import { FreeTimeSettings, freeStarts, inWindow } from './free-times';
import { DEFAULT_BOOKING_SETTINGS } from '../../core/model';
import { dayKey } from '../../core/util/sast';

export type Side = 'customer' | 'specialist';

/** A refusal of the booking rules: shown as it stands, nothing written. */
export class BookingError extends BackendError {
  constructor(message: string) {
    super('failed-precondition', message);
    this.name = 'BookingError';
  }
}

export const OVERLAP_MESSAGE = 'This time overlaps an accepted booking';
export const PRICE_LIST_CHANGED = 'The business has just changed its price list: please choose your services again';
export const NOT_BOOKABLE = 'This business is not taking bookings at the moment';
export const CUSTOMERS_ONLY = 'Only customer accounts can book';
export const TOO_MANY_ITEMS = `Choose at most ${BOOKED_ITEMS_MAX} services for one booking`;

/** Why a new request cannot take a hold: the customer has enough open requests already. */
export function holdsFullMessage(kind: 'open' | 'business', businessName: string): string {
  return kind === 'open'
    ? `You have ${OPEN_REQUESTS_MAX} open requests: wait for an answer or cancel one first`
    : `You have ${OPEN_PER_BUSINESS_MAX} open requests with ${businessName}: wait for an answer or cancel one first`;
}

/**
 * The chosen items as the booking copies them: each one the stored price list's item at the same name,
 * price and duration (its place in the list goes along, for the access rules), or a refusal when the
 * list has changed since the screen read it.
 */
export function storedItems(
  chosen: readonly ServiceItem[],
  stored: readonly ServiceItem[] | null | undefined,
): BookedItem[] {
  const list = Array.isArray(stored) ? stored : [];
  return chosen.map((item) => {
    const index = list.findIndex(
      (s) =>
        !!s &&
        s.Name === item.Name &&
        wholeRands(s.Price) !== null &&
        wholeRands(s.Price) === wholeRands(item.Price) &&
        itemDuration(s) === itemDuration(item),
    );
    if (index < 0) throw new BookingError(PRICE_LIST_CHANGED);
    const s = list[index];
    return { Name: s.Name, Price: wholeRands(s.Price)!, Duration: itemDuration(s), Index: index };
  });
}
export const NOT_FREE_MESSAGE = 'This time is no longer free: choose another';

export function bookedItems(items: readonly ServiceItem[]): BookedItem[] {
  return items.map((i) => ({ Name: i.Name, Price: wholeRands(i.Price) ?? 0, Duration: itemDuration(i) }));
}

export function totalPrice(items: readonly BookedItem[]): number {
  return items.reduce((sum, i) => sum + i.Price, 0);
}

export function totalMinutes(items: readonly Pick<BookedItem, 'Duration'>[]): number {
  return items.reduce((sum, i) => sum + i.Duration, 0);
}

/** "Total R670 · 2 h 30 min". */
export function totalLine(items: readonly BookedItem[]): string {
  return `Total R${totalPrice(items)} · ${durationText(totalMinutes(items))}`;
}

/** "60 minutes", "3 hours". */
export function noticeText(minutes: number): string {
  return minutes <= 60 ? `${minutes} minutes` : `${minutes / 60} hours`;
}

export interface NewBookingCheck {
  items: readonly ServiceItem[];
  start: number;
  note: string;
  hours: readonly BusinessHours[] | null | undefined;
  now: number;
  settings?: FreeTimeSettings;
  /** The day's accepted bookings and blocks, when known: a time they take is refused. */
  busy?: readonly BusyTime[];
  blocks?: readonly BusyTime[];
}

/** Refuses a request the business could not take; answers the booked items and the end. */
export function checkNewBooking(c: NewBookingCheck): { items: BookedItem[]; end: number } {
  if (!c.items.length) throw new BookingError('Choose at least one service');
  if (c.items.length > BOOKED_ITEMS_MAX) throw new BookingError(TOO_MANY_ITEMS);
  if (c.items.some((i) => wholeRands(i.Price) === null)) throw new BookingError('Only priced services can be booked');
  if (c.note.length > NOTE_MAX) throw new BookingError(`The note can be at most ${NOTE_MAX} characters`);
  const note = checkText(c.note, 'the note', NOTE_MAX);
  if (!note.ok) throw new BookingError(note.message);
  const items = bookedItems(c.items);
  return { items, end: checkTime({ ...c, minutes: totalMinutes(items) }) };
}

export interface TimeCheck {
  start: number;
  /** How long the visit lasts. */
  minutes: number;
  hours: readonly BusinessHours[] | null | undefined;
  now: number;
  settings?: FreeTimeSettings;
  busy?: readonly BusyTime[];
  blocks?: readonly BusyTime[];
}

/** Refuses a time the business could not give (notice, window, hours, taken or blocked); answers its end. */
export function checkTime(c: TimeCheck): number {
  if (!Number.isInteger(c.start) || c.start <= c.now) throw new BookingError('This time has already passed');
  const settings = c.settings ?? DEFAULT_BOOKING_SETTINGS;
  if (c.start < c.now + settings.NoticeMinutes * 60_000) {
    throw new BookingError(`Choose a time at least ${noticeText(settings.NoticeMinutes)} from now`);
  }
  const day = dayKey(c.start);
  if (!inWindow(day, c.now, settings.WindowDays)) {
    throw new BookingError(`This business takes bookings up to ${settings.WindowDays} days ahead`);
  }
  const base = { hours: c.hours, duration: c.minutes, day, now: c.now, settings };
  if (!freeStarts({ ...base, busy: [] }).includes(c.start)) {
    throw new BookingError('This time is outside the business hours');
  }
  if (!freeStarts({ ...base, busy: c.busy ?? [], blocks: c.blocks ?? [] }).includes(c.start)) {
    throw new BookingError(NOT_FREE_MESSAGE);
  }
  return c.start + c.minutes * 60_000;
}

/** Who may move a booking where, and when. */
export function allowedChange(
  b: Pick<Booking, 'Status' | 'Start'>,
  side: Side,
  to: StoredBookingStatus,
  now: number,
): boolean {
  if (side === 'specialist') {
    if (b.Status === 'Requested') return to === 'Accepted' || to === 'Declined';
    if (b.Status !== 'Accepted') return false;
    // A customer who did not come is marked once her time has begun, never before.
    return to === 'Cancelled' ? b.Start > now : to === 'No-show' && b.Start <= now;
  }
  return to === 'Cancelled' && (b.Status === 'Requested' || b.Status === 'Accepted') && b.Start > now;
}

/**
 * Whether this side may put a new time to a booking: a future request or accepted booking. A customer's own
 * request simply moves; everything else becomes a proposal for the other side.
 */
export function canChangeTime(b: Pick<Booking, 'Status' | 'Start'>, now: number): boolean {
  return (b.Status === 'Requested' || b.Status === 'Accepted') && b.Start > now;
}

/** The proposal the given account may answer: one the other side made on a booking that can still move. */
export function proposalFor(b: Booking, uid: string, now: number): ProposedTime | null {
  const p = b.Proposed;
  return p && p.By !== uid && sideOf(b, uid) && canChangeTime(b, now) ? p : null;
}

export function sideOf(b: Pick<Booking, 'CustomerId' | 'SpecialistId'>, uid: string): Side | null {
  if (uid && uid === b.SpecialistId) return 'specialist';
  if (uid && uid === b.CustomerId) return 'customer';
  return null;
}

export interface BookingGroup {
  title: string;
  bookings: Booking[];
}

/**
 * Specialist: "Requests" (future requests, soonest first), "Upcoming" (future accepted),
 * "Past" (the rest, latest first). Customer: "Upcoming" (future requests and accepted),
 * "Past". Empty groups are left out.
 */
export function groupBookings(list: readonly Booking[], side: Side, now: number): BookingGroup[] {
  const soonest = (a: Booking, b: Booking) => a.Start - b.Start;
  const latest = (a: Booking, b: Booking) => b.Start - a.Start;
  const future = (b: Booking) => b.End > now;
  const requests = list.filter((b) => b.Status === 'Requested' && future(b)).sort(soonest);
  const accepted = list.filter((b) => b.Status === 'Accepted' && future(b)).sort(soonest);
  const inGroups = new Set([...requests, ...accepted]);
  const past = list.filter((b) => !inGroups.has(b)).sort(latest);
  const groups: BookingGroup[] =
    side === 'specialist'
      ? [
          { title: 'Requests', bookings: requests },
          { title: 'Upcoming', bookings: accepted },
          { title: 'Past', bookings: past },
        ]
      : [
          { title: 'Upcoming', bookings: [...requests, ...accepted].sort(soonest) },
          { title: 'Past', bookings: past },
        ];
  return groups.filter((g) => g.bookings.length);
}

/** What the tab badge counts: the specialist's open requests; the customer's unseen changes. */
export function needsAttention(list: readonly Booking[], side: Side, now: number): number {
  if (side === 'specialist') {
    return list.filter((b) => (b.Status === 'Requested' && b.End > now) || !!proposalFor(b, b.SpecialistId, now))
      .length;
  }
  return list.filter(isUnseenChange).length;
}

/** A change the specialist made that the customer has not seen yet. */
export function isUnseenChange(b: Booking): boolean {
  return b.ChangedBy !== b.CustomerId && b.ChangedDate > (b.CustomerSeen ?? 0);
}

/** The toast for a change the other side made, or null when there is nothing to tell. */
export function changeNotice(before: Booking | undefined, after: Booking, me: string): string | null {
  if (!before || after.ChangedBy === me) return null;
  const p = after.Proposed;
  if (p && p.By !== me && p.Start !== before.Proposed?.Start && sideOf(after, me)) {
    return `${sideOf(after, me) === 'customer' ? after.BusinessName : after.CustomerName} proposed a new time`;
  }
  if (before.Status === after.Status) return null;
  const mine = sideOf(after, me);
  if (after.Status === 'Cancelled' && after.Reason === ACCOUNT_DELETED_REASON) {
    if (mine === 'customer')
      return `Your booking with ${before.BusinessName} was cancelled: the business closed its account`;
    if (mine === 'specialist') return `${before.CustomerName} deleted their account: their booking was cancelled`;
    return null;
  }
  if (mine === 'customer') {
    const verb = {
      Accepted: 'accepted',
      Declined: 'declined',
      Cancelled: 'cancelled',
      Requested: null,
      'No-show': 'marked as a no-show',
    }[after.Status];
    if (!verb) return null;
    // "That time was taken": the customer should know it was not her request the business refused.
    const why =
      after.Status === 'Declined' && after.Reason === TIME_TAKEN_REASON ? `: ${TIME_TAKEN_REASON.toLowerCase()}` : '';
    return `Your booking with ${after.BusinessName} was ${verb}${why}`;
  }
  if (mine === 'specialist' && after.Status === 'Cancelled') return `${after.CustomerName} cancelled a booking`;
  return null;
}

export { shownStatus };
