import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking, emptyUser } from '../../core/model';
import { throwError } from 'rxjs';
import { DocumentStore } from '../../core/backend/document-store';
import { BackendError } from '../../core/backend/errors';
import { UNREACHABLE_MESSAGE } from '../../core/backend/offline';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { BookingService } from '../rules/booking.service';
import { BookingsLive } from '../rules/bookings-live.service';
import { CalendarFileService } from '../rules/calendar-file.service';
import { ControlsService } from '../../core/controls/controls.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { provideTestSession } from '../../../testing/session-harness';
import { BookingsPage, bookingWhatsappLink } from './bookings.page';

const NOW = Date.parse('2027-01-04T07:00:00+02:00');
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);

function booking(id: string, over: Partial<Booking> = {}): Booking {
  return {
    BookingId: id,
    CustomerId: 'thandi',
    CustomerName: 'Thandi M',
    SpecialistId: 'lerato',
    BusinessName: "Lerato's Hair Lounge",
    Items: [{ Name: 'Silk press', Price: 450, Duration: 150 }],
    Start: at('2027-01-05', '10:00'),
    End: at('2027-01-05', '12:30'),
    Note: '',
    Status: 'Requested',
    ChangedBy: 'thandi',
    ChangedDate: 1,
    CreatedDate: 1,
    ...over,
  };
}

let n = 0;
let store: LocalDocumentStore | null = null;
let following: BookingsLive | null = null;

async function setup(side: 'customer' | 'specialist', docs: Booking[], query: Record<string, string> = {}) {
  const db = (store = new LocalDocumentStore(`bookings-page-${Date.now()}-${n++}`));
  for (const b of docs) await db.set('bookings', b.BookingId, b);
  await db.set('users', 'lerato', {
    Uid: 'lerato',
    MobileNumber: '0821111111',
    Location: { FullAddress: '27 Juta Street, Braamfontein' },
    Business: { WhatsApp: '0821234567', Location: null },
  });
  await db.set('users', 'thandi', { Uid: 'thandi', MobileNumber: '0824567890', Location: null, Business: null });
  const controls = {
    toast: vi.fn(async (_message: unknown) => undefined),
    confirm: vi.fn(async () => true),
    askText: vi.fn(async () => 'Fully booked' as string | null),
  };
  const open = vi.fn(async () => undefined);
  const save = vi.fn(async () => undefined);
  const navigateForward = vi.fn(async () => true);
  const harness = provideTestSession({
    ...emptyUser(),
    Uid: side === 'specialist' ? 'lerato' : 'thandi',
    UserType: side === 'specialist' ? 'Specialist' : 'User',
  });
  TestBed.configureTestingModule({
    providers: [
      harness.provider,
      { provide: DocumentStore, useValue: db },
      { provide: ControlsService, useValue: controls },
      { provide: LinkOpener, useValue: { open } },
      { provide: CalendarFileService, useValue: { save } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  TestBed.inject(BookingService).now = () => NOW;
  // Follows the signed-in account by itself.
  const live = (following = TestBed.inject(BookingsLive));
  TestBed.tick();
  const fixture = TestBed.createComponent(BookingsPage);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await vi.waitFor(() => expect(live.state()).toBe('ready'));
  await render();
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());
  const card = (who: string) => page.rows().find((r) => r.kind === 'card' && r.key === who) as any;
  return { page, el, live, texts, render, controls, open, save, card, navigateForward };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  following?.stop();
  store?.close();
  following = store = null;
});

describe('BookingsPage', () => {
  it('a watch that fails says so with "Try Again", never "No bookings yet"; Try Again follows them again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { el, live, render, texts } = await setup('customer', [booking('r1')]);
    const watch = vi
      .spyOn(store!, 'watchQuery')
      .mockReturnValueOnce(throwError(() => new BackendError('unavailable', UNREACHABLE_MESSAGE)));
    live.retry();
    await vi.waitFor(() => expect(live.state()).toBe('failed'));
    await render();
    expect(el.querySelector('app-load-failed .title')?.textContent).toBe('Can’t reach Pomelle right now');
    expect(el.querySelector('app-load-failed .detail')?.textContent).toBe(
      'Your bookings could not be loaded. Try again in a moment.',
    );
    expect(el.textContent).not.toContain('No bookings yet');
    watch.mockRestore();
    (el.querySelector('app-load-failed ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(live.state()).toBe('ready'));
    await render();
    expect(texts('.who')).toEqual(["Lerato's Hair Lounge"]);
    expect(el.querySelector('app-load-failed')).toBeNull();
  });

  it('groups a specialist\u2019s bookings and shows each card\u2019s name, time, items, total and status', async () => {
    const { texts } = await setup('specialist', [
      booking('r1', { Note: 'Long hair' }),
      booking('a1', { Status: 'Accepted', Start: at('2027-01-06', '09:00'), End: at('2027-01-06', '11:30') }),
      booking('p1', { Status: 'Accepted', Start: at('2027-01-01', '09:00'), End: at('2027-01-01', '11:30') }),
    ]);
    expect(texts('.group-title')).toEqual(['Requests', 'Upcoming', 'Past']);
    expect(texts('.who')).toEqual(['Thandi M', 'Thandi M', 'Thandi M']);
    expect(texts('.when')).toEqual(['Tue 5 Jan · 10:00–12:30', 'Wed 6 Jan · 09:00–11:30', 'Fri 1 Jan · 09:00–11:30']);
    expect(texts('.total')[0]).toBe('Total R450 · 2 h 30 min');
    expect(texts('.status')).toEqual(['Requested', 'Accepted', 'Completed']);
    expect(texts('.note')).toEqual(['Note: Long hair']);
    expect(texts('.booking-card ion-button')).toEqual([
      'Accept',
      'Decline',
      'Cancel Booking',
      'Add to Calendar',
      'Message on WhatsApp',
    ]);
  });

  it('the specialist accepts and declines with the reason asked for', async () => {
    const { page, card, controls, live } = await setup('specialist', [
      booking('r1'),
      booking('r2', { Start: at('2027-01-06', '10:00'), End: at('2027-01-06', '12:30') }),
    ]);
    await page.act('accept', card('r1').card);
    await page.act('decline', card('r2').card);
    await vi.waitFor(() =>
      expect(
        live
          .list()
          .map((b) => b.Status)
          .sort(),
      ).toEqual(['Accepted', 'Declined']),
    );
    expect(controls.askText).toHaveBeenCalledWith('Decline Booking', expect.objectContaining({ okText: 'Decline' }));
    expect((await store!.get<Booking>('bookings', 'r2')).data!.Reason).toBe('Fully booked');
    expect(controls.toast.mock.calls.map((c) => c[0])).toEqual(['Booking accepted', 'Booking declined']);
  });

  it('accepting declines the request it overlaps; accepting that one then is refused in a toast', async () => {
    const { page, card, controls } = await setup('specialist', [booking('r1'), booking('r2')]);
    await page.act('accept', card('r1').card);
    await page.act('accept', card('r2').card);
    expect(controls.toast).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'This booking can no longer be accepted' }),
    );
  });

  it('a customer’s completed visit offers "Write a Review" for that booking; a specialist’s does not', async () => {
    const past = { Status: 'Accepted' as const, Start: at('2027-01-01', '09:00'), End: at('2027-01-01', '11:30') };
    const customer = await setup('customer', [booking('p1', past)]);
    expect(customer.texts('.booking-card ion-button')).toEqual(['Write a Review']);
    await customer.page.act('review', customer.card('p1').card);
    expect(customer.navigateForward).toHaveBeenCalledWith(['review', 'lerato'], { queryParams: { booking: 'p1' } });
    TestBed.resetTestingModule();
    following?.stop();
    const specialist = await setup('specialist', [booking('p1', past)]);
    expect(specialist.texts('.booking-card ion-button')).not.toContain('Write a Review');
  });

  it('the customer cancels only after confirming, and sees the specialist\u2019s change marked seen', async () => {
    const { page, card, controls, live } = await setup('customer', [
      booking('r1'),
      booking('d1', { Status: 'Declined', ChangedBy: 'lerato', ChangedDate: 5, Reason: 'Closed' }),
    ]);
    // The declined one was unseen; on screen it is seen.
    await vi.waitFor(async () => expect((await store!.get<Booking>('bookings', 'd1')).data!.CustomerSeen).toBe(5));
    await vi.waitFor(() => expect(live.attention()).toBe(0));
    controls.confirm.mockResolvedValueOnce(false);
    await page.act('cancel', card('r1').card);
    expect((await store!.get<Booking>('bookings', 'r1')).data!.Status).toBe('Requested');
    await page.act('cancel', card('r1').card);
    expect((await store!.get<Booking>('bookings', 'r1')).data!.Status).toBe('Cancelled');
    expect(controls.confirm).toHaveBeenCalledWith(
      'Cancel Booking',
      "Cancel your booking with Lerato's Hair Lounge?",
      'Cancel Booking',
    );
  });

  it('the customer cancels an accepted booking with an optional reason for the business, or keeps it', async () => {
    const { page, card, controls } = await setup('customer', [booking('a1', { Status: 'Accepted' })]);
    controls.askText.mockResolvedValueOnce(null);
    await page.act('cancel', card('a1').card);
    expect((await store!.get<Booking>('bookings', 'a1')).data!.Status).toBe('Accepted');
    controls.askText.mockResolvedValueOnce('Something came up');
    await page.act('cancel', card('a1').card);
    expect((await store!.get<Booking>('bookings', 'a1')).data).toMatchObject({
      Status: 'Cancelled',
      Reason: 'Something came up',
    });
    expect(controls.askText).toHaveBeenCalledWith(
      'Cancel Booking',
      expect.objectContaining({ message: "Cancel your booking with Lerato's Hair Lounge?", cancelText: 'Keep' }),
    );
    expect(controls.confirm).not.toHaveBeenCalled();
  });

  it('the specialist cancels an accepted booking only with a reason', async () => {
    const { page, card, controls } = await setup('specialist', [booking('a1', { Status: 'Accepted' })]);
    controls.askText.mockResolvedValueOnce(null);
    await page.act('cancel', card('a1').card);
    expect((await store!.get<Booking>('bookings', 'a1')).data!.Status).toBe('Accepted');
    controls.askText.mockResolvedValueOnce('Ill');
    await page.act('cancel', card('a1').card);
    expect((await store!.get<Booking>('bookings', 'a1')).data).toMatchObject({ Status: 'Cancelled', Reason: 'Ill' });
    expect(controls.askText).toHaveBeenCalledWith('Cancel Booking', expect.objectContaining({ required: true }));
  });

  it('adds an accepted booking to the calendar with the business address, and messages the other side', async () => {
    const { page, card, save, open } = await setup('customer', [booking('a1', { Status: 'Accepted' })]);
    await page.act('calendar', card('a1').card);
    const [name, text] = save.mock.calls[0] as unknown as [string, string];
    expect(name).toBe('booking-a1.ics');
    expect(text).toContain('LOCATION:27 Juta Street\\, Braamfontein');
    expect(text).toContain('DTSTART;TZID=Africa/Johannesburg:20270105T100000');
    await page.act('whatsapp', card('a1').card);
    const url = new URL((open.mock.calls[0] as unknown as [string])[0]);
    expect(url.searchParams.get('phone')).toBe('27821234567');
    expect(url.searchParams.get('text')).toBe("Hi Lerato's Hair Lounge, about my booking on Tue 5 Jan · 10:00–12:30.");
  });

  it('renders a window of a long list, not every card', async () => {
    const many = Array.from({ length: 300 }, (_, i) =>
      booking(`b${i}`, {
        Start: at('2027-01-05', '10:00') + i * 3_600_000,
        End: at('2027-01-05', '11:00') + i * 3_600_000,
      }),
    );
    const { el, page, render } = await setup('specialist', many);
    page.viewport.set(800);
    await render();
    const shown = el.querySelectorAll('article.booking-card').length;
    expect(shown).toBeGreaterThan(3);
    expect(shown).toBeLessThan(30);
    expect(page.rows()).toHaveLength(301);
  });

  it('scrolls to the booking a push message opened', async () => {
    const many = Array.from({ length: 100 }, (_, i) =>
      booking(`b${i}`, {
        Start: at('2027-01-05', '10:00') + i * 3_600_000,
        End: at('2027-01-05', '11:00') + i * 3_600_000,
      }),
    );
    const { el, page, render } = await setup('specialist', many, { booking: 'b60' });
    await render();
    const scroller = el.querySelector('.scroller') as HTMLElement;
    // The "Requests" heading, then 60 request cards (with their Accept and Decline row) before it,
    // none measured yet: each at its estimate.
    expect(scroller.scrollTop).toBe(48 + 60 * (112 + 56));
    expect(page.window().rows.some((r) => r.key === 'b60')).toBe(true);
  });

  it('lays rows out at their measured heights and keeps the row on screen in place when rows above it grow', async () => {
    // A stand-in for the browser's ResizeObserver: the test says how high each observed row is.
    const observers: FakeResizeObserver[] = [];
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
      expect(page.window().padBottom).toBe((101 - firstEnd) * card);
      // Text twice the size: every rendered row is twice as high as estimated.
      observer.measure((row) => (row.tagName === 'H2' ? 96 : 2 * card));
      await render();
      // The window holds fewer, taller rows; the rows it let go keep their measured height.
      const end = page.window().end;
      expect(end).toBeLessThan(firstEnd);
      expect(page.window().padBottom).toBe((firstEnd - end) * 2 * card + (101 - firstEnd) * card);
      expect([...observer.watched]).toEqual(rendered());

      // Further down the list: new rows, at their estimates until measured.
      scroller.scrollTop = 8000;
      page.onScroll();
      await render();
      expect(page.window().start).toBeGreaterThan(firstEnd);
      const rows = rendered();
      expect([...observer.watched]).toEqual(rows);
      // The first rendered row (in the overscan, wholly above the screen) grows by 100, the last
      // one (below the screen) by 50: only the first moves what is on screen.
      observer.measure((row) => card + (row === rows[0] ? 100 : row === rows.at(-1) ? 50 : 0));
      expect(scroller.scrollTop).toBe(8100);
      expect(page.scrollTop()).toBe(8100);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['0821234567', '27821234567'],
    ['082 123 4567', '27821234567'],
    ['27821234567', '27821234567'],
  ])('WhatsApp number %s is dialled as %s', (phone, intl) => {
    expect(new URL(bookingWhatsappLink(phone, 'x')).searchParams.get('phone')).toBe(intl);
  });

  it('a request declined because the time was taken offers "Pick another time" with the same items', async () => {
    const { texts, page, card, navigateForward } = await setup('customer', [
      booking('t1', { Status: 'Declined', ChangedBy: 'lerato', Reason: 'That time was taken' }),
      booking('t2', { Status: 'Declined', ChangedBy: 'lerato', Reason: 'Fully booked' }),
    ]);
    expect(texts('.reason')).toContain('Reason: That time was taken');
    expect(card('t1').card.actions).toEqual(['rebook']);
    expect(card('t2').card.actions).toEqual([]);
    await page.act('rebook', card('t1').card);
    expect(navigateForward).toHaveBeenCalledWith(['book', 'lerato'], { queryParams: { item: ['Silk press'] } });
  });
});
