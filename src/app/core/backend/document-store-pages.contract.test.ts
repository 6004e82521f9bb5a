import { expect } from 'vitest';
import { Condition, DocumentStore, QueryDoc, QueryOrder } from './document-store';
import { Case, Data, describeContract, ids, rejection } from '../../../testing/document-store-contract';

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
const LISTED: Condition[] = [
  { field: 'Ok', op: '==', value: true },
  { field: 'S', op: 'array-contains', value: 'Hair' },
];

async function loadRanked(store: DocumentStore): Promise<void> {
  for (const [id, data] of RANKED) await store.set('ranked', id, data);
}

const CASES: Case[] = [
  [
    'ordered queries: by the given fields and directions, ties by id in the last direction, unordered ones left out',
    async ({ store }) => {
      await loadRanked(store);
      const run = (orderBy: QueryOrder[]) => store.query('ranked', LISTED, { orderBy }).then(ids);
      expect(await run([{ field: 'B.Count', direction: 'desc' }])).toEqual(['p3', 'p5', 'p4', 'p1', 'p2']);
      expect(
        await run([
          { field: 'B.Count', direction: 'desc' },
          { field: 'B.Avg', direction: 'desc' },
        ]),
      ).toEqual(['p3', 'p4', 'p5', 'p1', 'p2']);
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
      for (const orderBy of [
        [{ field: 'B.Count', direction: 'desc' }],
        [{ field: 'B.Avg' }, { field: 'B.Count', direction: 'desc' }],
        [],
      ] as QueryOrder[][]) {
        const whole = ids(await store.query('ranked', LISTED, { orderBy }));
        const pages: string[][] = [];
        let last: QueryDoc | undefined;
        for (let n = 0; n < 10; n++) {
          const page = await store.query('ranked', LISTED, { orderBy, limit: 2, startAfter: last });
          if (!page.length) break;
          expect(page.length).toBeLessThanOrEqual(2);
          pages.push(ids(page));
          last = page[page.length - 1];
        }
        expect(pages.flat(), JSON.stringify(orderBy)).toEqual(whole);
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
      const range: Condition[] = [
        { field: 'H', op: '>=', value: 'u' },
        { field: 'H', op: '<=', value: 'u~' },
      ];
      const first = await store.query('geo', range, { limit: 3 });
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

describeContract('pages', CASES);
