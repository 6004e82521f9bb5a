/*
 * Runs the table of cases against an embedded store, an in-memory one and, if an emulator host is
 * set, Firestore. Each adapter opens two clients over the same data, and runContract turns the
 * table into a suite that opens a new context for a case, runs it and closes the context
 * afterwards. The cases see only that context, so they do not know which store they test. The
 * fixtures and helpers above the table are shared by the cases. The title constants near the end
 * must be initialised before the first runContract call, because that function compares titles
 * with them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SpecialistService } from '../../discovery';
import { Condition, DELETE_FIELD, DocumentStore, QueryDoc, QueryOrder, deleteField, increment } from './document-store';
import { BackendError } from './errors';
import { LocalDocumentStore } from './local/local-document-store';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { provideTestSession } from '../../../testing/session-harness';
import { SEARCH_PAGE_CASES } from '../../../testing/search-page-contract';

/**
 * One table of cases, run against every document store adapter that can run here:
 * always the embedded one (fake-indexeddb), and Cloud Firestore when an emulator is
 * configured through FIRESTORE_EMULATOR_HOST.
 */

interface Ctx {
  /**
   * The client under test; most cases need only this one.
   */
  store: DocumentStore;
  /** A second client of the same data, as another browser tab or device would be. */
  otherTab: DocumentStore;
  /** Documents `store` has looked at so far, where the adapter counts them. */
  reads?: () => number;
}

/**
 * The part that differs between stores. A context passed to close is one that open returned
 * before, and runContract makes that pairing.
 */
interface Adapter {
  /**
   * Must give an empty data set each time, because cases reuse collections and ids such as 'users'
   * and 'u'.
   */
  open(): Promise<Ctx>;
  close(ctx: Ctx): Promise<void>;
}

/**
 * The optional third entry is a reason: when it is present, the case runs only on the embedded and
 * in-memory stores and is listed with that reason as skipped elsewhere.
 */
type Case = [name: string, run: (ctx: Ctx) => Promise<void>, localOnly?: string];

type Data = Record<string, unknown>;

/**
 * Builds a complete user record from the few fields a search looks at. Rating and count become 0
 * when left out, so a query for a count of 3 finds only the fixture that sets it.
 */
function specialist(over: {
  approved: boolean;
  city?: string | null;
  services: string[];
  rating?: number;
  count?: number;
}): Data {
  // Null and a missing city are treated alike; 'c-no-location' uses the first form and
  // 'f-empty-location' the second.
  const location =
    over.city === undefined || over.city === null
      ? null
      : { FullAddress: `1 Main Rd, ${over.city}`, City: over.city, Lat: -29.8, Lng: 31.0, StreetNumber: 0 };
  // Location appears twice, at the top level and inside Business, from one object. A fixture that
  // spreads the result and overrides Location changes only the top-level one.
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
 * A user without a Business block, there to show that conditions on Business fields pass it over
 * while a condition on Location.City finds it.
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
 * Writes one after another and not in parallel, because the order of USERS is meant to be the
 * order of insertion.
 */
async function loadUsers(store: DocumentStore): Promise<void> {
  for (const [id, data] of USERS) await store.set('users', id, data);
}

/**
 * Gives a SpecialistService that works on the passed store. The testing module is reset first,
 * since a second configuration after an injection is refused and an old service would keep its old
 * store.
 */
function specialists(store: DocumentStore): SpecialistService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: DocumentStore, useValue: store }, provideTestSession().provider],
  });
  return TestBed.inject(SpecialistService);
}

/**
 * Reduces documents to their ids in the order received, so comparing the lists checks both which
 * documents matched and how they were ordered.
 */
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

/**
 * Turns an expected failure into a value that can be inspected. The return type is only a cast: a
 * case whose body throws a plain Error gets that same Error back.
 */
async function rejection(p: Promise<unknown>): Promise<BackendError> {
  try {
    await p;
  } catch (err) {
    return err as BackendError;
  }
  // Stands after the try block, so this error is not caught and returned as if it were the failure
  // that was awaited.
  throw new Error('expected a failure');
}

/**
 * Records what a watched document emits. The caller must call stop, which the case does in a
 * finally block.
 */
function collect<T>(store: DocumentStore, collection: string, id: string) {
  const seen: (T | undefined)[] = [];
  const sub = store.watch<T>(collection, id).subscribe((v) => seen.push(v));
  return {
    seen,
    // Undefined can mean a missing document or no emission yet, so a case that cares compares seen
    // itself.
    last: () => seen[seen.length - 1],
    stop: () => sub.unsubscribe(),
  };
}

/** Written out of id order, so that store order and the asked-for orders differ. */
const RANKED: [string, Data][] = [
  ['p5', { Ok: true, S: ['Hair'], B: { Count: 3, Avg: 4.5 } }],
  ['p1', { Ok: true, S: ['Hair', 'Nails'], B: { Count: 3, Avg: 4.5 } }],
  ['p3', { Ok: true, S: ['Hair'], B: { Count: 10, Avg: 3 } }],
  ['p6', { Ok: false, S: ['Hair'], B: { Count: 50, Avg: 5 } }],
  ['p2', { Ok: true, S: ['Hair'], B: { Count: 0, Avg: 0 } }],
  ['p4', { Ok: true, S: ['Hair'], B: { Count: 3, Avg: 5 } }],
  ['p7', { Ok: true, S: ['Nails'], B: { Count: 7, Avg: 2 } }],
  // Listed, but with no count or average: left out of every order on them.
  ['p0', { Ok: true, S: ['Hair'], B: {} }],
];
/**
 * Leaves six of the eight ranked documents: p6 is not Ok and p7 does not offer 'Hair'. An order on
 * a B field then drops p0 too, which leaves five.
 */
const LISTED: Condition[] = [
  { field: 'Ok', op: '==', value: true },
  { field: 'S', op: 'array-contains', value: 'Hair' },
];

async function loadRanked(store: DocumentStore): Promise<void> {
  for (const [id, data] of RANKED) await store.set('ranked', id, data);
}

/**
 * Each entry is run with a context of its own, so the cases do not depend on one another or on
 * their order. The search page cases are appended at the end.
 */
const CASES: Case[] = [
  [
    'set then get returns the data as written; set replaces the whole document; a missing id does not exist',
    async ({ store }) => {
      const doc = {
        Name: 'Glow',
        StreetNumber: 0,
        Approved: false,
        Location: null,
        Tags: ['a', 'b'],
        Nested: { Deep: { N: 4.5 } },
      };
      await store.set('users', 'one', doc);
      // A found document carries its id, exists true and data equal to what was written, with 0,
      // false and null kept as they are.
      expect(await store.get('users', 'one')).toEqual({ id: 'one', exists: true, data: doc });
      await store.set('users', 'one', { Only: 'this' });
      expect((await store.get('users', 'one')).data).toEqual({ Only: 'this' });
      // Reading an unknown id is an ordinary answer with exists false, not a failure.
      expect(await store.get('users', 'nobody')).toEqual({ id: 'nobody', exists: false });
    },
  ],
  [
    'reads hand out copies: mutating a result or the written object changes nothing stored',
    async ({ store }) => {
      const doc = { Business: { Services: ['Hair', 'General'] } };
      await store.set('users', 'copy', doc);
      // Three changes are tried in turn: to the object passed to set, to the result of get and to
      // the result of a query. Each would show in the last read if the store shared its objects.
      doc.Business.Services.push('Nails');
      const first = (await store.get<typeof doc>('users', 'copy')).data!;
      first.Business.Services.push('Spa');
      const [hit] = await store.query<typeof doc>('users', [
        { field: 'Business.Services', op: 'array-contains', value: 'Hair' },
      ]);
      hit.data.Business.Services.length = 0;
      expect((await store.get('users', 'copy')).data).toEqual({ Business: { Services: ['Hair', 'General'] } });
    },
  ],
  [
    'update with a dotted path sets the nested field, creates missing maps and keeps the rest',
    async ({ store }) => {
      await store.set('users', 'u', {
        Firstname: 'Ann',
        Location: null,
        Business: { Name: 'Glow', Rating: 4.5, RatingCount: 2 },
      });
      // Dotted keys reach into maps. 'Location.City' has to turn a null into a map, and
      // 'Settings.Theme.Dark' has to create two levels, while Name, Rating and RatingCount stay as
      // they were.
      await store.update('users', 'u', {
        'Business.Hours': [{ Day: 'Monday', State: 'Open', OpenTime: '08:00', CloseTime: '17:00' }],
        'Location.City': 'Durban',
        'Settings.Theme.Dark': true,
      });
      expect((await store.get('users', 'u')).data).toEqual({
        Firstname: 'Ann',
        Location: { City: 'Durban' },
        Settings: { Theme: { Dark: true } },
        Business: {
          Name: 'Glow',
          Rating: 4.5,
          RatingCount: 2,
          Hours: [{ Day: 'Monday', State: 'Open', OpenTime: '08:00', CloseTime: '17:00' }],
        },
      });
    },
  ],
  [
    'update of "Business" replaces the whole block',
    async ({ store }) => {
      await store.set('users', 'u', { Uid: 'u', Business: { Name: 'Old', Rating: 3, Instagram: 'old' } });
      // A key without a dot swaps the whole value, so no field of the old Business survives beside
      // the new ones.
      await store.update('users', 'u', { Business: { Name: 'New', Approved: true } });
      expect((await store.get('users', 'u')).data).toEqual({ Uid: 'u', Business: { Name: 'New', Approved: true } });
    },
  ],
  [
    'a whole-record update replaces each given top-level field and leaves the others',
    async ({ store }) => {
      await store.set('users', 'u', {
        Uid: 'u',
        Created: 1700000000000,
        Firstname: 'Ann',
        MobileNumber: null,
        Location: { City: 'Pretoria', Code: '0002' },
        Extra: 'kept',
      });
      // Replacement works per top-level field: Location loses its Code because the new map has
      // none, and the fields not named keep their values.
      await store.update('users', 'u', {
        Uid: 'u',
        Firstname: 'Anna',
        MobileNumber: '0821234567',
        Location: { City: 'Durban' },
      });
      expect((await store.get('users', 'u')).data).toEqual({
        Uid: 'u',
        Created: 1700000000000,
        Firstname: 'Anna',
        MobileNumber: '0821234567',
        Location: { City: 'Durban' },
        Extra: 'kept',
      });
    },
  ],
  [
    'update of a missing document fails with not-found and creates nothing',
    async ({ store }) => {
      const err = await rejection(store.update('users', 'ghost', { 'Business.Rating': 5 }));
      expect(err).toBeInstanceOf(BackendError);
      expect(err.code).toBe('not-found');
      expect(err.message).toBeTruthy();
      // The read makes sure that the failed update left no partly filled document behind.
      expect((await store.get('users', 'ghost')).exists).toBe(false);
    },
  ],
  [
    'add stores a copy under a new 20-character id',
    async ({ store }) => {
      const review = { ToUserId: 's1', Rating: 4, Comment: 'Lovely' };
      const a = await store.add('reviews', review);
      const b = await store.add('reviews', review);
      expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
      // Equal content must not lead to the same id, so ids cannot be derived from the data.
      expect(b.id).not.toBe(a.id);
      expect((await store.get('reviews', a.id)).data).toEqual(review);
    },
  ],
  [
    'delete removes the document; deleting a missing one succeeds',
    async ({ store }) => {
      await store.set('favorites', 'f1', { UserId: 'c1', Uid: 's1' });
      await store.delete('favorites', 'f1');
      expect((await store.get('favorites', 'f1')).exists).toBe(false);
      expect(await store.query('favorites', [{ field: 'UserId', op: '==', value: 'c1' }])).toEqual([]);
      // Callers may delete without checking first, because a missing document is no error.
      await expect(store.delete('favorites', 'never-there')).resolves.toBeUndefined();
    },
  ],
  [
    'specialist search with a city: approved, in that city, offering the service; exact text',
    async ({ store }) => {
      await loadUsers(store);
      const service = specialists(store);
      // Approval, city and service have to hold together. Four users have the exact city 'Durban',
      // but only this one is also approved and offers 'Hair'.
      expect(ids(await service.getSpecialists('Hair', 'Durban'))).toEqual(['a-durban-hair']);
      expect(ids(await service.getSpecialists('General', 'Durban'))).toEqual(['a-durban-hair', 'h-durban-nails']);
      expect(ids(await service.getSpecialists('Nails', 'Durban'))).toEqual(['h-durban-nails']);
      expect(ids(await service.getSpecialists('hair', 'durban'))).toEqual(['g-lowercase']);
      // City text is compared exactly, so capitals find nothing even though four users have
      // 'Durban'.
      expect(ids(await service.getSpecialists('Hair', 'DURBAN'))).toEqual([]);
      const [a] = await service.getSpecialists('Hair', 'Durban');
      // The first record of USERS has to come back unchanged in full, not as a shortened search
      // result.
      expect(a.data).toEqual(USERS[0][1]);
    },
  ],
  [
    'specialist search without a city: every approved specialist offering the service, null Location included',
    async ({ store }) => {
      await loadUsers(store);
      const service = specialists(store);
      // Null means that no city was asked for, not that the city must be null: the Durban and
      // Johannesburg specialists are included as well.
      expect(ids(await service.getSpecialists('Hair', null))).toEqual([
        'a-durban-hair',
        'b-joburg-hair-nails',
        'c-no-location',
        'f-empty-location',
      ]);
      expect(ids(await service.getSpecialists('Hair', ''))).toEqual([
        'a-durban-hair',
        'b-joburg-hair-nails',
        'c-no-location',
        'f-empty-location',
      ]);
      expect(ids(await service.getSpecialists('General'))).toEqual([
        'a-durban-hair',
        'b-joburg-hair-nails',
        'c-no-location',
        'f-empty-location',
        'g-lowercase',
        'h-durban-nails',
      ]);
      // A service nobody offers gives an empty list, not an error.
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
      // The customer's Business is null, so Approved is missing there and must not be taken for
      // false.
      expect(ids(await store.query('users', [{ field: 'Business.Approved', op: '==', value: false }]))).toEqual([
        'd-durban-unapproved',
      ]);
      expect(ids(await store.query('users', [{ field: 'Business.RatingCount', op: '==', value: 3 }]))).toEqual([
        'h-durban-nails',
      ]);
      // 'g-lowercase' is left out by its spelling, and the records with a null or empty Location
      // have no City to compare.
      expect(ids(await store.query('users', [{ field: 'Location.City', op: '==', value: 'Durban' }]))).toEqual([
        'a-durban-hair',
        'd-durban-unapproved',
        'e-durban-customer',
        'h-durban-nails',
      ]);
      expect(ids(await store.query('reviews', [{ field: 'ToUserId', op: '==', value: 'h-durban-nails' }]))).toEqual([
        'r1',
      ]);
      expect(ids(await store.query('favorites', [{ field: 'UserId', op: '==', value: 'e-durban-customer' }]))).toEqual([
        'f1',
      ]);
      expect(await store.query('favorites', [{ field: 'UserId', op: '==', value: 'nobody' }])).toEqual([]);
    },
  ],
  [
    'range conditions on text with equality and array-contains: the geohash search, types kept apart',
    async ({ store }) => {
      // Makes a specialist that differs only in what a row needs. Business is copied to add the
      // hash, since the spread above it would bring in a Business without one.
      const at = (hash: unknown, approved = true, services = ['Hair', 'General']) => ({
        ...specialist({ approved, city: 'Johannesburg', services }),
        Business: { ...(specialist({ approved, city: 'Johannesburg', services })['Business'] as Data), Geohash: hash },
      });
      // Only r1 and r2 meet all four conditions. The others fail one each: r3 the range, r4
      // approval, r5 the service, r6 the type of the hash and r7 its presence.
      await store.set('users', 'r1', at('ke7jt'));
      await store.set('users', 'r2', at('ke7jv'));
      await store.set('users', 'r3', at('ke7k0'));
      await store.set('users', 'r4', at('ke7ju', false));
      await store.set('users', 'r5', at('ke7ju', true, ['Nails', 'General']));
      await store.set('users', 'r6', at(42));
      await store.set('users', 'r7', specialist({ approved: true, city: 'Johannesburg', services: ['Hair'] }));
      // Both bounds are on the same field and act as a prefix search: 'ke7jt' lies between 'ke7j'
      // and 'ke7j~', while 'ke7k0' comes after both.
      const found = await store.query('users', [
        { field: 'Business.Approved', op: '==', value: true },
        { field: 'Business.Services', op: 'array-contains', value: 'Hair' },
        { field: 'Business.Geohash', op: '>=', value: 'ke7j' },
        { field: 'Business.Geohash', op: '<=', value: 'ke7j~' },
      ]);
      // Ordered by the ranged field on Firestore: compared as a set.
      expect(ids(found).sort()).toEqual(['r1', 'r2']);
      // Only r6 holds a number. Text must not be converted or ranked against the 0, or the other
      // hashes would appear.
      const numbers = await store.query('users', [{ field: 'Business.Geohash', op: '>=', value: 0 }]);
      expect(ids(numbers)).toEqual(['r6']);
    },
  ],
  [
    'an update with DELETE_FIELD removes the field, also inside a transaction, and leaves the rest',
    async ({ store }) => {
      await store.set('users', 'p', { Business: { Name: 'Studio', PriceFrom: 150 } });
      await store.update('users', 'p', { 'Business.PriceFrom': DELETE_FIELD });
      expect((await store.get('users', 'p')).data).toEqual({ Business: { Name: 'Studio' } });
      // Restores the field so that the removal inside the transaction is tested on a field that is
      // really there.
      await store.update('users', 'p', { 'Business.PriceFrom': 90 });
      await store.runTransaction(async (tx) => {
        tx.update('users', 'p', { 'Business.PriceFrom': DELETE_FIELD, 'Business.Name': 'Renamed' });
      });
      expect((await store.get('users', 'p')).data).toEqual({ Business: { Name: 'Renamed' } });
      // Removing what is not there is no failure.
      await store.update('users', 'p', { 'Missing.Field': DELETE_FIELD });
      expect((await store.get('users', 'p')).data).toEqual({ Business: { Name: 'Renamed' } });
    },
  ],
  [
    'watch emits now (undefined while missing), after every change, also from another tab, and undefined after deletion',
    async ({ store, otherTab }) => {
      const here = collect<Data>(store, 'users', 'w');
      const there = collect<Data>(otherTab, 'users', 'w');
      try {
        // Makes sure the missing state was emitted before the first write; otherwise that write
        // could overtake it and the list would start with the document.
        await vi.waitFor(() => expect(here.seen).toEqual([undefined]));
        await store.set('users', 'w', { Business: { Name: 'One' } });
        await vi.waitFor(() => expect(here.last()).toEqual({ Business: { Name: 'One' } }));
        await vi.waitFor(() => expect(there.last()).toEqual({ Business: { Name: 'One' } }));
        // The change is made in the other client and waited for in the first, the reverse of the
        // write before it.
        await otherTab.update('users', 'w', { 'Business.Name': 'Two' });
        await vi.waitFor(() => expect(here.last()).toEqual({ Business: { Name: 'Two' } }));
        await store.delete('users', 'w');
        await vi.waitFor(() => expect(there.last()).toBeUndefined());
        await vi.waitFor(() => expect(here.last()).toBeUndefined());
        // Checks the full history and not just the end: each change may appear once and in order,
        // whatever undefined emissions surround it.
        expect(here.seen.filter((v) => v !== undefined).map((v) => (v!['Business'] as Data)['Name'])).toEqual([
          'One',
          'Two',
        ]);
      } finally {
        here.stop();
        there.stop();
      }
    },
  ],
  [
    'watchQuery of nothing emits an empty list at once',
    async ({ store }) => {
      const seen: QueryDoc<Data>[][] = [];
      const sub = store
        .watchQuery<Data>('bookings', [{ field: 'CustomerId', op: '==', value: 'nobody' }])
        .subscribe((d) => seen.push(d));
      try {
        // One emission holding no documents is expected, so a subscriber can tell 'nothing found'
        // from 'still loading'.
        await vi.waitFor(() => expect(seen).toEqual([[]]));
      } finally {
        sub.unsubscribe();
      }
    },
  ],
  [
    'watchQuery emits the matching documents now and after each change to them, also from another tab',
    async ({ store, otherTab }) => {
      await store.set('bookings', 'b1', { CustomerId: 'ann', Status: 'Requested' });
      await store.set('bookings', 'b2', { CustomerId: 'ben', Status: 'Requested' });
      const seen: QueryDoc<Data>[][] = [];
      // Subscribed on otherTab while the changes are made on store, so the query must notice
      // another client's writes.
      const sub = otherTab
        .watchQuery<Data>('bookings', [{ field: 'CustomerId', op: '==', value: 'ann' }])
        .subscribe((docs) => seen.push(docs));
      const last = () => seen[seen.length - 1];
      try {
        await vi.waitFor(() =>
          expect(last()).toEqual([{ id: 'b1', data: { CustomerId: 'ann', Status: 'Requested' } }]),
        );
        await store.update('bookings', 'b1', { Status: 'Accepted' });
        await vi.waitFor(() => expect(last()?.[0]?.data['Status']).toBe('Accepted'));
        await store.set('bookings', 'b3', { CustomerId: 'ann', Status: 'Requested' });
        // A new matching document joins the list in id order. Until the first emission last() is
        // undefined, hence the guard.
        await vi.waitFor(() => expect(last() && ids(last())).toEqual(['b1', 'b3']));
        await store.delete('bookings', 'b1');
        await vi.waitFor(() => expect(last() && ids(last())).toEqual(['b3']));
        await store.delete('bookings', 'b3');
        await vi.waitFor(() => expect(last()).toEqual([]));
        // Checks the lists emitted along the way as well, so b2 may not slip in between two
        // correct states.
        expect(seen.every((docs) => docs.every((d) => d.data['CustomerId'] === 'ann'))).toBe(true);
      } finally {
        sub.unsubscribe();
      }
    },
  ],
  [
    'a transaction reads, writes several documents together and completes with the body result',
    async ({ store }) => {
      await store.set('users', 's', { Business: { Rating: 4.5, RatingCount: 2 } });
      const out = await store.runTransaction(async (tx) => {
        const snap = await tx.get<{ Business: { Rating: number; RatingCount: number } }>('users', 's');
        const missing = await tx.get('users', 'missing');
        const b = snap.data!.Business;
        // From a rating of 4.5 over 2 reviews and a new 3, the average is (9 + 3) / 3 = 4 and the
        // count 3, both computed from the values read in this transaction.
        tx.update('users', 's', {
          'Business.RatingCount': b.RatingCount + 1,
          'Business.Rating': (b.Rating * b.RatingCount + 3) / (b.RatingCount + 1),
        });
        tx.set('audit', 's', { seen: missing.exists });
        return 'committed';
      });
      // The value returned by the body becomes the result of runTransaction once the commit has
      // gone through.
      expect(out).toBe('committed');
      expect((await store.get('users', 's')).data).toEqual({ Business: { Rating: 4, RatingCount: 3 } });
      expect((await store.get('audit', 's')).data).toEqual({ seen: false });
    },
  ],
  [
    'a transaction whose body throws fails at once with that error and writes nothing',
    async ({ store }) => {
      await store.set('users', 's', { n: 1 });
      const boom = new Error('Document does not exist!');
      let attempts = 0;
      const err = await rejection(
        store.runTransaction(async (tx) => {
          attempts++;
          await tx.get('users', 's');
          // Only queued at this point; the throw on the next line must keep it from being stored.
          tx.update('users', 's', { n: 2 });
          throw boom;
        }),
      );
      // Identity is compared, so a caller can throw its own error in the body and recognise it
      // outside.
      expect(err).toBe(boom);
      expect(attempts).toBe(1);
      expect((await store.get('users', 's')).data).toEqual({ n: 1 });
    },
  ],
  [
    '20 concurrent increments of one counter end at exactly 20',
    async ({ store, otherTab }) => {
      await store.set('counters', 'c', { n: 0 });
      // A read followed by a write of n + 1 is correct only if a run whose read has gone stale is
      // repeated with a fresh one.
      const inc = (s: DocumentStore) =>
        s.runTransaction(async (tx) => {
          const snap = await tx.get<{ n: number }>('counters', 'c');
          tx.update('counters', 'c', { n: snap.data!.n + 1 });
        });
      // Every fourth run uses otherTab, which makes 5 against 15, so conflicts arise between the
      // two clients as well as within one.
      await Promise.all(Array.from({ length: 20 }, (_, i) => inc(i % 4 === 0 ? otherTab : store)));
      expect((await store.get('counters', 'c')).data).toEqual({ n: 20 });
    },
  ],
  [
    'a transaction that keeps conflicting gives up after 5 attempts with the last reason',
    async ({ store, otherTab }) => {
      await store.set('counters', 'c', { n: 0 });
      let attempts = 0;
      const err = await rejection(
        store.runTransaction(async (tx) => {
          attempts++;
          const snap = await tx.get<{ n: number }>('counters', 'c');
          // Someone else writes between this read and the commit, every time.
          await otherTab.update('counters', 'c', { n: snap.data!.n + 100 });
          tx.update('counters', 'c', { n: snap.data!.n + 1 });
        }),
      );
      // The body must run five times in all, the first try included, before the store gives up.
      expect(attempts).toBe(5);
      expect(err).toBeInstanceOf(BackendError);
      expect(err.code).toBe('aborted');
      expect(err.message).toContain('counters/c');
      // The outside writes add 100 per attempt and end at 500; a total of 501 would mean that a
      // stale commit had been let through.
      expect((await store.get('counters', 'c')).data).toEqual({ n: 500 });
    },
    // Firestore locks what a transaction read: an outside write awaited inside the body waits for it.
    'an awaited outside write inside the body would wait on Firestore\u2019s lock',
  ],
  [
    'a batch writes all or nothing: set, update with increment and field removal, delete',
    async ({ store, otherTab }) => {
      await store.set('users', 'u', { Business: { RatingSum: 7, RatingCount: 2, Name: 'Glow' }, Email: 'a@b.c' });
      await store.set('favorites', 'f', { UserId: 'u' });
      // An id can be had without writing, which lets a batch refer to a document that does not
      // exist yet.
      const reviewId = store.newId('reviews');
      expect(reviewId).toMatch(/^[A-Za-z0-9]{20}$/);
      // Applied to the seed this gives 7 + 4 = 11 and 2 + 1 = 3. An increment of the absent Fresh
      // counts from 0, and Email is removed while Name stays.
      await store.commit([
        { kind: 'set', collection: 'reviews', id: reviewId, data: { Rating: 4 } },
        {
          kind: 'update',
          collection: 'users',
          id: 'u',
          fields: {
            'Business.RatingSum': increment(4),
            'Business.RatingCount': increment(1),
            'Business.Fresh': increment(2),
            Email: deleteField(),
          },
        },
        { kind: 'delete', collection: 'favorites', id: 'f' },
      ]);
      expect((await otherTab.get('reviews', reviewId)).data).toEqual({ Rating: 4 });
      expect((await otherTab.get('users', 'u')).data).toEqual({
        Business: { RatingSum: 11, RatingCount: 3, Name: 'Glow', Fresh: 2 },
      });
      expect((await otherTab.get('favorites', 'f')).exists).toBe(false);

      // An update of a missing document fails the whole batch: the set before it is not applied.
      const err = await rejection(
        store.commit([
          { kind: 'set', collection: 'reviews', id: 'second', data: { Rating: 5 } },
          { kind: 'update', collection: 'users', id: 'missing', fields: { 'Business.RatingCount': increment(1) } },
        ]),
      );
      expect(err).toBeInstanceOf(BackendError);
      // The code is that of the one operation that failed, the same as for a single update of a
      // missing document.
      expect(err.code).toBe('not-found');
      expect((await otherTab.get('reviews', 'second')).exists).toBe(false);
    },
  ],
  [
    'increments from many writers all count',
    async ({ store, otherTab }) => {
      await store.set('counters', 'c', { n: 0 });
      // Ten updates start together, half from each client. Each also sets a field of its own, so
      // the writes differ, yet the shared n must still reach 10.
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? store : otherTab).update('counters', 'c', { n: increment(1), [`by${i}`]: true }),
        ),
      );
      expect((await store.get<{ n: number }>('counters', 'c')).data?.n).toBe(10);
    },
  ],
  [
    'ordered queries: by the given fields and directions, ties by id in the last direction, unordered ones left out',
    async ({ store }) => {
      await loadRanked(store);
      // Fixes collection and conditions, so the answers below differ only through their order.
      const run = (orderBy: QueryOrder[]) => store.query('ranked', LISTED, { orderBy }).then(ids);
      // Counts run 10, 3, 3, 3, 0. The three documents with a count of 3 are ordered by id,
      // descending like the count: p5, p4, p1.
      expect(await run([{ field: 'B.Count', direction: 'desc' }])).toEqual(['p3', 'p5', 'p4', 'p1', 'p2']);
      // The average now splits the tie: p4 with 5 comes before p5 and p1, which both have 4.5 and
      // fall back to descending id.
      expect(
        await run([
          { field: 'B.Count', direction: 'desc' },
          { field: 'B.Avg', direction: 'desc' },
        ]),
      ).toEqual(['p3', 'p4', 'p5', 'p1', 'p2']);
      // Direction defaults to ascending, and the tie on 3 follows it: p1, p4, p5.
      expect(await run([{ field: 'B.Count' }])).toEqual(['p2', 'p1', 'p4', 'p5', 'p3']);
      // Without an order, a page is in id order (not the order of writing).
      expect(ids(await store.query('ranked', LISTED, { limit: 4 }))).toEqual(['p0', 'p1', 'p2', 'p3']);
      // Unpaged queries keep answering every match.
      expect(ids(await store.query('ranked', LISTED)).sort()).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    },
  ],
  [
    'pages that follow each other by cursor cover the ordered answer without gaps or repeats',
    async ({ store }) => {
      await loadRanked(store);
      // Covers a single descending order with ties, two fields in opposite directions, and no
      // order at all, where the id alone has to carry the cursor.
      for (const orderBy of [
        [{ field: 'B.Count', direction: 'desc' }],
        [{ field: 'B.Avg' }, { field: 'B.Count', direction: 'desc' }],
        [],
      ] as QueryOrder[][]) {
        // The unpaged answer is the yardstick: the pages put end to end must equal it exactly.
        const whole = ids(await store.query('ranked', LISTED, { orderBy }));
        const pages: string[][] = [];
        let last: QueryDoc | undefined;
        // The loop normally ends at the first empty page. The bound of 10 stops it if a cursor
        // does not move forward.
        for (let n = 0; n < 10; n++) {
          // On the first round last is undefined, which must mean starting from the beginning;
          // after that it is the final document of the page before.
          const page = await store.query('ranked', LISTED, { orderBy, limit: 2, startAfter: last });
          if (!page.length) break;
          expect(page.length).toBeLessThanOrEqual(2);
          pages.push(ids(page));
          last = page[page.length - 1];
        }
        // The order is passed as the message, so a failure shows which of the three was being
        // read.
        expect(pages.flat(), JSON.stringify(orderBy)).toEqual(whole);
        // Five ordered matches make 3 pages, the last with one document; the six unordered ones
        // also make 3, all full.
        expect(pages.length).toBe(Math.ceil(whole.length / 2));
      }
    },
  ],
  [
    'values of different types order as Firestore orders them: null, booleans, numbers, text',
    async ({ store }) => {
      // Types are mixed across ids on purpose, so that neither id order nor order of writing gives
      // the expected answer. Within a type the usual order holds: false before true, 1.5 before 2,
      // 'a' before 'b'.
      const values: [string, unknown][] = [
        ['m1', 'b'],
        ['m2', 2],
        ['m3', null],
        ['m4', true],
        ['m5', 1.5],
        ['m6', false],
        ['m7', 'a'],
      ];
      for (const [id, V] of values) await store.set('mixed', id, { V });
      // Has no V and so must be missing from the answer, whereas m3 with an explicit null is
      // included and comes first.
      await store.set('mixed', 'm0', { Other: 1 });
      expect(ids(await store.query('mixed', [], { orderBy: [{ field: 'V' }] }))).toEqual([
        'm3',
        'm6',
        'm4',
        'm5',
        'm2',
        'm7',
        'm1',
      ]);
    },
  ],
  [
    'a range query read in pages is ordered by its range field, then id',
    async ({ store }) => {
      for (const [id, H] of [
        ['g1', 'u3'],
        ['g2', 'u1'],
        ['g3', 'z'],
        ['g4', 'u2'],
        ['g5', 'u1'],
      ])
        await store.set('geo', id, { H });
      // Keeps the four texts that begin with 'u' and shuts out 'z'.
      const range: Condition[] = [
        { field: 'H', op: '>=', value: 'u' },
        { field: 'H', op: '<=', value: 'u~' },
      ];
      const first = await store.query('geo', range, { limit: 3 });
      // Both 'u1' documents come first, in id order, then 'u2'. Order by id alone would have put
      // g1 at the front.
      expect(ids(first)).toEqual(['g2', 'g5', 'g4']);
      // Continuing after g4 with 'u2' leaves only g1 with 'u3', so the second page is shorter than
      // its limit.
      expect(ids(await store.query('geo', range, { limit: 3, startAfter: first[2] }))).toEqual(['g1']);
    },
  ],
  [
    'refuses a limit that is not a whole number from 1, and an order away from the range field',
    async ({ store }) => {
      // Zero, a negative number and a fraction are each refused. No documents are loaded, so the
      // refusal must come from the arguments alone.
      for (const limit of [0, -1, 2.5]) {
        expect((await rejection(store.query('ranked', LISTED, { limit }))).code, String(limit)).toBe(
          'invalid-argument',
        );
      }
      // The range is on H but the order asks for another field, which these stores reject instead
      // of choosing an order themselves.
      const err = await rejection(
        store.query('geo', [{ field: 'H', op: '>=', value: 'u' }], { orderBy: [{ field: 'Other' }] }),
      );
      expect(err.code).toBe('invalid-argument');
    },
    'Firestore itself accepts both: a limit of 0 reads nothing, and the range field is ordered after the given ones',
  ],
  ...SEARCH_PAGE_CASES,
];

/**
 * Declares one suite for an adapter. A null adapter still declares it, but as skipped and with the
 * reason in its title, so a run shows what was not tested.
 */
function runContract(title: string, adapter: Adapter | null, skipReason?: string): void {
  // When the suite is skipped its cases are listed but not run, so the adapter is never used while
  // null.
  const suite = adapter ? describe : describe.skip;
  suite(skipReason ? `${title}: skipped, ${skipReason}` : title, () => {
    // Shared between a case and the hook below: the case fills it, the hook closes and empties it.
    let open: Ctx | null = null;
    afterEach(async () => {
      // Runs after failed cases too. It does nothing if open itself failed, because no context was
      // stored then.
      if (open && adapter) await adapter.close(open);
      // Cleared so that a later case whose open fails does not close this context a second time.
      open = null;
    });
    // Decided by comparing titles, so a change to either constant has to reach this line and the
    // matching runContract call together.
    const local = title === LOCAL_TITLE || title === MEMORY_TITLE;
    // The emulator is shared by every suite of the run: contended transactions may take a while there.
    it.each(CASES.filter(([, , localOnly]) => local || !localOnly))(
      '%s',
      async (_name, run) => {
        // Stored before the case runs, so the hook can close it even if the case throws.
        open = await adapter!.open();
        await run(open);
      },
      local ? undefined : 30_000,
    );
    // The cases that the filter above left out, each with its reason in the name. Every name is
    // wrapped in an array of its own because each takes rows of arguments.
    const localOnly = local
      ? []
      : CASES.filter(([, , reason]) => reason).map(([name, , reason]) => [`${name} (embedded store only: ${reason})`]);
    if (localOnly.length) it.skip.each(localOnly)('%s', () => undefined);
  });
}

/**
 * Initialised before the calls below, since runContract reads both titles as soon as it is called.
 */
const LOCAL_TITLE = 'LocalDocumentStore (fake-indexeddb)';
const MEMORY_TITLE = 'MemoryDocumentStore (src/testing)';
let dbCounter = 0;

runContract(LOCAL_TITLE, {
  async open() {
    // The time keeps names apart between runs and the counter within one, where two cases may open
    // in the same millisecond.
    const name = `contract-${Date.now()}-${dbCounter++}`;
    const store = new LocalDocumentStore(name);
    // Both stores get the same database name, which is what makes them two clients of the same
    // data. The count is read anew at each call and covers store only, not otherTab.
    return { store, otherTab: new LocalDocumentStore(name), reads: () => store.documentsRead };
  },
  async close(ctx) {
    // The casts reach the close method of the concrete class, and both clients have to be closed
    // because open made both.
    (ctx.store as LocalDocumentStore).close();
    (ctx.otherTab as LocalDocumentStore).close();
  },
});

runContract(MEMORY_TITLE, {
  async open() {
    const store = new MemoryDocumentStore();
    // The second store is built on the database object of the first, so there is one set of data
    // and two clients.
    return { store, otherTab: new MemoryDocumentStore(store.database), reads: () => store.reads };
  },
  async close() {
    // Nothing to release: the data goes with the stores.
  },
});

/**
 * Reads process through globalThis with a type of its own and falls back to an empty object, so
 * the module also loads where no process exists.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
/**
 * Also works as the switch: without a host the setup below is not registered and the Firestore
 * suite gets a null adapter.
 */
const emulatorHost = env['FIRESTORE_EMULATOR_HOST'];
/**
 * The same project name is used for the rules, for clearing the data and for the apps, so the
 * three always concern the same database.
 */
const PROJECT = env['FIRESTORE_CONTRACT_PROJECT'] ?? 'demo-pomelle-contract';

/**
 * These are types only and load nothing. The modules themselves are imported in the setup below,
 * so a run without an emulator does not load them.
 */
let firebase: typeof import('./firebase/firebase-document-store') | null = null;
let firebaseApp: typeof import('firebase/app') | null = null;
let lazy: typeof import('./firebase/lazy-document-store') | null = null;

if (emulatorHost) {
  // Registered at the top level, so it finishes before the first case of any suite; the non-null
  // assertions in the Firestore adapter rely on that.
  beforeAll(async () => {
    firebase = await import('./firebase/firebase-document-store');
    firebaseApp = await import('firebase/app');
    lazy = await import('./firebase/lazy-document-store');
    // This project's own rules let the contract reach every collection; the access rules have their own suite.
    const rules =
      "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }";
    // Replaces the rules of this emulator project before any case sends a request under them.
    const res = await fetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    // Stops here with the emulator's own answer, which is easier to trace than a denied request in
    // each later case.
    if (!res.ok) throw new Error(`The emulator refused the rules: ${res.status} ${await res.text()}`);
  });
}

/**
 * Counts apps over the whole run. Each context makes two, and separate names give separate apps,
 * so the two stores act as different clients.
 */
let appCounter = 0;
runContract(
  'FirebaseDocumentStore (Firestore emulator)',
  emulatorHost
    ? {
        async open() {
          // Clears the project's documents before the case starts. The database outlives a case,
          // unlike the local ones, which are new each time.
          await fetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
            method: 'DELETE',
          });
          // Called once for otherTab and again when the lazy store asks for its inner store, each
          // time with a new app.
          const make = () => {
            const app = firebaseApp!.initializeApp(
              { projectId: PROJECT, apiKey: 'contract-test' },
              `contract-${appCounter++}`,
            );
            // The server is reachable here: each write waits for its answer (not-found, other clients' reads),
            // however loaded the machine; resolving on the device's copy has its own suite.
            return new firebase!.FirebaseDocumentStore(app, { emulatorHost, persistence: false, localAfterMs: 20_000 });
          };
          // The app reaches Firestore through the store that loads the SDK as its own chunk; the other tab directly.
          return { store: new lazy!.LazyDocumentStore(async () => make()), otherTab: make() };
        },
        async close() {
          // Deletes every app that is still registered, so it needs no context and also catches
          // one that the lazy store made late.
          await Promise.all(firebaseApp!.getApps().map((a) => firebaseApp!.deleteApp(a)));
        },
      }
    : null,
  emulatorHost ? undefined : 'no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
);
