/*
 * Runs the planned search through SpecialistService against two stores holding the same 300
 * businesses, and checks both its answers and how many documents it reads. Each answer is narrowed
 * with refine as the list would do it, then compared with a reference worked out from the whole
 * set without any store. Paged plans are followed screen by screen, handing the last document of
 * one answer to the next request. Bounded plans give one screen and must say when they stopped at
 * their limit.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DocumentStore, QueryDoc } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { User } from '../../core/model';
import { geohashOf } from '../../core/search-index/geo-search';
import { nameTokens } from '../../core/search-index/name-tokens';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { aBusiness, aSpecialist, anAddress } from '../../../testing/records';
import { provideTestSession } from '../../../testing/session-harness';
import { businessClock } from '../search-list/opening-hours';
import { ListFilters, ListPrefs, SortKey, refine, toListing } from '../search-list/search-list';
import { BOUNDED_READ, SearchRequest, planSearch, searchRequest } from '../search-list/search-plan';
import { SpecialistService } from './specialist.service';

/** Monday 22:00 in Johannesburg: few businesses are open. */
const LATE = Date.parse('2026-03-02T20:00:00Z');
const WORDS = ['Glow', 'Studio', 'Lounge', 'Fade', 'Nail', 'Bar', 'Spa', 'Beauty'];

/** 300 businesses: Hair or Nails, some mobile, some late, some unlisted, one "Lerato's Hair Lounge". */
function businesses(): { id: string; data: User }[] {
  return Array.from({ length: 300 }, (_, i) => {
    // 37 shares no factor with 300, so the ids are unique but out of step with i: 1 gives b037 and
    // 9 gives b033. Id order therefore does not follow the order of creation.
    const id = `b${String((i * 37) % 300).padStart(3, '0')}`;
    // Number 150 offers Hair and is approved, so the name search can find it.
    const name = i === 150 ? "Lerato's Hair Lounge" : `${WORDS[i % 8]} ${WORDS[(i * 3) % 8]} ${i}`;
    // Twelve of the 300 close at 23:00 and are still open at the fixed Monday 22:00; the others
    // closed at 17:00.
    const late = i % 25 === 0;
    const b = aBusiness({
      Name: name,
      NameTokens: nameTokens(name),
      Approved: i % 17 !== 3,
      Services: i % 4 === 0 ? ['Nails', 'General'] : ['Hair', 'General'],
      IsMobile: i % 3 === 0,
      Rating: (i % 11) / 2,
      RatingCount: i % 7,
      Location: { ...anAddress(), Lat: -26.1 - (i % 10) / 100, Lng: 28.0 + (i % 9) / 100 },
      Hours: ['Monday', 'Tuesday'].map((Day) => ({
        Day,
        State: 'Open',
        OpenTime: '08:00',
        CloseTime: late ? '23:00' : '17:00',
      })),
    });
    // Computed from the same point as Location, so the index and the exact distance agree.
    b.Geohash = geohashOf({ lat: -26.1 - (i % 10) / 100, lng: 28.0 + (i % 9) / 100 });
    // Multiples of 5 get no price here. The others run from 100 to 550 in steps of 90, so the 200
    // and 500 limits both split the set.
    if (i % 5) b.PriceFrom = 100 + (i % 6) * 90;
    return { id, data: aSpecialist({ Uid: id, Business: b }) };
  });
}

const STORES: [string, () => Promise<{ store: DocumentStore; reads(): number }>][] = [
  [
    'memory',
    async () => {
      const s = new MemoryDocumentStore();
      for (const d of businesses()) await s.set('users', d.id, d.data);
      return { store: s, reads: () => s.reads };
    },
  ],
  [
    'embedded',
    async () => {
      // A new name for each opened store, so that tests do not share one.
      const s = new LocalDocumentStore(`search-${Date.now()}-${Math.random()}`);
      await s.bulkSet('users', businesses());
      return { store: s, reads: () => s.documentsRead };
    },
  ],
];

function service(store: DocumentStore): SpecialistService {
  // One test calls this twice, and TestBed refuses new configuration once something has been
  // injected, so it is reset first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: DocumentStore, useValue: store }, provideTestSession().provider],
  });
  return TestBed.inject(SpecialistService);
}

const request = (over: Partial<SearchRequest> = {}, filters: Partial<ListFilters> = {}) =>
  searchRequest('Hair', over, filters);

/** The cards the list shows of some documents, as search-list.ts narrows and orders them. */
function cards(docs: QueryDoc<User>[], r: SearchRequest): string[] {
  const prefs: ListPrefs = { sort: r.sort, filters: r.filters, radiusKm: 25 };
  const listings = docs.map((d, i) => toListing(d.data, i, null));
  // The fixed clock keeps Open Now results the same on every run.
  return refine(listings, prefs, r.name, businessClock(LATE)).map((l) => l.id);
}

/** Every card the request should find, worked out from all the businesses. */
function reference(r: SearchRequest): string[] {
  // Of the 300, 212 are approved and offer Hair, more than one screen of 100 can hold.
  const all = businesses().filter((d) => d.data.Business!.Approved && d.data.Business!.Services!.includes(r.service));
  // Sorted by id because the comparison is about which cards appear, not their order. The cast
  // works since cards reads nothing but data.
  return cards(all as QueryDoc<User>[], r).sort();
}

const FILTERS: [string, Partial<SearchRequest>, Partial<ListFilters>][] = [
  ['no filter', {}, {}],
  ['Comes To You', {}, { comesToYou: true }],
  ['Under R200', {}, { priceMax: 200 }],
  ['4+ Stars, top rated', { sort: 'top-rated' as SortKey }, { fourPlus: true }],
  ['mobile, most reviewed', { sort: 'most-reviewed' as SortKey }, { comesToYou: true }],
  ['Open Now at 22:00', {}, { openNow: true }],
  ['Under R500 and 4+ Stars', {}, { priceMax: 500, fourPlus: true }],
  ['Open Now, Comes To You, top rated', { sort: 'top-rated' as SortKey }, { openNow: true, comesToYou: true }],
  ['nearest without a place', { sort: 'nearest' as SortKey }, { priceMax: 500 }],
  ['a name', { name: 'lou' }, {}],
  ['a name and a filter', { name: 'glow', sort: 'top-rated' as SortKey }, { comesToYou: true }],
];

describe.each(STORES)('the planned search (%s store)', (_s, open) => {
  it.each(FILTERS)(
    '%s: at most 100 documents a screen, and what it shows is what the list asks for',
    async (_n, over, filters) => {
      const store = await open();
      const search = service(store.store);
      const r = request(over, filters);
      const plan = planSearch(r);
      const want = reference(r);
      const shown: string[] = [];
      let after: QueryDoc<User> | undefined;
      for (let screen = 0; screen < 20; screen++) {
        // The counter runs on across screens, so the difference is what this screen cost, over all
        // queries of its plan.
        const before = store.reads();
        const answer = await search.search(r, after);
        expect(store.reads() - before).toBeLessThanOrEqual(BOUNDED_READ);
        // Cards pile up over the pages without removing repeats, so a business returned on two
        // pages would fail the exact comparison below. A capped answer need only be a subset of
        // the reference.
        shown.push(...cards(answer.docs, r));
        if (!answer.more) {
          // A bounded read that stopped says so; one that did not found every match.
          if (!answer.capped) expect(shown.sort()).toEqual(want);
          else expect(want).toEqual(expect.arrayContaining(shown));
          if (plan.paged) expect(answer.capped).toBe(false);
          return;
        }
        expect(plan.paged).toBe(true);
        // This is the last document read, not the last card shown, so documents dropped by
        // narrowing are not read again.
        after = answer.last;
      }
      // Twenty screens is far more than this data needs; reaching it means the paging does not
      // move forward.
      throw new Error('the pages never ended');
    },
  );

  it('finds one business by the start of a word of its name, reading only the names that match', async () => {
    const store = await open();
    const before = store.reads();
    const answer = await service(store.store).search(request({ name: "Lerato's lou" }));
    expect(answer.docs.map((d) => d.data.Business!.Name)).toEqual(["Lerato's Hair Lounge"]);
    // The names holding a word that starts with "lerato" only, not the collection.
    expect(store.reads() - before).toBeLessThanOrEqual(2);
    expect(answer.capped).toBe(false);
    // A name without a letter or digit must find nothing, rather than fall back to the unfiltered
    // list.
    expect((await service(store.store).search(request({ name: '!!' }))).docs).toEqual([]);
  });

  it('Open Now at 22:00 reads one bounded screen and says it stopped there', async () => {
    const store = await open();
    const before = store.reads();
    const answer = await service(store.store).search(request({ sort: 'most-reviewed' }, { openNow: true }));
    // Exactly the bound, not merely within it: few businesses are open this late, yet the search
    // must not read on to fill the screen.
    expect(store.reads() - before).toBe(BOUNDED_READ);
    expect(answer.capped).toBe(true);
    expect(answer.more).toBe(false);
    // Only the count matters here, so the different sort in this request makes no difference.
    expect(cards(answer.docs, request({}, { openNow: true })).length).toBeGreaterThan(0);
  });
});
