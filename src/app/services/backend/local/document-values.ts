// Stored values of the embedded document store: dotted paths, deep copies, conditions,
// the store's errors and ids. Pure functions, shared by the store and its database schema.
import { Condition, DELETE_FIELD, FieldIncrement, FieldUpdates, QueryDoc } from '../document-store';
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
