// Contract cases of the search list's paged queries, run by core/backend/document-store.contract.test.ts
// against every adapter: the answers page by page, and (where the adapter counts them) that a
// page reads no more documents than it returns, however many the collection holds.
import { expect } from 'vitest';
import { Condition, DocumentStore, QueryDoc, QueryOptions, QueryOrder } from '../app/core/backend/document-store';
import { matching, pageOf } from '../app/core/backend/local/document-values';

interface Ctx {
  store: DocumentStore;
  /**
   * A running total, not a count per query: readPages takes it before and after each query and
   * keeps the difference. An adapter that cannot count leaves it out.
   */
  reads?: () => number;
}

/**
 * The third element, when present, says why the case suits only the stores on the device.
 */
type Case = [name: string, run: (ctx: Ctx) => Promise<void>, localOnly?: string];

const APPROVED: Condition = { field: 'Business.Approved', op: '==', value: true };
const HAIR: Condition = { field: 'Business.Services', op: 'array-contains', value: 'Hair' };
const MOBILE: Condition = { field: 'Business.IsMobile', op: '==', value: true };
/**
 * The second key only separates ties on the first. Business 1 (rating 4, count 2) comes before
 * business 3 (rating 5, count 0) here, and after it in TOP_RATED.
 */
const MOST_REVIEWED: QueryOrder[] = [
  { field: 'Business.RatingCount', direction: 'desc' },
  { field: 'Business.Rating', direction: 'desc' },
];
const TOP_RATED: QueryOrder[] = [
  { field: 'Business.Rating', direction: 'desc' },
  { field: 'Business.RatingCount', direction: 'desc' },
];

/** The search list's queries: [conditions, order]. */
const SEARCHES: [string, Condition[], QueryOrder[]][] = [
  ['id order', [APPROVED, HAIR], []],
  ['most reviewed', [APPROVED, HAIR], MOST_REVIEWED],
  ['top rated, four stars and up', [APPROVED, HAIR, { field: 'Business.Rating', op: '>=', value: 4 }], TOP_RATED],
  ['mobile, top rated', [APPROVED, MOBILE, HAIR], TOP_RATED],
  ['under R200', [APPROVED, HAIR, { field: 'Business.PriceFrom', op: '<=', value: 199 }], []],
  [
    'a geohash range',
    [
      APPROVED,
      HAIR,
      { field: 'Business.Geohash', op: '>=', value: 'ke7j' },
      { field: 'Business.Geohash', op: '<=', value: 'ke7j~' },
    ],
    [],
  ],
  ['a name token', [APPROVED, { field: 'Business.NameTokens', op: 'array-contains', value: 'lou' }], []],
];

/** Business n of a listing: ties on every order, some fields missing, a few not listed. */
function business(n: number): Record<string, unknown> {
  // Ratings repeat every 4 businesses and counts every 3, so a pair recurs every 12: businesses 1
  // and 13 both have rating 4 and count 2.
  const b: Record<string, unknown> = {
    Name: n % 4 ? `Studio ${n}` : `Lounge ${n}`,
    NameTokens: n % 4 ? ['studio', 'st'] : ['lounge', 'lou', 'lo'],
    Approved: n % 9 !== 4,
    Services: n % 5 ? ['Hair', 'General'] : ['Nails', 'General'],
    IsMobile: n % 3 === 0,
    Rating: [3, 4, 4.5, 5][n % 4],
    RatingCount: [0, 2, 9][n % 3],
    Geohash: ['ke7jt', 'ke7jv', 'ke7k0', 'ke7j'][n % 4],
  };
  // Every sixth business has no price at all. Business 12 would get 150, but without the field it
  // must stay out of the price ceiling's answer.
  if (n % 6) b['PriceFrom'] = [150, 199, 200, 480][n % 4];
  return { Uid: `s${n}`, UserType: 'Specialist', Business: b };
}

/**
 * Scatters the ids so that id order differs from load order: 1 gives s07919, 2 gives s05831. 10007
 * is prime, so ids stay distinct for n below it; a larger load would overwrite documents. The
 * padding makes text order match number order.
 */
const idOf = (n: number) => `s${String((n * 7919) % 10007).padStart(5, '0')}`;

async function load(store: DocumentStore, count: number): Promise<void> {
  const docs = Array.from({ length: count }, (_, n) => ({ id: idOf(n), data: business(n) }));
  // The store's own bulk write where it has one; batches of Firestore's size otherwise.
  const bulk = (store as { bulkSet?: (c: string, d: { id: string; data: object }[]) => Promise<void> }).bulkSet;
  // The method was taken off its object, so `call` gives it back its `this`.
  if (bulk) return bulk.call(store, 'users', docs);
  for (let i = 0; i < docs.length; i += 500) {
    await store.commit(
      docs.slice(i, i + 500).map((d) => ({ kind: 'set', collection: 'users', id: d.id, data: d.data })),
    );
  }
}

/** The answer as Firestore defines it, worked out from the loaded documents. */
function reference(count: number, conditions: Condition[], options: QueryOptions): string[] {
  // `seq` follows the order in which load lists the documents.
  const all = Array.from({ length: count }, (_, n) => ({ id: idOf(n), seq: n, data: business(n) }));
  return pageOf(matching(all, conditions), conditions, options).map((d) => d.id);
}

/**
 * Follows the cursor until a short page or `most` pages. Nine matches with a limit of 3 give pages
 * of 3, 3, 3 and 0, since a full last page cannot show that it is the last.
 */
async function readPages(ctx: Ctx, conditions: Condition[], orderBy: QueryOrder[], limit: number, most = Infinity) {
  const ids: string[] = [];
  const reads: [number, number][] = [];
  let after: QueryDoc | undefined;
  while (reads.length < most) {
    const before = ctx.reads?.() ?? 0;
    const page = await ctx.store.query('users', conditions, { orderBy, limit, startAfter: after });
    // Pairs documents returned with documents read; without a counter the second number is 0.
    reads.push([page.length, (ctx.reads?.() ?? 0) - before]);
    ids.push(...page.map((d) => d.id));
    if (page.length < limit) break;
    after = page[page.length - 1];
  }
  return { ids, reads };
}

/**
 * Each case loads `users` itself and compares exact ids, so it needs that collection empty at the
 * start.
 */
export const SEARCH_PAGE_CASES: Case[] = [
  [
    'the search list\u2019s queries, page by page: each store order, a rating floor, mobile ones, a price ceiling, a geohash range, a name token',
    async (ctx) => {
      await load(ctx.store, 40);
      for (const [name, conditions, orderBy] of SEARCHES) {
        const whole = reference(40, conditions, { orderBy });
        // More than three matches force a second page, so every search also tests its cursor.
        expect(whole.length, name).toBeGreaterThan(3);
        expect((await readPages(ctx, conditions, orderBy, 3)).ids, name).toEqual(whole);
      }
    },
  ],
  [
    'over 10,000 documents a page of 25 reads at most 25 of them, in every order, after a cursor and in a range',
    async (ctx) => {
      // Without a counter every difference would be 0 and the limit on reads below would pass
      // without testing anything.
      expect(ctx.reads, 'a store that counts its reads').toBeDefined();
      const count = 10_000;
      await load(ctx.store, count);
      for (const [name, conditions, orderBy] of SEARCHES) {
        // Three pages are enough: the first has no cursor and the next two start after one, giving
        // the 75 ids compared below.
        const { ids, reads } = await readPages(ctx, conditions, orderBy, 25, 3);
        expect(ids, name).toEqual(reference(count, conditions, { orderBy }).slice(0, 75));
        for (const [returned, read] of reads) {
          // Full pages are required, so a low read count cannot come from a page that returned too
          // little.
          expect(returned, name).toBe(25);
          expect(read, name).toBeLessThanOrEqual(25);
        }
      }
    },
    'it counts the documents a store looks at, which only the device stores can tell',
  ],
];
