import { liveQuery } from 'dexie';
import { Observable } from 'rxjs';
import {
  BatchWrite,
  Condition,
  DocSnapshot,
  DocumentStore,
  FieldUpdates,
  QueryDoc,
  QueryOptions,
  StoreTransaction,
} from '../document-store';
import { BackendError } from '../errors';
import { DocumentCache } from './document-cache';
import {
  applyChanges,
  autoId,
  backoff,
  checkCollection,
  checkConditions,
  checkOptions,
  copyOf,
  Data,
  docKey,
  documentCopy,
  fieldChanges,
  guarded,
  matching,
  notFound,
  results,
  toBackendError,
  wrap,
} from './document-values';
import { Cached, Envelope, envelope, LocalDb, snapshot } from './local-db';
import { LocalQueries } from './local-query';

const MAX_ATTEMPTS = 5;
/** Clock span the change log keeps: a cache further behind than this starts empty. */
const LOG_SPAN = 5_000;
/** Documents kept decoded for queries: a few thousand specialists, some megabytes. */
const CACHE_SIZE = 4_000;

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
  private readonly queries: LocalQueries;

  constructor(
    readonly dbName = 'pomelle-docs',
    options: { cacheSize?: number; logSpan?: number } = {},
  ) {
    super();
    this.db = new LocalDb(dbName);
    this.cache = new DocumentCache(options.cacheSize ?? CACHE_SIZE);
    this.logSpan = options.logSpan ?? LOG_SPAN;
    this.queries = new LocalQueries(this.db, this.cache);
  }

  async get<T = Data>(collection: string, id: string): Promise<DocSnapshot<T>> {
    const key = docKey(collection, id);
    const env = await wrap(() => this.db.docs.get(key));
    this.queries.documentsRead++;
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

  query<T = Data>(collection: string, conditions: Condition[], options?: QueryOptions): Promise<QueryDoc<T>[]> {
    return guarded(() => {
      checkCollection(collection);
      checkConditions(conditions);
      checkOptions(conditions, options);
      return wrap(() =>
        this.db.transaction('r', [this.db.docs, this.db.meta, this.db.log], async () =>
          this.queries.run<T>(collection, conditions, options),
        ),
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
      return wrap(async () => results<T>(await this.queries.all(collection), conditions));
    });
  }

  /**
   * Name of the index `query` would read for these conditions and page options (diagnostics
   * and tests): `ix:N` for composite index N, an equality index, or `scan`.
   */
  async planFor(collection: string, conditions: Condition[], options?: QueryOptions): Promise<string> {
    return wrap(() =>
      this.db.transaction('r', this.db.docs, async () => this.queries.planName(collection, conditions, options)),
    );
  }

  /** Documents looked at by queries and gets since the store opened: what a query costs, counted. */
  get documentsRead(): number {
    return this.queries.documentsRead;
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

  commit(writes: BatchWrite[]): Promise<void> {
    return guarded(() => {
      const buffered: BufferedWrite[] = writes.map((w) => {
        const key = docKey(w.collection, w.id);
        const { collection, id } = w;
        if (w.kind === 'set') return { kind: 'set', collection, id, key, data: documentCopy(w.data, 'WriteBatch.set') };
        if (w.kind === 'update') return { kind: 'update', collection, id, key, changes: fieldChanges(w.fields) };
        return { kind: 'delete', collection, id, key };
      });
      return this.commitWrites(new Map(), buffered);
    });
  }

  newId(collection: string): string {
    checkCollection(collection);
    return autoId();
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
      const live = liveQuery(() => this.queries.all(collection)).subscribe({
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
        await this.commitWrites(reads, writes);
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

  private commitWrites(reads: Map<string, number>, writes: BufferedWrite[]): Promise<void> {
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
        if (w.kind === 'delete') {
          pending.set(w.key, undefined);
          continue;
        }
        let data: Data;
        if (w.kind === 'set') data = w.data;
        else if (!old) throw notFound(w.collection, w.id);
        else data = applyChanges(copyOf(old.data), w.changes);
        pending.set(w.key, envelope(w.collection, w.id, old?.seq ?? tick(), 0, data));
      }
      const out = [...pending.values()].filter((e): e is Envelope => !!e);
      for (const env of out) env.v = tick();
      if (out.length) await this.db.docs.bulkPut(out);
      const gone = [...pending.entries()].filter(([, e]) => !e).map(([k]) => k);
      if (gone.length) await this.db.docs.bulkDelete(gone);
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
}

type BufferedWrite =
  | { kind: 'set'; collection: string; id: string; key: string; data: Data }
  | { kind: 'update'; collection: string; id: string; key: string; changes: [string[], unknown][] }
  | { kind: 'delete'; collection: string; id: string; key: string };

export { autoId } from './document-values';
