import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach } from 'vitest';
import { ServiceItem, User, defaultWeek, emptyUser, newSpecialist, newUser } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { BookingService, NewBooking, newBookingId } from './booking.service';
import { TestSession, provideTestSession } from '../../../testing/session-harness';

/**
 * The booking service over a fresh embedded store per test, with a second device on the same data; `by(uid)`
 * signs that account in. The bindings below are live: they name the current test's objects.
 */
let dbNo = 0;
export let store: LocalDocumentStore;
export let otherTab: LocalDocumentStore;
export let service: BookingService;
export let other: BookingService;

/** Monday 4 January 2027, 07:00 in Johannesburg. */
export const NOW = Date.parse('2027-01-04T07:00:00+02:00');
export const at = (hhmm: string, day = '2027-01-04') => Date.parse(`${day}T${hhmm}:00+02:00`);

export function specialistUser(): User {
  const hours = defaultWeek().map((h) =>
    h.Day === 'Monday' ? { ...h, State: 'Open', OpenTime: '08:00', CloseTime: '17:00' } : h,
  );
  const u = newUser({
    uid: 'lerato',
    userType: 'Specialist',
    firstname: 'Lerato',
    lastname: 'M',
    email: null,
    mobile: '0821234567',
    photoUrl: '',
    created: 0,
    business: {
      ...newSpecialist(['Hair', 'General'], '0821234567'),
      Name: "Lerato's Hair Lounge",
      Hours: hours,
      Approved: true,
    },
    favorites: null,
  });
  return u;
}

export const customer = (uid: string): User => ({
  ...emptyUser(),
  Uid: uid,
  UserType: 'User',
  Firstname: uid[0].toUpperCase() + uid.slice(1),
  Lastname: 'K',
});
export const ITEMS: ServiceItem[] = [
  { Uid: '1', Name: 'Braids', Price: '450', Description: '', Duration: 120 },
  { Uid: '2', Name: 'Wash', Price: '220', Description: '', Duration: 30 },
];

export function request(over: Partial<NewBooking> = {}): NewBooking {
  return {
    id: newBookingId(),
    specialist: specialistUser(),
    items: ITEMS,
    start: at('10:00'),
    note: '',
    ...over,
  };
}

export let session: TestSession;
export const RECORDS: Record<string, User> = {
  thandi: customer('thandi'),
  pieter: customer('pieter'),
  lerato: specialistUser(),
};

/** The service with `uid` signed in: every request and answer is the signed-in account's own. */
export function by(uid: string, on = service): BookingService {
  session.user.set(RECORDS[uid] ?? customer(uid));
  return on;
}

/** Registers the fresh store, session and the two services around each test of the calling file. */
export function useBookingService(providers: Provider[] = []): void {
  beforeEach(async () => {
    const name = `booking-service-${Date.now()}-${dbNo++}`;
    store = new LocalDocumentStore(name);
    otherTab = new LocalDocumentStore(name);
    for (const [uid, record] of Object.entries(RECORDS)) await store.set('users', uid, record);
    await store.set('specialist-items', 'lerato', { ServiceItems: ITEMS });
    const harness = provideTestSession(RECORDS['thandi']);
    session = harness.session;
    TestBed.configureTestingModule({
      providers: [{ provide: DocumentStore, useValue: store }, harness.provider, ...providers],
    });
    service = TestBed.inject(BookingService);
    service.now = () => NOW;
    other = TestBed.runInInjectionContext(() => new BookingService());
    // A second device of the same data: its own connection to it.
    (other as unknown as { store: DocumentStore }).store = otherTab;
    other.now = () => NOW;
  });

  afterEach(() => {
    store.close();
    otherTab.close();
  });
}

export async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error('expected a refusal');
}
