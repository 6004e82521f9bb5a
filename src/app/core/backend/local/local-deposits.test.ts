/*
 * Runs the local deposit provider against a real local document store, with the clock, the
 * signed-in account and the checkout dialog replaced by plain values a test can change. Each test
 * builds its own world, starts a checkout, queues the answer the dialog will give, pays, and then
 * reads the stored bookings, payments and busy day. The first group follows a hold until it is
 * booked, lapses or is refunded; the second ends a paid booking and checks what becomes of its
 * deposit. The order matters: an answer must be queued before paying, and the clock moved before
 * the call that reads it.
 */
import { describe, expect, it } from 'vitest';
import { DEPOSIT_HOLD_MS } from '../../model/deposit';
import type { DepositDraft } from '../deposit-provider';
import { DemoChoice, DemoCheckoutPrompt, LocalDepositProvider, LocalPayment, holdKey } from './local-deposits';
import { LocalDocumentStore } from './local-document-store';
import { SeededDocumentStore } from './local-backend';

const HOUR = 3_600_000;
const MINUTE = 60_000;
// Tue 5 Jan 2027, 10:00 in Johannesburg; the clock starts two days before.
const START = Date.parse('2027-01-05T10:00:00+02:00');
/**
 * Forty-eight hours ahead leaves the 24-hour free cancellation limit still to come, so a
 * cancellation can be placed on either side of it.
 */
const NOW = START - 48 * HOUR;
/**
 * Must equal the id the provider derives from the business and the day of START; with another id
 * the checks for an empty day would pass without looking at the right record.
 */
const DAY_ID = 'lerato_2027-01-05';

/**
 * Numbers the databases, so no test finds the records of an earlier one.
 */
let n = 0;

interface World {
  store: LocalDocumentStore;
  provider: LocalDepositProvider;
  /**
   * An object rather than a number: the provider asks for the time at each step, so changing `now`
   * moves it in the middle of a test.
   */
  clock: { now: number };
  /** What the demo checkout answers next; 'wait' leaves it open until it is closed. */
  answers: (DemoChoice | 'wait')[];
  shown: { amount: string; business: string }[];
  /**
   * Read at every look-up of the account, so assigning it switches the customer or signs her out.
   */
  signedIn: { uid: string; email: string } | null;
}

/**
 * An argument replaces the default as a whole: `{}` means no deposit at all, while `undefined`
 * still gives the fixed R100.
 */
async function world(settings: Record<string, unknown> = { DepositCents: 10_000 }): Promise<World> {
  const store = new LocalDocumentStore(`local-deposits-${++n}`);
  await store.set('users', 'thandi', { Uid: 'thandi', UserType: 'User', Firstname: 'Thandi', Lastname: 'Nkosi' });
  await store.set('users', 'lerato', { Uid: 'lerato', UserType: 'Specialist', Business: { Name: 'Glow' } });
  // The places in this list matter, since a draft names an item by index and name. The price '450'
  // is text here and becomes the number 450 in a booking; 'ask' cannot be read as an amount and is
  // refused.
  await store.set('specialist-items', 'lerato', {
    ServiceItems: [
      { Uid: 'lerato', Name: 'Silk press', Price: '450', Description: '', Duration: 90 },
      { Uid: 'lerato', Name: 'Consultation', Price: 'ask', Description: '', Duration: 30 },
    ],
  });
  await store.set('booking-settings', 'lerato', {
    BufferMinutes: 0,
    NoticeMinutes: 60,
    WindowDays: 14,
    AutoAccept: false,
    ...settings,
  });
  // Built without its provider, hence the cast: the prompt and the account look-up below close
  // over `w`, so it has to exist first.
  const w: World = {
    store,
    clock: { now: NOW },
    answers: [],
    shown: [],
    signedIn: { uid: 'thandi', email: 'thandi@example.com' },
  } as unknown as World;
  // With nothing queued the dialog stays open until the provider closes it, then answers null,
  // which `pay` reports as timed out.
  const prompt: DemoCheckoutPrompt = async (shown, closed) => {
    w.shown.push(shown);
    const answer = w.answers.shift() ?? 'wait';
    if (answer !== 'wait') return answer;
    await closed;
    return null;
  };
  // The provider gets the bare store, so writing a booking does not start the refund decision;
  // tests call `bookingChanged` themselves.
  w.provider = new LocalDepositProvider(
    store,
    { currentAccount: () => (w.signedIn ? { ...w.signedIn, displayName: null, emailVerified: true } : null) } as never,
    { prompt, now: () => w.clock.now },
  );
  return w;
}

const draft = (over: Partial<DepositDraft> = {}): DepositDraft => ({
  SpecialistId: 'lerato',
  ItemRefs: [{ Index: 0, Name: 'Silk press' }],
  Start: START,
  Note: 'Side door',
  ...over,
});

const payment = async (w: World, reference: string) =>
  (await w.store.get<LocalPayment>('deposit-payments', reference)).data;
const bookings = async (w: World) => (await w.store.query('bookings', [])).map((d) => d.data);
/**
 * A day never written reads as no keys, the same as a day whose entries were all removed.
 */
const busyKeys = async (w: World) =>
  Object.keys(((await w.store.get('specialist-busy', DAY_ID)).data?.['Busy'] as object | undefined) ?? {});

/** A booking paid in the demo checkout: its id and reference. */
async function paidBooking(w: World): Promise<{ id: string; reference: string }> {
  const c = await w.provider.start(draft());
  w.answers.push('pay');
  expect(await w.provider.pay(c, { business: 'Glow' })).toBe('paid');
  const p = await payment(w, c.reference);
  // The booking's id is chosen when the checkout starts and kept in the payment, so it can be read
  // from there.
  return { id: p!.BookingId, reference: c.reference };
}

describe('the demo checkout of the local build', () => {
  it('asks the stored fixed deposit, holds the time for 15 minutes and books once paid', async () => {
    const w = await world();
    const c = await w.provider.start(draft());
    expect(c).toMatchObject({ amountCents: 10_000, holdUntil: NOW + DEPOSIT_HOLD_MS });
    expect(await busyKeys(w)).toEqual([holdKey(c.reference)]);
    expect(await payment(w, c.reference)).toMatchObject({
      Status: 'pending',
      AmountCents: 10_000,
      CustomerId: 'thandi',
    });
    expect(await bookings(w)).toEqual([]);

    w.answers.push('pay');
    // Still within the hold, but late enough to tell PaidDate from the moment the checkout
    // started.
    w.clock.now += MINUTE;
    expect(await w.provider.pay(c, { business: 'Glow' })).toBe('paid');
    expect(w.shown).toEqual([{ amount: 'R100', business: 'Glow' }]);
    const [made] = await bookings(w);
    expect(made).toMatchObject({
      Status: 'Requested',
      CustomerId: 'thandi',
      CustomerName: 'Thandi Nkosi',
      BusinessName: 'Glow',
      Items: [{ Name: 'Silk press', Price: 450, Duration: 90, Index: 0 }],
      Start: START,
      End: START + 90 * MINUTE,
      Deposit: { AmountCents: 10_000, Reference: c.reference, Status: 'paid', FreeCancelHours: 24 },
    });
    // A request keeps no time: the hold leaves the day.
    expect(await busyKeys(w)).toEqual([]);
    expect(await payment(w, c.reference)).toMatchObject({ Status: 'paid', PaidDate: NOW + MINUTE });
    // Paystack may send its event twice: one booking.
    await w.provider.chargeSucceeded(c.reference);
    expect(await bookings(w)).toHaveLength(1);
  });

  it('accepts at once for a business that accepts automatically, the hold turning into the booking', async () => {
    const w = await world({ DepositPercent: 20, AutoAccept: true });
    const { id } = await paidBooking(w);
    // 20% of R450 is R90, so 9,000 cents.
    expect((await bookings(w))[0]).toMatchObject({ Status: 'Accepted', Deposit: { AmountCents: 9_000 } });
    expect(await busyKeys(w)).toEqual([id]);
  });

  it.each<[DemoChoice | 'wait', string]>([
    ['cancel', 'cancelled'],
    ['decline', 'failed'],
  ])('books nothing when the customer chooses %s', async (choice, end) => {
    const w = await world();
    const c = await w.provider.start(draft());
    w.answers.push(choice);
    expect(await w.provider.pay(c, { business: 'Glow' })).toBe(end);
    expect(await bookings(w)).toEqual([]);
    // Neither choice reaches `chargeSucceeded`, so the payment stays pending and its hold is left
    // to lapse.
    expect((await payment(w, c.reference))?.Status).toBe('pending');
  });

  it('closes the checkout as timed out once the hold lapses, and the cleanup frees the time', async () => {
    const w = await world();
    const c = await w.provider.start(draft());
    // The hold ends now: the open checkout closes at once.
    w.clock.now = c.holdUntil;
    // No time is left on the hold, so the closing timer runs with a delay of 0 and the test need
    // not wait.
    expect(await w.provider.pay(c, { business: 'Glow' })).toBe('timed-out');
    // One millisecond before the end the hold still counts; at exactly `holdUntil` it has lapsed.
    w.clock.now = c.holdUntil - 1;
    expect(await w.provider.releaseLapsed()).toBe(0);
    expect(await busyKeys(w)).toEqual([holdKey(c.reference)]);
    w.clock.now = c.holdUntil;
    expect(await w.provider.releaseLapsed()).toBe(1);
    expect(await busyKeys(w)).toEqual([]);
    expect((await payment(w, c.reference))?.Status).toBe('expired');
    // A payment that still arrives makes no booking and goes back.
    await w.provider.chargeSucceeded(c.reference);
    expect(await bookings(w)).toEqual([]);
    expect(await payment(w, c.reference)).toMatchObject({ Status: 'refunded', RefundId: 1 });
  });

  it("keeps the held time from others, but not from the customer's own next try", async () => {
    const w = await world();
    await w.store.set('users', 'sipho', { Uid: 'sipho', UserType: 'User', Firstname: 'Sipho' });
    const first = await w.provider.start(draft());
    w.signedIn = { uid: 'sipho', email: 's@example.com' };
    await expect(w.provider.start(draft())).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'This time is no longer free: choose another',
    });
    w.signedIn = { uid: 'thandi', email: 'thandi@example.com' };
    const again = await w.provider.start(draft());
    // The customer's own unpaid hold is dropped when the new one is written, though the first
    // payment record still says pending. The missing key is what makes its late charge a refund.
    expect(await busyKeys(w)).toEqual([holdKey(again.reference)]);
    // The first checkout paid after all: its hold is gone, so it is refunded rather than double-booked.
    await w.provider.chargeSucceeded(first.reference);
    expect((await payment(w, first.reference))?.Status).toBe('refunded');
    expect(await bookings(w)).toEqual([]);
  });

  // Null signs the customer out; the last column is only a part of the expected message.
  it.each<[string, Partial<DepositDraft> | null, Record<string, unknown> | undefined, string]>([
    ['without sign-in', null, undefined, 'Sign in to book'],
    ['a business asking no deposit', {}, {}, 'This business asks no deposit: book directly'],
    ['an item moved in the list', { ItemRefs: [{ Index: 1, Name: 'Silk press' }] }, undefined, 'changed its price'],
    ['an item without a price', { ItemRefs: [{ Index: 1, Name: 'Consultation' }] }, undefined, 'Only priced'],
    ['no items', { ItemRefs: [] }, undefined, 'at least one'],
    ['a time gone by', { Start: NOW - HOUR }, undefined, 'already passed'],
    ['its own business', { SpecialistId: 'thandi' }, undefined, 'own business'],
  ])('refuses %s, holding nothing', async (_, over, settings, message) => {
    const w = await world(settings);
    if (over === null) w.signedIn = null;
    await expect(w.provider.start(draft(over ?? {}))).rejects.toThrow(message);
    // These refusals all come before the transaction that writes the hold and the payment
    // together.
    expect(await busyKeys(w)).toEqual([]);
    expect(await w.store.query('deposit-payments', [])).toEqual([]);
  });
});

describe('the refund or keep of a paid deposit when its booking ends (local build)', () => {
  // The limit itself is in time: at START minus 24 hours the deposit goes back, one millisecond
  // later it is kept. The booking's ChangedDate decides, so the clock stays where it is.
  it.each<[string, Record<string, unknown>, 'refunded' | 'kept']>([
    ['declined', { Status: 'Declined', ChangedBy: 'lerato', ChangedDate: NOW + HOUR }, 'refunded'],
    ['cancelled by the business', { Status: 'Cancelled', ChangedBy: 'lerato', Reason: 'Ill' }, 'refunded'],
    ['cancelled in time', { Status: 'Cancelled', ChangedBy: 'thandi', ChangedDate: START - 24 * HOUR }, 'refunded'],
    ['cancelled late', { Status: 'Cancelled', ChangedBy: 'thandi', ChangedDate: START - 24 * HOUR + 1 }, 'kept'],
    ['a no-show', { Status: 'No-show', ChangedBy: 'lerato', ChangedDate: START + HOUR }, 'kept'],
  ])('%s: the deposit is %s, once', async (_, change, outcome) => {
    const w = await world();
    const { id, reference } = await paidBooking(w);
    await w.store.update('bookings', id, change);
    await w.provider.bookingChanged(id);
    // The second call finds the deposit no longer 'paid' and stops, so the refund number stays 1.
    await w.provider.bookingChanged(id);
    const booking = (await w.store.get<{ Deposit: Record<string, unknown> }>('bookings', id)).data!;
    expect(booking.Deposit['Status']).toBe(outcome);
    expect(await payment(w, reference)).toMatchObject(
      outcome === 'refunded' ? { Status: 'refunded', RefundId: 1 } : { Status: 'kept' },
    );
  });

  it('runs after every write to a booking through the app store, as the trigger does in the cloud', async () => {
    const w = await world();
    const { id } = await paidBooking(w);
    // Wraps the same store the provider writes to directly, so the provider's own update of the
    // booking does not call the hook again.
    const store = new SeededDocumentStore(
      w.store,
      async () => undefined,
      async (ids) => {
        for (const b of ids) await w.provider.bookingChanged(b);
      },
    );
    // Resolves only after the hook has finished, so the status can be read straight away. An error
    // in the hook would be logged, not thrown, and show up here as a deposit still 'paid'.
    await store.runTransaction(async (tx) => {
      await tx.get('bookings', id);
      tx.update('bookings', id, { Status: 'Declined', ChangedBy: 'lerato', ChangedDate: NOW + HOUR });
    });
    expect((await w.store.get<{ Deposit: { Status: string } }>('bookings', id)).data?.Deposit.Status).toBe('refunded');
  });

  it('leaves a booking that is still on alone', async () => {
    const w = await world();
    const { id, reference } = await paidBooking(w);
    // The deposit is paid but the booking is still 'Requested', so there is no decision to act on.
    await w.provider.bookingChanged(id);
    expect((await payment(w, reference))?.Status).toBe('paid');
  });
});
