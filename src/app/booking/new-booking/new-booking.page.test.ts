/*
 * Drives the page through its signals, methods and real clicks, then checks the rendered text, the
 * stubs and the bookings left in the store. Each test calls `setup` first, which fills the `store`
 * binding that later steps and the closing hook use. Changes made on the page need a `render()`
 * before the DOM is read, while computed values such as `canSend()` are current at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Address, Booking, newAddress } from '../../core/model';
import { BackendError } from '../../core/backend/errors';
import { UNREACHABLE_MESSAGE, offlineError } from '../../core/backend/offline';
import { at, setup, store } from './new-booking.harness';

// Reads the binding when the hook runs, so it closes the store of the test that has just ended,
// also when that test failed.
afterEach(() => store.close());

describe('NewBookingPage', () => {
  it('offers only priced items, with price and duration, and totals the chosen ones', async () => {
    const { page, texts, render } = await setup();
    expect(texts('.item-name')).toEqual(['Silk press', 'Gel manicure']);
    // The manicure has no Duration and counts as 60 minutes. The total below follows from that: 90
    // + 60 = 150 minutes, and 450 + 220 = 670.
    expect(texts('.item-price')).toEqual(['R450 · 1 h 30 min', 'R220 · 1 h']);
    // The argument is a position in the priced list, so 0 is the silk press and 1 the manicure.
    page.toggle(0, true);
    page.toggle(1, true);
    await render();
    expect(texts('.total')).toEqual(['Total R670 · 2 h 30 min']);
  });

  it('lists 14 days from today, closed ones disabled, and the free times of the chosen day', async () => {
    const { page, el, texts, render } = await setup();
    expect(page.days()).toHaveLength(14);
    expect(page.days().slice(0, 3)).toEqual([
      { day: '2027-01-04', label: 'Mon 4', open: false },
      { day: '2027-01-05', label: 'Tue 5', open: true },
      { day: '2027-01-06', label: 'Wed 6', open: true },
    ]);
    page.toggle(0, true);
    page.pickDay('2027-01-05');
    await render();
    // Starts lie half an hour apart and the 90 minutes must end by 12:00, which makes 10:30 the
    // last one.
    expect(texts('.times ion-button')).toEqual(['09:00', '09:30', '10:00', '10:30']);
    page.toggle(1, true);
    await render();
    // 2 h 30 min fits only at 09:00 and 09:30 before noon.
    expect(texts('.times ion-button')).toEqual(['09:00', '09:30']);
    // `querySelector` returns the first match, the button of Monday 4, a closed day.
    expect(el.querySelector('.days ion-button')?.hasAttribute('disabled')).toBe(true);
  });

  it('says so on a day without free times', async () => {
    // The busy record is keyed by business uid and day. Its one entry covers the whole opening
    // time, 09:00 to 12:00, so the day stays open but has no start left.
    const { page, texts, render } = await setup((db) =>
      db.set('specialist-busy', 'lerato_2027-01-05', {
        Busy: { x: { Start: at('2027-01-05', '09:00'), End: at('2027-01-05', '12:00') } },
      }),
    );
    page.toggle(0, true);
    page.pickDay('2027-01-05');
    await render();
    expect(texts('.empty')).toEqual(['No free times on this day']);
  });

  it('sends once items, a day and a time are chosen; a double tap makes one booking', async () => {
    const { page, toast, navigateRoot, askPermissionOnce } = await setup();
    expect(page.canSend()).toBe(false);
    page.toggle(0, true);
    page.pickDay('2027-01-06');
    expect(page.canSend()).toBe(false);
    // Set after `pickDay`, which clears the time. The value must also be one of `times()`, or
    // `canSend` stays false.
    page.time.set(at('2027-01-06', '10:00'));
    page.setNote('Long hair');
    expect(page.canSend()).toBe(true);
    // The first call runs synchronously up to its first await and has set `sending` by then. The
    // second finds `canSend()` false and returns, so the toast and the navigation happen once too.
    await Promise.all([page.send(), page.send()]);
    const stored = await store.query<Booking>('bookings', []);
    expect(stored).toHaveLength(1);
    expect(stored[0].data).toMatchObject({ Status: 'Requested', Note: 'Long hair', Start: at('2027-01-06', '10:00') });
    expect(toast).toHaveBeenCalledExactlyOnceWith('Booking request sent');
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/tabs/bookings');
    // A booking is when the app asks to send push messages.
    expect(askPermissionOnce).toHaveBeenCalledTimes(1);
  });

  // Each row gives the test name, the AutoAccept setting, the line the summary shows and the toast
  // after sending.
  it.each([
    ['on request', false, "Lerato's Hair Lounge confirms your request", 'Booking request sent'],
    ['accepted automatically', true, 'Confirmed at once', 'Booking confirmed'],
  ])(
    'reads the request back before sending (%s); Back returns to the form with nothing sent',
    async (_n, auto, confirms, sent) => {
      const { page, el, texts, render, toast } = await setup((db) =>
        db.set('booking-settings', 'lerato', { BufferMinutes: 0, NoticeMinutes: 60, WindowDays: 14, AutoAccept: auto }),
      );
      const s = page.specialist()!;
      const place: Address = { ...newAddress(), FullAddress: '12 Long Street, Cape Town' };
      // The harness business has no address of its own here. Replacing the signal's value gives
      // the summary one to show and leaves the stored business as it was.
      page.specialist.set({ ...s, Business: { ...s.Business!, Location: place } });
      page.toggle(0, true);
      page.toggle(1, true);
      page.pickDay('2027-01-05');
      page.time.set(at('2027-01-05', '09:00'));
      await render();
      // Renders after each click, because the form and the summary take each other's place in the
      // DOM when `confirming` changes.
      const click = async (sel: string) => {
        (el.querySelector(sel) as HTMLElement).click();
        await render();
      };
      await click('ion-footer ion-button.review');
      expect(el.querySelector('ion-footer')).toBeNull();
      expect(el.querySelector('.items')).toBeNull();
      expect(texts('.summary-business')).toEqual(["Lerato's Hair Lounge"]);
      expect(texts('.summary-items li')).toEqual(['Silk press · 1 h 30 min', 'Gel manicure · 1 h']);
      // The end is the start plus all chosen minutes: 09:00 + 150 minutes = 11:30.
      expect(texts('.summary-when')).toEqual(['Tue 5 Jan 2027 · 09:00–11:30']);
      expect(texts('.summary-total')).toEqual(['Total R670 · 2 h 30 min']);
      expect(texts('.summary-address')).toEqual(['12 Long Street, Cape Town']);
      expect(texts('.summary-confirms')).toEqual([confirms]);
      await click('app-request-summary ion-button.back');
      expect(el.querySelector('app-request-summary')).toBeNull();
      // `back` clears the confirming state and leaves items, day and time alone, so the second
      // review needs no new choices.
      expect(page.chosenItems()).toHaveLength(2);
      expect(await store.query<Booking>('bookings', [])).toEqual([]);
      await click('ion-footer ion-button.review');
      await click('app-request-summary ion-button.send');
      // A click gives no promise to await. The toast comes after the booking has been made, so
      // once it is seen the query below can count the booking.
      await vi.waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith(sent));
      expect(await store.query<Booking>('bookings', [])).toHaveLength(1);
    },
  );

  it('a longer visit that no longer fits drops the chosen time', async () => {
    const { page } = await setup();
    page.toggle(0, true);
    page.pickDay('2027-01-05');
    // 10:30 + 90 minutes ends exactly at 12:00. With the manicure the visit would end at 13:00, so
    // `toggle` finds the time missing from `times()` and sets it to null.
    page.time.set(at('2027-01-05', '10:30'));
    expect(page.canSend()).toBe(true);
    page.toggle(1, true);
    expect(page.time()).toBeNull();
    expect(page.canSend()).toBe(false);
  });

  it('tells a refusal and stays, ready to send again', async () => {
    const { page, toast, navigateRoot } = await setup();
    page.toggle(0, true);
    page.pickDay('2027-01-05');
    page.time.set(at('2027-01-05', '09:00'));
    // Fails a single transaction, which makes creating the booking reject inside `send`.
    vi.spyOn(store, 'runTransaction').mockRejectedValueOnce(new Error('You are offline'));
    await page.send();
    // The page hands the caught error itself to `toast`, not its text, hence the match on an
    // object.
    expect(toast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'You are offline' }));
    expect(navigateRoot).not.toHaveBeenCalled();
    // The error path resets `sending` and keeps the choices. Another try would carry the same
    // booking id.
    expect(page.canSend()).toBe(true);
  });

  it('an address that names no listed business says so and offers nothing to book', async () => {
    const { page, el, render } = await setup(undefined, {}, null);
    await render();
    expect(el.querySelector('app-profile-unavailable h2')?.textContent?.trim()).toBe('This profile is not available');
    expect(el.querySelector('.items')).toBeNull();
    // `load` returns before it touches the state when there is no uid, so a missing business is
    // not reported as a failed load.
    expect(page.state()).not.toBe('failed');
  });

  // Each row gives the name, the error, the title and the detail. In the last row the error's own
  // message stands in the middle of the detail.
  it.each<[string, unknown, string, string]>([
    [
      'the server out of reach',
      new BackendError('unavailable', UNREACHABLE_MESSAGE),
      'Can’t reach Pomelle right now',
      'The services could not be loaded. Try again in a moment.',
    ],
    [
      'the device offline',
      offlineError(),
      'You’re offline',
      'The services could not be loaded. Try again when connected.',
    ],
    [
      'a refusal',
      new BackendError('permission-denied', 'Missing or insufficient permissions.'),
      'Can’t reach Pomelle right now',
      'The services could not be loaded. Missing or insufficient permissions. Try again in a moment.',
    ],
  ])(
    'a load that fails with %s says so with its cause, and "Try Again" loads again',
    async (_n, err, title, detail) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page, el, render } = await setup();
      // Placed after `setup`, whose own load must succeed, so the rejection meets the explicit
      // `load()` below. One failed read is enough, as `Promise.all` rejects with the first
      // failure.
      vi.spyOn(store, 'get').mockRejectedValueOnce(err);
      await page.load();
      expect(page.state()).toBe('failed');
      expect(warn).toHaveBeenCalled();
      await render();
      expect(el.querySelector('app-load-failed .title')?.textContent).toBe(title);
      expect(el.querySelector('app-load-failed .detail')?.textContent).toBe(detail);
      // The single rejection is used up by now, so this load reads the store normally.
      (el.querySelector('app-load-failed ion-button') as HTMLElement).click();
      await vi.waitFor(() => expect(page.state()).toBe('ready'));
    },
  );

  it('keeps the business’s window, buffer and blocked time', async () => {
    const { page, texts, render } = await setup(async (db) => {
      await db.set('booking-settings', 'lerato', {
        BufferMinutes: 30,
        NoticeMinutes: 60,
        WindowDays: 7,
        AutoAccept: false,
      });
      await db.set('specialist-busy', 'lerato_2027-01-05', {
        Busy: { x: { Start: at('2027-01-05', '09:00'), End: at('2027-01-05', '09:30') } },
        Blocks: { b: { Start: at('2027-01-05', '11:00'), End: at('2027-01-05', '11:30'), Reason: 'Lunch' } },
      });
    });
    // The window counts today: seven days from the 4th end on the 10th.
    expect(page.days().map((d) => d.day)).toEqual([
      '2027-01-04',
      '2027-01-05',
      '2027-01-06',
      '2027-01-07',
      '2027-01-08',
      '2027-01-09',
      '2027-01-10',
    ]);
    // The manicure alone takes 60 minutes. The booking ends at 09:30 and its 30 minute buffer at
    // 10:00. A visit from 10:00 to 11:00 may touch the block, so no buffer is kept before blocked
    // time.
    page.toggle(1, true);
    page.pickDay('2027-01-05');
    await render();
    // An hour: 09:30 starts in the booking's buffer, 10:30 runs into the block, 11:30 past closing.
    expect(texts('.times ion-button')).toEqual(['10:00']);
  });

  it('opens with the items it was asked for ticked, and tells an automatic acceptance', async () => {
    const { page, toast } = await setup(
      (db) =>
        db.set('booking-settings', 'lerato', { BufferMinutes: 0, NoticeMinutes: 60, WindowDays: 14, AutoAccept: true }),
      { item: ['Gel manicure', 'Gone from the list'] },
    );
    // Names from the address that match no priced item are dropped without an error.
    expect(page.chosenItems().map((i) => i.Name)).toEqual(['Gel manicure']);
    page.pickDay('2027-01-05');
    page.time.set(at('2027-01-05', '09:00'));
    await page.send();
    // The wording follows the status of the booking that came back, not the setting the page has
    // loaded.
    expect(toast).toHaveBeenCalledExactlyOnceWith('Booking confirmed');
    expect((await store.query<Booking>('bookings', []))[0].data.Status).toBe('Accepted');
  });
});
