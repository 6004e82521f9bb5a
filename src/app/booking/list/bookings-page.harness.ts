// The Bookings screen of either side over an embedded store, its bookings and both accounts.
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { expect, vi } from 'vitest';
import { Booking, emptyUser } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { BookingService } from '../rules/booking.service';
import { BookingsLive } from '../rules/bookings-live.service';
import { CalendarFileService } from '../rules/calendar-file.service';
import { ControlsService } from '../../core/controls/controls.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { provideTestSession } from '../../../testing/session-harness';
import { BookingsPage } from './bookings.page';

/**
 * The fixed present of the cases, a Monday morning. The written offset makes it the same instant
 * whatever time zone the tests run in.
 */
export const NOW = Date.parse('2027-01-04T07:00:00+02:00');
/**
 * A South African wall-clock time as epoch milliseconds: 10:00 here is 08:00 UTC.
 */
export const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);

/**
 * By default an open request for the day after NOW, its 150 minutes matching 10:00 to 12:30. The
 * overrides are spread last and win; End is not derived from Start, so a case that moves one
 * should give both.
 */
export function booking(id: string, over: Partial<Booking> = {}): Booking {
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

/**
 * Together with the clock this keeps store names apart even when two cases start in the same
 * millisecond.
 */
let n = 0;
let store: LocalDocumentStore | null = null;
let following: BookingsLive | null = null;

/** The store of the running case. */
export function currentStore(): LocalDocumentStore {
  if (!store) throw new Error('no case is set up');
  return store;
}

/** Stops following the bookings and closes the store of the case. */
export function teardown(): void {
  // Following stops before the store it watches is closed. Both references are then cleared, so a
  // second call, as when a case tears down midway, does nothing.
  following?.stop();
  store?.close();
  following = store = null;
}

export async function setup(
  side: 'customer' | 'specialist',
  docs: Booking[],
  query: Record<string, string> = {},
  seed?: (db: LocalDocumentStore) => Promise<unknown>,
) {
  // Kept in the module variable at once, so teardown can close the store even if filling it fails.
  const db = (store = new LocalDocumentStore(`bookings-page-${Date.now()}-${n++}`));
  for (const b of docs) await db.set('bookings', b.BookingId, b);
  // Runs before the page exists, so its documents are there for the first load.
  await seed?.(db);
  // The WhatsApp number differs from the mobile number, so a case can tell which of them was used.
  await db.set('users', 'lerato', {
    Uid: 'lerato',
    MobileNumber: '0821111111',
    Location: { FullAddress: '27 Juta Street, Braamfontein' },
    Business: { WhatsApp: '0821234567', Location: null },
  });
  await db.set('users', 'thandi', { Uid: 'thandi', MobileNumber: '0824567890', Location: null, Business: null });
  // The default answers agree to every question and give a reason; a case overrides them for a
  // single call to refuse.
  const controls = {
    toast: vi.fn(async (_message: unknown) => undefined),
    confirm: vi.fn(async () => true),
    askText: vi.fn(async () => 'Fully booked' as string | null),
  };
  const open = vi.fn(async () => undefined);
  const save = vi.fn(async () => undefined);
  const navigateForward = vi.fn(async (..._args: unknown[]) => true);
  // The Calendar's empty-time choice: the options it was made with, and whether it was shown.
  const present = vi.fn(async () => undefined);
  const sheets = { create: vi.fn(async (_options: unknown) => ({ present })) };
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
      { provide: ActionSheetController, useValue: sheets },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  // Replaced before the page is created, so its first render already uses the fixed time.
  TestBed.inject(BookingService).now = () => NOW;
  // Follows the signed-in account by itself.
  const live = (following = TestBed.inject(BookingsLive));
  // Runs the pending effects, which lets the following of the account begin.
  TestBed.tick();
  const fixture = TestBed.createComponent(BookingsPage);
  const page = fixture.componentInstance;
  // Called by hand, since no Ionic router outlet is here to fire the hook.
  page.ionViewWillEnter();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Waits for the first bookings to arrive; rendering sooner would show the page before it has its
  // rows.
  await vi.waitFor(() => expect(live.state()).toBe('ready'));
  await render();
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());
  // Finds a row by its key, the booking's id, and returns the row, not its content; hence
  // card('a1').card in the cases. Undefined when no such card is listed.
  const card = (who: string) => page.rows().find((r) => r.kind === 'card' && r.key === who) as any;
  return { page, el, live, texts, render, controls, open, save, card, navigateForward, sheets, present };
}
