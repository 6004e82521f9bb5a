import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom, map, timeout } from 'rxjs';
import { Booking, BOOKINGS, ServiceItemsDocument } from '../../core/model';
import {
  CheckoutEnd,
  DEPOSIT_PAYMENTS,
  DepositPaymentStatus,
  DepositProvider,
} from '../../core/backend/deposit-provider';
import { DocumentStore } from '../../core/backend/document-store';
import { SessionService } from '../../core/session/session.service';
import { log } from '../../core/util/logger';
import { BookingError, storedItems } from './booking-rules';
import type { NewBooking } from './booking.service';

/** How a booking paid by deposit went: made, or nothing booked (and why, for the log). */
export type DepositBooking = { kind: 'booked'; booking: Booking } | { kind: 'not-completed'; end: CheckoutEnd };

/** After the checkout reports a payment, this long for the server to confirm it before the screen gives up. */
export const CONFIRM_WAIT_MS = 2 * 60_000;

/**
 * A booking with a deposit: the server checks the request and holds its time, the customer pays in the
 * provider's checkout, and the booking exists once the server has verified the payment. Nothing of the price
 * is sent: the server reads it from the stored price list.
 */
@Injectable({ providedIn: 'root' })
export class DepositService {
  private readonly provider = inject(DepositProvider);
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);
  /** Overridable wait for the server's confirmation (tests). */
  confirmWait = CONFIRM_WAIT_MS;

  /** Refusals (a taken time, a changed price list) are thrown as errors the screen shows as they stand. */
  async payAndBook(input: NewBooking): Promise<DepositBooking> {
    const me = this.session.requireVerifiedUser().Uid;
    const to = input.specialist.Uid;
    if (me === to) throw new BookingError('You cannot book your own business');
    const list = await this.store.get<ServiceItemsDocument>('specialist-items', to);
    // The same check as a direct request, which also finds each item's place in the stored list.
    const items = storedItems(input.items, list.data?.ServiceItems);
    const checkout = await this.provider.start({
      SpecialistId: to,
      ItemRefs: items.map((i) => ({ Index: i.Index ?? -1, Name: i.Name })),
      Start: input.start,
      Note: input.note,
    });
    const end = await this.provider.pay(checkout, { business: input.specialist.Business?.Name ?? '' });
    if (end !== 'paid') return { kind: 'not-completed', end };
    const booking = await this.confirmed(checkout.reference);
    return booking ? { kind: 'booked', booking } : { kind: 'not-completed', end: 'timed-out' };
  }

  /** The booking of a payment the server has taken; null when it refused it or says nothing in time. */
  private async confirmed(reference: string): Promise<Booking | null> {
    try {
      const settled = await firstValueFrom(
        this.store.watch<{ Status?: DepositPaymentStatus; BookingId?: string }>(DEPOSIT_PAYMENTS, reference).pipe(
          filter((p) => !!p && p.Status !== 'pending'),
          map((p) => p!),
          timeout({ first: this.confirmWait }),
        ),
      );
      if (settled.Status !== 'paid' || !settled.BookingId) return null;
      return (await this.store.get<Booking>(BOOKINGS, settled.BookingId)).data ?? null;
    } catch (err) {
      log.warn('[Deposit] no confirmation of', reference, err instanceof Error ? err.message : err);
      return null;
    }
  }
}
