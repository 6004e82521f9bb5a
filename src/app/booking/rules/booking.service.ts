import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import {
  BOOKINGS,
  BOOKING_SETTINGS,
  Booking,
  BookingSettings,
  BusyDay,
  BusyTime,
  SPECIALIST_BUSY,
  ServiceItem,
  ServiceItemsDocument,
  StatusStep,
  StoredBookingStatus,
  TIME_TAKEN_REASON,
  User,
  busyDayId,
  checkText,
  readBookingSettings,
} from '../../core/model';
import { displayName } from '../../core/model/display-name';
import { DocumentStore, deleteField } from '../../core/backend/document-store';
import { SessionService } from '../../core/session/session.service';
import {
  BookingError,
  CUSTOMERS_ONLY,
  NOT_BOOKABLE,
  OVERLAP_MESSAGE,
  Side,
  allowedChange,
  checkNewBooking,
  sideOf,
  storedItems,
} from './booking-rules';
import { freeHolds, takeHolds } from './booking-holds';
import { overlapsAny } from './free-times';
import { dayKey } from '../../core/util/sast';
import { canBookDirectly, dayWithCustomerBooking, dayWithoutCustomerBooking, ownDay } from './busy-day';

export const BLOCKED_MESSAGE = 'This time is blocked';

/** A request as the screen sends it; everything else a booking holds comes from the stored records. */
export interface NewBooking {
  /** Made by the screen once per form, so a repeated send writes one booking. */
  id: string;
  specialist: Pick<User, 'Uid' | 'Business'>;
  /** The items chosen, as the screen read them; each must still be on the stored price list. */
  items: ServiceItem[];
  start: number;
  note: string;
}

/** Longest reason for declining or cancelling, as the access rules hold it. */
export const REASON_MAX = 500;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, like Firestore's own. */
export function newBookingId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

const CHANGE_WORDS: Record<StoredBookingStatus, string> = {
  Requested: 'requested',
  Accepted: 'accepted',
  Declined: 'declined',
  Cancelled: 'cancelled',
  'No-show': 'marked as a no-show',
};

export function step(status: StoredBookingStatus, at: number, by: string): StatusStep {
  return { Status: status, At: at, By: by };
}

/** What a status change adds beside the status: its step in the history; a proposal left open goes. */
function answered(b: Booking, to: StoredBookingStatus, now: number, by: string): Record<string, unknown> {
  const fields: Record<string, unknown> = { History: [...(b.History ?? []), step(to, now, by)] };
  if (b.Proposed) fields['Proposed'] = deleteField();
  return fields;
}

/** Bookings and the busy days they fill, on the document store port. */
@Injectable({ providedIn: 'root' })
export class BookingService {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);
  /** Overridable clock (tests). */
  now: () => number = () => Date.now();

  /** The business's booking settings (the defaults when it has set none). */
  async settingsOf(specialistId: string): Promise<BookingSettings> {
    return readBookingSettings((await this.store.get(BOOKING_SETTINGS, specialistId)).data);
  }

  /**
   * Sends the signed-in customer's request; when the business accepts automatically and the time is free,
   * the booking is Accepted in the same transaction that enters it into the busy day. What the booking says
   * is read from the store in that transaction, never taken from the screen: the customer's name from her
   * own record, the business's name from its record (a listed business only), each item as its stored price
   * list holds it now; it takes two free holds (ten open requests in all, three with one business). The
   * access rules check the same.
   */
  async create(input: NewBooking): Promise<Booking> {
    const me = this.session.requireVerifiedUser().Uid;
    const now = this.now();
    const to = input.specialist.Uid;
    if (me === to) throw new BookingError('You cannot book your own business');
    const settings = await this.settingsOf(to);
    const check = {
      items: input.items,
      start: input.start,
      note: input.note,
      hours: input.specialist.Business?.Hours,
      now,
      settings,
    };
    checkNewBooking(check);
    const dayId = busyDayId(to, dayKey(input.start));
    return this.store.runTransaction(async (tx) => {
      const old = await tx.get<Booking>(BOOKINGS, input.id);
      // The same form sent twice: the first one stands.
      if (old.exists) return old.data!;
      const [customer, business, list, busyDay] = await Promise.all([
        tx.get<User>('users', me),
        tx.get<User>('users', to),
        tx.get<ServiceItemsDocument>('specialist-items', to),
        tx.get<BusyDay>(SPECIALIST_BUSY, dayId),
      ]);
      if (customer.data?.UserType !== 'User') throw new BookingError(CUSTOMERS_ONLY);
      const b = business.data;
      if (b?.UserType !== 'Specialist' || b.Business?.Approved !== true || !b.Business.Name) {
        throw new BookingError(NOT_BOOKABLE);
      }
      const items = storedItems(input.items, list.data?.ServiceItems);
      const day = busyDay.data;
      // The stored hours and the day as it is now decide, not the copies the screen read.
      const { end } = checkNewBooking({
        ...check,
        hours: b.Business.Hours,
        busy: Object.values(day?.Busy ?? {}),
        blocks: Object.values(day?.Blocks ?? {}),
      });
      const auto = settings.AutoAccept && canBookDirectly(day);
      // Every new booking takes its holds; one accepted at once frees them again, as it is no open request.
      const holds = await freeHolds(tx, me, to, b.Business.Name, now);
      const made: Booking = {
        BookingId: input.id,
        CustomerId: me,
        CustomerName: displayName(customer.data) || 'Customer',
        SpecialistId: to,
        BusinessName: b.Business.Name,
        Items: items,
        Start: input.start,
        End: end,
        Note: input.note,
        Status: auto ? 'Accepted' : 'Requested',
        ChangedBy: me,
        ChangedDate: now,
        CreatedDate: now,
        Holds: holds,
      };
      made.History = [step(made.Status, now, me)];
      tx.set(BOOKINGS, input.id, made);
      takeHolds(tx, made, holds);
      if (auto) tx.set(SPECIALIST_BUSY, dayId, dayWithCustomerBooking(day, input.id, { Start: made.Start, End: end }));
      return made;
    });
  }

  /**
   * The specialist takes the request, unless its time overlaps an accepted booking (or its
   * buffer) or blocked time; every other request it overlaps is Declined in the same
   * transaction ("That time was taken").
   */
  async accept(bookingId: string, by: string): Promise<void> {
    // Queries cannot run inside a transaction: the candidates are read again inside it.
    const [b, settings, mine] = await Promise.all([
      this.get(bookingId),
      this.settingsOf(by),
      this.store.query<Booking>(BOOKINGS, [{ field: 'SpecialistId', op: '==', value: by }]),
    ]);
    const pad = settings.BufferMinutes * 60_000;
    const rivals = b
      ? mine
          .map((d) => d.data)
          .filter(
            (o) =>
              o.BookingId !== bookingId && o.Status === 'Requested' && o.Start < b.End + pad && o.End + pad > b.Start,
          )
          .map((o) => o.BookingId)
      : [];
    return this.change(bookingId, by, 'Accepted', '', { pad, rivals });
  }

  decline(bookingId: string, by: string, reason = ''): Promise<void> {
    return this.change(bookingId, by, 'Declined', reason);
  }

  /** The specialist: the customer did not come to an accepted booking whose time has begun. */
  markNoShow(bookingId: string, by: string): Promise<void> {
    return this.change(bookingId, by, 'No-show');
  }

  /** Either side; the specialist must give a reason. Frees the time of an accepted booking. */
  cancel(bookingId: string, by: string, reason = ''): Promise<void> {
    return this.change(bookingId, by, 'Cancelled', reason);
  }

  private change(
    bookingId: string,
    by: string,
    to: StoredBookingStatus,
    reason = '',
    accepting: { pad: number; rivals: string[] } = { pad: 0, rivals: [] },
  ): Promise<void> {
    if (this.session.requireVerifiedUser().Uid !== by) {
      return Promise.reject(new BookingError('Only the signed-in account can answer its bookings'));
    }
    const checked = checkText(reason, 'the reason', REASON_MAX);
    if (!checked.ok) return Promise.reject(new BookingError(checked.message));
    const text = checked.value;
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get<Booking>(BOOKINGS, bookingId);
      const rivals = await Promise.all(accepting.rivals.map((id) => tx.get<Booking>(BOOKINGS, id)));
      if (!snap.exists || !snap.data) throw new BookingError('This booking no longer exists');
      const b = snap.data;
      const side = sideOf(b, by);
      const now = this.now();
      if (!side || !allowedChange(b, side, to, now)) {
        throw new BookingError(`This booking can no longer be ${CHANGE_WORDS[to]}`);
      }
      if (to === 'Cancelled' && side === 'specialist' && !text) throw new BookingError('Give the customer a reason');
      const touchesBusy = to === 'Accepted' || (to === 'Cancelled' && b.Status === 'Accepted');
      const dayId = busyDayId(b.SpecialistId, dayKey(b.Start));
      const day = touchesBusy ? await tx.get<BusyDay>(SPECIALIST_BUSY, dayId) : null;
      const busy: Record<string, BusyTime> = { ...(day?.data?.Busy ?? {}) };
      const blocks = { ...(day?.data?.Blocks ?? {}) };
      if (to === 'Accepted') {
        const others = Object.entries(busy)
          .filter(([id]) => id !== bookingId)
          .map(([, t]) => t);
        const pad = accepting.pad;
        if (overlapsAny(b.Start - pad, b.End + pad, others)) throw new BookingError(OVERLAP_MESSAGE);
        if (overlapsAny(b.Start, b.End, Object.values(blocks))) throw new BookingError(BLOCKED_MESSAGE);
        busy[bookingId] = { Start: b.Start, End: b.End };
        for (const r of rivals) {
          if (r.data?.Status !== 'Requested') continue;
          tx.update(BOOKINGS, r.id, {
            Status: 'Declined',
            ChangedBy: by,
            ChangedDate: now,
            Reason: TIME_TAKEN_REASON,
            ...answered(r.data, 'Declined', now, by),
          });
        }
      } else if (touchesBusy) {
        delete busy[bookingId];
      }
      const fields: Record<string, unknown> = {
        Status: to,
        ChangedBy: by,
        ChangedDate: now,
        ...answered(b, to, now, by),
      };
      if (text) fields['Reason'] = text;
      // The customer has seen what they did themselves.
      if (side === 'customer') fields['CustomerSeen'] = now;
      tx.update(BOOKINGS, bookingId, fields);
      if (touchesBusy) {
        const next = side === 'customer' ? dayWithoutCustomerBooking(day?.data, bookingId) : ownDay(busy, blocks);
        tx.set(SPECIALIST_BUSY, dayId, next);
      }
    });
  }

  /** The customer has seen the booking as it is now. */
  markSeen(b: Booking): Promise<void> {
    return this.store.update(BOOKINGS, b.BookingId, { CustomerSeen: b.ChangedDate });
  }

  /** Accepted bookings' times on the given days. */
  async busyTimes(specialistId: string, days: readonly string[]): Promise<Map<string, BusyTime[]>> {
    const snaps = await Promise.all(
      days.map((d) => this.store.get<BusyDay>(SPECIALIST_BUSY, busyDayId(specialistId, d))),
    );
    return new Map(days.map((d, i) => [d, Object.values(snaps[i].data?.Busy ?? {})]));
  }

  /** Every booking of the account on its side, live. */
  watchMine(uid: string, side: Side): Observable<Booking[]> {
    const field = side === 'specialist' ? 'SpecialistId' : 'CustomerId';
    return this.store
      .watchQuery<Booking>(BOOKINGS, [{ field, op: '==', value: uid }])
      .pipe(map((docs) => docs.map((d) => d.data)));
  }

  /** How to reach the other side of a booking: a WhatsApp number and, for a business, its address. */
  async contactOf(uid: string, side: Side): Promise<{ phone: string | null; address: string }> {
    const u = (await this.store.get<User>('users', uid)).data;
    if (!u) return { phone: null, address: '' };
    const location = (u.Location ?? u.Business?.Location ?? null) as { FullAddress?: unknown } | null;
    const address = typeof location?.FullAddress === 'string' ? location.FullAddress : '';
    const phone = side === 'specialist' ? (u.Business?.WhatsApp ?? u.MobileNumber) : u.MobileNumber;
    return { phone: phone || null, address };
  }

  get(bookingId: string): Promise<Booking | undefined> {
    return this.store.get<Booking>(BOOKINGS, bookingId).then((s) => s.data);
  }
}
