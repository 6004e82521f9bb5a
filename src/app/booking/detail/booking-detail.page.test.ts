/*
 * Runs the booking page against a local document store and checks what each side sees and may do.
 * `setup` writes the documents, signs one side in, pins the clock and creates the page; the tests
 * then read its text by CSS selector and click its buttons. An action's result reaches the page
 * through the live list, so the tests wait for it with repeated renders. The last tables call the
 * link and history helpers directly, without a page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Booking, StatusStep, StoredBookingStatus, emptyUser } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { BookingService } from '../rules/booking.service';
import { BookingsLive } from '../rules/bookings-live.service';
import { CalendarFileService } from '../rules/calendar-file.service';
import { ControlsService } from '../../core/controls/controls.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { provideTestSession } from '../../../testing/session-harness';
import { ReviewsService } from '../../reviews';
import { BookingDetailPage } from './booking-detail.page';
import { directionsTo, statusHistory, telLink } from './booking-detail';

/** Monday 4 January 2027, 07:00 in Johannesburg. */
const NOW = Date.parse('2027-01-04T07:00:00+02:00');
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);

/**
 * Accepted and one day ahead unless told otherwise. End is not derived from Start, so a test that
 * moves the booking has to give both. There is no History, which leaves the creation and the
 * latest change as the known steps.
 */
function booking(id: string, over: Partial<Booking> = {}): Booking {
  return {
    BookingId: id,
    CustomerId: 'thandi',
    CustomerName: 'Thandi Mokoena',
    SpecialistId: 'lerato',
    BusinessName: "Lerato's Hair Lounge",
    Items: [
      { Name: 'Silk press', Price: 450, Duration: 90 },
      { Name: 'Wash', Price: 80, Duration: 30 },
    ],
    Start: at('2027-01-05', '10:00'),
    End: at('2027-01-05', '12:00'),
    Note: 'Long hair',
    Status: 'Accepted',
    ChangedBy: 'lerato',
    ChangedDate: at('2027-01-02', '09:40'),
    CreatedDate: at('2027-01-02', '09:12'),
    ...over,
  };
}

/**
 * Counted up for each store name, so that two stores opened in the same millisecond still get
 * different names and no documents pass from one test to the next.
 */
let n = 0;
/**
 * Kept outside `setup` so that `afterEach` can stop and close them even when a test fails halfway.
 */
let store: LocalDocumentStore | null = null;
let following: BookingsLive | null = null;

/**
 * The order matters: the documents are stored before the live list starts, the providers are set
 * before the first inject, and the page is created last. `more` takes documents of other
 * collections, such as reviews.
 */
async function setup(
  side: 'customer' | 'specialist',
  id: string,
  docs: Booking[],
  more: [collection: string, id: string, data: object][] = [],
) {
  const db = (store = new LocalDocumentStore(`booking-detail-${Date.now()}-${n++}`));
  for (const b of docs) await db.set('bookings', b.BookingId, b);
  for (const [collection, docId, data] of more) await db.set(collection, docId, data);
  // The two numbers differ on purpose: the customer is expected to see the WhatsApp one, not
  // 0821111111. The business has no Location of its own here, so the address shown has to come
  // from the user's.
  await db.set('users', 'lerato', {
    Uid: 'lerato',
    MobileNumber: '0821111111',
    Location: { FullAddress: '27 Juta Street, Braamfontein & Co' },
    Business: { WhatsApp: '082 123 4567', Location: null },
  });
  await db.set('users', 'thandi', { Uid: 'thandi', MobileNumber: '0824567890', Location: null, Business: null });
  // The questions are answered at once, yes to `confirm` and "Ill" to `askText`, so an action that
  // asks first runs on without a dialog.
  const controls = {
    toast: vi.fn(async (_message: unknown) => undefined),
    confirm: vi.fn(async () => true),
    askText: vi.fn(async () => 'Ill' as string | null),
  };
  const open = vi.fn(async (_url: string) => undefined);
  const navigateForward = vi.fn(async () => true);
  // The Uid has to be one of the two ids in `booking()`, or the bookings would not belong to the
  // signed-in account.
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
      { provide: CalendarFileService, useValue: { save: vi.fn(async () => undefined) } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
    ],
  });
  // The clock is pinned before the live list is created, so 5 January lies ahead and 2 January is
  // past on whatever day the tests run.
  TestBed.inject(BookingService).now = () => NOW;
  const live = (following = TestBed.inject(BookingsLive));
  TestBed.tick();
  const fixture = TestBed.createComponent(BookingDetailPage);
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Until the list is ready the page has no booking to show, and checks made earlier would look at
  // an empty page.
  await vi.waitFor(() => expect(live.state()).toBe('ready'));
  await render();
  // Line breaks and indents of the template are folded into single spaces. A missing element gives
  // undefined, which differs from an empty text.
  const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  // The cast is not checked: a selector that finds nothing throws here and fails the test.
  const click = async (sel: string) => {
    (el.querySelector(sel) as HTMLElement).click();
    await render();
  };
  return { page: fixture.componentInstance, el, render, text, texts, click, controls, open, navigateForward };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The live list is stopped before the store it reads from is closed. Both may still be null if
  // `setup` failed early.
  following?.stop();
  store?.close();
  following = store = null;
});

describe('BookingDetailPage', () => {
  it('shows the customer the booking in full, with directions, the business’s phone and the status history', async () => {
    const t = await setup('customer', 'a1', [booking('a1')]);
    // The phone is read after the booking is known, so the page is rendered again and again until
    // the number appears.
    await vi.waitFor(async () => {
      await t.render();
      expect(t.text('.detail-phone a')).toBe('082 123 4567');
    });
    expect(t.text('.who')).toBe("Lerato's Hair Lounge");
    expect(t.text('.status')).toBe('Accepted');
    expect(t.texts('.detail-items li')).toEqual(['Silk press · 1 h 30 min', 'Wash · 30 min']);
    expect(t.text('.detail-when')).toBe('Tue 5 Jan 2027 · 10:00–12:00');
    // 450 + 80 gives R530, and 90 + 30 minutes give 2 h.
    expect(t.text('.detail-total')).toBe('Total R530 · 2 h');
    expect(t.text('.detail-history')).toBe('Requested Sat 2 Jan 09:12 · Accepted Sat 2 Jan 09:40');
    expect(t.el.querySelector('.detail-phone a')?.getAttribute('href')).toBe('tel:0821234567');
    expect(t.text('.detail-address')).toBe('27 Juta Street, Braamfontein & Co');
    await t.click('ion-button.directions');
    expect(t.open).toHaveBeenCalledExactlyOnceWith(directionsTo('27 Juta Street, Braamfontein & Co'));
    expect(t.texts('.actions ion-button')).toEqual([
      'Add to Calendar',
      'Message on WhatsApp',
      'Change Time',
      'Cancel Booking',
    ]);
    // The customer's note is for the business; she is not shown it back.
    expect(t.el.querySelector('.detail-note')).toBeNull();

    await t.click('ion-button.action-cancel');
    await vi.waitFor(async () => {
      await t.render();
      expect(t.text('.status')).toBe('Cancelled');
    });
    // The earlier acceptance is gone from the line because the booking kept no History. The
    // pattern is left open at the end, as the time of the cancelling is not checked.
    expect(t.text('.detail-history')).toMatch(/^Requested Sat 2 Jan 09:12 · Cancelled /);
    expect(t.texts('.actions ion-button')).toEqual([]);
  });

  it('offers Book Again on a past booking, with the same items', async () => {
    // Stored as Accepted but already over at NOW, which is why the page is expected to say
    // Completed.
    const past = booking('p1', { Start: at('2027-01-02', '10:00'), End: at('2027-01-02', '12:00') });
    const t = await setup('customer', 'p1', [past]);
    expect(t.text('.status')).toBe('Completed');
    expect(t.texts('.actions ion-button')).toEqual(['Write a Review', 'Book Again']);
    await t.click('ion-button.action-again');
    expect(t.navigateForward).toHaveBeenCalledExactlyOnceWith(['book', 'lerato'], {
      queryParams: { item: ['Silk press', 'Wash'] },
    });
  });

  // One review per customer and business: any visit of a business she reviewed edits that review.
  const REVIEW = { FromUserId: 'thandi', FromName: 'Thandi Mokoena', Rating: 4, Comment: 'Lovely', CreatedDate: NOW };
  // A row holds the stored reviews, the button's label and the stars. The second row's review
  // names the booking "older" and still has to count for p1, while the third is for another
  // business and must not.
  it.each([
    ['no review of the business yet', [], 'Write a Review', null],
    [
      'her review of this business, written after another visit',
      [['reviews', 'thandi_lerato', { ...REVIEW, ToUserId: 'lerato', BookingId: 'older' }]],
      'Edit Review',
      '4 out of 5 stars',
    ],
    [
      'only her review of another business',
      [['reviews', 'thandi_kirsten', { ...REVIEW, ToUserId: 'kirsten' }]],
      'Write a Review',
      null,
    ],
  ] as const)('a completed visit with %s offers "%s"', async (_, reviews, label, stars) => {
    const past = booking('p1', { Start: at('2027-01-02', '10:00'), End: at('2027-01-02', '12:00') });
    // The spy is set before `setup` creates the page, or the page's call could be missed. It has
    // no replacement body, so the real method still runs.
    const asked = vi.spyOn(ReviewsService.prototype, 'bookingReviews');
    // The rows are readonly through `as const`; the map copies each one into the plain tuple that
    // `setup` takes.
    const t = await setup(
      'customer',
      'p1',
      [past],
      reviews.map(([c, i, d]) => [c, i, d]),
    );
    // Judged once her reviews have been read, not before.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledOnce());
    // Two of the rows expect "Write a Review", which the page also shows before the reviews are
    // read. Without this wait they could pass too early.
    await asked.mock.results[0].value;
    await t.render();
    expect(t.texts('.actions ion-button')).toEqual([label, 'Book Again']);
    // Without a review the element is missing, and `?? null` turns the undefined into the null the
    // row expects.
    expect(t.el.querySelector('.own-review .star-row')?.getAttribute('aria-label') ?? null).toBe(stars);
    await t.click('ion-button.action-review');
    expect(t.navigateForward).toHaveBeenCalledExactlyOnceWith(['review', 'lerato'], { queryParams: { booking: 'p1' } });
  });

  it('shows the business a request with the customer’s name, phone and note, no address, and accepts it', async () => {
    // ChangedDate equals CreatedDate, as in a request nobody has answered, so the history is one
    // step long.
    const request = booking('r1', { Status: 'Requested', ChangedBy: 'thandi', ChangedDate: at('2027-01-02', '09:12') });
    const t = await setup('specialist', 'r1', [request]);
    await vi.waitFor(async () => {
      await t.render();
      expect(t.el.querySelector('.detail-phone a')?.getAttribute('href')).toBe('tel:0824567890');
    });
    expect(t.text('.who')).toBe('Thandi Mokoena');
    expect(t.text('.detail-note')).toBe('Note: Long hair');
    expect(t.el.querySelector('.detail-address')).toBeNull();
    expect(t.text('.detail-history')).toBe('Requested Sat 2 Jan 09:12');
    expect(t.texts('.actions ion-button')).toEqual(['Accept', 'Change Time', 'Decline']);
    await t.click('ion-button.action-accept');
    await vi.waitFor(async () => {
      await t.render();
      expect(t.text('.status')).toBe('Accepted');
    });
    expect(t.controls.toast).toHaveBeenCalledWith('Booking accepted');
  });

  it('shows the business the customer’s visits and no-shows with it, and answers a proposed time', async () => {
    // These visits ended on 1 January, before NOW. For Thandi that makes v1 the one visit and v2
    // the one no-show; r1 is a request still ahead and adds to neither.
    const past = (id: string, Status: Booking['Status'], CustomerId = 'thandi') =>
      booking(id, { Status, CustomerId, Start: at('2027-01-01', '10:00'), End: at('2027-01-01', '11:00') });
    const proposed = booking('r1', {
      Status: 'Requested',
      ChangedBy: 'thandi',
      Proposed: { Start: at('2027-01-06', '11:00'), End: at('2027-01-06', '13:00'), By: 'lerato' },
    });
    // Another customer's visit does not count for Thandi.
    const docs = [proposed, past('v1', 'Accepted'), past('v2', 'No-show'), past('v3', 'Accepted', 'pieter')];
    const t = await setup('specialist', 'r1', docs);
    expect(t.text('.detail-visits')).toBe('1 visit · 1 no-show');
    // Her own proposal waits for the customer: she may only take it back.
    expect(t.text('.proposal-text')).toBe('New time proposed: Wed 6 Jan · 11:00');
    expect(t.texts('app-proposal-banner ion-button')).toEqual(['Keep Old Time']);
    await t.click('app-proposal-banner ion-button.keep-time');
    await vi.waitFor(async () => {
      await t.render();
      expect(t.el.querySelector('app-proposal-banner .proposal')).toBeNull();
    });
    expect(t.controls.toast).toHaveBeenCalledWith('The old time stays');
  });

  it('says so for a booking that is not among the account’s', async () => {
    // The store does hold a booking, so the message comes from the unmatched id and not from an
    // empty list.
    const t = await setup('customer', 'someone-elses', [booking('a1')]);
    expect(t.text('.empty')).toBe('This booking is not among yours.');
    expect(t.el.querySelector('.actions')).toBeNull();
  });

  it.each<[string, string | null, string | null]>([
    ['a national number with spaces', '082 123 4567', 'tel:0821234567'],
    ['an international number', '+27 82 123 4567', 'tel:+27821234567'],
    ['a second plus and letters dropped', '+27+82abc1234567', 'tel:+27821234567'],
    ['too few digits', '12 34', null],
    ['none', null, null],
  ])('the phone link of %s', (_n, phone, link) => expect(telLink(phone)).toBe(link));

  it('directions carry the address as one encoded parameter', () => {
    // Put in unencoded, the "&" would start a second parameter and the "#" would cut off "y" as
    // the hash. One key, the full text and an empty hash together rule that out.
    const url = new URL(directionsTo('12 Long St & Main?x=1#y'));
    expect([...url.searchParams.keys()]).toEqual(['daddr']);
    expect(url.searchParams.get('daddr')).toBe('12 Long St & Main?x=1#y');
    expect(url.hash).toBe('');
  });

  const made = at('2027-01-02', '09:12');
  // The business is the default author; rows in which the customer made the request override `By`.
  const step = (Status: StoredBookingStatus, day: string, hhmm: string): StatusStep => ({
    Status,
    At: at(day, hhmm),
    By: 'lerato',
  });
  // ChangedDate is 3 January 18:05 in each row, but it should show only where the steps don't end
  // in the current Status: a Cancelled booking whose last step is Accepted gets "Cancelled Sun 3
  // Jan 18:05" added. The creation time likewise stands in front as Requested when the first step
  // came later, as at 09:40, but not when the booking was accepted at 09:12, the moment it was
  // made.
  it.each<[string, StoredBookingStatus, StatusStep[] | undefined, string]>([
    ['a Requested booking without steps', 'Requested', undefined, 'Requested Sat 2 Jan 09:12'],
    ['a Declined one without steps', 'Declined', undefined, 'Requested Sat 2 Jan 09:12 · Declined Sun 3 Jan 18:05'],
    [
      'every kept step',
      'No-show',
      [
        { ...step('Requested', '2027-01-02', '09:12'), By: 'thandi' },
        step('Accepted', '2027-01-02', '09:40'),
        step('No-show', '2027-01-05', '10:20'),
      ],
      'Requested Sat 2 Jan 09:12 · Accepted Sat 2 Jan 09:40 · No-show Tue 5 Jan 10:20',
    ],
    [
      'steps kept only after the request (an older booking)',
      'Cancelled',
      [step('Accepted', '2027-01-02', '09:40'), step('Cancelled', '2027-01-03', '18:05')],
      'Requested Sat 2 Jan 09:12 · Accepted Sat 2 Jan 09:40 · Cancelled Sun 3 Jan 18:05',
    ],
    [
      'a change an older app left out of the steps',
      'Cancelled',
      [{ ...step('Requested', '2027-01-02', '09:12'), By: 'thandi' }, step('Accepted', '2027-01-02', '09:40')],
      'Requested Sat 2 Jan 09:12 · Accepted Sat 2 Jan 09:40 · Cancelled Sun 3 Jan 18:05',
    ],
    [
      'a booking accepted as it was made',
      'Accepted',
      [{ ...step('Accepted', '2027-01-02', '09:12') }],
      'Accepted Sat 2 Jan 09:12',
    ],
  ])('the history of %s', (_name, Status, History, shown) =>
    expect(statusHistory({ Status, CreatedDate: made, ChangedDate: at('2027-01-03', '18:05'), History })).toBe(shown),
  );
});
