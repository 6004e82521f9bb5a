/*
 * Drives the new booking page through its deposit payment, using the local deposit provider with a
 * scripted checkout in place of a person answering. `withDeposit` writes the booking settings,
 * picks an item, day and time, and opens the request summary, so each test starts just before
 * sending. The tests then compare what the summary says with what the store holds: a booking
 * exists only after payment, or when no deposit is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Booking } from '../../core/model';
import { DepositProvider } from '../../core/backend/deposit-provider';
import { DemoChoice, LocalDepositProvider } from '../../core/backend/local/local-deposits';
import { NOW, at, business, setup, store } from './new-booking.harness';

afterEach(() => store.close());

/**
 * The screen with the local build's deposits behind the port, over the same store: the demo checkout answers
 * `choices` in turn.
 */
async function withDeposit(
  choices: (DemoChoice | Promise<DemoChoice>)[],
  deposit: Record<string, unknown> = { DepositCents: 10_000 },
) {
  // What the checkout was asked to show, one entry per prompt; it stays empty if no payment was
  // requested.
  const shown: { amount: string; business: string }[] = [];
  // Assigned when dependency injection runs the factory below, which is why the helper returns a
  // function for it and not the value.
  let provider!: LocalDepositProvider;
  const made = await setup(
    (db) =>
      db.set('booking-settings', 'lerato', {
        BufferMinutes: 0,
        NoticeMinutes: 60,
        WindowDays: 14,
        AutoAccept: false,
        ...deposit,
      }),
    {},
    business(),
    [
      {
        provide: DepositProvider,
        // Replaces the checkout's clock and prompt only; the provider's own logic runs as it is,
        // on the harness store.
        useFactory: () =>
          (provider = new LocalDepositProvider(
            // Read lazily: the harness makes the store first.
            new Proxy({} as never, { get: (_, k) => (store as never)[k as never] }),
            { currentAccount: () => ({ uid: 'thandi', email: 't@example.com', displayName: null }) } as never,
            {
              now: () => NOW,
              prompt: async (s) => {
                shown.push(s);
                // Answers are used up in order, and a prompt beyond the list counts as 'cancel'.
                // An entry may be a promise, which keeps the checkout open until the test resolves
                // it.
                return choices.shift() ?? 'cancel';
              },
            },
          )),
      },
    ],
  );
  const { page, el, render } = made;
  // Item, day and time are all chosen before the first render, so the review button can then be
  // clicked to bring up the summary.
  page.toggle(0, true);
  page.pickDay('2027-01-05');
  page.time.set(at('2027-01-05', '09:00'));
  await render();
  (el.querySelector('ion-footer ion-button.review') as HTMLElement).click();
  await render();
  const button = () => el.querySelector('app-request-summary ion-button.send')?.textContent?.trim();
  return { ...made, shown, button, provider: () => provider };
}

describe('NewBookingPage with a deposit', () => {
  it('reads back the deposit and its terms, pays it in the checkout and then books as before', async () => {
    const { page, texts, button, shown, toast, navigateRoot } = await withDeposit(['pay']);
    // DepositCents of 10,000 is R100; with R350 left for the salon, the items come to R450.
    expect(texts('.summary-deposit')).toEqual(['Deposit R100 now · R350 at the salon']);
    // The limit falls exactly one day before the appointment at 09:00 on 5 January.
    expect(texts('.summary-policy')).toEqual([
      "Free cancellation until Mon 4 Jan 09:00; after that, or if you don't arrive, the deposit is kept",
    ]);
    expect(button()).toBe('Pay Deposit & Send Request');
    await page.send();
    expect(shown).toEqual([{ amount: 'R100', business: "Lerato's Hair Lounge" }]);
    const stored = await store.query<Booking>('bookings', []);
    expect(stored.map((d) => d.data)).toEqual([
      expect.objectContaining({ Status: 'Requested', Deposit: expect.objectContaining({ Status: 'paid' }) }),
    ]);
    expect(toast).toHaveBeenCalledExactlyOnceWith('Booking request sent');
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/tabs/bookings');
  });

  it('says it waits for the payment while the checkout is open, the buttons waiting too', async () => {
    let answer!: (c: DemoChoice) => void;
    const { page, texts, render, el } = await withDeposit([new Promise<DemoChoice>((r) => (answer = r))]);
    expect(texts('.summary-waiting')).toEqual(['']);
    // Not awaited yet: the checkout's answer is still pending, so awaiting here would never
    // finish.
    const sent = page.send();
    await render();
    expect(texts('.summary-waiting')).toEqual(['Waiting for the payment…']);
    expect((el.querySelector('app-request-summary ion-button.send') as HTMLButtonElement).disabled).toBe(true);
    answer('pay');
    await sent;
    expect(await store.query<Booking>('bookings', [])).toHaveLength(1);
  });

  it.each<[DemoChoice]>([['cancel'], ['decline']])(
    'books nothing after "%s" and offers to try again, which can then pay',
    async (choice) => {
      // The first answer fails the payment and the second is kept for the retry, so both attempts
      // run on the same page.
      const { page, el, texts, render, button, navigateRoot } = await withDeposit([choice, 'pay']);
      await page.send();
      await render();
      expect(texts('app-request-summary [role=alert]')).toEqual(['Payment was not completed — nothing was booked']);
      expect(button()).toBe('Try Again');
      expect(await store.query<Booking>('bookings', [])).toEqual([]);
      expect(navigateRoot).not.toHaveBeenCalled();
      (el.querySelector('app-request-summary ion-button.send') as HTMLElement).click();
      // The click gives no promise to await, so the test polls until the navigation shows that the
      // booking went through.
      await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledTimes(1));
      expect(await store.query<Booking>('bookings', [])).toHaveLength(1);
    },
  );

  it('books directly, as before, for items whose total asks no deposit', async () => {
    // Empty settings leave DepositCents out, and no answers are scripted because the checkout must
    // not open.
    const { page, texts, button, shown } = await withDeposit([], {});
    expect(texts('.summary-deposit')).toEqual([]);
    expect(button()).toBe('Send Request');
    await page.send();
    expect(shown).toEqual([]);
    expect((await store.query<Booking>('bookings', []))[0].data.Deposit).toBeUndefined();
  });
});
