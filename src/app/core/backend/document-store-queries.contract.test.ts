/*
 * Checks that users, reviews and favourites are found by the right conditions, both through
 * SpecialistService.getSpecialists and through store.query itself. Two builders make the user
 * records, loadUsers writes them to the store a case was given, and specialists wraps that same
 * store in a service, so a search reads exactly what the case wrote. The expected answers are
 * mostly lists of ids, which depend on the order and content of USERS. The table of cases is
 * handed to describeContract on the last line.
 */
import { TestBed } from '@angular/core/testing';
import { expect } from 'vitest';
import { SpecialistService } from '../../discovery';
import { DocumentStore } from './document-store';
import { provideTestSession } from '../../../testing/session-harness';
import { Case, Data, describeContract, ids } from '../../../testing/document-store-contract';

/** The document store contract: equality, array-contains and range conditions, as the search asks them. */

function specialist(over: {
  approved: boolean;
  city?: string | null;
  services: string[];
  rating?: number;
  count?: number;
}): Data {
  // A city left out and a null city both give a null location; with 'Durban' the address becomes
  // '1 Main Rd, Durban' and City 'Durban'.
  const location =
    over.city === undefined || over.city === null
      ? null
      : { FullAddress: `1 Main Rd, ${over.city}`, City: over.city, Lat: -29.8, Lng: 31.0, StreetNumber: 0 };
  // The one location object stands both at the top level and inside Business, so the two agree
  // unless a fixture overrides one of them, as 'f-empty-location' does.
  return {
    Uid: 'x',
    UserType: 'Specialist',
    Firstname: 'Nandi',
    Lastname: 'Khumalo',
    Location: location,
    Settings: null,
    Favorites: null,
    Business: {
      Name: 'Studio',
      Approved: over.approved,
      Services: over.services,
      Rating: over.rating ?? 0,
      RatingCount: over.count ?? 0,
      Location: location,
      Hours: null,
      IsMobile: false,
    },
  };
}

/**
 * Business is null here, so a condition on a field inside Business has nothing to match; such a
 * record can only be found by its top-level fields or its city.
 */
const customer = (city: string | null): Data => ({
  Uid: 'c',
  UserType: 'User',
  Location: city ? { City: city } : null,
  Business: null,
});

/**
 * Inserted in id order, so "store order" is the same for both adapters
 * (Firestore returns unordered queries by document id).
 */
const USERS: [string, Data][] = [
  ['a-durban-hair', specialist({ approved: true, city: 'Durban', services: ['Hair', 'General'] })],
  ['b-joburg-hair-nails', specialist({ approved: true, city: 'Johannesburg', services: ['Hair', 'Nails', 'General'] })],
  ['c-no-location', specialist({ approved: true, city: null, services: ['Hair', 'General'] })],
  ['d-durban-unapproved', specialist({ approved: false, city: 'Durban', services: ['Hair', 'Nails', 'General'] })],
  ['e-durban-customer', customer('Durban')],
  ['f-empty-location', { ...specialist({ approved: true, services: ['Hair', 'General'] }), Location: {} }],
  ['g-lowercase', specialist({ approved: true, city: 'durban', services: ['hair', 'General'] })],
  [
    'h-durban-nails',
    specialist({ approved: true, city: 'Durban', services: ['Nails', 'Facial', 'General'], count: 3 }),
  ],
];

/**
 * Each write is awaited before the next starts, which is what keeps the insertion order equal to
 * the id order.
 */
async function loadUsers(store: DocumentStore): Promise<void> {
  for (const [id, data] of USERS) await store.set('users', id, data);
}

/**
 * The reset comes first because TestBed refuses new configuration once something was injected, and
 * it also drops a service bound to an earlier case's store.
 */
function specialists(store: DocumentStore): SpecialistService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: DocumentStore, useValue: store }, provideTestSession().provider],
  });
  return TestBed.inject(SpecialistService);
}

const CASES: Case[] = [
  [
    'specialist search with a city: approved, in that city, offering the service; exact text',
    async ({ store }) => {
      await loadUsers(store);
      const service = specialists(store);
      // Of the Durban records, the unapproved one, the customer and the one offering only nails
      // drop out, and 'g-lowercase' differs in both city and service text.
      expect(ids(await service.getSpecialists('Hair', 'Durban'))).toEqual(['a-durban-hair']);
      expect(ids(await service.getSpecialists('General', 'Durban'))).toEqual(['a-durban-hair', 'h-durban-nails']);
      // Three records offer 'Nails': one is in Johannesburg and one is unapproved, which leaves
      // 'h-durban-nails'.
      expect(ids(await service.getSpecialists('Nails', 'Durban'))).toEqual(['h-durban-nails']);
      expect(ids(await service.getSpecialists('hair', 'durban'))).toEqual(['g-lowercase']);
      expect(ids(await service.getSpecialists('Hair', 'DURBAN'))).toEqual([]);
      const [a] = await service.getSpecialists('Hair', 'Durban');
      // USERS[0] is 'a-durban-hair', so moving another record to the front of the table would
      // break this comparison.
      expect(a.data).toEqual(USERS[0][1]);
    },
  ],
  [
    'specialist search without a city: every approved specialist offering the service, null Location included',
    async ({ store }) => {
      await loadUsers(store);
      const service = specialists(store);
      // Without a city the location plays no part, so the null Location and the empty map both
      // stay in. The lowercase record is still out, because 'hair' is not 'Hair'.
      expect(ids(await service.getSpecialists('Hair', null))).toEqual([
        'a-durban-hair',
        'b-joburg-hair-nails',
        'c-no-location',
        'f-empty-location',
      ]);
      // This city value must be answered like null, with the same four ids.
      expect(ids(await service.getSpecialists('Hair', ''))).toEqual([
        'a-durban-hair',
        'b-joburg-hair-nails',
        'c-no-location',
        'f-empty-location',
      ]);
      // With the city argument left out, 'General' finds six of the eight users: the unapproved
      // specialist and the customer are missing.
      expect(ids(await service.getSpecialists('General'))).toEqual([
        'a-durban-hair',
        'b-joburg-hair-nails',
        'c-no-location',
        'f-empty-location',
        'g-lowercase',
        'h-durban-nails',
      ]);
      expect(await service.getSpecialists('Waxing')).toEqual([]);
    },
  ],
  [
    'queries on other fields: unapproved, counts, favourites by UserId, reviews by ToUserId',
    async ({ store }) => {
      await loadUsers(store);
      await store.set('reviews', 'r1', { ToUserId: 'h-durban-nails', Rating: 5 });
      await store.set('reviews', 'r2', { ToUserId: 'a-durban-hair', Rating: 2 });
      await store.set('favorites', 'f1', { UserId: 'e-durban-customer', Uid: 'a-durban-hair' });
      await store.set('favorites', 'f2', { UserId: 'someone-else', Uid: 'a-durban-hair' });
      // The customer has no Approved field at all, and a missing field must not count as false.
      expect(ids(await store.query('users', [{ field: 'Business.Approved', op: '==', value: false }]))).toEqual([
        'd-durban-unapproved',
      ]);
      expect(ids(await store.query('users', [{ field: 'Business.RatingCount', op: '==', value: 3 }]))).toEqual([
        'h-durban-nails',
      ]);
      // No approval condition is given, so the unapproved specialist and the customer appear here
      // although the specialist search hides them.
      expect(ids(await store.query('users', [{ field: 'Location.City', op: '==', value: 'Durban' }]))).toEqual([
        'a-durban-hair',
        'd-durban-unapproved',
        'e-durban-customer',
        'h-durban-nails',
      ]);
      expect(ids(await store.query('reviews', [{ field: 'ToUserId', op: '==', value: 'h-durban-nails' }]))).toEqual([
        'r1',
      ]);
      // Both favourites point at the same Uid, so only the condition on UserId can tell them
      // apart.
      expect(ids(await store.query('favorites', [{ field: 'UserId', op: '==', value: 'e-durban-customer' }]))).toEqual([
        'f1',
      ]);
      expect(await store.query('favorites', [{ field: 'UserId', op: '==', value: 'nobody' }])).toEqual([]);
    },
  ],
  [
    'range conditions on text with equality and array-contains: the geohash search, types kept apart',
    async ({ store }) => {
      // Builds an approved Hair specialist by default and adds Geohash inside a copy of Business.
      // The hash is typed unknown so that a number can be stored as well.
      const at = (hash: unknown, approved = true, services = ['Hair', 'General']) => ({
        ...specialist({ approved, city: 'Johannesburg', services }),
        Business: { ...(specialist({ approved, city: 'Johannesburg', services })['Business'] as Data), Geohash: hash },
      });
      await store.set('users', 'r1', at('ke7jt'));
      await store.set('users', 'r2', at('ke7jv'));
      // Lies just past the range: the fourth character 'k' sorts after the 'j' of the upper bound.
      await store.set('users', 'r3', at('ke7k0'));
      await store.set('users', 'r4', at('ke7ju', false));
      await store.set('users', 'r5', at('ke7ju', true, ['Nails', 'General']));
      await store.set('users', 'r6', at(42));
      await store.set('users', 'r7', specialist({ approved: true, city: 'Johannesburg', services: ['Hair'] }));
      // The tilde sorts after ASCII letters and digits, so 'ke7j' to 'ke7j~' takes in hashes that
      // begin with 'ke7j'. Of the seven, r3 is out of range, r4 unapproved, r5 without 'Hair', r6
      // a number and r7 without a hash.
      const found = await store.query('users', [
        { field: 'Business.Approved', op: '==', value: true },
        { field: 'Business.Services', op: 'array-contains', value: 'Hair' },
        { field: 'Business.Geohash', op: '>=', value: 'ke7j' },
        { field: 'Business.Geohash', op: '<=', value: 'ke7j~' },
      ]);
      // Ordered by the ranged field on Firestore: compared as a set.
      expect(ids(found).sort()).toEqual(['r1', 'r2']);
      // A numeric bound compares only with numbers, so the 42 of r6 matches and the text hashes do
      // not.
      const numbers = await store.query('users', [{ field: 'Business.Geohash', op: '>=', value: 0 }]);
      expect(ids(numbers)).toEqual(['r6']);
    },
  ],
];

describeContract('queries', CASES);
