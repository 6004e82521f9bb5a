import { Injectable, inject } from '@angular/core';
import {
  BOOKINGS,
  Booking,
  BookingSettings,
  BusinessHours,
  BusyDay,
  BusyTime,
  SPECIALIST_BUSY,
  User,
  busyDayId,
  isWalkIn,
} from '../../core/model';
import { DocumentStore, StoreTransaction, deleteField } from '../../core/backend/document-store';
import { SessionService } from '../../core/session/session.service';
import { dayKey } from '../../core/util/sast';
import { BookingError, NOT_FREE_MESSAGE, Side, canChangeTime, checkTime, proposalFor, sideOf } from './booking-rules';
import { BookingService } from './booking.service';
import { canBookDirectly, dayWithCustomerBooking, dayWithoutCustomerBooking, ownDay } from './busy-day';

export const NO_PROPOSAL = 'There is no new time to answer';
export const CANNOT_MOVE = 'This booking can no longer change its time';

/** What a picked time did: the customer's own request moved, or the other side has a proposal to answer. */
export type TimeChange = 'moved' | 'proposed';

/**
 * New times for a booking: proposed by either side, answered by the other. The booking keeps its time
 * (and an accepted one its place in the busy day) until the new time is taken.
 */
@Injectable({ providedIn: 'root' })
export class RescheduleService {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);
  private readonly bookings = inject(BookingService);
  readonly now = (): number => this.bookings.now();

  /** The business's stored hours, for picking a new time. */
  async hoursOf(specialistId: string): Promise<BusinessHours[] | null> {
    return (await this.store.get<User>('users', specialistId)).data?.Business?.Hours ?? null;
  }

  /** The customer's request moves at once; anything else waits for the other side. */
  async changeTime(bookingId: string, start: number): Promise<TimeChange> {
    const me = this.session.requireVerifiedUser().Uid;
    const first = await this.bookings.get(bookingId);
    if (!first) throw new BookingError('This booking no longer exists');
    const settings = await this.bookings.settingsOf(first.SpecialistId);
    return this.store.runTransaction(async (tx) => {
      const b = await this.read(tx, bookingId);
      const now = this.now();
      const side = sideOf(b, me);
      // A walk-in has no other side to agree a new time with.
      if (!side || isWalkIn(b) || !canChangeTime(b, now)) throw new BookingError(CANNOT_MOVE);
      const [hours, day] = await this.scheduleOf(tx, b, start);
      if (start === b.Start) throw new BookingError('Choose a time other than the present one');
      const end = this.check(b, start, { hours, day, settings, now });
      const seen = side === 'customer' ? { CustomerSeen: now } : {};
      if (side === 'customer' && b.Status === 'Requested') {
        tx.update(BOOKINGS, bookingId, {
          Start: start,
          End: end,
          ChangedBy: me,
          ChangedDate: now,
          ...seen,
          ...noProposal(b),
        });
        return 'moved';
      }
      tx.update(BOOKINGS, bookingId, {
        Proposed: { Start: start, End: end, By: me },
        ChangedBy: me,
        ChangedDate: now,
        ...seen,
      });
      return 'proposed';
    });
  }

  /**
   * The other side takes the proposed time: checked again against the day as it is now, and an accepted
   * booking's busy entry moves in the same transaction (the old time freed, the new one taken).
   */
  async acceptNewTime(bookingId: string): Promise<void> {
    const me = this.session.requireVerifiedUser().Uid;
    const first = await this.bookings.get(bookingId);
    if (!first) throw new BookingError('This booking no longer exists');
    const settings = await this.bookings.settingsOf(first.SpecialistId);
    return this.store.runTransaction(async (tx) => {
      const b = await this.read(tx, bookingId);
      const now = this.now();
      const p = proposalFor(b, me, now);
      if (!p) throw new BookingError(NO_PROPOSAL);
      const side = sideOf(b, me) as Side;
      const oldId = busyDayId(b.SpecialistId, dayKey(b.Start));
      const newId = busyDayId(b.SpecialistId, dayKey(p.Start));
      const [hours, day] = await this.scheduleOf(tx, b, p.Start);
      const old = oldId === newId ? day : (await tx.get<BusyDay>(SPECIALIST_BUSY, oldId)).data;
      this.check(b, p.Start, { hours, day, settings, now });
      const seen = side === 'customer' ? { CustomerSeen: now } : {};
      tx.update(BOOKINGS, bookingId, {
        Start: p.Start,
        End: p.End,
        Proposed: deleteField(),
        ChangedBy: me,
        ChangedDate: now,
        ...seen,
      });
      if (b.Status !== 'Accepted') return;
      const t: BusyTime = { Start: p.Start, End: p.End };
      if (side === 'specialist') {
        const without = { ...(old?.Busy ?? {}) };
        delete without[bookingId];
        if (oldId === newId) {
          tx.set(SPECIALIST_BUSY, newId, ownDay({ ...without, [bookingId]: t }, { ...(day?.Blocks ?? {}) }));
          return;
        }
        tx.set(SPECIALIST_BUSY, oldId, ownDay(without, { ...(old?.Blocks ?? {}) }));
        tx.set(SPECIALIST_BUSY, newId, ownDay({ ...(day?.Busy ?? {}), [bookingId]: t }, { ...(day?.Blocks ?? {}) }));
        return;
      }
      // The customer touches only her own entry, as the busy day's rules allow her; they test the new
      // time against the day's quarter index, which a day written before it existed lacks.
      if (!canBookDirectly(day)) throw new BookingError(NOT_FREE_MESSAGE);
      const freed = dayWithoutCustomerBooking(old, bookingId);
      if (oldId === newId) {
        tx.set(SPECIALIST_BUSY, newId, dayWithCustomerBooking(freed, bookingId, t));
        return;
      }
      tx.set(SPECIALIST_BUSY, oldId, freed);
      tx.set(SPECIALIST_BUSY, newId, dayWithCustomerBooking(day, bookingId, t));
    });
  }

  /** Either side leaves the booking at its time: the other side turns the proposal down, or its maker takes it back. */
  async keepOldTime(bookingId: string): Promise<void> {
    const me = this.session.requireVerifiedUser().Uid;
    return this.store.runTransaction(async (tx) => {
      const b = await this.read(tx, bookingId);
      const side = sideOf(b, me);
      const now = this.now();
      if (!side || !b.Proposed || !canChangeTime(b, now)) throw new BookingError(NO_PROPOSAL);
      tx.update(BOOKINGS, bookingId, {
        Proposed: deleteField(),
        ChangedBy: me,
        ChangedDate: now,
        ...(side === 'customer' ? { CustomerSeen: now } : {}),
      });
    });
  }

  private async read(tx: StoreTransaction, bookingId: string): Promise<Booking> {
    const snap = await tx.get<Booking>(BOOKINGS, bookingId);
    if (!snap.exists || !snap.data) throw new BookingError('This booking no longer exists');
    return snap.data;
  }

  /** The business's stored hours and the busy day the time falls on, read in the transaction. */
  private async scheduleOf(
    tx: StoreTransaction,
    b: Booking,
    start: number,
  ): Promise<[BusinessHours[] | null, BusyDay | undefined]> {
    const [business, day] = await Promise.all([
      tx.get<User>('users', b.SpecialistId),
      tx.get<BusyDay>(SPECIALIST_BUSY, busyDayId(b.SpecialistId, dayKey(start))),
    ]);
    return [business.data?.Business?.Hours ?? null, day.data];
  }

  /** The new time as a request would be checked, the booking's own entry left out of the day. */
  private check(
    b: Booking,
    start: number,
    c: { hours: BusinessHours[] | null; day: BusyDay | undefined; settings: BookingSettings; now: number },
  ): number {
    const busy = Object.entries(c.day?.Busy ?? {})
      .filter(([id]) => id !== b.BookingId)
      .map(([, t]) => t);
    return checkTime({
      start,
      minutes: Math.round((b.End - b.Start) / 60_000),
      hours: c.hours,
      now: c.now,
      settings: c.settings,
      busy,
      blocks: Object.values(c.day?.Blocks ?? {}),
    });
  }
}

/** An open proposal goes once the time has moved. */
function noProposal(b: Booking): Record<string, unknown> {
  return b.Proposed ? { Proposed: deleteField() } : {};
}
