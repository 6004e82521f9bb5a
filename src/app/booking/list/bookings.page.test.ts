/*
 * Drives the Bookings page for both sides through the harness: real booking services over an
 * embedded store, with dialogs, toasts, links, files and navigation mocked. Most cases seed
 * bookings, press an action through the page, then check the stored document, the rendered text or
 * the mocked call. Others cover a failed load, the windowing of long lists and the WhatsApp number
 * format. Because the page follows the store, checks on the live list or on the reviews wait for
 * the change to arrive.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking, newReview } from '../../core/model';
import { throwError } from 'rxjs';
import { BackendError } from '../../core/backend/errors';
import { UNREACHABLE_MESSAGE } from '../../core/backend/offline';
import { bookingWhatsappLink } from './bookings.page';
import { at, booking, currentStore, setup, teardown } from './bookings-page.harness';

// Nothing a case leaves in local storage may reach the next one.
beforeEach(() => localStorage.clear());
afterEach(() => teardown());

describe('BookingsPage', () => {
  it('a watch that fails says so with "Try Again", never "No bookings yet"; Try Again follows them again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The page first loads normally, so the failure below comes from following again and not from
    // the setup.
    const { el, live, render, texts } = await setup('customer', [booking('r1')]);
    // Only the next watch fails; later calls would reach the real store again.
    const watch = vi
      .spyOn(currentStore(), 'watchQuery')
      .mockReturnValueOnce(throwError(() => new BackendError('unavailable', UNREACHABLE_MESSAGE)));
    live.retry();
    await vi.waitFor(() => expect(live.state()).toBe('failed'));
    await render();
    expect(el.querySelector('app-load-failed .title')?.textContent).toBe('Can’t reach Pomelle right now');
    expect(el.querySelector('app-load-failed .detail')?.textContent).toBe(
      'Your bookings could not be loaded. Try again in a moment.',
    );
    // A failed load must not look like an empty list, which would tell the customer her bookings
    // are gone.
    expect(el.textContent).not.toContain('No bookings yet');
    // The real watch is put back before the button is pressed, so the new attempt can succeed.
    watch.mockRestore();
    (el.querySelector('app-load-failed ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(live.state()).toBe('ready'));
    await render();
    expect(texts('.who')).toEqual(["Lerato's Hair Lounge"]);
    expect(el.querySelector('app-load-failed')).toBeNull();
  });

  it('groups a specialist\u2019s bookings and shows each card\u2019s name, time, items, total and status', async () => {
    // One booking for each group: an open request, an accepted one still to come, and one that
    // ended three days before the fixed clock.
    const { texts } = await setup('specialist', [
      booking('r1', { Note: 'Long hair' }),
      booking('a1', { Status: 'Accepted', Start: at('2027-01-06', '09:00'), End: at('2027-01-06', '11:30') }),
      booking('p1', { Status: 'Accepted', Start: at('2027-01-01', '09:00'), End: at('2027-01-01', '11:30') }),
    ]);
    expect(texts('.group-title')).toEqual(['Requests', 'Upcoming', 'Past']);
    expect(texts('.who')).toEqual(['Thandi M', 'Thandi M', 'Thandi M']);
    expect(texts('.when')).toEqual(['Tue 5 Jan · 10:00–12:30', 'Wed 6 Jan · 09:00–11:30', 'Fri 1 Jan · 09:00–11:30']);
    // 150 minutes are shown as 2 h 30 min.
    expect(texts('.total')[0]).toBe('Total R450 · 2 h 30 min');
    // The last one is stored as Accepted; it reads Completed because its end has passed.
    expect(texts('.status')).toEqual(['Requested', 'Accepted', 'Completed']);
    expect(texts('.note')).toEqual(['Note: Long hair']);
    // All buttons in page order: three for the request, four for the upcoming booking, one for the
    // past one. The request offers a change of time because it has not begun.
    expect(texts('.booking-card ion-button')).toEqual([
      'Accept',
      'Change Time',
      'Decline',
      'Add to Calendar',
      'Message on WhatsApp',
      'Change Time',
      'Cancel Booking',
      // Last week's visit: the specialist may still say the customer did not come.
      'Mark No-show',
    ]);
  });

  it('the specialist accepts and declines with the reason asked for', async () => {
    // The second request is on another day; at the same time, accepting the first would decline it
    // before its own turn.
    const { page, card, controls, live } = await setup('specialist', [
      booking('r1'),
      booking('r2', { Start: at('2027-01-06', '10:00'), End: at('2027-01-06', '12:30') }),
    ]);
    await page.act('accept', card('r1').card);
    await page.act('decline', card('r2').card);
    // The live list learns of the changes through its watch, hence the wait; sorting keeps the
    // order of the list out of the comparison.
    await vi.waitFor(() =>
      expect(
        live
          .list()
          .map((b) => b.Status)
          .sort(),
      ).toEqual(['Accepted', 'Declined']),
    );
    expect(controls.askText).toHaveBeenCalledWith('Decline Booking', expect.objectContaining({ okText: 'Decline' }));
    // The reason is the harness's default dialog answer, carried through to the stored booking.
    expect((await currentStore().get<Booking>('bookings', 'r2')).data!.Reason).toBe('Fully booked');
    expect(controls.toast.mock.calls.map((c) => c[0])).toEqual(['Booking accepted', 'Booking declined']);
  });

  it('accepting declines the request it overlaps; accepting that one then is refused in a toast', async () => {
    // Both keep the default time, 10:00 to 12:30, so they overlap fully.
    const { page, card, controls } = await setup('specialist', [booking('r1'), booking('r2')]);
    await page.act('accept', card('r1').card);
    await page.act('accept', card('r2').card);
    // The refusal arrives as an error object, not a string, so only its message is compared. The
    // last call is checked because the first acceptance has already shown its own toast.
    expect(controls.toast).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'This booking can no longer be accepted' }),
    );
  });

  it('a customer’s completed visit offers "Write a Review" for that booking; a specialist’s does not', async () => {
    // Stored as Accepted with its end in the past, which is what makes a visit show as completed.
    const past = { Status: 'Accepted' as const, Start: at('2027-01-01', '09:00'), End: at('2027-01-01', '11:30') };
    const customer = await setup('customer', [booking('p1', past)]);
    expect(customer.texts('.booking-card ion-button')).toEqual(['Write a Review']);
    await customer.page.act('review', customer.card('p1').card);
    expect(customer.navigateForward).toHaveBeenCalledWith(['review', 'lerato'], { queryParams: { booking: 'p1' } });
    // The second page needs a fresh test module, and the first store is closed before setup
    // replaces the reference to it.
    TestBed.resetTestingModule();
    teardown();
    const specialist = await setup('specialist', [booking('p1', past)]);
    // Checks only that the review button is absent, since the specialist still has the no-show
    // button on this card.
    expect(specialist.texts('.booking-card ion-button')).not.toContain('Write a Review');
  });

  it('every visit of a business she reviewed shows her stars and "Edit Review"; another business still "Write a Review"', async () => {
    const past = { Status: 'Accepted' as const, Start: at('2027-01-01', '09:00'), End: at('2027-01-01', '11:30') };
    const earlier = { ...past, Start: at('2026-12-20', '09:00'), End: at('2026-12-20', '10:00') };
    // The same kind of past visit at another business, to show that the review does not spread to
    // it.
    const elsewhere = {
      ...past,
      Start: at('2026-12-10', '09:00'),
      End: at('2026-12-10', '10:00'),
      SpecialistId: 'ayanda',
    };
    const { texts, render, el, card, page, navigateForward } = await setup(
      'customer',
      [booking('p1', past), booking('p2', earlier), booking('p3', elsewhere)],
      {},
      // Stored under an older per-booking id: still her one review of the business.
      (db) =>
        db.set('reviews', 'booking_p1', {
          ...newReview(),
          FromUserId: 'thandi',
          ToUserId: 'lerato',
          BookingId: 'p1',
          Rating: 4,
          Comment: 'Lovely',
        }),
    );
    // The reviews reach the page after the bookings do, so it is rendered again until the labels
    // change.
    await vi.waitFor(async () => {
      await render();
      expect(texts('.booking-card ion-button')).toEqual(['Edit Review', 'Edit Review', 'Write a Review']);
    });
    const reviewed = [...el.querySelectorAll('.own-review')].map((r) =>
      r.querySelector('[role="img"]')?.getAttribute('aria-label'),
    );
    // Two entries for three cards: the visit of the other business shows no stars.
    expect(reviewed).toEqual(['4 out of 5 stars', '4 out of 5 stars']);
    await page.act('review', card('p2').card);
    // The booking sent along is that of the card pressed, p2, although the stored review names p1.
    expect(navigateForward).toHaveBeenCalledWith(['review', 'lerato'], { queryParams: { booking: 'p2' } });
  });

  it('the customer cancels only after confirming, and sees the specialist\u2019s change marked seen', async () => {
    // The declined booking was last changed by the business at 5 and carries no seen mark, so it
    // starts as news for the customer.
    const { page, card, controls, live } = await setup('customer', [
      booking('r1'),
      booking('d1', { Status: 'Declined', ChangedBy: 'lerato', ChangedDate: 5, Reason: 'Closed' }),
    ]);
    // The declined one was unseen; on screen it is seen.
    await vi.waitFor(async () =>
      expect((await currentStore().get<Booking>('bookings', 'd1')).data!.CustomerSeen).toBe(5),
    );
    // Nothing calls for attention once the only unseen change is marked.
    await vi.waitFor(() => expect(live.attention()).toBe(0));
    // Refuses the first question only; the second press falls back to the default yes.
    controls.confirm.mockResolvedValueOnce(false);
    await page.act('cancel', card('r1').card);
    // Read from the store itself, so a change that showed only on screen would not pass.
    expect((await currentStore().get<Booking>('bookings', 'r1')).data!.Status).toBe('Requested');
    await page.act('cancel', card('r1').card);
    expect((await currentStore().get<Booking>('bookings', 'r1')).data!.Status).toBe('Cancelled');
    // The booking has no deposit, so the question ends at its question mark.
    expect(controls.confirm).toHaveBeenCalledWith(
      'Cancel Booking',
      "Cancel your booking with Lerato's Hair Lounge?",
      'Cancel Booking',
    );
  });

  it('the customer cancels an accepted booking with an optional reason for the business, or keeps it', async () => {
    const { page, card, controls } = await setup('customer', [booking('a1', { Status: 'Accepted' })]);
    // Null is the answer of a dialog closed with Keep, and it leaves the booking as it was.
    controls.askText.mockResolvedValueOnce(null);
    await page.act('cancel', card('a1').card);
    expect((await currentStore().get<Booking>('bookings', 'a1')).data!.Status).toBe('Accepted');
    controls.askText.mockResolvedValueOnce('Something came up');
    await page.act('cancel', card('a1').card);
    expect((await currentStore().get<Booking>('bookings', 'a1')).data).toMatchObject({
      Status: 'Cancelled',
      Reason: 'Something came up',
    });
    // This single dialog both asks the question and takes the reason.
    expect(controls.askText).toHaveBeenCalledWith(
      'Cancel Booking',
      expect.objectContaining({ message: "Cancel your booking with Lerato's Hair Lounge?", cancelText: 'Keep' }),
    );
    // No second question follows: the plain confirmation is for requests not yet accepted.
    expect(controls.confirm).not.toHaveBeenCalled();
  });

  it('the specialist cancels an accepted booking only with a reason', async () => {
    const { page, card, controls } = await setup('specialist', [booking('a1', { Status: 'Accepted' })]);
    // Dismissing the dialog must not cancel, even though the press itself came from the cancel
    // button.
    controls.askText.mockResolvedValueOnce(null);
    await page.act('cancel', card('a1').card);
    expect((await currentStore().get<Booking>('bookings', 'a1')).data!.Status).toBe('Accepted');
    controls.askText.mockResolvedValueOnce('Ill');
    await page.act('cancel', card('a1').card);
    expect((await currentStore().get<Booking>('bookings', 'a1')).data).toMatchObject({
      Status: 'Cancelled',
      Reason: 'Ill',
    });
    // The dialog is told to insist on a reason; the customer's version leaves it optional.
    expect(controls.askText).toHaveBeenCalledWith('Cancel Booking', expect.objectContaining({ required: true }));
  });

  it('adds an accepted booking to the calendar with the business address, and messages the other side', async () => {
    const { page, card, save, open } = await setup('customer', [booking('a1', { Status: 'Accepted' })]);
    await page.act('calendar', card('a1').card);
    const [name, text] = save.mock.calls[0] as unknown as [string, string];
    expect(name).toBe('booking-a1.ics');
    // The business location is null in the harness, so the address is the one on the account; its
    // comma is escaped as iCalendar asks.
    expect(text).toContain('LOCATION:27 Juta Street\\, Braamfontein');
    // The start is written as local time with its zone, 10:00, not converted to 08:00 UTC.
    expect(text).toContain('DTSTART;TZID=Africa/Johannesburg:20270105T100000');
    await page.act('whatsapp', card('a1').card);
    // Parsing the link decodes its parameters, so the checks below compare plain text.
    const url = new URL((open.mock.calls[0] as unknown as [string])[0]);
    // Comes from the business's WhatsApp number 0821234567, not from the account's mobile number.
    expect(url.searchParams.get('phone')).toBe('27821234567');
    expect(url.searchParams.get('text')).toBe("Hi Lerato's Hair Lounge, about my booking on Tue 5 Jan · 10:00–12:30.");
  });

  it('renders a window of a long list, not every card', async () => {
    // One-hour bookings back to back, 3,600,000 ms apart, so none overlaps another.
    const many = Array.from({ length: 300 }, (_, i) =>
      booking(`b${i}`, {
        Start: at('2027-01-05', '10:00') + i * 3_600_000,
        End: at('2027-01-05', '11:00') + i * 3_600_000,
      }),
    );
    const { el, page, render } = await setup('specialist', many);
    // The height is set by hand, so the case does not depend on a real layout.
    page.viewport.set(800);
    await render();
    const shown = el.querySelectorAll('article.booking-card').length;
    // 800 px hold nearly five cards of 168 px; the upper bound leaves room for the rows kept ready
    // outside the screen.
    expect(shown).toBeGreaterThan(3);
    expect(shown).toBeLessThan(30);
    // The 300 cards and one heading: the full list stays in the data while only a part is
    // rendered.
    expect(page.rows()).toHaveLength(301);
  });

  it('scrolls to the booking a push message opened', async () => {
    const many = Array.from({ length: 100 }, (_, i) =>
      booking(`b${i}`, {
        Start: at('2027-01-05', '10:00') + i * 3_600_000,
        End: at('2027-01-05', '11:00') + i * 3_600_000,
      }),
    );
    // The query parameter stands for the link of the push message; the target lies far below the
    // first window.
    const { el, page, render } = await setup('specialist', many, { booking: 'b60' });
    await render();
    const scroller = el.querySelector('.scroller') as HTMLElement;
    // The "Requests" heading, then 60 request cards (with their Accept and Decline row) before it,
    // none measured yet: each at its estimate.
    expect(scroller.scrollTop).toBe(48 + 60 * (112 + 56));
    // Scrolling alone is not enough: the window must have moved too, or the place scrolled to
    // would be blank.
    expect(page.window().rows.some((r) => r.key === 'b60')).toBe(true);
  });

  it('lays rows out at their measured heights and keeps the row on screen in place when rows above it grow', async () => {
    // A stand-in for the browser's ResizeObserver: the test says how high each observed row is.
    const observers: FakeResizeObserver[] = [];
    // Keeps the set of observed elements and reports sizes only when told to, so the case controls
    // when a measurement arrives.
    class FakeResizeObserver {
      readonly watched = new Set<Element>();
      constructor(readonly report: (entries: ResizeObserverEntry[]) => void) {
        observers.push(this);
      }
      observe(el: Element) {
        this.watched.add(el);
      }
      unobserve(el: Element) {
        this.watched.delete(el);
      }
      disconnect() {
        this.watched.clear();
      }
      /**
       * Reports for the elements observed at this moment. Only the target and the border box are
       * filled in, hence the cast.
       */
      measure(height: (el: Element) => number) {
        const entries = [...this.watched].map(
          (target) =>
            ({
              target,
              borderBoxSize: [{ blockSize: height(target), inlineSize: 300 }],
            }) as unknown as ResizeObserverEntry,
        );
        this.report(entries);
      }
    }
    // Has to be in place before the page is built, which makes its observer from the global.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    try {
      const many = Array.from({ length: 100 }, (_, i) =>
        booking(`b${i}`, {
          Start: at('2027-01-05', '10:00') + i * 3_600_000,
          End: at('2027-01-05', '11:00') + i * 3_600_000,
        }),
      );
      const { el, page, render } = await setup('specialist', many);
      const scroller = el.querySelector('.scroller') as HTMLElement;
      const [observer] = observers;
      const rendered = () => [...el.querySelectorAll('.scroller > h2, .scroller > article')];
      // Heading and each rendered card observed, nothing else.
      expect([...observer.watched]).toEqual(rendered());
      const card = 112 + 56;
      const firstEnd = page.window().end;
      // The end is exclusive, and all 101 rows after the heading's are cards, so the padding is
      // the rows left times 168.
      expect(page.window().padBottom).toBe((101 - firstEnd) * card);
      // Text twice the size: every rendered row is twice as high as estimated.
      observer.measure((row) => (row.tagName === 'H2' ? 96 : 2 * card));
      await render();
      // The window holds fewer, taller rows; the rows it let go keep their measured height.
      const end = page.window().end;
      // Rows twice as tall fill the same screen sooner.
      expect(end).toBeLessThan(firstEnd);
      // With a first end of 10 and a new end of 6, four rows count 336 each and 91 count 168:
      // 1,344 + 15,288 = 16,632.
      expect(page.window().padBottom).toBe((firstEnd - end) * 2 * card + (101 - firstEnd) * card);
      // Rows that left the window must no longer be observed.
      expect([...observer.watched]).toEqual(rendered());

      // Further down the list: new rows, at their estimates until measured.
      scroller.scrollTop = 8000;
      // Called directly, so the page takes the new position before the next render without waiting
      // for a scroll event.
      page.onScroll();
      await render();
      // Beyond the rows measured before, so the rows now rendered still stand at their estimates.
      expect(page.window().start).toBeGreaterThan(firstEnd);
      const rows = rendered();
      expect([...observer.watched]).toEqual(rows);
      // The first rendered row (in the overscan, wholly above the screen) grows by 100, the last
      // one (below the screen) by 50: only the first moves what is on screen.
      observer.measure((row) => card + (row === rows[0] ? 100 : row === rows.at(-1) ? 50 : 0));
      // 8,000 plus the 100 gained above the screen. The 50 gained below it add nothing.
      expect(scroller.scrollTop).toBe(8100);
      // The page's own position must follow the element's, or the next window would be worked out
      // from the old one.
      expect(page.scrollTop()).toBe(8100);
    } finally {
      // Runs even after a failed check, so later cases do not get the fake observer.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['0821234567', '27821234567'],
    ['082 123 4567', '27821234567'],
    ['27821234567', '27821234567'],
  ])('WhatsApp number %s is dialled as %s', (phone, intl) => {
    // The first two forms lose their leading 0 and gain 27; the third already has it and must not
    // get it twice.
    expect(new URL(bookingWhatsappLink(phone, 'x')).searchParams.get('phone')).toBe(intl);
  });

  it('a request declined because the time was taken offers "Pick another time" with the same items', async () => {
    // Only the reasons differ, so the reason alone decides which card offers the button.
    const { texts, page, card, navigateForward } = await setup('customer', [
      booking('t1', { Status: 'Declined', ChangedBy: 'lerato', Reason: 'That time was taken' }),
      booking('t2', { Status: 'Declined', ChangedBy: 'lerato', Reason: 'Fully booked' }),
    ]);
    expect(texts('.reason')).toContain('Reason: That time was taken');
    expect(card('t1').card.actions).toEqual(['rebook']);
    // Any other reason is the business's own answer, and no new time is offered for it.
    expect(card('t2').card.actions).toEqual([]);
    await page.act('rebook', card('t1').card);
    // The items are passed as an array even when there is just one.
    expect(navigateForward).toHaveBeenCalledWith(['book', 'lerato'], { queryParams: { item: ['Silk press'] } });
  });
});
