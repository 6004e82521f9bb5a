import { Injectable, inject } from '@angular/core';
import {
  BOOKED_ITEMS_MAX,
  BOOKINGS,
  Booking,
  BusyDay,
  BusyTime,
  SPECIALIST_BUSY,
  ServiceItem,
  ServiceItemsDocument,
  TIME_TAKEN_REASON,
  User,
  WALK_IN_NAME_MAX,
  busyDayId,
  checkMobile,
  checkName,
} from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { SessionService } from '../../core/session/session.service';
import { clockText, dayKey, dayStart } from '../../core/util/sast';
import { BookingError, OVERLAP_MESSAGE, TOO_MANY_ITEMS, storedItems, totalMinutes } from './booking-rules';
import { BLOCKED_MESSAGE } from './booking.service';
import { canBookDirectly, ownDay, readBusyDay } from './busy-day';
import { overlapsAny } from './free-times';

const MINUTE = 60_000;
const QUARTER = 15 * MINUTE;
const DAY = 24 * 60 * MINUTE;
/** How far ahead a walk-in may be entered (the access rules hold the same). */
export const WALK_IN_DAYS = 90;
/** The earliest and latest the Calendar's grid shows: walk-in times are offered within them. */
const FIRST_MINUTE = 6 * 60;
const LAST_MINUTE = 22 * 60;

export const WALK_IN_PAST = 'This time has already passed';
export const WALK_IN_SPECIALISTS_ONLY = 'Only a business can add a walk-in';

/** A walk-in as the form sends it; the items are checked against the stored price list. */
export interface NewWalkIn {
  /** Made by the form once, so a repeated save writes one walk-in. */
  id: string;
  items: ServiceItem[];
  start: number;
  customerName: string;
  /** Optional: "082 123 4567" or empty. */
  phone: string;
}

/** The first moment a walk-in may start at `now`: the quarter hour it is in (a customer who has just come in). */
export function earliestWalkIn(now: number): number {
  return now - (((now % QUARTER) + QUARTER) % QUARTER);
}

/**
 * Quarter-hour starts on the day (06:00 to 22:00, the Calendar's widest grid) where a visit of `minutes`
 * overlaps no accepted booking and no blocked time, from the current quarter hour on. Business hours,
 * notice and buffer are the customers' rules: the business may take a walk-in whenever she is free.
 */
export function walkInStarts(
  day: string,
  minutes: number,
  busy: readonly BusyTime[],
  blocks: readonly BusyTime[],
  now: number,
): number[] {
  if (!(minutes > 0)) return [];
  const base = dayStart(day);
  const earliest = earliestWalkIn(now);
  const out: number[] = [];
  for (let m = FIRST_MINUTE; m + minutes <= LAST_MINUTE; m += 15) {
    const start = base + m * MINUTE;
    const end = start + minutes * MINUTE;
    if (start < earliest) continue;
    if (overlapsAny(start, end, busy) || overlapsAny(start, end, blocks)) continue;
    out.push(start);
  }
  return out;
}

/**
 * Walk-ins: the business enters a customer who came in (or phoned) herself, as a booking that is Accepted at
 * once and fills her busy day in the same transaction, like an accepted booking. It is stored in `bookings`
 * with `WalkIn: true`, and `CustomerId` is her own uid (the customer has no account; every query and rule
 * that finds a booking by its two sides finds it as hers). Any open request it overlaps is declined in the
 * same transaction ("That time was taken"), as accepting one would. The embedded backend has no rules of its
 * own: these checks are what it enforces; firestore.rules (`validWalkIn`) enforces the same in the cloud.
 */
@Injectable({ providedIn: 'root' })
export class WalkInService {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);
  /** Overridable clock (tests). */
  now: () => number = () => Date.now();

  async add(input: NewWalkIn): Promise<Booking> {
    const me = this.session.requireVerifiedUser().Uid;
    const name = checkName(input.customerName, 'the customer\u2019s name', WALK_IN_NAME_MAX);
    if (!name.ok) throw new BookingError(name.message);
    const phone = checkMobile(input.phone, 'the phone number', false);
    if (!phone.ok) throw new BookingError(phone.message);
    if (!input.items.length) throw new BookingError('Choose at least one service');
    if (input.items.length > BOOKED_ITEMS_MAX) throw new BookingError(TOO_MANY_ITEMS);
    const now = this.now();
    const start = input.start;
    if (!Number.isInteger(start) || start % QUARTER) throw new BookingError('Choose a time on the quarter hour');
    if (start < earliestWalkIn(now)) throw new BookingError(WALK_IN_PAST);
    if (dayStart(dayKey(start)) >= dayStart(dayKey(now)) + WALK_IN_DAYS * DAY) {
      throw new BookingError(`Add walk-ins up to ${WALK_IN_DAYS} days ahead`);
    }
    const dayId = busyDayId(me, dayKey(start));
    // Open requests that the time would take: read again inside the transaction (no queries there).
    const requests = await this.store.query<Booking>(BOOKINGS, [{ field: 'SpecialistId', op: '==', value: me }]);
    const rivalIds = requests.map((d) => d.data).filter((b) => b.Status === 'Requested' && b.End > start);
    // A day written before the quarter index is indexed first: the access rules test the walk-in against it.
    const before = await this.store.get<BusyDay>(SPECIALIST_BUSY, dayId);
    if (!canBookDirectly(before.data) || (before.data?.Blocks && !before.data.Blocked)) {
      await this.store.runTransaction(async (tx) => {
        const day = readBusyDay((await tx.get<BusyDay>(SPECIALIST_BUSY, dayId)).data);
        tx.set(SPECIALIST_BUSY, dayId, ownDay(day.Busy, day.Blocks ?? {}));
      });
    }
    return this.store.runTransaction(async (tx) => {
      const old = await tx.get<Booking>(BOOKINGS, input.id);
      // The same form saved twice: the first one stands.
      if (old.exists) return old.data!;
      const [mine, list, busyDay] = await Promise.all([
        tx.get<User>('users', me),
        tx.get<ServiceItemsDocument>('specialist-items', me),
        tx.get<BusyDay>(SPECIALIST_BUSY, dayId),
      ]);
      const rivals = await Promise.all(rivalIds.map((b) => tx.get<Booking>(BOOKINGS, b.BookingId)));
      const u = mine.data;
      if (u?.UserType !== 'Specialist' || !u.Business?.Name) throw new BookingError(WALK_IN_SPECIALISTS_ONLY);
      const items = storedItems(input.items, list.data?.ServiceItems);
      const end = start + totalMinutes(items) * MINUTE;
      if (end > dayStart(dayKey(start)) + DAY) throw new BookingError('A walk-in ends on the day it starts');
      const day = readBusyDay(busyDay.data);
      if (overlapsAny(start, end, Object.values(day.Busy))) throw new BookingError(OVERLAP_MESSAGE);
      if (overlapsAny(start, end, Object.values(day.Blocks ?? {}))) throw new BookingError(BLOCKED_MESSAGE);
      const made: Booking = {
        BookingId: input.id,
        CustomerId: me,
        CustomerName: name.value,
        SpecialistId: me,
        BusinessName: u.Business.Name,
        Items: items,
        Start: start,
        End: end,
        Note: '',
        Status: 'Accepted',
        ChangedBy: me,
        ChangedDate: now,
        CreatedDate: now,
        WalkIn: true,
        ...(phone.value ? { CustomerPhone: phone.value } : {}),
      };
      tx.set(BOOKINGS, input.id, made);
      // `Booked` names the walk-in: the day's access rule checks its items against the price list.
      const next = ownDay({ ...day.Busy, [input.id]: { Start: start, End: end } }, day.Blocks ?? {});
      tx.set(SPECIALIST_BUSY, dayId, { ...next, Booked: input.id });
      for (const r of rivals) {
        const b = r.data;
        if (b?.Status !== 'Requested' || !(b.Start < end && b.End > start)) continue;
        tx.update(BOOKINGS, r.id, { Status: 'Declined', ChangedBy: me, ChangedDate: now, Reason: TIME_TAKEN_REASON });
      }
      return made;
    });
  }
}

/** "Walk-in added: 10:15–11:15". */
export function walkInAddedText(b: Pick<Booking, 'Start' | 'End'>): string {
  return `Walk-in added: ${clockText(b.Start)}\u2013${clockText(b.End)}`;
}
