// The embedded store's IndexedDB schema: one envelope per document with the index keys the
// app's queries need, and the plans that pick an index for a query.
import Dexie, { type Table } from 'dexie';
import { Condition, DocSnapshot } from '../document-store';
import { ChangeEntry } from './document-cache';
import { Data, copyOf, valueAt } from './document-values';
import { QUERY_INDEXES, indexEntries } from './query-indexes';

/**
 * One stored document. IndexedDB cannot index booleans or null, so the fields the
 * queries filter on are derived into index keys beside the data; `data` itself is
 * kept exactly as the app wrote it.
 */
export interface Envelope {
  key: string;
  c: string;
  id: string;
  /** Store order: given once, when the document is created. */
  seq: number;
  /** Changes with every write; transactions compare it at commit. */
  v: number;
  data: Data;
  /** Business.Approved when it is a boolean: 1 or 0. */
  ap?: number;
  /** Location.City when it is text. */
  city?: string;
  /** [collection, service] for each text in Business.Services. */
  svc?: [string, string][];
  /** [collection, approved, service]: the no-city specialist search in one index. */
  svcAp?: [string, number, string][];
  /** UserId when it is text (favourites). */
  uid?: string;
  /** ToUserId when it is text (reviews). */
  to?: string;
  /** Entries of the composite indexes (query-indexes.ts) the document belongs to. */
  ix?: unknown[][];
  /** Composite indexes that cannot hold the document's order value (see indexEntries). */
  odd?: number[];
}

/** What queries need of a document: kept decoded in memory. */
export type Cached = Pick<Envelope, 'id' | 'seq' | 'data'>;

export interface MetaRow {
  k: string;
  n: number;
  /** Random, given when the database is first written: tells a recreated database apart. */
  e?: string;
}

export const APPROVED = 'Business.Approved';
export const CITY = 'Location.City';
export const SERVICES = 'Business.Services';

export class LocalDb extends Dexie {
  docs!: Table<Envelope, string>;
  meta!: Table<MetaRow, string>;
  log!: Table<ChangeEntry, number>;

  constructor(name: string) {
    // No optimistic cache: a live watch must only ever see committed data.
    super(name, { cache: 'disabled' });
    const docs = 'key, [c+seq], [c+ap], [c+city], [c+ap+city], *svc, *svcAp, [c+uid], [c+to]';
    this.version(1).stores({ docs, meta: 'k' });
    // Version 2 tried a separate search table; version 3 drops it again and derives
    // every envelope's index keys afresh, whichever version the device had.
    this.version(3)
      .stores({ docs, meta: 'k', hits: null })
      .upgrade((tx) =>
        tx
          .table<Envelope, string>('docs')
          .toCollection()
          .modify((env, ref) => {
            ref.value = envelope(env.c, env.id, env.seq, env.v, env.data);
          }),
      );
    this.version(4).stores({ docs, meta: 'k', log: 'n' });
    // Version 5 adds the composite indexes of the paged queries, derived for every stored document.
    this.version(5)
      .stores({ docs: `${docs}, *ix, *odd`, meta: 'k', log: 'n' })
      .upgrade((tx) =>
        tx
          .table<Envelope, string>('docs')
          .toCollection()
          .modify((env, ref) => {
            ref.value = envelope(env.c, env.id, env.seq, env.v, env.data);
          }),
      );
  }
}

/** A condition the planner can look up in an index: field, operator and value type. */
export interface Need {
  field: string;
  op: Condition['op'];
  type: 'boolean' | 'string';
}

export interface IndexPlan {
  index: string;
  needs: Need[];
  key: (c: string, values: unknown[]) => unknown;
}

export const bit = (b: unknown) => (b ? 1 : 0);

// Most specific first: on equal counts the earlier one wins.
export const PLANS: IndexPlan[] = [
  {
    index: '[c+ap+city]',
    needs: [
      { field: APPROVED, op: '==', type: 'boolean' },
      { field: CITY, op: '==', type: 'string' },
    ],
    key: (c, [ap, city]) => [c, bit(ap), city],
  },
  {
    index: 'svcAp',
    needs: [
      { field: APPROVED, op: '==', type: 'boolean' },
      { field: SERVICES, op: 'array-contains', type: 'string' },
    ],
    key: (c, [ap, s]) => [c, bit(ap), s],
  },
  { index: '[c+uid]', needs: [{ field: 'UserId', op: '==', type: 'string' }], key: (c, [v]) => [c, v] },
  { index: '[c+to]', needs: [{ field: 'ToUserId', op: '==', type: 'string' }], key: (c, [v]) => [c, v] },
  { index: '[c+city]', needs: [{ field: CITY, op: '==', type: 'string' }], key: (c, [v]) => [c, v] },
  { index: 'svc', needs: [{ field: SERVICES, op: 'array-contains', type: 'string' }], key: (c, [v]) => [c, v] },
  { index: '[c+ap]', needs: [{ field: APPROVED, op: '==', type: 'boolean' }], key: (c, [v]) => [c, bit(v)] },
];

export function envelope(c: string, id: string, seq: number, v: number, data: Data): Envelope {
  const env: Envelope = { key: `${c}/${id}`, c, id, seq, v, data };
  const approved = valueAt(data, APPROVED);
  if (typeof approved === 'boolean') env.ap = bit(approved);
  const city = valueAt(data, CITY);
  if (typeof city === 'string') env.city = city;
  const services = valueAt(data, SERVICES);
  if (Array.isArray(services)) {
    const names = [...new Set(services.filter((s): s is string => typeof s === 'string'))];
    if (names.length) {
      env.svc = names.map((s) => [c, s]);
      if (env.ap !== undefined) env.svcAp = names.map((s) => [c, env.ap!, s]);
    }
  }
  const uid = valueAt(data, 'UserId');
  if (typeof uid === 'string') env.uid = uid;
  const to = valueAt(data, 'ToUserId');
  if (typeof to === 'string') env.to = to;
  const { ix, odd } = indexEntries(QUERY_INDEXES, c, id, data);
  if (ix.length) env.ix = ix;
  if (odd.length) env.odd = odd;
  return env;
}

export function snapshot<T>(id: string, env: Envelope | undefined): DocSnapshot<T> {
  return env ? { id, exists: true, data: env.data as T } : { id, exists: false };
}

export const cached = (env: Envelope): Cached => ({ id: env.id, seq: env.seq, data: env.data });
export const cachedCopy = (env: Envelope): Cached => ({ id: env.id, seq: env.seq, data: copyOf(env.data) });
