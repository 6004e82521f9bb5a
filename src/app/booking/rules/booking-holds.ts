import {
  BOOKINGS,
  BOOKING_HOLDS,
  Booking,
  BookingHold,
  BookingHolds,
  OPEN_PER_BUSINESS_MAX,
  OPEN_REQUESTS_MAX,
  businessHoldId,
  isOpenRequest,
  openHoldId,
} from '../../core/model';
import { StoreTransaction } from '../../core/backend/document-store';
import { BookingError, holdsFullMessage } from './booking-rules';

/**
 * The first free hold of each kind for a new request of `me` with `to` (see BOOKING_HOLDS): none taken yet,
 * or one whose request is no longer open. Read in the request's transaction, before its writes.
 */
export async function freeHolds(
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

/** The two hold documents a request takes, naming it. */
export function takeHolds(tx: StoreTransaction, booking: Booking, holds: BookingHolds): void {
  const hold: BookingHold = {
    BookingId: booking.BookingId,
    CustomerId: booking.CustomerId,
    SpecialistId: booking.SpecialistId,
  };
  tx.set(BOOKING_HOLDS, openHoldId(booking.CustomerId, holds.Open), hold);
  tx.set(BOOKING_HOLDS, businessHoldId(booking.CustomerId, booking.SpecialistId, holds.Business), hold);
}
