/*
 * Runs DepositService against a scripted payment provider and the harness's document store. The
 * fake writes the same payment and booking documents the service later watches and reads, so the
 * path from draft to checkout to confirmation is followed without a network. Cases set the
 * checkout's end and the server's reaction before calling payAndBook, then check its answer, the
 * drafts sent and what the store holds.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { CheckoutEnd, DepositCheckout, DepositDraft, DepositProvider } from '../../core/backend/deposit-provider';
import { BackendError } from '../../core/backend/errors';
import { DepositService } from './deposit.service';
import { ITEMS, NOW, at, by, refusal, request, store, useBookingService } from './booking-service.harness';

/**
 * A provider standing in for the server and Paystack: `server` is what the server does with the payment once
 * the checkout ended (`book` makes the booking, `refund` refuses it, `silent` says nothing).
 */
class FakeProvider extends DepositProvider {
  drafts: DepositDraft[] = [];
  end: CheckoutEnd = 'paid';
  /**
   * Matters only when `end` is 'paid'; after any other end, pay writes nothing.
   */
  server: 'book' | 'refund' | 'silent' = 'book';
  refuse: BackendError | null = null;

  /**
   * A refusal is thrown before the draft is recorded, so an empty `drafts` proves that no checkout
   * was started. The pending payment written here carries the BookingId by which the service finds
   * the booking later.
   */
  async start(draft: DepositDraft): Promise<DepositCheckout> {
    if (this.refuse) throw this.refuse;
    this.drafts.push(draft);
    await store.set('deposit-payments', 'dep-1', { Reference: 'dep-1', BookingId: 'b-dep', Status: 'pending' });
    return { reference: 'dep-1', accessCode: 'ac', amountCents: 10_000, holdUntil: NOW + 900_000 };
  }

  async pay(): Promise<CheckoutEnd> {
    if (this.end === 'paid' && this.server === 'book') {
      // Both writes finish before pay returns, and the service starts watching the payment only
      // after that. The update names Status alone, because the BookingId stored by start is still
      // needed.
      await store.set('bookings', 'b-dep', { BookingId: 'b-dep', Status: 'Requested', Deposit: { Status: 'paid' } });
      await store.update('deposit-payments', 'dep-1', { Status: 'paid' });
    }
    // No booking is written here. The service sees a settled payment that is not 'paid' and
    // answers 'timed-out'.
    if (this.end === 'paid' && this.server === 'refund') {
      await store.update('deposit-payments', 'dep-1', { Status: 'refunded' });
    }
    return this.end;
  }
}

describe('booking with a deposit', () => {
  let provider: FakeProvider;
  let deposits: DepositService;
  // `provider` is assigned when the injector builds it, which injecting DepositService in
  // beforeEach brings about; before that a case has nothing to set up.
  useBookingService([{ provide: DepositProvider, useFactory: () => (provider = new FakeProvider()) }]);
  beforeEach(() => {
    deposits = TestBed.inject(DepositService);
    // Long enough for any loaded machine; only the case of a server that never answers waits it out.
    deposits.confirmWait = 60_000;
  });

  it('sends the items by their place in the stored list, never a price, and answers the booking the server made', async () => {
    by('thandi');
    // The second stored item is requested alone, so Index 1 in the draft can only come from its
    // place in the stored list, not from its place in the request, which is 0.
    const made = await deposits.payAndBook(request({ items: [ITEMS[1]], start: at('10:00'), note: 'Side door' }));
    expect(provider.drafts).toEqual([
      { SpecialistId: 'lerato', ItemRefs: [{ Index: 1, Name: 'Wash' }], Start: at('10:00'), Note: 'Side door' },
    ]);
    expect(made).toEqual({
      kind: 'booked',
      booking: expect.objectContaining({ BookingId: 'b-dep', Status: 'Requested' }),
    });
  });

  // The first three rows keep 'book' to show that the server's side is not consulted unless the
  // checkout reports 'paid'. In the last two the checkout says 'paid', yet the answer is
  // 'timed-out' because no booking was confirmed.
  it.each<[string, CheckoutEnd, FakeProvider['server'], CheckoutEnd]>([
    ['a closed checkout', 'cancelled', 'book', 'cancelled'],
    ['a declined card', 'failed', 'book', 'failed'],
    ['a lapsed hold', 'timed-out', 'book', 'timed-out'],
    ['a payment the server refunded (it came too late)', 'paid', 'refund', 'timed-out'],
    ['a payment the server never confirms', 'paid', 'silent', 'timed-out'],
  ])('books nothing after %s', async (_, end, server, answer) => {
    by('thandi');
    provider.end = end;
    provider.server = server;
    // The payment stays pending in this row, so the wait has to run out; 50 ms keeps the case
    // short.
    if (server === 'silent') deposits.confirmWait = 50;
    expect(await deposits.payAndBook(request())).toEqual({ kind: 'not-completed', end: answer });
    expect((await store.get('bookings', 'b-dep')).exists).toBe(false);
  });

  it('refuses a price list that changed, and passes on the server refusal as it stands, starting no checkout', async () => {
    by('thandi');
    // The price differs from the stored item, so storedItems throws before the provider is asked
    // for anything.
    expect(await refusal(deposits.payAndBook(request({ items: [{ ...ITEMS[0], Price: '400' }] })))).toMatch(
      /changed its price list/,
    );
    provider.refuse = new BackendError('failed-precondition', 'This time is no longer free: choose another');
    expect(await refusal(deposits.payAndBook(request()))).toBe('This time is no longer free: choose another');
    expect(provider.drafts).toEqual([]);
    // Now the user is the specialist of the request. `refuse` is still set, but the own-business
    // check comes first and its message wins.
    by('lerato');
    expect(await refusal(deposits.payAndBook(request()))).toBe('You cannot book your own business');
  });
});
