// The embedded store's composite indexes: one per query the app makes with an order, a
// limit or a cursor, as Firestore keeps one per query in firestore.indexes.json. Each
// document's entries are derived into its envelope; a query that an index answers exactly
// reads only the page it returns, through an IndexedDB cursor.
import { Condition, QueryOptions } from '../document-store';
import { Data, normalOrder, valueAt } from './document-values';

type Scalar = 'string' | 'number';

interface Field {
  path: string;
  type: Scalar;
}

/** One composite index: entries [number, ...equal values, list element, ...order values, id]. */
export interface QueryIndex {
  collection: string;
  /** Only documents holding these values are in the index (a partial index). */
  fixed: { path: string; value: boolean }[];
  equal: Field[];
  /** A list field: one entry per distinct element (array-contains). */
  contains?: Field;
  /** The order; a range condition may bound the first field. */
  order: Field[];
}

const APPROVED = { path: 'Business.Approved', value: true };
const MOBILE = { path: 'Business.IsMobile', value: true };
const SERVICES: Field = { path: 'Business.Services', type: 'string' };
const CITY: Field = { path: 'Location.City', type: 'string' };
const num = (path: string): Field => ({ path, type: 'number' });
const COUNT = num('Business.RatingCount');
const RATING = num('Business.Rating');
const ORDERS: Field[][] = [[], [COUNT, RATING], [RATING, COUNT]];
const RANGES: Field[][] = [[num('Business.PriceFrom')], [{ path: 'Business.Geohash', type: 'string' }]];

/** The search list's queries: listed businesses of a service, optionally mobile ones, in each store order. */
export const QUERY_INDEXES: readonly QueryIndex[] = [
  ...[[APPROVED], [APPROVED, MOBILE]].flatMap((fixed) =>
    [...ORDERS, ...RANGES].map((order) => ({ collection: 'users', fixed, equal: [], contains: SERVICES, order })),
  ),
  ...ORDERS.map((order) => ({ collection: 'users', fixed: [APPROVED], equal: [CITY], contains: SERVICES, order })),
  {
    collection: 'users',
    fixed: [APPROVED],
    equal: [],
    contains: { path: 'Business.NameTokens', type: 'string' },
    order: [],
  },
];

const fits = (v: unknown, type: Scalar): v is string | number =>
  typeof v === type && !(typeof v === 'number' && Number.isNaN(v));

/**
 * The index entries of a document (`ix`), and the indexes it belongs to with an order value
 * no entry can hold (`odd`: another type, which Firestore orders apart). A query falls back
 * to reading its candidates whole while its index has such a document.
 */
export function indexEntries(
  indexes: readonly QueryIndex[],
  c: string,
  id: string,
  data: Data,
): { ix: unknown[][]; odd: number[] } {
  const ix: unknown[][] = [];
  const odd: number[] = [];
  indexes.forEach((index, n) => {
    if (index.collection !== c || index.fixed.some((f) => valueAt(data, f.path) !== f.value)) return;
    const equal = index.equal.map((f) => valueAt(data, f.path));
    if (equal.some((v, i) => !fits(v, index.equal[i].type))) return;
    const order = index.order.map((f) => valueAt(data, f.path));
    // Without an order value the document is in no answer of the index, as in Firestore.
    if (order.some((v) => v === undefined)) return;
    if (order.some((v, i) => !fits(v, index.order[i].type))) {
      odd.push(n);
      return;
    }
    const head = [n, ...equal];
    if (!index.contains) {
      ix.push([...head, ...order, id]);
      return;
    }
    const list = valueAt(data, index.contains.path);
    if (!Array.isArray(list)) return;
    const type = index.contains.type;
    for (const e of new Set(list.filter((e) => fits(e, type)))) ix.push([...head, e, ...order, id]);
  });
  return { ix, odd };
}

/** A query one index answers exactly: the key range to walk, and in which direction. */
export interface IndexWalk {
  index: number;
  lower: unknown[];
  upper: unknown[];
  lowerOpen: boolean;
  upperOpen: boolean;
  reverse: boolean;
}

/** Below every key that follows a prefix: IndexedDB orders lists after numbers and text. */
const ABOVE: unknown[] = [];

/**
 * The index and key range that answer a paged query exactly (every condition covered by the
 * index, the order its own), or null when none does. `cmp` is IndexedDB's key order.
 */
export function indexWalk(
  indexes: readonly QueryIndex[],
  collection: string,
  conditions: Condition[],
  options: QueryOptions,
  cmp: (a: unknown, b: unknown) => number,
): IndexWalk | null {
  const order = normalOrder(conditions, options);
  const reverse = order.length > 0 && order[0].direction === 'desc';
  if (order.some((o) => o.direction !== order[0].direction)) return null;
  for (let n = 0; n < indexes.length; n++) {
    const index = indexes[n];
    if (index.collection !== collection || index.order.length !== order.length) continue;
    if (index.order.some((f, i) => f.path !== order[i].field)) continue;
    const walk = walkOf(index, n, conditions, options, reverse, cmp);
    if (walk) return walk;
  }
  return null;
}

function walkOf(
  index: QueryIndex,
  n: number,
  conditions: Condition[],
  options: QueryOptions,
  reverse: boolean,
  cmp: (a: unknown, b: unknown) => number,
): IndexWalk | null {
  const rest = [...conditions];
  const take = (pred: (c: Condition) => boolean): Condition | undefined => {
    const i = rest.findIndex(pred);
    return i < 0 ? undefined : rest.splice(i, 1)[0];
  };
  for (const f of index.fixed)
    if (!take((c) => c.field === f.path && c.op === '==' && c.value === f.value)) return null;
  const prefix: unknown[] = [n];
  for (const f of index.equal) {
    const c = take((c) => c.field === f.path && c.op === '==' && fits(c.value, f.type));
    if (!c) return null;
    prefix.push(c.value);
  }
  if (index.contains) {
    const f = index.contains;
    const c = take((c) => c.field === f.path && c.op === 'array-contains' && fits(c.value, f.type));
    if (!c) return null;
    prefix.push(c.value);
  }
  const first = index.order[0];
  const ge = first && take((c) => c.field === first.path && c.op === '>=' && fits(c.value, first.type));
  const le = first && take((c) => c.field === first.path && c.op === '<=' && fits(c.value, first.type));
  // Anything left (another field, a second bound, a bound of another type) is not this index's.
  if (rest.length) return null;
  let lower: unknown[] = ge ? [...prefix, ge.value] : prefix;
  let upper: unknown[] = le ? [...prefix, le.value, ABOVE] : [...prefix, ABOVE];
  let lowerOpen = false;
  let upperOpen = false;
  const after = options.startAfter;
  if (after) {
    const values = index.order.map((f) => valueAt(after.data as Data, f.path));
    if (values.some((v, i) => !fits(v, index.order[i].type))) return null;
    const key = [...prefix, ...values, after.id];
    if (!reverse && cmp(key, lower) >= 0) [lower, lowerOpen] = [key, true];
    if (reverse && cmp(key, upper) <= 0) [upper, upperOpen] = [key, true];
  }
  return { index: n, lower, upper, lowerOpen, upperOpen, reverse };
}
