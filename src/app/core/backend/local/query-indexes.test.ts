/*
 * Checks the embedded store's composite indexes against a reference answer, made by scanning the
 * collection and ordering the result with pageOf. Seeded documents go into a store, a query is
 * read page by page, and the plan, the results and the number of documents read are compared with
 * what the index should give. Further cases cover queries the indexes must decline, an empty key
 * range, and a database written under an older schema. Each test opens its own database name and
 * closes the store in a finally block, so no case depends on another.
 */
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { SEARCH_ORDERS } from '../../search-index/specialist-query';
import { Condition, QueryDoc, QueryOptions, QueryOrder } from '../document-store';
import { pageOf } from './document-values';
import { LocalDocumentStore } from './local-document-store';

/**
 * A linear congruential generator: the same seed gives the same documents on every run, so a
 * failure can be repeated. The state stays below 2147483648, which keeps results from 0 up to but
 * not including 1. Seed 7 first gives 1282168116 / 2147483648, about 0.597.
 */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * The value is the boolean true; the text 'true' that some filled documents hold must not match
 * it.
 */
const APPROVED: Condition = { field: 'Business.Approved', op: '==', value: true };
const MOBILE: Condition = { field: 'Business.IsMobile', op: '==', value: true };
const offers = (s: string): Condition => ({ field: 'Business.Services', op: 'array-contains', value: s });
/**
 * Taken from the search code itself, so a changed search order without a matching index fails
 * here.
 */
const MOST_REVIEWED = SEARCH_ORDERS['most-reviewed'];
const TOP_RATED = SEARCH_ORDERS['top-rated'];

/** The search list's paged queries, each of which a composite index answers. */
const SHAPES: [name: string, conditions: Condition[], orderBy: QueryOrder[]][] = [
  ['service, id order', [APPROVED, offers('Hair')], []],
  ['service, most reviewed', [APPROVED, offers('Nails')], MOST_REVIEWED],
  ['service, top rated', [APPROVED, offers('Hair')], TOP_RATED],
  ['mobile, top rated', [APPROVED, MOBILE, offers('Hair')], TOP_RATED],
  [
    'service in a city, most reviewed',
    [APPROVED, { field: 'Location.City', op: '==', value: 'Durban' }, offers('Hair')],
    MOST_REVIEWED,
  ],
  [
    'four stars and up, top rated',
    [APPROVED, offers('Hair'), { field: 'Business.Rating', op: '>=', value: 4 }],
    TOP_RATED,
  ],
  ['under a price', [APPROVED, offers('Hair'), { field: 'Business.PriceFrom', op: '<=', value: 199 }], []],
  [
    'mobile under a price',
    [APPROVED, MOBILE, offers('Nails'), { field: 'Business.PriceFrom', op: '<=', value: 499 }],
    [],
  ],
  [
    'a geohash range',
    [
      APPROVED,
      offers('Hair'),
      { field: 'Business.Geohash', op: '>=', value: 'ke7' },
      { field: 'Business.Geohash', op: '<=', value: 'ke7~' },
    ],
    [],
  ],
  ['a name token', [APPROVED, { field: 'Business.NameTokens', op: 'array-contains', value: 'lou' }], []],
];

/** Awkward listed businesses: ties, missing and odd-typed fields, unlisted ones mixed in. */
async function fill(store: LocalDocumentStore, n: number, seed: number): Promise<void> {
  const rnd = random(seed);
  // The result of rnd stays below 1, so the index never reaches the list's length.
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const docs = Array.from({ length: n }, (_, i) => {
    // Every draw advances the generator, so adding or moving one changes all later values. The
    // short lists of ratings and counts make ties common, which leaves the id to settle the order.
    // The number 3 among the services is an element a text index must skip.
    const business: Record<string, unknown> = {
      Approved: pick([true, true, true, false, 'true']),
      Services: ['Hair', 'Nails', 'General', 3].filter(() => rnd() < 0.5),
      IsMobile: pick([true, false, null]),
      Rating: pick([0, 3.5, 4, 4.5, 5]),
      RatingCount: pick([0, 2, 7]),
      Geohash: pick(['ke7j', 'ke7jt', 'ke7k0', 'kd9', 'ke8']),
      NameTokens: pick([['lou', 'lounge'], ['lo'], []]),
    };
    // About one document in five has no rating and must be missing from rating-ordered answers,
    // from the index and the reference alike.
    if (rnd() < 0.2) delete business['Rating'];
    // 199 sits exactly on the bound of one price shape and 200 just above it, so a wrongly open or
    // closed bound would show.
    if (rnd() < 0.7) business['PriceFrom'] = pick([150, 199, 200, 450, 800]);
    // Padding to three digits makes text order follow creation order, as in b007 before b010; the
    // optional x varies the length.
    return {
      id: `b${String(i).padStart(3, '0')}${pick(['', 'x'])}`,
      data: { Business: business, Location: { City: pick(['Durban', 'Pretoria']) } },
    };
  });
  await store.bulkSet('users', docs);
}

/** Reads a whole answer page by page; each page's reads are counted. */
async function pages(store: LocalDocumentStore, conditions: Condition[], options: QueryOptions) {
  const out: { page: QueryDoc[]; read: number }[] = [];
  let after: QueryDoc | undefined;
  for (;;) {
    // documentsRead is a running total for the store, so the difference belongs to this page only
    // while no other query runs.
    const before = store.documentsRead;
    const page = await store.query('users', conditions, { ...options, startAfter: after });
    out.push({ page, read: store.documentsRead - before });
    // Only a short page ends the loop: eight matches at limit 4 give pages of 4, 4 and 0. The
    // limit must be set, since a comparison with undefined is false and the loop would go on.
    if (page.length < options.limit!) return out;
    after = page[page.length - 1];
  }
}

describe('LocalDocumentStore composite indexes', () => {
  it.each(SHAPES)(
    '%s: pages through its index as the reference order has them, reading only the page',
    async (_n, conditions, orderBy) => {
      // The random part keeps names apart when two shapes start within the same millisecond.
      const store = new LocalDocumentStore(`ix-${Date.now()}-${Math.random()}`);
      try {
        await fill(store, 160, 7);
        expect(await store.planFor('users', conditions, { orderBy, limit: 5 })).toMatch(/^ix:\d+$/);
        // Taken without a limit, so one reference list serves all the page sizes below.
        const whole = pageOf(await store.scan('users', conditions), conditions, { orderBy });
        // Limit 1 puts a cursor after each document, so it also resumes between tied values.
        for (const limit of [1, 4, 25]) {
          const read = await pages(store, conditions, { orderBy, limit });
          expect(read.flatMap((r) => r.page.map((d) => d.id))).toEqual(whole.map((d) => d.id));
          expect(read.flatMap((r) => r.page)).toEqual(whole);
          // This covers the last page too: an empty one must read nothing.
          for (const r of read) expect(r.read).toBe(r.page.length);
        }
      } finally {
        store.close();
      }
    },
  );

  it('falls back to reading the candidates while a document holds an order value of another type', async () => {
    const store = new LocalDocumentStore(`ix-odd-${Date.now()}`);
    try {
      await fill(store, 40, 3);
      const conditions = [APPROVED, offers('Hair')];
      // 50 is more than the 41 documents the store will hold, so one page has every match.
      const options = { orderBy: TOP_RATED, limit: 50 };
      expect(await store.planFor('users', conditions, options)).toMatch(/^ix:/);
      // The index has only numbers for the rating. A single document like this one puts it out of
      // use for the query, as its answer would lack that document.
      await store.set('users', 'odd', {
        Business: { Approved: true, Services: ['Hair'], Rating: 'five', RatingCount: 1 },
      });
      expect(await store.planFor('users', conditions, options)).toBe('svcAp');
      const found = await store.query('users', conditions, options);
      // Text orders after every number: first when descending.
      expect(found[0].id).toBe('odd');
      expect(found).toEqual(pageOf(await store.scan('users', conditions), conditions, options));
      // Correcting the value must also clear the document's odd mark, or the plan would never
      // return to the composite index.
      await store.update('users', 'odd', { 'Business.Rating': 5 });
      expect(await store.planFor('users', conditions, options)).toMatch(/^ix:/);
    } finally {
      store.close();
    }
  });

  it('answers an empty page for a cursor past the end of a range, and bounds of another type by the reference', async () => {
    const store = new LocalDocumentStore(`ix-range-${Date.now()}`);
    try {
      await fill(store, 40, 5);
      const range = [APPROVED, offers('Hair'), { field: 'Business.PriceFrom', op: '<=', value: 199 } as Condition];
      // The cursor's price of 900 lies past the bound of 199, so the range would start after its
      // own end. The document need not exist; only its id and order value are used.
      const last = { id: 'zzz', data: { Business: { PriceFrom: 900 } } };
      expect(await store.query('users', range, { limit: 5, startAfter: last })).toEqual([]);
      // The bound is text while the price index holds numbers, so no index may claim the query.
      const text = [APPROVED, offers('Hair'), { field: 'Business.PriceFrom', op: '<=', value: '199' } as Condition];
      expect(await store.planFor('users', text, { limit: 5 })).not.toMatch(/^ix:/);
      expect(await store.query('users', text, { limit: 5 })).toEqual([]);
    } finally {
      store.close();
    }
  });
});

describe('LocalDocumentStore upgrade to the composite indexes', () => {
  it('derives the entries of documents stored before them and leaves the records as they were', async () => {
    const name = `ix-v4-${Date.now()}`;
    // Opened with Dexie directly to write records as schema version 4 had them, with no composite
    // entries; opening the store afterwards has to derive them.
    const v4 = new Dexie(name);
    const docs = 'key, [c+seq], [c+ap], [c+city], [c+ap+city], *svc, *svcAp, [c+uid], [c+to]';
    v4.version(4).stores({ docs, meta: 'k', log: 'n' });
    const record = (rating: number) => ({
      Business: { Approved: true, Services: ['Hair'], Rating: rating, RatingCount: 1 },
    });
    // Ratings 3, 5, 4 are stored out of order, so neither insertion order nor its reverse can pass
    // for the rating order.
    await v4.table('docs').bulkPut(
      [3, 5, 4].map((rating, i) => ({
        key: `users/old${i}`,
        c: 'users',
        id: `old${i}`,
        seq: i + 1,
        v: i + 1,
        data: record(rating),
        ap: 1,
      })),
    );
    await v4.table('meta').put({ k: 'clock', n: 3 });
    // Closed first, because an open connection at the old version could hold up the upgrade.
    v4.close();
    const store = new LocalDocumentStore(name);
    try {
      const conditions = [APPROVED, offers('Hair')];
      expect(await store.planFor('users', conditions, { orderBy: TOP_RATED, limit: 2 })).toMatch(/^ix:/);
      const page = await store.query('users', conditions, { orderBy: TOP_RATED, limit: 2 });
      // Highest ratings first: 5, then 4, with 3 cut off by the limit. Comparing whole results
      // also shows that no derived entry leaks into the data.
      expect(page).toEqual([
        { id: 'old1', data: record(5) },
        { id: 'old2', data: record(4) },
      ]);
      expect((await store.get('users', 'old0')).data).toEqual(record(3));
    } finally {
      store.close();
    }
  });
});
