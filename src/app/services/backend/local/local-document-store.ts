import Dexie, { liveQuery, type Table } from 'dexie';
import { Observable } from 'rxjs';
import {
  Condition,
  DocSnapshot,
  DocumentStore,
  FieldUpdates,
  QueryDoc,
  StoreTransaction,
} from '../document-store';
import { BackendError } from '../errors';

type Data = Record<string, unknown>;

/**
 * One stored document. IndexedDB cannot index booleans or null, so the fields the
 * queries filter on are derived into index keys beside the data; `data` itself is
 * kept exactly as the app wrote it.
 */
interface Envelope {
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
  /** UserId when it is text (favourites). */
  uid?: string;
  /** ToUserId when it is text (reviews). */
  to?: string;
}

/**
 * A covering entry of the search "approved, offering service S": one per service of
 * an approved document, keyed [collection, 1, service, seq] and holding the data, so
 * that search reads one contiguous key range in store order instead of looking each
 * document up through an index (which costs about twice as much per document).
 */
interface Hit {
  k: [string, number, string, number];
  id: string;
  data: Data;
}

/** What a query filters: a document's id, store position and data. */
interface Row {
  id: string;
  seq: number;
  data: Data;
}

interface MetaRow {
  k: string;
  n: number;
}

const APPROVED = 'Business.Approved';
const CITY = 'Location.City';
const SERVICES = 'Business.Services';
const MAX_ATTEMPTS = 5;

class LocalDb extends Dexie {
  docs!: Table<Envelope, string>;
  hits!: Table<Hit, Hit['k']>;
  meta!: Table<MetaRow, string>;

  constructor(name: string) {
    // No optimistic cache: a live watch must only ever see committed data.
    super(name, { cache: 'disabled' });
    this.version(1).stores({
      docs: 'key, [c+seq], [c+ap], [c+city], [c+ap+city], *svc, *svcAp, [c+uid], [c+to]',
      meta: 'k',
    });
    this.version(2)
      .stores({
        docs: 'key, [c+seq], [c+ap], [c+city], [c+ap+city], *svc, [c+uid], [c+to]',
        hits: 'k',
        meta: 'k',
      })
      .upgrade(async (tx) => {
        const hits = tx.table<Hit, Hit['k']>('hits');
        await tx
          .table<Envelope & { svcAp?: unknown }, string>('docs')
          .toCollection()
          .modify((env) => {
            delete env.svcAp;
          });
        const all = await tx.table<Envelope, string>('docs').toArray();
        await hits.bulkPut(all.flatMap(hitsOf));
      });
  }
}

/** A condition the planner can look up: field, operator, value type (and value). */
interface Need {
  field: string;
  op: Condition['op'];
  type: 'boolean' | 'string';
  value?: unknown;
}

/** One way of narrowing the candidates: the documents it reads, and how many. */
interface Source {
  count(): Promise<number>;
  read(): Promise<Row[]>;
}

interface IndexPlan {
  index: string;
  needs: Need[];
  source: (db: LocalDb, c: string, values: unknown[]) => Source;
}

const bit = (b: unknown) => (b ? 1 : 0);

/** Documents whose index `index` equals `key`. */
function byIndex(index: string, key: (c: string, values: unknown[]) => unknown): IndexPlan['source'] {
  return (db, c, values) => {
    const range = () => db.docs.where(index).equals(key(c, values) as never);
    return { count: () => range().count(), read: () => range().toArray() };
  };
}

const hitRange = (db: LocalDb, c: string, service: string) =>
  db.hits.where('k').between([c, 1, service, Dexie.minKey], [c, 1, service, Dexie.maxKey]);

// Most specific first: on equal counts the earlier one wins.
const PLANS: IndexPlan[] = [
  {
    index: '[c+ap+city]',
    needs: [
      { field: APPROVED, op: '==', type: 'boolean' },
      { field: CITY, op: '==', type: 'string' },
    ],
    source: byIndex('[c+ap+city]', (c, [ap, city]) => [c, bit(ap), city]),
  },
  {
    index: 'hits',
    needs: [
      { field: APPROVED, op: '==', type: 'boolean', value: true },
      { field: SERVICES, op: 'array-contains', type: 'string' },
    ],
    source: (db, c, [, s]) => ({
      count: () => hitRange(db, c, s as string).count(),
      read: async () => (await hitRange(db, c, s as string).toArray()).map((h) => ({ id: h.id, seq: h.k[3], data: h.data })),
    }),
  },
  { index: '[c+uid]', needs: [{ field: 'UserId', op: '==', type: 'string' }], source: byIndex('[c+uid]', (c, [v]) => [c, v]) },
  { index: '[c+to]', needs: [{ field: 'ToUserId', op: '==', type: 'string' }], source: byIndex('[c+to]', (c, [v]) => [c, v]) },
  { index: '[c+city]', needs: [{ field: CITY, op: '==', type: 'string' }], source: byIndex('[c+city]', (c, [v]) => [c, v]) },
  { index: 'svc', needs: [{ field: SERVICES, op: 'array-contains', type: 'string' }], source: byIndex('svc', (c, [v]) => [c, v]) },
  { index: '[c+ap]', needs: [{ field: APPROVED, op: '==', type: 'boolean' }], source: byIndex('[c+ap]', (c, [v]) => [c, bit(v)]) },
];

/** Raised inside a commit when a document read by the transaction has changed since. */
class Conflict extends BackendError {
  constructor(key: string) {
    super('aborted', `Transaction aborted: ${key} was changed by another write`);
  }
}

/**
 * The embedded document store: Firestore semantics on IndexedDB (Dexie), with real
 * indexes for the app's queries, live watches that follow other tabs, and optimistic
 * transactions (a version per document, checked at commit, re-run on conflict).
 */
export class LocalDocumentStore extends DocumentStore {
  private readonly db: LocalDb;

  constructor(readonly dbName = 'pomelle-docs') {
    super();
    this.db = new LocalDb(dbName);
  }

  async get<T = Data>(collection: string, id: string): Promise<DocSnapshot<T>> {
    const key = docKey(collection, id);
    const env = await wrap(() => this.db.docs.get(key));
    return snapshot<T>(id, env);
  }

  set(collection: string, id: string, data: object): Promise<void> {
    return guarded(() => {
      const key = docKey(collection, id);
      const copy = documentCopy(data, 'setDoc');
      return this.write(async (tick) => {
        const old = await this.db.docs.get(key);
        await this.put([{ env: envelope(collection, id, old?.seq ?? tick(), tick(), copy), old }]);
      });
    });
  }

  update(collection: string, id: string, fields: FieldUpdates): Promise<void> {
    return guarded(() => {
      const key = docKey(collection, id);
      const changes = fieldChanges(fields);
      return this.write(async (tick) => {
        const old = await this.db.docs.get(key);
        if (!old) throw notFound(collection, id);
        // The old envelope keeps its derived keys, so its search entries can still be found.
        await this.put([{ env: envelope(collection, id, old.seq, tick(), applyChanges(old.data, changes)), old }]);
      });
    });
  }

  async add(collection: string, data: object): Promise<{ id: string }> {
    const id = autoId();
    await this.set(collection, id, data);
    return { id };
  }

  delete(collection: string, id: string): Promise<void> {
    return guarded(() => {
      const key = docKey(collection, id);
      return this.write(async () => {
        const old = await this.db.docs.get(key);
        if (!old) return;
        await this.db.hits.bulkDelete(hitKeys(old));
        await this.db.docs.delete(key);
      });
    });
  }

  /** Writes many documents in one transaction (seeding and tooling). */
  bulkSet(collection: string, docs: { id: string; data: object }[]): Promise<void> {
    return guarded(() => {
      const items = docs.map((d) => ({ key: docKey(collection, d.id), id: d.id, data: documentCopy(d.data, 'setDoc') }));
      return this.write(async (tick) => {
        const old = await this.db.docs.bulkGet(items.map((i) => i.key));
        await this.put(items.map((i, n) => ({ env: envelope(collection, i.id, old[n]?.seq ?? tick(), tick(), i.data), old: old[n] })));
      });
    });
  }

  query<T = Data>(collection: string, conditions: Condition[]): Promise<QueryDoc<T>[]> {
    return guarded(() => {
      checkCollection(collection);
      checkConditions(conditions);
      return wrap(() =>
        this.db.transaction('r', this.db.docs, this.db.hits, async () => {
          const candidates = await this.candidates(collection, conditions);
          return results<T>(candidates, conditions);
        }),
      );
    });
  }

  /**
   * The same answer as `query`, found by reading every document of the collection.
   * The reference the index planner is checked and measured against.
   */
  scan<T = Data>(collection: string, conditions: Condition[]): Promise<QueryDoc<T>[]> {
    return guarded(() => {
      checkCollection(collection);
      checkConditions(conditions);
      return wrap(async () => results<T>(await this.all(collection), conditions));
    });
  }

  /** Name of the index `query` would read for these conditions (diagnostics and tests). */
  async planFor(collection: string, conditions: Condition[]): Promise<string> {
    return wrap(() =>
      this.db.transaction('r', this.db.docs, this.db.hits, async () => (await this.choosePlan(collection, conditions))?.index ?? 'scan'),
    );
  }

  watch<T = Data>(collection: string, id: string): Observable<T | undefined> {
    return new Observable<T | undefined>((sub) => {
      let key: string;
      try {
        key = docKey(collection, id);
      } catch (err) {
        sub.error(err);
        return undefined;
      }
      let last: number | undefined | null = null;
      const live = liveQuery(() => this.db.docs.get(key)).subscribe({
        next: (env) => {
          // Re-runs can repeat a result; only a new version (or a deletion) is a change.
          const v = env?.v;
          if (last !== null && v === last) return;
          last = v;
          sub.next(env ? (structuredClone(env.data) as T) : undefined);
        },
        error: (err) => sub.error(toBackendError(err)),
      });
      return () => live.unsubscribe();
    });
  }

  async runTransaction<R>(body: (tx: StoreTransaction) => Promise<R>): Promise<R> {
    let reason: unknown;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      const started = Date.now();
      const reads = new Map<string, number>();
      const writes: BufferedWrite[] = [];
      const tx: StoreTransaction = {
        get: async <T = Data>(collection: string, id: string): Promise<DocSnapshot<T>> => {
          if (writes.length) {
            throw new BackendError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
          }
          const key = docKey(collection, id);
          const env = await wrap(() => this.db.docs.get(key));
          const seen = reads.get(key);
          if (seen !== undefined && seen !== (env?.v ?? 0)) throw new Conflict(key);
          reads.set(key, env?.v ?? 0);
          return snapshot<T>(id, env);
        },
        set: (collection, id, data) => {
          writes.push({ kind: 'set', collection, id, key: docKey(collection, id), data: documentCopy(data, 'Transaction.set') });
        },
        update: (collection, id, fields) => {
          writes.push({ kind: 'update', collection, id, key: docKey(collection, id), changes: fieldChanges(fields) });
        },
      };
      let result: R;
      try {
        result = await body(tx);
      } catch (err) {
        if (!(err instanceof Conflict)) throw err;
        reason = err;
        if (attempt < MAX_ATTEMPTS) await backoff(attempt, Date.now() - started);
        continue;
      }
      try {
        await this.commit(reads, writes);
        return result;
      } catch (err) {
        if (!(err instanceof Conflict)) throw toBackendError(err);
        reason = err;
        if (attempt < MAX_ATTEMPTS) await backoff(attempt, Date.now() - started);
      }
    }
    throw reason;
  }

  /** Closes the database connection (tests). */
  close(): void {
    this.db.close();
  }

  private commit(reads: Map<string, number>, writes: BufferedWrite[]): Promise<void> {
    return this.write(async (tick) => {
      const keys = [...reads.keys()];
      const current = await this.db.docs.bulkGet(keys);
      keys.forEach((key, n) => {
        if ((current[n]?.v ?? 0) !== reads.get(key)) throw new Conflict(key);
      });
      // Later writes to the same document build on the earlier ones.
      const stored = new Map<string, Envelope | undefined>();
      const pending = new Map<string, Envelope>();
      for (const w of writes) {
        if (!stored.has(w.key)) stored.set(w.key, await this.db.docs.get(w.key));
        const before = pending.get(w.key) ?? stored.get(w.key);
        let data: Data;
        if (w.kind === 'set') data = w.data;
        else if (!before) throw notFound(w.collection, w.id);
        else data = applyChanges(before.data, w.changes);
        pending.set(w.key, envelope(w.collection, w.id, before?.seq ?? tick(), 0, data));
      }
      const out = [...pending.entries()].map(([key, env]) => ({ env, old: stored.get(key) }));
      for (const { env } of out) env.v = tick();
      if (out.length) await this.put(out);
    });
  }

  /** One read-write transaction that also advances the store's clock (sequence and versions). */
  private write(fn: (tick: () => number) => Promise<void>): Promise<void> {
    return wrap(() =>
      this.db.transaction('rw', this.db.docs, this.db.hits, this.db.meta, async () => {
        const clock = await this.db.meta.get('clock');
        let n = clock?.n ?? 0;
        await fn(() => ++n);
        await this.db.meta.put({ k: 'clock', n });
      }),
    );
  }

  /** Stores envelopes (inside a write) and keeps their search entries in step. */
  private async put(items: { env: Envelope; old: Envelope | undefined }[]): Promise<void> {
    const stale = items.flatMap((i) => (i.old ? hitKeys(i.old) : []));
    if (stale.length) await this.db.hits.bulkDelete(stale);
    await this.db.docs.bulkPut(items.map((i) => i.env));
    const fresh = items.flatMap((i) => hitsOf(i.env));
    if (fresh.length) await this.db.hits.bulkPut(fresh);
  }

  private all(collection: string): Promise<Row[]> {
    return this.db.docs.where('[c+seq]').between([collection, Dexie.minKey], [collection, Dexie.maxKey]).toArray();
  }

  private async candidates(collection: string, conditions: Condition[]): Promise<Row[]> {
    const plan = await this.choosePlan(collection, conditions);
    return plan ? plan.source.read() : this.all(collection);
  }

  /**
   * Picks the source that reads the fewest documents. A plan whose conditions include
   * another's never reads more, so only the plans not covered by another are counted.
   */
  private async choosePlan(collection: string, conditions: Condition[]): Promise<{ index: string; source: Source } | null> {
    const fits = (need: Need, c: Condition) =>
      c.field === need.field && c.op === need.op && typeof c.value === need.type && (need.value === undefined || c.value === need.value);
    const usable = PLANS.flatMap((plan) => {
      const values = plan.needs.map((need) => conditions.find((c) => fits(need, c))?.value);
      return values.some((v) => v === undefined) ? [] : [{ plan, source: plan.source(this.db, collection, values) }];
    });
    const fields = (p: IndexPlan) => p.needs.map((n) => n.field);
    const best = usable.filter(
      (p) => !usable.some((q) => q !== p && fields(q.plan).length > fields(p.plan).length && fields(p.plan).every((f) => fields(q.plan).includes(f))),
    );
    if (!best.length) return null;
    let pick = 0;
    if (best.length > 1) {
      const counts = await Promise.all(best.map((p) => p.source.count()));
      counts.forEach((n, i) => {
        if (n < counts[pick]) pick = i;
      });
    }
    return { index: best[pick].plan.index, source: best[pick].source };
  }
}

type BufferedWrite =
  | { kind: 'set'; collection: string; id: string; key: string; data: Data }
  | { kind: 'update'; collection: string; id: string; key: string; changes: [string[], unknown][] };

// ---- documents --------------------------------------------------------------------

function envelope(c: string, id: string, seq: number, v: number, data: Data): Envelope {
  const env: Envelope = { key: `${c}/${id}`, c, id, seq, v, data };
  const approved = valueAt(data, APPROVED);
  if (typeof approved === 'boolean') env.ap = bit(approved);
  const city = valueAt(data, CITY);
  if (typeof city === 'string') env.city = city;
  const services = valueAt(data, SERVICES);
  if (Array.isArray(services)) {
    const names = [...new Set(services.filter((s): s is string => typeof s === 'string'))];
    if (names.length) env.svc = names.map((s) => [c, s]);
  }
  const uid = valueAt(data, 'UserId');
  if (typeof uid === 'string') env.uid = uid;
  const to = valueAt(data, 'ToUserId');
  if (typeof to === 'string') env.to = to;
  return env;
}

/** The search entries of an approved document: one per service it offers. */
function hitsOf(env: Envelope): Hit[] {
  if (env.ap !== 1 || !env.svc) return [];
  return env.svc.map(([c, s]) => ({ k: [c, 1, s, env.seq], id: env.id, data: env.data }));
}

function hitKeys(env: Envelope): Hit['k'][] {
  return hitsOf(env).map((h) => h.k);
}

function snapshot<T>(id: string, env: Envelope | undefined): DocSnapshot<T> {
  return env ? { id, exists: true, data: env.data as T } : { id, exists: false };
}

function results<T>(envs: Row[], conditions: Condition[]): QueryDoc<T>[] {
  return envs
    .filter((env) => conditions.every((c) => matches(env.data, c)))
    .sort((a, b) => a.seq - b.seq)
    .map((env) => ({ id: env.id, data: env.data as T }));
}

function matches(data: Data, c: Condition): boolean {
  const v = valueAt(data, c.field);
  if (c.op === '==') return v === c.value;
  return Array.isArray(v) && v.some((e) => e === c.value);
}

/** The value at a dotted path; only maps are walked into, as in Firestore. */
function valueAt(data: unknown, path: string): unknown {
  let cur = data;
  for (const seg of path.split('.')) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

function applyChanges(data: Data, changes: [string[], unknown][]): Data {
  const out = data;
  for (const [segs, value] of changes) {
    let cur: Data = out;
    for (const seg of segs.slice(0, -1)) {
      // A missing or non-map step becomes a map, as Firestore does.
      if (!isMap(cur[seg])) cur[seg] = {};
      cur = cur[seg] as Data;
    }
    cur[segs[segs.length - 1]] = value;
  }
  return out;
}

function isMap(v: unknown): v is Data {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  // Plain objects from any realm (tests mix jsdom and Node objects).
  return proto === null || Object.getPrototypeOf(proto) === null;
}

// ---- validation: the same inputs Firestore refuses are refused here ---------------

function checkSegment(kind: string, s: string): void {
  if (typeof s !== 'string' || !s || s.includes('/') || s === '.' || s === '..' || /^__.*__$/.test(s)) {
    throw new BackendError('invalid-argument', `Invalid ${kind}: "${String(s)}"`);
  }
}

function checkCollection(collection: string): void {
  checkSegment('collection name', collection);
}

function docKey(collection: string, id: string): string {
  checkCollection(collection);
  checkSegment('document id', id);
  return `${collection}/${id}`;
}

function fieldPath(path: string): string[] {
  const segs = typeof path === 'string' ? path.split('.') : [];
  if (!segs.length || segs.some((s) => !s)) {
    throw new BackendError('invalid-argument', `Invalid field path (${String(path)}). Paths must not be empty, begin with '.', end with '.', or contain '..'`);
  }
  return segs;
}

function fieldChanges(fields: FieldUpdates): [string[], unknown][] {
  if (!isMap(fields)) throw new BackendError('invalid-argument', 'Function updateDoc() requires its second argument to be an object');
  const changes = Object.entries(fields).map(([path, value]) => {
    const segs = fieldPath(path);
    return [segs, plainCopy(value, path, 'updateDoc')] as [string[], unknown];
  });
  for (const [a] of changes) {
    for (const [b] of changes) {
      if (a !== b && a.length < b.length && a.every((s, i) => s === b[i])) {
        throw new BackendError('invalid-argument', `Function updateDoc() called with invalid data. Field '${a.join('.')}' and '${b.join('.')}' overlap`);
      }
    }
  }
  return changes;
}

function documentCopy(data: unknown, fn: string): Data {
  if (!isMap(data)) throw new BackendError('invalid-argument', `Function ${fn}() called with invalid data. Data must be an object`);
  return plainCopy(data, '', fn) as Data;
}

/** A deep copy of stored values: text, numbers, booleans, null, lists and maps only. */
function plainCopy(value: unknown, path: string, fn: string): unknown {
  const where = path ? ` (found in field ${path})` : '';
  const refuse = (what: string) => new BackendError('invalid-argument', `Function ${fn}() called with invalid data. ${what}${where}`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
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
  throw refuse(`Unsupported field value: ${typeof value === 'object' ? `a custom ${value.constructor?.name ?? 'object'} object` : typeof value}`);
}

function checkConditions(conditions: Condition[]): void {
  if (!Array.isArray(conditions)) throw new BackendError('invalid-argument', 'Query conditions must be a list');
  for (const c of conditions) {
    fieldPath(c.field);
    if (c.op !== '==' && c.op !== 'array-contains') throw new BackendError('invalid-argument', `Invalid query operator: ${String(c.op)}`);
    if (!['string', 'number', 'boolean'].includes(typeof c.value)) {
      throw new BackendError('invalid-argument', `Function where() called with invalid data. Unsupported field value: ${c.value === undefined ? 'undefined' : typeof c.value}`);
    }
  }
  if (conditions.filter((c) => c.op === 'array-contains').length > 1) {
    throw new BackendError('invalid-argument', "Invalid query. You cannot use more than one 'array-contains' filter.");
  }
}

// ---- errors and ids ---------------------------------------------------------------

function notFound(collection: string, id: string): BackendError {
  return new BackendError('not-found', `No document to update: ${collection}/${id}`);
}

function toBackendError(err: unknown): BackendError {
  if (err instanceof BackendError) return err;
  const e = err as { name?: string; message?: string; inner?: unknown } | undefined;
  const name = e?.name ?? '';
  const code =
    name === 'QuotaExceededError'
      ? 'resource-exhausted'
      : ['DatabaseClosedError', 'OpenFailedError', 'MissingAPIError', 'InvalidStateError', 'VersionError'].includes(name)
        ? 'unavailable'
        : 'internal';
  const message = e?.message || (typeof err === 'string' ? err : 'The local database failed');
  return new BackendError(code, message);
}

async function wrap<T>(fn: () => PromiseLike<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    throw toBackendError(err);
  }
}

/** Validation errors become rejections, never synchronous throws. */
async function guarded<T>(fn: () => Promise<T>): Promise<T> {
  return fn();
}

/**
 * Random wait before a re-run, so contenders spread out: it doubles with each attempt
 * and scales with how long the last attempt took (a busy device needs wider gaps).
 */
function backoff(attempt: number, lastAttemptMs: number): Promise<void> {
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
