/*
 * Runs SpecialistService against working stores instead of stubbed answers, covering search,
 * owner-only writes, migration of search fields and live profiles. Most tests seed the store
 * directly, which bypasses the ownership check, then sign an account in with as() and call the
 * service, and finally read the stored documents back. The paging and radius tests swap in a
 * memory store that counts document reads, because there the cost of a search matters as much as
 * its result. The store, service and session variables are replaced before each test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import {
  Address,
  ServiceItem,
  User,
  defaultWeek,
  emptyUser,
  newAddress,
  newSpecialist,
  newUser,
} from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { geohashOf } from '../../core/search-index/geo-search';
import { nameTokens } from '../../core/search-index/name-tokens';
import { SpecialistService } from './specialist.service';
import { searchRequest } from '../search-list/search-plan';

let dbNo = 0;
let store: LocalDocumentStore;
let service: SpecialistService;
let session: TestSession;

beforeEach(() => {
  store = new LocalDocumentStore(`specialist-service-${Date.now()}-${dbNo++}`);
  const harness = provideTestSession();
  session = harness.session;
  TestBed.configureTestingModule({ providers: [{ provide: DocumentStore, useValue: store }, harness.provider] });
  service = TestBed.inject(SpecialistService);
});

/** The service, with `uid` signed in: each account writes only its own record. */
function as(uid: string): SpecialistService {
  // Only the session changes; the service instance stays the same. The write methods ask the
  // session for its uid at the time of the call, so the account set here stays signed in until the
  // next as() or session.user.set().
  session.user.set({ ...emptyUser(), Uid: uid });
  return service;
}

afterEach(() => store.close());

/**
 * The coordinates are the same for every city, so tests by city depend on the City text alone.
 * Tests by distance have to override Lat and Lng.
 */
function place(city: string): Address {
  return {
    ...newAddress(),
    City: city,
    FullAddress: `1 Main Rd, ${city}, 4001, South Africa`,
    Lat: -29.85,
    Lng: 31.02,
  };
}

function specialist(
  uid: string,
  services: string[],
  location: Address | Record<string, never> | null,
  approved = true,
): User {
  const u = newUser({
    uid,
    userType: 'Specialist',
    firstname: 'Priya',
    lastname: 'Naidoo',
    email: `${uid}@x.co`,
    mobile: '0821234567',
    photoUrl: 'assets/img/demo/avatar-1.jpg',
    created: 1,
    business: newSpecialist(services, '0821234567'),
    favorites: null,
  });
  u.Location = location;
  // The location goes on both the account and its Business block. No geohash is set, so a radius
  // search doesn't find the record until a test or the migration adds one.
  u.Business!.Location = location;
  u.Business!.Approved = approved;
  return u;
}

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

describe('getSpecialists', () => {
  beforeEach(async () => {
    await store.set('users', 's-durban-hair', specialist('s-durban-hair', ['Hair', 'General'], place('Durban')));
    await store.set('users', 's-durban-null', specialist('s-durban-null', ['Hair', 'Nails', 'General'], null));
    await store.set('users', 's-durban-empty', specialist('s-durban-empty', ['Hair', 'General'], {}));
    // Matches Hair, Nails and General in Durban in everything but approval. The empty result for
    // Nails in Durban therefore shows that the approval condition works.
    await store.set(
      'users',
      's-durban-pending',
      specialist('s-durban-pending', ['Hair', 'Nails', 'General'], place('Durban'), false),
    );
    await store.set('users', 's-cape-nails', specialist('s-cape-nails', ['Nails', 'General'], place('Cape Town')));
    // A customer in the right city but without a Business block, so it must not turn up for any
    // service.
    await store.set('users', 'c-durban', {
      ...newUser({
        uid: 'c-durban',
        userType: 'User',
        firstname: 'T',
        lastname: 'M',
        email: null,
        mobile: null,
        photoUrl: 'a',
        created: 1,
        business: null,
        favorites: null,
      }),
      Location: place('Durban'),
    });
  });

  // Service and city are compared exactly, including case: 'nails' and 'cape town' find nothing.
  // Null, an empty string and undefined all mean no city condition, and only then do records with
  // a null or empty Location appear.
  it.each([
    ['Hair', 'Durban', ['s-durban-hair']],
    ['Nails', 'Durban', []],
    ['General', 'Durban', ['s-durban-hair']],
    ['Nails', 'Cape Town', ['s-cape-nails']],
    ['Nails', 'cape town', []],
    ['nails', 'Cape Town', []],
    ['Hair', null, ['s-durban-hair', 's-durban-null', 's-durban-empty']],
    ['Hair', '', ['s-durban-hair', 's-durban-null', 's-durban-empty']],
    ['General', undefined, ['s-durban-hair', 's-durban-null', 's-durban-empty', 's-cape-nails']],
  ])(
    '%s in %s finds %j (approved only, never a customer or a null/empty Location for a city)',
    async (svc, city, expected) => {
      // The order counts too. Without a requested order the matches come back as they were stored:
      // 's-durban-null' before 's-durban-empty', which is not alphabetical.
      expect(ids(await service.getSpecialists(svc, city))).toEqual(expected);
    },
  );

  it('returns each document with its data as stored', async () => {
    const [hit] = await service.getSpecialists('Nails', 'Cape Town');
    expect(hit.data).toEqual(specialist('s-cape-nails', ['Nails', 'General'], place('Cape Town')));
  });

  it('stops finding a specialist whose approval is withdrawn, and finds one approved later', async () => {
    // The two writes need two sign-ins, since each account may change only its own record.
    await as('s-durban-hair').updateUserByKey('s-durban-hair', 'Business.Approved', false);
    await as('s-durban-pending').updateUserByKey('s-durban-pending', 'Business.Approved', true);
    expect(ids(await service.getSpecialists('Hair', 'Durban'))).toEqual(['s-durban-pending']);
  });
});

describe('SpecialistService updates', () => {
  beforeEach(() => store.set('users', 's1', specialist('s1', ['Hair', 'Facial', 'General'], null)));

  it('updateUserByKey sets one nested field and keeps the rest of the Business block', async () => {
    const week = defaultWeek();
    week[0] = { ...week[0], State: 'Open' };
    await as('s1').updateUserByKey('s1', 'Business.Hours', week);
    const b = (await store.get<User>('users', 's1')).data!.Business!;
    expect(b.Hours).toEqual(week);
    // The dotted path reaches a single field inside Business. Had the write replaced the whole
    // block, the services would be gone.
    expect(b.Services).toEqual(['Hair', 'Facial', 'General']);
  });

  it('updateUserByKey on a missing account fails with not-found', async () => {
    // 'ghost' is signed in as itself and so passes the ownership check. The failure comes from the
    // store, whose update does not create a missing document.
    await expect(as('ghost').updateUserByKey('ghost', 'PhotoUrl', 'x.jpg')).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('updateServices replaces the list (an editor save drops "Facial")', async () => {
    await as('s1').updateServices('s1', ['Hair', 'Waxing', 'General']);
    expect((await store.get<User>('users', 's1')).data!.Business!.Services).toEqual(['Hair', 'Waxing', 'General']);
    // The queries confirm that the search follows the new list, not just that the stored array
    // changed.
    expect(ids(await service.getSpecialists('Facial'))).toEqual([]);
    expect(ids(await service.getSpecialists('Waxing'))).toEqual(['s1']);
  });

  it('service items replace the whole document; a specialist without one reads as not existing', async () => {
    expect(await service.getServiceItems('s1')).toEqual({ id: 's1', exists: false });
    const items: ServiceItem[] = [{ Uid: 's1', Name: 'Silk press', Price: '450', Description: 'Wash and press' }];
    // The extra Stale field shows that saving overwrites the document instead of merging into it:
    // it must be gone from the result below.
    await store.set('specialist-items', 's1', { ServiceItems: [], Stale: true });
    await as('s1').updateServiceItems('s1', items);
    // Changing the caller's item after the save must not reach the store; the read still gives
    // 450.
    items[0].Price = '999';
    expect(await service.getServiceItems('s1')).toEqual({
      id: 's1',
      exists: true,
      data: { ServiceItems: [{ Uid: 's1', Name: 'Silk press', Price: '450', Description: 'Wash and press' }] },
    });
  });

  it('never stores display-only fields sent with a value', async () => {
    const block = { ...newSpecialist(['Hair', 'General'], null), Stars: [{ rating: 1, active: true }], expanded: true };
    await as('s1').updateUserByKey('s1', 'Business', block);
    await as('s1').updateServiceItems('s1', [
      { Uid: 's1', Name: 'Cut', Price: '100', Description: '', expanded: true } as ServiceItem,
    ]);
    // Searching the serialized documents finds a leftover flag at any depth, whether on the
    // Business block or on a single item.
    const stored = JSON.stringify([
      (await store.get('users', 's1')).data,
      (await store.get('specialist-items', 's1')).data,
    ]);
    expect(stored).not.toContain('Stars');
    expect(stored).not.toContain('expanded');
  });
});

describe('search fields', () => {
  beforeEach(() => store.set('users', 's1', specialist('s1', ['Hair', 'General'], null)));
  const at = (lat: number, lng: number, city = 'Johannesburg'): Address => ({ ...place(city), Lat: lat, Lng: lng });
  const withHash = (u: User): User => {
    const p = { lat: (u.Business!.Location as Address).Lat, lng: (u.Business!.Location as Address).Lng };
    // The hash is taken from the Business copy of the location, so the record must have a real
    // address there. The user passed in is changed and returned.
    u.Business!.Geohash = geohashOf(p);
    return u;
  };
  // Centre of the radius searches. By straight-line distance Melville is about 9 km away,
  // Braamfontein about 10 km and Pretoria about 41 km, so radii of 5, 25 and 50 km give none, two
  // and all three of them.
  const SANDTON = { lat: -26.1076, lng: 28.0567 };

  it('finds approved specialists of the service within the radius, each once, by their stored geohash', async () => {
    await store.set(
      'users',
      'braamfontein',
      withHash(specialist('braamfontein', ['Hair', 'General'], at(-26.1935, 28.0347))),
    );
    await store.set('users', 'melville', withHash(specialist('melville', ['Hair', 'General'], at(-26.1755, 28.0086))));
    await store.set(
      'users',
      'pretoria',
      withHash(specialist('pretoria', ['Hair', 'General'], at(-25.7713, 28.2366, 'Pretoria'))),
    );
    // This record and the unapproved one below lie about 5 km from the centre, well inside 25 km.
    // Only their service or approval keeps them out.
    await store.set('users', 'nails-only', withHash(specialist('nails-only', ['Nails', 'General'], at(-26.15, 28.04))));
    await store.set(
      'users',
      'unapproved',
      withHash(specialist('unapproved', ['Hair', 'General'], at(-26.15, 28.04), false)),
    );
    // Written before geohashes existed: not found until the migration gives it one.
    await store.set('users', 'no-hash', specialist('no-hash', ['Hair', 'General'], at(-26.15, 28.04)));

    // Sorted before comparing, because the service returns matches in the order read and not by
    // distance or id.
    expect(ids(await service.getSpecialistsNear('Hair', SANDTON, 25)).sort()).toEqual(['braamfontein', 'melville']);
    expect(ids(await service.getSpecialistsNear('Hair', SANDTON, 5)).sort()).toEqual([]);
    expect(ids(await service.getSpecialistsNear('Hair', SANDTON, 50)).sort()).toEqual([
      'braamfontein',
      'melville',
      'pretoria',
    ]);

    const noHash = (await store.get<User>('users', 'no-hash')).data!;
    expect(await service.migrateSearchFields(noHash)).toBe(true);
    expect(ids(await service.getSpecialistsNear('Hair', SANDTON, 25)).sort()).toEqual([
      'braamfontein',
      'melville',
      'no-hash',
    ]);
    const migrated = (await store.get<User>('users', 'no-hash')).data!;
    // Uses the record as read after the migration. With its search fields in place there is
    // nothing left to write, so a second run answers false.
    expect(await service.migrateSearchFields(migrated)).toBe(false);
  });

  it('keeps the price summary on the record in the same write as the items, and removes it with the last price', async () => {
    const price = async () => (await store.get<User>('users', 's1')).data!.Business!.PriceFrom;
    const item = (Price: string): ServiceItem => ({ Uid: 's1', Name: 'x', Price, Description: '' });
    // The summary is the lowest price: 450 and 150 give 150.
    await as('s1').updateServiceItems('s1', [item('450'), item('150')]);
    expect(await price()).toBe(150);
    await as('s1').updateServiceItems('s1', [item('')]);
    expect(await price()).toBeUndefined();
    // Reading the field as undefined would also succeed if the key were still there with no value.
    // This checks that the key itself was deleted.
    expect('PriceFrom' in (await store.get<User>('users', 's1')).data!.Business!).toBe(false);
  });

  it('writes neither the items nor the price when the account is missing', async () => {
    // The transaction sets the items before it updates the user, and that update fails for a
    // missing account. The check below shows that the items were not kept either.
    await expect(
      as('ghost').updateServiceItems('ghost', [{ Uid: 'ghost', Name: 'x', Price: '10', Description: '' }]),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await service.getServiceItems('ghost')).exists).toBe(false);
  });

  it('gives an older record the tokens of its name, and names written later their own', async () => {
    // Written straight to the store, past the service, so the name changes without its tokens, as
    // in an older record.
    await store.update('users', 's1', { 'Business.Name': "Lerato's Hair Lounge" });
    const tokens = async () => (await store.get<User>('users', 's1')).data!.Business!.NameTokens;
    expect(await tokens()).toBeUndefined();
    expect(await service.migrateSearchFields((await store.get<User>('users', 's1')).data!)).toBe(true);
    expect(await tokens()).toEqual(nameTokens("Lerato's Hair Lounge"));
    expect(await service.migrateSearchFields((await store.get<User>('users', 's1')).data!)).toBe(false);
    await as('s1').updateFields('s1', { 'Business.Name': 'Glow' });
    // The tokens are the lower-case beginnings of the name, from one letter up to the whole word.
    expect(await tokens()).toEqual(['g', 'gl', 'glo', 'glow']);
  });

  it('migrates the price summary from the stored items of an older record', async () => {
    // The items are stored without going through updateServiceItems, so the record has no price
    // summary yet and the migration has to work it out from this document.
    await store.set('specialist-items', 's1', {
      ServiceItems: [{ Uid: 's1', Name: 'x', Price: '220', Description: '' }],
    });
    const u = (await store.get<User>('users', 's1')).data!;
    expect(await service.migrateSearchFields(u)).toBe(true);
    expect((await store.get<User>('users', 's1')).data!.Business!.PriceFrom).toBe(220);
  });
});

describe('getProfileAsync', () => {
  it('emits the document now and again after every change, and nothing stored while it is missing', async () => {
    const first = firstValueFrom(service.getProfileAsync('late'));
    expect(await first).toBeUndefined();
    const seen: unknown[] = [];
    const watch = service.getProfileAsync('late').subscribe((u) => seen.push(u));
    // Each step waits for its value before the next write, so that the positions in the list stay
    // tied to the missing, created and renamed states.
    await vi.waitFor(() => expect(seen).toEqual([undefined]));
    await store.set('users', 'late', specialist('late', ['Hair', 'General'], null));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await as('late').updateUserByKey('late', 'Business.Name', 'Late Studio');
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    watch.unsubscribe();
    const [, created, renamed] = seen as (User | undefined)[];
    expect(created?.Business?.Name).toBe('');
    expect(renamed?.Business?.Name).toBe('Late Studio');
  });
});

describe('SpecialistService refusals', () => {
  beforeEach(() => store.set('users', 's1', specialist('s1', ['Hair', 'General'], null)));

  // The writes are wrapped in functions because this table is built before beforeEach has assigned
  // the service. They call the service directly, leaving the choice of account to the test body.
  it.each<[string, () => Promise<void>]>([
    ['a field', () => service.updateUserByKey('s1', 'Business.Name', 'Taken')],
    ['the services', () => service.updateServices('s1', ['Nails', 'General'])],
    ['the price list', () => service.updateServiceItems('s1', [])],
  ])('writes %s of nobody while signed out, nor of another account', async (_what, write) => {
    session.user.set(null);
    await expect(write()).rejects.toMatchObject({ code: 'unauthenticated' });
    // Called only to switch the session; the write that follows still targets 's1' and is now
    // refused for a different reason than when signed out.
    as('s2');
    await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await store.get<User>('users', 's1')).data!.Business!.Services).toEqual(['Hair', 'General']);
    expect((await store.get('specialist-items', 's1')).exists).toBe(false);
  });

  it("a stored write reaches the signed-in specialist's record on screen", async () => {
    await as('s1').updateUserByKey('s1', 'Business.Name', 'Glow Studio');
    // No reload takes place: after the store accepts a write, the service applies the same fields
    // to the session's user.
    expect(session.user()?.Business).toMatchObject({ Name: 'Glow Studio' });
  });
});

describe('profileCompletion through the service', () => {
  it('compares the photo with the configured default avatar', () => {
    const u = specialist('s1', ['General'], place('Durban'));
    Object.assign(u.Business!, { About: 'x', Name: 'Shop', Hours: defaultWeek(), Instagram: 'shop' });
    expect(service.profileCompletion(u)).toBe(100);
    u.PhotoUrl = environment.defaultAvatarUrl;
    // The default avatar counts as having no photo, which costs 10 of the 100 points.
    expect(service.profileCompletion(u)).toBe(90);
  });
});

describe('reads of the search', () => {
  /** 60 approved Hair specialists (review counts 0 to 9), 5 of Nails only, and 5 unapproved. */
  async function crowd(memory: MemoryDocumentStore): Promise<void> {
    for (let i = 0; i < 70; i++) {
      // Numbers 0 to 59 are approved for Hair, 60 to 64 approved for Nails, and 65 to 69
      // unapproved for Hair. Padding the number to two digits makes the ids sort in numeric order.
      const u = specialist(`s${String(i).padStart(2, '0')}`, i < 65 && i >= 60 ? ['Nails'] : ['Hair'], place('Durban'));
      u.Business!.Approved = i < 65;
      // Review counts and ratings repeat on purpose. Among the 60 matches each count occurs 6
      // times and each rating 12 times, so the 25th document is the first of a tied group in both
      // orders, and the next page must continue inside that group.
      u.Business!.RatingCount = i % 10;
      u.Business!.Rating = (i * 7) % 5;
      u.Business!.Geohash = geohashOf({ lat: -29.85, lng: 31.02 });
      await memory.set('users', u.Uid, u);
    }
  }

  function withMemory(memory: MemoryDocumentStore): SpecialistService {
    // The outer beforeEach has already injected a service, and a test module can't be configured
    // again after that. The reset also means the returned service has a session of its own, not
    // the one as() changes.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: DocumentStore, useValue: memory }, provideTestSession().provider],
    });
    return TestBed.inject(SpecialistService);
  }

  it.each(['default', 'most-reviewed', 'top-rated'] as const)(
    'a search without a place reads at most 25 documents a page (%s order), and its pages cover every match once',
    async (order) => {
      const memory = new MemoryDocumentStore();
      await crowd(memory);
      const search = withMemory(memory);
      // Counting starts after the seeding, so the limit below applies to the first page alone.
      memory.reads = 0;
      const first = await search.getSpecialistsPage('Hair', null, order);
      expect(memory.reads).toBeLessThanOrEqual(25);
      expect(first).toHaveLength(25);
      const pages = [first];
      // A full page means there may be more, so its last document becomes the cursor for the next.
      // A shorter page ends the loop, here after 25, 25 and 10.
      while (pages[pages.length - 1].length === 25) {
        const last = pages[pages.length - 1];
        pages.push(await search.getSpecialistsPage('Hair', null, order, last[last.length - 1]));
      }
      expect(pages.map((p) => p.length)).toEqual([25, 25, 10]);
      const all = pages.flat();
      // 60 different ids out of 60 documents: no match was skipped or repeated at a page boundary.
      expect(new Set(ids(all)).size).toBe(60);
      const figure = { default: null, 'most-reviewed': 'RatingCount', 'top-rated': 'Rating' } as const;
      const key = figure[order];
      if (key) {
        const values = all.map((d) => d.data.Business![key]);
        expect(values).toEqual([...values].sort((a, b) => b - a));
      } else expect(ids(all)).toEqual([...ids(all)].sort());
      // Only approved Hair specialists.
      expect(all.every((d) => d.data.Business!.Approved && d.data.Business!.Services?.includes('Hair'))).toBe(true);
    },
  );

  it('a radius search reads at most 100 documents across its geohash ranges, and says when it stopped there', async () => {
    const memory = new MemoryDocumentStore();
    // All 130 share one point and so one geohash, which puts them in a single range and leaves the
    // others empty.
    for (let i = 0; i < 130; i++) {
      const u = specialist(`r${String(i).padStart(3, '0')}`, ['Hair'], place('Durban'));
      u.Business!.Geohash = geohashOf({ lat: -29.85, lng: 31.02 });
      await memory.set('users', u.Uid, u);
    }
    const search = withMemory(memory);
    // The spy still runs the real query; it only records how many ranges were asked for and with
    // what limit.
    const ranges = vi.spyOn(memory, 'query');
    memory.reads = 0;
    const answer = await search.search(searchRequest('Hair', { center: { lat: -29.85, lng: 31.02 }, radiusKm: 10 }));
    const calls = ranges.mock.calls.length;
    expect(calls).toBeGreaterThan(1);
    expect(memory.reads).toBeLessThanOrEqual(100);
    // The ranges share the bound; the one holding them all is cut at its share.
    expect(ranges.mock.calls.every(([, , options]) => options?.limit === Math.floor(100 / calls))).toBe(true);
    // With 4 ranges, for example, each could read 25 documents and the full one would return 25 of
    // its 130. The share of the empty ranges is not passed on.
    expect(answer.docs).toHaveLength(Math.floor(100 / calls));
    expect(answer.capped).toBe(true);
    // A radius search is one bounded read with no next page, so a cut result is reported through
    // capped alone.
    expect(answer.more).toBe(false);
  });
});
