import Dexie, { liveQuery, type Table } from 'dexie';
import { Observable } from 'rxjs';
import {
  Condition,
  DELETE_FIELD,
  DocSnapshot,
  DocumentStore,
  FieldUpdates,
  QueryDoc,
  StoreTransaction,
} from '../document-store';
import { BackendError } from '../errors';
import { ChangeEntry, DocumentCache } from './document-cache';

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
  /** [collection, approved, service]: the no-city specialist search in one index. */
  svcAp?: [string, number, string][];
  /** UserId when it is text (favourites). */
  uid?: string;
  /** ToUserId when it is text (reviews). */
  to?: string;
}

/** What queries need of a document: kept decoded in memory. */
type Cached = Pick<Envelope, 'id' | 'seq' | 'data'>;

interface MetaRow {
  k: string;
  n: number;
  /** Random, given when the database is first written: tells a recreated database apart. */
  e?: string;
}

const APPROVED = 'Business.Approved';
const CITY = 'Location.City';
const SERVICES = 'Business.Services';
const MAX_ATTEMPTS = 5;
/** Clock span the change log keeps: a cache further behind than this starts empty. */
const LOG_SPAN = 5_000;
/** Documents kept decoded for queries: a few thousand specialists, some megabytes. */
const CACHE_SIZE = 4_000;

class LocalDb extends Dexie {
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
  }
}

/** A condition the planner can look up in an index: field, operator and value type. */
interface Need {
  field: string;
  op: Condition['op'];
  type: 'boolean' | 'string';
}

interface IndexPlan {
  index: string;
  needs: Need[];
  key: (c: string, values: unknown[]) => unknown;
}

const bit = (b: unknown) => (b ? 1 : 0);

// Most specific first: on equal counts the earlier one wins.
const PLANS: IndexPlan[] = [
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
  private readonly cache: DocumentCache<Cached>;
  private readonly logSpan: number;

  constructor(
    readonly dbName = 'pomelle-docs',
    options: { cacheSize?: number; logSpan?: number } = {},
  ) {
    super();
    this.db = new LocalDb(dbName);
    this.cache = new DocumentCache(options.cacheSize ?? CACHE_SIZE);
    this.logSpan = options.logSpan ?? LOG_SPAN;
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
        await this.db.docs.put(envelope(collection, id, old?.seq ?? tick(), tick(), copy));
        return [key];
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
        await this.db.docs.put(envelope(collection, id, old.seq, tick(), applyChanges(old.data, changes)));
        return [key];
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
        await this.db.docs.delete(key);
        return [key];
      });
    });
  }

  /** Writes many documents in one transaction (seeding and tooling). */
  bulkSet(collection: string, docs: { id: string; data: object }[]): Promise<void> {
    return guarded(() => {
      const items = docs.map((d) => ({
        key: docKey(collection, d.id),
        id: d.id,
        data: documentCopy(d.data, 'setDoc'),
      }));
      return this.write(async (tick) => {
        const old = await this.db.docs.bulkGet(items.map((i) => i.key));
        await this.db.docs.bulkPut(
          items.map((i, n) => envelope(collection, i.id, old[n]?.seq ?? tick(), tick(), i.data)),
        );
        return items.map((i) => i.key);
      });
    });
  }

  query<T = Data>(collection: string, conditions: Condition[]): Promise<QueryDoc<T>[]> {
    return guarded(() => {
      checkCollection(collection);
      checkConditions(conditions);
      return wrap(() =>
        this.db.transaction('r', [this.db.docs, this.db.meta, this.db.log], async () => {
          const { envs, shared } = await this.candidates(collection, conditions);
          const found = matching(envs, conditions);
          // Cached values are handed out as copies: callers decorate their results.
          const data = found.map((env) => (shared ? copyOf(env.data) : env.data));
          return found.map((env, i) => ({ id: env.id, data: data[i] as T }));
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
      this.db.transaction(
        'r',
        this.db.docs,
        async () => (await this.choosePlan(collection, conditions))?.index ?? 'scan',
      ),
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

  watchQuery<T = Data>(collection: string, conditions: Condition[]): Observable<QueryDoc<T>[]> {
    return new Observable<QueryDoc<T>[]>((sub) => {
      try {
        checkCollection(collection);
        checkConditions(conditions);
      } catch (err) {
        sub.error(toBackendError(err));
        return undefined;
      }
      let last: string | null = null;
      // Reads the collection's range, so a write to any of its documents (in any tab) re-runs it.
      const live = liveQuery(() => this.all(collection)).subscribe({
        next: (envs) => {
          const found = matching(envs, conditions);
          const stamp = found.map((e) => `${e.id}:${(e as Envelope).v}`).join(',');
          if (stamp === last) return;
          last = stamp;
          sub.next(found.map((env) => ({ id: env.id, data: structuredClone(env.data) as T })));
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
            throw new BackendError(
              'invalid-argument',
              'Firestore transactions require all reads to be executed before all writes.',
            );
          }
          const key = docKey(collection, id);
          const env = await wrap(() => this.db.docs.get(key));
          const seen = reads.get(key);
          if (seen !== undefined && seen !== (env?.v ?? 0)) throw new Conflict(key);
          reads.set(key, env?.v ?? 0);
          return snapshot<T>(id, env);
        },
        set: (collection, id, data) => {
          writes.push({
            kind: 'set',
            collection,
            id,
            key: docKey(collection, id),
            data: documentCopy(data, 'Transaction.set'),
          });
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

  /** Forgets the decoded documents, so the next query reads every value again (benchmarks). */
  dropCache(): void {
    this.cache.clear();
  }

  /** Number of decoded documents held for queries (diagnostics and tests). */
  get cachedDocuments(): number {
    return this.cache.size;
  }

  private commit(reads: Map<string, number>, writes: BufferedWrite[]): Promise<void> {
    return this.write(async (tick) => {
      const keys = [...reads.keys()];
      const current = await this.db.docs.bulkGet(keys);
      keys.forEach((key, n) => {
        if ((current[n]?.v ?? 0) !== reads.get(key)) throw new Conflict(key);
      });
      // Later writes to the same document build on the earlier ones.
      const pending = new Map<string, Envelope | undefined>();
      for (const w of writes) {
        const old = pending.has(w.key) ? pending.get(w.key) : await this.db.docs.get(w.key);
        let data: Data;
        if (w.kind === 'set') data = w.data;
        else if (!old) throw notFound(w.collection, w.id);
        else data = applyChanges(old.data, w.changes);
        pending.set(w.key, envelope(w.collection, w.id, old?.seq ?? tick(), 0, data));
      }
      const out = [...pending.values()] as Envelope[];
      for (const env of out) env.v = tick();
      if (out.length) await this.db.docs.bulkPut(out);
      return [...pending.keys()];
    });
  }

  /**
   * One read-write transaction that also advances the store's clock (sequence and
   * versions) and logs the documents `fn` says it touched, for every tab's query cache.
   */
  private write(fn: (tick: () => number) => Promise<string[]>): Promise<void> {
    return wrap(() =>
      this.db.transaction('rw', [this.db.docs, this.db.meta, this.db.log], async () => {
        const clock = await this.db.meta.get('clock');
        const from = clock?.n ?? 0;
        let n = from;
        const keys = await fn(() => ++n);
        if (!keys.length) return;
        // A deletion takes no tick of its own, but must still move the clock.
        if (n === from) n++;
        await this.db.meta.put({ k: 'clock', n, e: clock?.e ?? autoId() });
        await this.db.log.put({ n, from, keys });
        await this.db.log
          .where('n')
          .below(n - this.logSpan)
          .delete();
      }),
    );
  }

  private all(collection: string): Promise<Envelope[]> {
    return this.db.docs.where('[c+seq]').between([collection, Dexie.minKey], [collection, Dexie.maxKey]).toArray();
  }

  /**
   * The documents an index finds for the conditions, or the whole collection when no
   * index applies. `shared` values come from the cache and must not be handed out.
   */
  private async candidates(collection: string, conditions: Condition[]): Promise<{ envs: Cached[]; shared: boolean }> {
    const plan = await this.choosePlan(collection, conditions);
    if (!plan) return { envs: await this.all(collection), shared: false };
    const hits = this.db.docs.where(plan.index).equals(plan.key as never);
    const clock = await this.db.meta.get('clock');
    const n = clock?.n ?? 0;
    const usable = await this.cache.sync(clock?.e, n, (since) => this.db.log.where('n').above(since).toArray());
    if (!usable) return { envs: await hits.toArray(), shared: false };
    // Mostly cold: one read of the whole index range beats a read per document. What is
    // read is handed out; the cache keeps copies.
    const readAll = async () => {
      const read = await hits.toArray();
      for (const env of read) this.cache.put(env.key, cachedCopy(env), n);
      return { envs: read, shared: false };
    };
    if (!this.cache.size) return readAll();
    const keys = (await hits.primaryKeys()) as string[];
    const envs: (Cached | undefined)[] = keys.map((k) => this.cache.get(k));
    const missing = keys.filter((_, i) => !envs[i]);
    if (missing.length * 2 > keys.length) return readAll();
    if (missing.length) {
      const read = await this.db.docs.bulkGet(missing);
      const byKey = new Map(missing.map((k, i) => [k, read[i]]));
      keys.forEach((k, i) => {
        if (envs[i]) return;
        const env = byKey.get(k);
        envs[i] = env;
        if (env) this.cache.put(k, cached(env), n);
      });
    }
    return { envs: envs.filter((e): e is Cached => e !== undefined), shared: true };
  }

  /**
   * Picks the index that reads the fewest documents. A plan whose conditions include
   * another's is never larger, so only the plans not covered by another are counted.
   */
  private async choosePlan(
    collection: string,
    conditions: Condition[],
  ): Promise<{ index: string; key: unknown } | null> {
    const usable = PLANS.map((plan) => {
      const values = plan.needs.map(
        (need) =>
          conditions.find((c) => c.field === need.field && c.op === need.op && typeof c.value === need.type)?.value,
      );
      return values.some((v) => v === undefined) ? null : { plan, key: plan.key(collection, values) };
    }).filter((p): p is { plan: IndexPlan; key: unknown } => p !== null);
    const fields = (p: IndexPlan) => p.needs.map((n) => n.field);
    const best = usable.filter(
      (p) =>
        !usable.some(
          (q) =>
            q !== p &&
            fields(q.plan).length > fields(p.plan).length &&
            fields(p.plan).every((f) => fields(q.plan).includes(f)),
        ),
    );
    if (!best.length) return null;
    if (best.length === 1) return { index: best[0].plan.index, key: best[0].key };
    const counts = await Promise.all(
      best.map((p) =>
        this.db.docs
          .where(p.plan.index)
          .equals(p.key as never)
          .count(),
      ),
    );
    let pick = 0;
    counts.forEach((n, i) => {
      if (n < counts[pick]) pick = i;
    });
    return { index: best[pick].plan.index, key: best[pick].key };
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
    if (names.length) {
      env.svc = names.map((s) => [c, s]);
      if (env.ap !== undefined) env.svcAp = names.map((s) => [c, env.ap!, s]);
    }
  }
  const uid = valueAt(data, 'UserId');
  if (typeof uid === 'string') env.uid = uid;
  const to = valueAt(data, 'ToUserId');
  if (typeof to === 'string') env.to = to;
  return env;
}

function snapshot<T>(id: string, env: Envelope | undefined): DocSnapshot<T> {
  return env ? { id, exists: true, data: env.data as T } : { id, exists: false };
}

const cached = (env: Envelope): Cached => ({ id: env.id, seq: env.seq, data: env.data });
const cachedCopy = (env: Envelope): Cached => ({ id: env.id, seq: env.seq, data: copyOf(env.data) });

/** The documents meeting every condition, in store order. */
function matching<E extends Cached>(envs: E[], conditions: Condition[]): E[] {
  return envs.filter((env) => conditions.every((c) => matches(env.data, c))).sort((a, b) => a.seq - b.seq);
}

function results<T>(envs: Envelope[], conditions: Condition[]): QueryDoc<T>[] {
  return matching(envs, conditions).map((env) => ({ id: env.id, data: env.data as T }));
}

function matches(data: Data, c: Condition): boolean {
  const v = valueAt(data, c.field);
  if (c.op === '==') return v === c.value;
  if (c.op === 'array-contains') return Array.isArray(v) && v.some((e) => e === c.value);
  // Ranges only see values of the bound's own type (Firestore orders types apart).
  if (typeof v !== typeof c.value || (typeof v === 'number' && Number.isNaN(v))) return false;
  const x = v as string | number;
  return c.op === '>=' ? x >= c.value : x <= c.value;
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
    cur[segs[segs.length - 1]] = value;
  }
  return out;
}

/**
 * A copy of a stored value (text, numbers, booleans, null, lists and plain maps only):
 * several times quicker than structuredClone for many small documents.
 */
function copyOf<V>(value: V): V {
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
    throw new BackendError(
      'invalid-argument',
      `Invalid field path (${String(path)}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  return segs;
}

function fieldChanges(fields: FieldUpdates): [string[], unknown][] {
  if (!isMap(fields))
    throw new BackendError('invalid-argument', 'Function updateDoc() requires its second argument to be an object');
  const changes = Object.entries(fields).map(([path, value]) => {
    const segs = fieldPath(path);
    return [segs, value === DELETE_FIELD ? DELETE_FIELD : plainCopy(value, path, 'updateDoc')] as [string[], unknown];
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

function documentCopy(data: unknown, fn: string): Data {
  if (!isMap(data))
    throw new BackendError('invalid-argument', `Function ${fn}() called with invalid data. Data must be an object`);
  return plainCopy(data, '', fn) as Data;
}

/** A deep copy of stored values: text, numbers, booleans, null, lists and maps only. */
function plainCopy(value: unknown, path: string, fn: string): unknown {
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

function checkConditions(conditions: Condition[]): void {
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
      : ['DatabaseClosedError', 'OpenFailedError', 'MissingAPIError', 'InvalidStateError', 'VersionError'].includes(
            name,
          )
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
