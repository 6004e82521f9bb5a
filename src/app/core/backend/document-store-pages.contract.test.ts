/*
 * Holds a document store to one definition of ordered and paged queries. The first group of cases
 * writes small hand-made collections and spells out the expected ids. The second generates
 * businesses by formula, works out the expected answer in memory with `matching` and `pageOf`, and
 * compares it with pages read one after another by cursor. Where the store counts its reads, the
 * last case also limits how many documents a page may cost. Both groups are handed to
 * `describeContract` together.
 */
import { expect } from 'vitest';
import { SEARCH_ORDERS } from '../search-index/specialist-query';
import { Condition, DocumentStore, QueryDoc, QueryOptions, QueryOrder } from './document-store';
import { matching, pageOf } from './local/document-values';
import { Case, Ctx, Data, describeContract, ids, rejection } from '../../../testing/document-store-contract';

/** The document store contract: ordered queries, limits and the cursors that page through them. */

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
 * Leaves out p6, which is not `Ok`, and p7, which lacks Hair, so p0 to p5 match.
 */
const LISTED: Condition[] = [
  { field: 'Ok', op: '==', value: true },
  { field: 'S', op: 'array-contains', value: 'Hair' },
];

/**
 * Written one at a time in the order of `RANKED`, so that a store answering in order of writing
 * fails the checks.
 */
async function loadRanked(store: DocumentStore): Promise<void> {
  for (const [id, data] of RANKED) await store.set('ranked', id, data);
}

const CASES: Case[] = [
  [
    'ordered queries: by the given fields and directions, ties by id in the last direction, unordered ones left out',
    async ({ store }) => {
      await loadRanked(store);
      const run = (orderBy: QueryOrder[]) => store.query('ranked', LISTED, { orderBy }).then(ids);
      // p5, p4 and p1 all have a count of 3, so the id decides between them, descending like the
      // count. p0 matches the conditions but has no count, so it is missing.
      expect(await run([{ field: 'B.Count', direction: 'desc' }])).toEqual(['p3', 'p5', 'p4', 'p1', 'p2']);
      expect(
        await run([
          { field: 'B.Count', direction: 'desc' },
          { field: 'B.Avg', direction: 'desc' },
        ]),
      ).toEqual(['p3', 'p4', 'p5', 'p1', 'p2']);
      // Ascending is the default direction, and the tie at 3 now runs upwards too: p1, p4, p5.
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
      // With pages of two, the first order gives [p3, p5], [p4, p1], [p2]. The tie at a count of 3
      // runs across a page boundary, so a cursor that compared only the count would skip or repeat
      // documents.
      for (const orderBy of [
        [{ field: 'B.Count', direction: 'desc' }],
        [{ field: 'B.Avg' }, { field: 'B.Count', direction: 'desc' }],
        [],
      ] as QueryOrder[][]) {
        const whole = ids(await store.query('ranked', LISTED, { orderBy }));
        const pages: string[][] = [];
        let last: QueryDoc | undefined;
        // The cap ends the loop if a cursor fails to advance. A correct store needs at most four
        // queries here: six matches fill three pages, and an empty fourth one stops the loop.
        for (let n = 0; n < 10; n++) {
          const page = await store.query('ranked', LISTED, { orderBy, limit: 2, startAfter: last });
          if (!page.length) break;
          expect(page.length).toBeLessThanOrEqual(2);
          pages.push(ids(page));
          last = page[page.length - 1];
        }
        expect(pages.flat(), JSON.stringify(orderBy)).toEqual(whole);
        // Five ordered matches make three pages, as do the six of the unordered query; a store
        // that returned short pages early would need more.
        expect(pages.length).toBe(Math.ceil(whole.length / 2));
      }
    },
  ],
  [
    'values of different types order as Firestore orders them: null, booleans, numbers, text',
    async ({ store }) => {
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
      // Has no `V` at all, unlike m3, whose `V` is null: the null is sorted first, the missing
      // field drops out.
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
      // `~` sorts after the ASCII letters and digits, so the range takes in `u1`, `u2` and `u3`
      // and leaves out `z`.
      const range: Condition[] = [
        { field: 'H', op: '>=', value: 'u' },
        { field: 'H', op: '<=', value: 'u~' },
      ];
      const first = await store.query('geo', range, { limit: 3 });
      // g2 and g5 share `u1` and are told apart by id. The cursor is then g4 with `u2`, which
      // leaves only g1 with `u3` for the next page.
      expect(ids(first)).toEqual(['g2', 'g5', 'g4']);
      expect(ids(await store.query('geo', range, { limit: 3, startAfter: first[2] }))).toEqual(['g1']);
    },
  ],
  [
    'refuses a limit that is not a whole number from 1, and an order away from the range field',
    async ({ store }) => {
      for (const limit of [0, -1, 2.5]) {
        expect((await rejection(store.query('ranked', LISTED, { limit }))).code, String(limit)).toBe(
          'invalid-argument',
        );
      }
      const err = await rejection(
        store.query('geo', [{ field: 'H', op: '>=', value: 'u' }], { orderBy: [{ field: 'Other' }] }),
      );
      expect(err.code).toBe('invalid-argument');
    },
    'Firestore itself accepts both: a limit of 0 reads nothing, and the range field is ordered after the given ones',
  ],
];

// ---- the search list's queries: the answers page by page, and (where the adapter counts
// them) that a page reads no more documents than it returns, however many the collection holds.

const APPROVED: Condition = { field: 'Business.Approved', op: '==', value: true };
const HAIR: Condition = { field: 'Business.Services', op: 'array-contains', value: 'Hair' };
const MOBILE: Condition = { field: 'Business.IsMobile', op: '==', value: true };
/**
 * Both orders come from the search index module, so a change to them there changes what is tested
 * here.
 */
const MOST_REVIEWED = SEARCH_ORDERS['most-reviewed'];
const TOP_RATED = SEARCH_ORDERS['top-rated'];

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
  // The differing moduli mix the properties, so the conditions cut across each other. Business 1
  // is approved, does Hair, has rating 4, count 2 and price 199; business 4 is not approved, and
  // business 6 has no price, so a price ceiling leaves it out.
  const b: Record<string, unknown> = {
    Name: n % 4 ? `Studio ${n}` : `Lounge ${n}`,
    NameTokens: n % 4 ? ['st'] : ['lou', 'lo'],
    Approved: n % 9 !== 4,
    Services: n % 5 ? ['Hair'] : ['Nails'],
    IsMobile: n % 3 === 0,
    Rating: [3, 4, 4.5, 5][n % 4],
    RatingCount: [0, 2, 9][n % 3],
    Geohash: ['ke7jt', 'ke7jv', 'ke7k0', 'ke7j'][n % 4],
  };
  if (n % 6) b['PriceFrom'] = [150, 199, 200, 480][n % 4];
  return { Uid: `s${n}`, UserType: 'Specialist', Business: b };
}

/**
 * Scatters the ids so that id order differs from the order of n: 1 gives s07919 and 2 gives
 * s05831. 10007 is prime, so ids stay distinct for n below it, enough for the 10,000 used below.
 * The zero padding makes text order agree with number order.
 */
const idOf = (n: number) => `s${String((n * 7919) % 10007).padStart(5, '0')}`;

async function load(store: DocumentStore, count: number): Promise<void> {
  const docs = Array.from({ length: count }, (_, n) => ({ id: idOf(n), data: business(n) }));
  // The store's own bulk write where it has one; batches of Firestore's size otherwise.
  const bulk = (store as { bulkSet?: (c: string, d: { id: string; data: object }[]) => Promise<void> }).bulkSet;
  // Taking the method off the store loses its `this`, so `call` passes the store back in.
  if (bulk) return bulk.call(store, 'users', docs);
  for (let i = 0; i < docs.length; i += 500) {
    await store.commit(
      docs.slice(i, i + 500).map((d) => ({ kind: 'set', collection: 'users', id: d.id, data: d.data })),
    );
  }
}

/** The answer as Firestore defines it, worked out from the loaded documents. */
function reference(count: number, conditions: Condition[], options: QueryOptions): string[] {
  // `seq` numbers the documents in the order `load` writes them.
  const all = Array.from({ length: count }, (_, n) => ({ id: idOf(n), seq: n, data: business(n) }));
  return pageOf(matching(all, conditions), conditions, options).map((d) => d.id);
}

/**
 * Follows the cursor until a page comes back short or `most` pages have been read. Each entry of
 * `reads` pairs the documents returned with the documents the store looked at for that page.
 */
async function readPages(ctx: Ctx, conditions: Condition[], orderBy: QueryOrder[], limit: number, most = Infinity) {
  const ids: string[] = [];
  const reads: [number, number][] = [];
  let after: QueryDoc | undefined;
  while (reads.length < most) {
    // `reads` is treated as a running total, so a page's cost is the difference across its query;
    // a store without the counter yields 0.
    const before = ctx.reads?.() ?? 0;
    const page = await ctx.store.query('users', conditions, { orderBy, limit, startAfter: after });
    reads.push([page.length, (ctx.reads?.() ?? 0) - before]);
    ids.push(...page.map((d) => d.id));
    // An empty page also stops here, before its missing last document could become the cursor.
    // When the matches divide evenly by the limit, one extra empty query is made.
    if (page.length < limit) break;
    after = page[page.length - 1];
  }
  return { ids, reads };
}

const SEARCH_CASES: Case[] = [
  [
    'the search list\u2019s queries, page by page: each store order, a rating floor, mobile ones, a price ceiling, a geohash range, a name token',
    async (ctx) => {
      await load(ctx.store, 40);
      for (const [name, conditions, orderBy] of SEARCHES) {
        const whole = reference(40, conditions, { orderBy });
        // More than three matches means that pages of three need at least one cursor; with fewer,
        // the comparison below would prove nothing about paging.
        expect(whole.length, name).toBeGreaterThan(3);
        expect((await readPages(ctx, conditions, orderBy, 3)).ids, name).toEqual(whole);
      }
    },
  ],
  [
    'over 10,000 documents a page of 25 reads at most 25 of them, in every order, after a cursor and in a range',
    async (ctx) => {
      // Without a counter every page would appear to cost 0, and the limit below would hold
      // without testing anything.
      expect(ctx.reads, 'a store that counts its reads').toBeDefined();
      const count = 10_000;
      await load(ctx.store, count);
      for (const [name, conditions, orderBy] of SEARCHES) {
        // Three pages are enough to cover a start without a cursor and two that continue from one;
        // together they must equal the first 75 of the reference.
        const { ids, reads } = await readPages(ctx, conditions, orderBy, 25, 3);
        expect(ids, name).toEqual(reference(count, conditions, { orderBy }).slice(0, 75));
        for (const [returned, read] of reads) {
          // Full pages are required so that a low read count cannot come from returning fewer
          // documents.
          expect(returned, name).toBe(25);
          expect(read, name).toBeLessThanOrEqual(25);
        }
      }
    },
    'it counts the documents a store looks at, which only the device stores can tell',
  ],
];

describeContract('pages', [...CASES, ...SEARCH_CASES]);
