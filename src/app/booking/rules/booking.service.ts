import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import {
  BOOKINGS,
  BOOKING_HOLDS,
  Booking,
  BookingHold,
  BookingHolds,
  BusyDay,
  BusyTime,
  OPEN_PER_BUSINESS_MAX,
  OPEN_REQUESTS_MAX,
  SPECIALIST_BUSY,
  ServiceItem,
  ServiceItemsDocument,
  StoredBookingStatus,
  User,
  busyDayId,
  businessHoldId,
  checkText,
  isOpenRequest,
  openHoldId,
} from '../../core/model';
import { displayName } from '../../core/model/display-name';
import { DocumentStore, StoreTransaction } from '../../core/backend/document-store';
import { SessionService } from '../../core/session/session.service';
import {
  BookingError,
  CUSTOMERS_ONLY,
  NOT_BOOKABLE,
  OVERLAP_MESSAGE,
  Side,
  allowedChange,
  checkNewBooking,
  holdsFullMessage,
  sideOf,
  storedItems,
} from './booking-rules';
import { overlapsAny } from './free-times';
import { dayKey } from '../../core/util/sast';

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

/** Bookings and the busy days they fill, on the document store port. */
@Injectable({ providedIn: 'root' })
export class BookingService {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);
  /** Overridable clock (tests). */
  now: () => number = () => Date.now();

  /**
   * Sends the signed-in customer's request. What the booking says is read from the store in the same
   * transaction, never taken from the screen: the customer's name from her own record, the business's
   * name from its record (a listed business only), each item as its stored price list holds it now, and
   * two free holds (ten open requests in all, three with one business). The access rules check the same.
   */
  async create(input: NewBooking): Promise<Booking> {
    const me = this.session.requireVerifiedUser().Uid;
    const now = this.now();
    const form = { items: input.items, start: input.start, note: input.note, now };
    checkNewBooking({ ...form, hours: input.specialist.Business?.Hours });
    if (me === input.specialist.Uid) throw new BookingError('You cannot book your own business');
    const to = input.specialist.Uid;
    return this.store.runTransaction(async (tx) => {
      const old = await tx.get<Booking>(BOOKINGS, input.id);
      // The same form sent twice: the first one stands.
      if (old.exists) return old.data!;
      const [customer, business, list] = await Promise.all([
        tx.get<User>('users', me),
        tx.get<User>('users', to),
        tx.get<ServiceItemsDocument>('specialist-items', to),
      ]);
      if (customer.data?.UserType !== 'User') throw new BookingError(CUSTOMERS_ONLY);
      const b = business.data;
      if (b?.UserType !== 'Specialist' || b.Business?.Approved !== true || !b.Business.Name) {
        throw new BookingError(NOT_BOOKABLE);
      }
      const items = storedItems(input.items, list.data?.ServiceItems);
      // The stored hours decide, not the copy the screen read.
      const { end } = checkNewBooking({ ...form, items: input.items, hours: b.Business.Hours });
      const holds = await this.freeHolds(tx, me, to, b.Business.Name, now);
      const booking: Booking = {
        BookingId: input.id,
        CustomerId: me,
        CustomerName: displayName(customer.data) || 'Customer',
        SpecialistId: to,
        BusinessName: b.Business.Name,
        Items: items,
        Start: input.start,
        End: end,
        Note: input.note,
        Status: 'Requested',
        ChangedBy: me,
        ChangedDate: now,
        CreatedDate: now,
        Holds: holds,
      };
      const hold: BookingHold = { BookingId: input.id, CustomerId: me, SpecialistId: to };
      tx.set(BOOKINGS, input.id, booking);
      tx.set(BOOKING_HOLDS, openHoldId(me, holds.Open), hold);
      tx.set(BOOKING_HOLDS, businessHoldId(me, to, holds.Business), hold);
      return booking;
    });
  }

  /** The first free hold of each kind: none yet, or one whose request is no longer open. */
  private async freeHolds(
    tx: StoreTransaction,
    me: string,
    to: string,
    businessName: string,
    now: number,
  ): Promise<BookingHolds> {
    const ids = [
      ...Array.from({ length: OPEN_REQUESTS_MAX }, (_, n) => openHoldId(me, n)),
      ...Array.from({ length: OPEN_PER_BUSINESS_MAX }, (_, n) => businessHoldId(me, to, n)),
    ];
    const holds = await Promise.all(ids.map((id) => tx.get<BookingHold>(BOOKING_HOLDS, id)));
    const held = await Promise.all(
      holds.map((h) => (h.data?.BookingId ? tx.get<Booking>(BOOKINGS, h.data.BookingId) : null)),
    );
    const free = holds.map((_, i) => !isOpenRequest(held[i]?.data, now));
    const open = free.slice(0, OPEN_REQUESTS_MAX).indexOf(true);
    const business = free.slice(OPEN_REQUESTS_MAX).indexOf(true);
    if (business < 0) throw new BookingError(holdsFullMessage('business', businessName));
    if (open < 0) throw new BookingError(holdsFullMessage('open', businessName));
    return { Open: open, Business: business };
  }

  /** The specialist takes the request, unless its time overlaps an accepted booking. */
  accept(bookingId: string, by: string): Promise<void> {
    return this.change(bookingId, by, 'Accepted');
  }

  decline(bookingId: string, by: string, reason = ''): Promise<void> {
    return this.change(bookingId, by, 'Declined', reason);
  }

  /** Either side; the specialist must give a reason. Frees the time of an accepted booking. */
  cancel(bookingId: string, by: string, reason = ''): Promise<void> {
    return this.change(bookingId, by, 'Cancelled', reason);
  }

  private change(bookingId: string, by: string, to: StoredBookingStatus, reason = ''): Promise<void> {
    if (this.session.requireVerifiedUser().Uid !== by) {
      return Promise.reject(new BookingError('Only the signed-in account can answer its bookings'));
    }
    const checked = checkText(reason, 'the reason', REASON_MAX);
    if (!checked.ok) return Promise.reject(new BookingError(checked.message));
    const text = checked.value;
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get<Booking>(BOOKINGS, bookingId);
      if (!snap.exists || !snap.data) throw new BookingError('This booking no longer exists');
      const b = snap.data;
      const side = sideOf(b, by);
      const now = this.now();
      if (!side || !allowedChange(b, side, to, now)) {
        throw new BookingError(`This booking can no longer be ${to === 'Accepted' ? 'accepted' : to.toLowerCase()}`);
      }
      if (to === 'Cancelled' && side === 'specialist' && !text) throw new BookingError('Give the customer a reason');
      const touchesBusy = to === 'Accepted' || (to === 'Cancelled' && b.Status === 'Accepted');
      const dayId = busyDayId(b.SpecialistId, dayKey(b.Start));
      const day = touchesBusy ? await tx.get<BusyDay>(SPECIALIST_BUSY, dayId) : null;
      const busy: Record<string, BusyTime> = { ...(day?.data?.Busy ?? {}) };
      if (to === 'Accepted') {
        const others = Object.entries(busy)
          .filter(([id]) => id !== bookingId)
          .map(([, t]) => t);
        if (overlapsAny(b.Start, b.End, others)) throw new BookingError(OVERLAP_MESSAGE);
        busy[bookingId] = { Start: b.Start, End: b.End };
      } else if (touchesBusy) {
        delete busy[bookingId];
      }
      const fields: Record<string, unknown> = { Status: to, ChangedBy: by, ChangedDate: now };
      if (text) fields['Reason'] = text;
      // The customer has seen what they did themselves.
      if (side === 'customer') fields['CustomerSeen'] = now;
      tx.update(BOOKINGS, bookingId, fields);
      if (touchesBusy) {
        const next: BusyDay = { Busy: busy };
        if (side === 'customer') next.Freed = bookingId;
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
