import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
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
export let store: DocumentStore;
export let otherTab: DocumentStore;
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

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
export const FIRESTORE_HOST = env['FIRESTORE_EMULATOR_HOST'];
const PROJECT = 'demo-pomelle-booking-service';
const OPEN_RULES =
  "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }";

/** Two clients of one emulator project, emptied first (the access rules have suites of their own). */
async function firestoreStores(): Promise<[DocumentStore, DocumentStore]> {
  const { FirebaseDocumentStore } = await import('../../core/backend/firebase/firebase-document-store');
  const { initializeApp } = await import('firebase/app');
  await fetch(`http://${FIRESTORE_HOST}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  const open = () =>
    new FirebaseDocumentStore(initializeApp({ projectId: PROJECT, apiKey: 'booking' }, `booking-${dbNo++}`), {
      emulatorHost: FIRESTORE_HOST,
      persistence: false,
    });
  return [open(), open()];
}

/**
 * Registers the fresh store, session and the two services (with the extra providers) around each test of the
 * calling file: the embedded store, or (`firestore`) the Firebase adapter against the emulator.
 */
export function useBookingService(providers: Provider[] = [], on: 'local' | 'firestore' = 'local'): void {
  if (on === 'firestore') {
    beforeAll(async () => {
      await fetch(`http://${FIRESTORE_HOST}/emulator/v1/projects/${PROJECT}:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: OPEN_RULES }] } }),
      });
    });
    afterAll(async () => {
      const { getApps, deleteApp } = await import('firebase/app');
      await Promise.all(getApps().map((a) => deleteApp(a)));
    });
  }
  beforeEach(async () => {
    const name = `booking-service-${Date.now()}-${dbNo++}`;
    [store, otherTab] =
      on === 'local' ? [new LocalDocumentStore(name), new LocalDocumentStore(name)] : await firestoreStores();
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
    if (store instanceof LocalDocumentStore) store.close();
    if (otherTab instanceof LocalDocumentStore) otherTab.close();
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
