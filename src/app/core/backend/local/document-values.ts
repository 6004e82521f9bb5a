// Stored values of the embedded document store: dotted paths, deep copies, conditions,
// the store's errors and ids. Pure functions, shared by the store and its database schema.
import {
  Condition,
  DELETE_FIELD,
  FieldIncrement,
  FieldUpdates,
  QueryDoc,
  QueryOptions,
  QueryOrder,
  SERVER_TIME,
} from '../document-store';
import { BackendError } from '../errors';

export type Data = Record<string, unknown>;

/** The documents meeting every condition, in store order. */
export function matching<E extends { seq: number; data: Data }>(envs: E[], conditions: Condition[]): E[] {
  return envs.filter((env) => conditions.every((c) => matches(env.data, c))).sort((a, b) => a.seq - b.seq);
}

export function results<T>(envs: { id: string; seq: number; data: Data }[], conditions: Condition[]): QueryDoc<T>[] {
  return matching(envs, conditions).map((env) => ({ id: env.id, data: env.data as T }));
}

export function matches(data: Data, c: Condition): boolean {
  const v = valueAt(data, c.field);
  if (c.op === '==') return v === c.value;
  if (c.op === 'array-contains') return Array.isArray(v) && v.some((e) => e === c.value);
  // Ranges only see values of the bound's own type (Firestore orders types apart).
  if (typeof v !== typeof c.value || (typeof v === 'number' && Number.isNaN(v))) return false;
  const x = v as string | number;
  return c.op === '>=' ? x >= c.value : x <= c.value;
}

/** The value at a dotted path; only maps are walked into, as in Firestore. */
export function valueAt(data: unknown, path: string): unknown {
  let cur = data;
  for (const seg of path.split('.')) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

export function applyChanges(data: Data, changes: [string[], unknown][]): Data {
  const out = data;
  for (const [segs, value] of changes) {
    let cur: Data = out;
    if (value === DELETE_FIELD) {
      // Removing a field under a missing map changes nothing, as in Firestore.
      for (const seg of segs.slice(0, -1)) {
        if (!isMap(cur[seg])) {
          cur = null as unknown as Data;
          break;
        }
        cur = cur[seg] as Data;
      }
      if (cur) delete cur[segs[segs.length - 1]];
      continue;
    }
    for (const seg of segs.slice(0, -1)) {
      // A missing or non-map step becomes a map, as Firestore does.
      if (!isMap(cur[seg])) cur[seg] = {};
      cur = cur[seg] as Data;
    }
    const last = segs[segs.length - 1];
    if (value instanceof FieldIncrement) {
      const now = cur[last];
      cur[last] = (typeof now === 'number' ? now : 0) + value.by;
    } else cur[last] = value;
  }
  return out;
}

/**
 * A copy of a stored value (text, numbers, booleans, null, lists and plain maps only):
 * several times quicker than structuredClone for many small documents.
 */
export function copyOf<V>(value: V): V {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyOf(value[i]);
    return out as V;
  }
  const out: Data = {};
  for (const k of Object.keys(value)) out[k] = copyOf((value as Data)[k]);
  return out as V;
}

export function isMap(v: unknown): v is Data {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  // Plain objects from any realm (tests mix jsdom and Node objects).
  return proto === null || Object.getPrototypeOf(proto) === null;
}

// ---- validation: the same inputs Firestore refuses are refused here ---------------

export function checkSegment(kind: string, s: string): void {
  if (typeof s !== 'string' || !s || s.includes('/') || s === '.' || s === '..' || /^__.*__$/.test(s)) {
    throw new BackendError('invalid-argument', `Invalid ${kind}: "${String(s)}"`);
  }
}

export function checkCollection(collection: string): void {
  checkSegment('collection name', collection);
}

export function docKey(collection: string, id: string): string {
  checkCollection(collection);
  checkSegment('document id', id);
  return `${collection}/${id}`;
}

export function fieldPath(path: string): string[] {
  const segs = typeof path === 'string' ? path.split('.') : [];
  if (!segs.length || segs.some((s) => !s)) {
    throw new BackendError(
      'invalid-argument',
      `Invalid field path (${String(path)}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  return segs;
}

export function fieldChanges(fields: FieldUpdates): [string[], unknown][] {
  if (!isMap(fields))
    throw new BackendError('invalid-argument', 'Function updateDoc() requires its second argument to be an object');
  const changes = Object.entries(fields).map(([path, value]) => {
    const segs = fieldPath(path);
    // Markers are kept as they are: the store applies them to the stored value.
    if (value === DELETE_FIELD || value instanceof FieldIncrement) return [segs, value] as [string[], unknown];
    return [segs, plainCopy(value, path, 'updateDoc')] as [string[], unknown];
  });
  for (const [a] of changes) {
    for (const [b] of changes) {
      if (a !== b && a.length < b.length && a.every((s, i) => s === b[i])) {
        throw new BackendError(
          'invalid-argument',
          `Function updateDoc() called with invalid data. Field '${a.join('.')}' and '${b.join('.')}' overlap`,
        );
      }
    }
  }
  return changes;
}

export function documentCopy(data: unknown, fn: string): Data {
  if (!isMap(data))
    throw new BackendError('invalid-argument', `Function ${fn}() called with invalid data. Data must be an object`);
  return plainCopy(data, '', fn) as Data;
}

/** A deep copy of stored values: text, numbers, booleans, null, lists and maps only. */
export function plainCopy(value: unknown, path: string, fn: string): unknown {
  const where = path ? ` (found in field ${path})` : '';
  const refuse = (what: string) =>
    new BackendError('invalid-argument', `Function ${fn}() called with invalid data. ${what}${where}`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number')
    return value;
  // This store is its own server: the server's time of a write is the time it is written.
  if (value === SERVER_TIME) return Date.now();
  if (value === undefined) throw refuse('Unsupported field value: undefined');
  if (Array.isArray(value)) {
    return value.map((v, i) => {
      if (Array.isArray(v)) throw refuse('Nested arrays are not supported');
      return plainCopy(v, path ? `${path}.${i}` : String(i), fn);
    });
  }
  if (isMap(value)) {
    const out: Data = {};
    for (const [k, v] of Object.entries(value)) out[k] = plainCopy(v, path ? `${path}.${k}` : k, fn);
    return out;
  }
  throw refuse(
    `Unsupported field value: ${typeof value === 'object' ? `a custom ${value.constructor?.name ?? 'object'} object` : typeof value}`,
  );
}

export function checkConditions(conditions: Condition[]): void {
  if (!Array.isArray(conditions)) throw new BackendError('invalid-argument', 'Query conditions must be a list');
  for (const c of conditions) {
    fieldPath(c.field);
    if (c.op !== '==' && c.op !== 'array-contains' && c.op !== '>=' && c.op !== '<=')
      throw new BackendError('invalid-argument', `Invalid query operator: ${String(c.op)}`);
    if ((c.op === '>=' || c.op === '<=') && typeof c.value === 'boolean')
      throw new BackendError('invalid-argument', 'Range conditions take text or numbers');
    if (!['string', 'number', 'boolean'].includes(typeof c.value)) {
      throw new BackendError(
        'invalid-argument',
        `Function where() called with invalid data. Unsupported field value: ${c.value === undefined ? 'undefined' : typeof c.value}`,
      );
    }
  }
  const ranged = new Set(conditions.filter((c) => c.op === '>=' || c.op === '<=').map((c) => c.field));
  if (ranged.size > 1) {
    throw new BackendError('invalid-argument', 'Invalid query. Range conditions must all be on the same field.');
  }
  if (conditions.filter((c) => c.op === 'array-contains').length > 1) {
    throw new BackendError('invalid-argument', "Invalid query. You cannot use more than one 'array-contains' filter.");
  }
}

// ---- ordered pages: Firestore's order of values -------------------------------------

/** The full order a paged query answers in: the given orders, a range field first when none names it. */
export function normalOrder(conditions: Condition[], options: QueryOptions): Required<QueryOrder>[] {
  const given = (options.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction ?? 'asc' }));
  const ranged = conditions.find((c) => c.op === '>=' || c.op === '<=')?.field;
  if (ranged && !given.length) return [{ field: ranged, direction: 'asc' }];
  return given;
}

export function checkOptions(conditions: Condition[], options: QueryOptions | undefined): void {
  if (options === undefined) return;
  if (!isMap(options as unknown)) throw new BackendError('invalid-argument', 'Query options must be an object');
  const { orderBy, limit, startAfter } = options;
  if (orderBy !== undefined) {
    if (!Array.isArray(orderBy)) throw new BackendError('invalid-argument', 'orderBy must be a list');
    for (const o of orderBy) {
      fieldPath(o?.field);
      if (o.direction !== undefined && o.direction !== 'asc' && o.direction !== 'desc')
        throw new BackendError('invalid-argument', `Invalid order direction: ${String(o.direction)}`);
    }
    const ranged = conditions.find((c) => c.op === '>=' || c.op === '<=')?.field;
    if (ranged && orderBy.length && orderBy[0].field !== ranged) {
      throw new BackendError(
        'invalid-argument',
        `Invalid query. The first orderBy() must be on the field of the range condition (${ranged}).`,
      );
    }
  }
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 1))
    throw new BackendError('invalid-argument', `Invalid limit: ${String(limit)} (a whole number from 1)`);
  if (startAfter !== undefined && (!startAfter || typeof startAfter.id !== 'string' || !isMap(startAfter.data)))
    throw new BackendError('invalid-argument', 'startAfter must be a document of an earlier answer');
}

/** Firestore orders values by type first: null, booleans, numbers, text, lists, maps. */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

/** Text in code point order (Firestore compares UTF-8 bytes, which sort the same way). */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    if (x > 0xffff) i++;
  }
  return a.length - b.length;
}

/** Two stored values in Firestore's order. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return Number(a) - Number(b);
  if (ra === 2) {
    const x = a as number;
    const y = b as number;
    // NaN sorts before every other number.
    if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1;
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (ra === 3) return compareText(a as string, b as string);
  if (ra === 4) {
    const x = a as unknown[];
    const y = b as unknown[];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i], y[i]);
      if (c) return c;
    }
    return x.length - y.length;
  }
  if (ra === 5) {
    const x = Object.keys(a as Data).sort(compareText);
    const y = Object.keys(b as Data).sort(compareText);
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const k = compareText(x[i], y[i]) || compareValues((a as Data)[x[i]], (b as Data)[y[i]]);
      if (k) return k;
    }
    return x.length - y.length;
  }
  return 0;
}

/**
 * One page of a query's matching documents: ordered as `normalOrder` says, after the
 * cursor, cut at the limit.
 */
export function pageOf<E extends { id: string; data: Data }>(
  found: E[],
  conditions: Condition[],
  options: QueryOptions,
): E[] {
  const order = normalOrder(conditions, options);
  const last = order.length ? order[order.length - 1].direction : 'asc';
  const keyOf = (data: Data) => order.map((o) => valueAt(data, o.field));
  const compare = (ka: unknown[], ida: string, kb: unknown[], idb: string) => {
    for (let i = 0; i < order.length; i++) {
      const c = compareValues(ka[i], kb[i]);
      if (c) return order[i].direction === 'desc' ? -c : c;
    }
    const c = compareText(ida, idb);
    return last === 'desc' ? -c : c;
  };
  let keyed = found
    .map((e) => ({ e, key: keyOf(e.data) }))
    .filter((k) => k.key.every((v) => v !== undefined))
    .sort((a, b) => compare(a.key, a.e.id, b.key, b.e.id));
  const after = options.startAfter;
  if (after) {
    const key = keyOf(after.data as Data);
    keyed = keyed.filter((k) => compare(k.key, k.e.id, key, after.id) > 0);
  }
  if (options.limit !== undefined) keyed = keyed.slice(0, options.limit);
  return keyed.map((k) => k.e);
}

// ---- errors and ids ---------------------------------------------------------------

export function notFound(collection: string, id: string): BackendError {
  return new BackendError('not-found', `No document to update: ${collection}/${id}`);
}

export function toBackendError(err: unknown): BackendError {
  if (err instanceof BackendError) return err;
  const e = err as { name?: string; message?: string; inner?: unknown } | undefined;
  const name = e?.name ?? '';
  const code =
    name === 'QuotaExceededError'
      ? 'resource-exhausted'
      : ['DatabaseClosedError', 'OpenFailedError', 'MissingAPIError', 'InvalidStateError', 'VersionError'].includes(
            name,
          )
        ? 'unavailable'
        : 'internal';
  const message = e?.message || (typeof err === 'string' ? err : 'The local database failed');
  return new BackendError(code, message);
}

export async function wrap<T>(fn: () => PromiseLike<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    throw toBackendError(err);
  }
}

/** Validation errors become rejections, never synchronous throws. */
export async function guarded<T>(fn: () => Promise<T>): Promise<T> {
  return fn();
}

/**
 * Random wait before a re-run, so contenders spread out: it doubles with each attempt
 * and scales with how long the last attempt took (a busy device needs wider gaps).
 */
export function backoff(attempt: number, lastAttemptMs: number): Promise<void> {
  const ms = Math.random() * (10 + 2 * lastAttemptMs) * 2 ** attempt;
  return new Promise((ok) => setTimeout(ok, ms));
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id from 62 letters and digits, as Firestore makes them. */
export function autoId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: no letter is more likely than another.
      if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
    }
  }
  return id;
}
