/*
 * Builds the new booking page for tests over a LocalDocumentStore seeded with one business, its
 * items and one signed-in customer; toasts, navigation, push permission and checkout are stubs.
 * `setup` seeds the store, configures TestBed, pins the clock and then creates the page, an order
 * that matters because the page reads the clock and its records as it starts. The exported `store`
 * is shared state, replaced on each `setup`.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { expect, vi } from 'vitest';
import { ServiceItem, User, defaultWeek, emptyUser, newSpecialist, newUser } from '../../core/model';
import { DepositProvider } from '../../core/backend/deposit-provider';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { BookingService } from '../rules/booking.service';
import { ControlsService } from '../../core/controls/controls.service';
import { FcmService } from '../../core/push/fcm.service';
import { provideTestSession } from '../../../testing/session-harness';
import { NewBookingPage } from './new-booking.page';

/**
 * Both calls reject, so a test that strays into a checkout gets an error instead of a payment.
 */
const NO_CHECKOUT = {
  start: () => Promise.reject(new Error('no deposit was asked')),
  pay: () => Promise.reject(new Error('no deposit was asked')),
} as unknown as DepositProvider;

/** The new booking screen over a fresh embedded store per call of `setup`. */
/** Monday 4 January 2027, 07:00 in Johannesburg; the business is closed on Mondays. */
export const NOW = Date.parse('2027-01-04T07:00:00+02:00');
/**
 * The written offset keeps the result the same in any machine time zone: 09:00 here is 07:00 UTC.
 */
export const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);
/**
 * "Ask me" has no numeric price and is left out of the page's list, so the manicure is at position
 * 1 there, not 2.
 */
export const ITEMS: ServiceItem[] = [
  { Uid: 'lerato', Name: 'Silk press', Price: '450', Description: '', Duration: 90 },
  { Uid: 'lerato', Name: 'Ask me', Price: 'on request', Description: '' },
  { Uid: 'lerato', Name: 'Gel manicure', Price: '220', Description: '' },
];

export function business(): User {
  const hours = defaultWeek().map((h) =>
    h.Day === 'Tuesday' || h.Day === 'Wednesday' ? { ...h, State: 'Open', OpenTime: '09:00', CloseTime: '12:00' } : h,
  );
  return newUser({
    uid: 'lerato',
    userType: 'Specialist',
    firstname: 'Lerato',
    lastname: 'D',
    email: null,
    mobile: null,
    photoUrl: '',
    created: 0,
    business: { ...newSpecialist(['Hair'], null), Name: "Lerato's Hair Lounge", Hours: hours, Approved: true },
    favorites: null,
  });
}

/**
 * Keeps store names apart when two setups fall in the same millisecond.
 */
let n = 0;
export let store: LocalDocumentStore;

/**
 * `before` runs after the default records are written and can replace them. `providers` come last
 * in the list, so they win over the stubs for the same token.
 */
export async function setup(
  before?: (db: LocalDocumentStore) => Promise<void>,
  query: Record<string, string[]> = {},
  profile: User | null = business(),
  providers: Provider[] = [],
) {
  store = new LocalDocumentStore(`new-booking-${Date.now()}-${n++}`);
  await store.set('specialist-items', 'lerato', { ServiceItems: ITEMS });
  const thandi: User = { ...emptyUser(), Uid: 'thandi', Firstname: 'Thandi', UserType: 'User' };
  // The records a request is checked against: the customer's own and the business's.
  await store.set('users', 'thandi', thandi);
  await store.set('users', 'lerato', business());
  // Awaited before the page exists: a record written after its load stays unseen until `load` runs
  // again.
  await before?.(store);
  const { provider } = provideTestSession(thandi);
  const toast = vi.fn(async () => undefined);
  const navigateRoot = vi.fn(async () => true);
  const askPermissionOnce = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { data: { specialist: profile }, queryParamMap: convertToParamMap(query) } },
      },
      { provide: ControlsService, useValue: { toast } },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: FcmService, useValue: { askPermissionOnce } },
      provider,
      // A business without a deposit never reaches the checkout.
      { provide: DepositProvider, useValue: NO_CHECKOUT },
      ...providers,
    ],
  });
  // Must precede `createComponent`, as a field of the page already calls `now()` during
  // construction.
  TestBed.inject(BookingService).now = () => NOW;
  const fixture = TestBed.createComponent(NewBookingPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // Without a profile `load` returns early and the state stays 'loading', so this wait would time
  // out.
  if (profile) await vi.waitFor(() => expect(page.state()).toBe('ready'));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { page, el, texts, render, toast, navigateRoot, askPermissionOnce };
}
