/*
 * Runs the change-time page over a local store, from both sides: a customer moves a request, a
 * specialist proposes a new time for an accepted booking, and a cancelled booking offers nothing
 * to send. `setup` fills the store, fixes the clock, mounts the page and waits until it is ready.
 * The tests that send pick a day and then a time, rendering after each, and check the toast and
 * the stored booking. `store` and `live` sit outside `setup` so that `afterEach` can shut them
 * down.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Booking, emptyUser } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { ControlsService } from '../../core/controls/controls.service';
import { provideTestSession } from '../../../testing/session-harness';
import { BookingService } from '../rules/booking.service';
import { BookingsLive } from '../rules/bookings-live.service';
import { NOW, at, specialistUser } from '../rules/booking-service.harness';
import { ChangeTimePage } from './change-time.page';

/**
 * Starts as the customer's open request for 10:00–12:00, matching the 120 minutes of its one item.
 */
function booking(over: Partial<Booking> = {}): Booking {
  return {
    BookingId: 'b1',
    CustomerId: 'thandi',
    CustomerName: 'Thandi K',
    SpecialistId: 'lerato',
    BusinessName: "Lerato's Hair Lounge",
    Items: [{ Name: 'Braids', Price: 450, Duration: 120, Index: 0 }],
    Start: at('10:00'),
    End: at('12:00'),
    Note: '',
    Status: 'Requested',
    ChangedBy: 'thandi',
    ChangedDate: NOW,
    CreatedDate: NOW,
    ...over,
  };
}

let n = 0;
let store: LocalDocumentStore | null = null;
let live: BookingsLive | null = null;

async function setup(side: 'customer' | 'specialist', b: Booking) {
  // The counter tells apart stores made in the same millisecond.
  const db = (store = new LocalDocumentStore(`change-time-${Date.now()}-${n++}`));
  await db.set('bookings', b.BookingId, b);
  await db.set('users', 'lerato', specialistUser());
  // An accepted booking also takes up time in its specialist's day. The key names 4 January, so an
  // accepted booking given to `setup` has to be on that day.
  if (b.Status === 'Accepted') {
    await db.set('specialist-busy', 'lerato_2027-01-04', { Busy: { [b.BookingId]: { Start: b.Start, End: b.End } } });
  }
  const controls = { toast: vi.fn(async (_m: unknown) => undefined) };
  const navigateBack = vi.fn(async () => true);
  const me = side === 'specialist' ? specialistUser() : { ...emptyUser(), Uid: 'thandi', UserType: 'User' as const };
  TestBed.configureTestingModule({
    providers: [
      provideTestSession(me).provider,
      { provide: DocumentStore, useValue: db },
      { provide: ControlsService, useValue: controls },
      { provide: NavController, useValue: { navigateBack } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: b.BookingId }) } } },
    ],
  });
  // Set before the page is created, so the service has the fixed clock from the page's first use
  // of it.
  TestBed.inject(BookingService).now = () => NOW;
  live = TestBed.inject(BookingsLive);
  // Runs pending effects with the session in place, before the page is created.
  TestBed.tick();
  const fixture = TestBed.createComponent(ChangeTimePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // `ready` doesn't mean the booking can move: the cancelled one has to get this far too.
  await vi.waitFor(async () => {
    await render();
    expect(page.state()).toBe('ready');
  });
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());
  return { page, el, render, texts, controls, navigateBack, db };
}

afterEach(() => {
  // The live bookings stop first, while the store is still open. Both are optional because a
  // `setup` that fails early may leave them null.
  live?.stop();
  store?.close();
  live = store = null;
});

describe('ChangeTimePage', () => {
  it('moves the customer’s request to the picked time and goes back to it', async () => {
    const t = await setup('customer', booking());
    expect(t.el.querySelector('.title')?.textContent?.trim()).toBe('Now: Mon 4 Jan · 10:00');
    t.page.pickDay('2027-01-11');
    await t.render();
    // The time is set on the page's signal instead of being tapped, so a render has to follow
    // before the button is read.
    t.page.time.set(at('09:00', '2027-01-11'));
    await t.render();
    const send = t.el.querySelector('ion-button.send-time') as HTMLElement;
    expect(send.textContent?.trim()).toBe('Move Request');
    send.click();
    // A click returns no promise, so the test waits for the navigation before it checks the rest.
    await vi.waitFor(() => expect(t.navigateBack).toHaveBeenCalledWith(['booking', 'b1']));
    expect(t.controls.toast).toHaveBeenCalledWith('Request moved to Mon 11 Jan · 09:00');
    // A customer's open request moves at once: Start itself changes, where the accepted booking in
    // the next test gets a proposal.
    expect((await t.db.get<Booking>('bookings', 'b1')).data).toMatchObject({ Start: at('09:00', '2027-01-11') });
  });

  it('offers the specialist the day with the booking’s own time free, but not its present start, as a proposal', async () => {
    const t = await setup('specialist', booking({ Status: 'Accepted', ChangedBy: 'lerato' }));
    t.page.pickDay('2027-01-04');
    await t.render();
    const times = t.texts('.times ion-button');
    // 10:30 falls inside the booking's own busy entry of 10:00–12:00, so it can be offered only if
    // that entry is left out of account. 10:00 would change nothing.
    expect(times).toContain('10:30');
    expect(times).not.toContain('10:00');
    t.page.time.set(at('10:30'));
    await t.render();
    expect(t.el.querySelector('ion-button.send-time')?.textContent?.trim()).toBe('Propose New Time');
    // Called directly, so the test can await the whole sending and needs no polling.
    await t.page.send();
    expect(t.controls.toast).toHaveBeenCalledWith('New time proposed');
    // The booked start stays at 10:00 and the proposal sits beside it, keeping the two hours:
    // 10:30 to 12:30.
    expect((await t.db.get<Booking>('bookings', 'b1')).data).toMatchObject({
      Start: at('10:00'),
      Proposed: { Start: at('10:30'), End: at('12:30'), By: 'lerato' },
    });
  });

  it('says so when the booking can no longer move, offering no button', async () => {
    const t = await setup('customer', booking({ Status: 'Cancelled' }));
    expect(t.el.querySelector('.empty')?.textContent?.trim()).toBe('This booking can no longer change its time.');
    expect(t.el.querySelector('ion-footer')).toBeNull();
  });
});
