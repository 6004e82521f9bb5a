import { BehaviorSubject, Observable, Subject, filter } from 'rxjs';
import {
  BatchWrite,
  Condition,
  DocSnapshot,
  DocumentStore,
  FieldUpdates,
  QueryDoc,
  QueryOptions,
  StoreTransaction,
  WriteFailure,
} from '../app/core/backend/document-store';
import { BackendError } from '../app/core/backend/errors';
import { offlineError } from '../app/core/backend/offline';
import {
  Data,
  applyChanges,
  autoId,
  checkCollection,
  checkConditions,
  checkOptions,
  copyOf,
  docKey,
  documentCopy,
  fieldChanges,
  guarded,
  matching,
  notFound,
  pageOf,
} from '../app/core/backend/local/document-values';

interface Row {
  id: string;
  /** Store order: given once, when the document is created. */
  seq: number;
  /** Changes with every write; transactions compare it at commit. */
  v: number;
  data: Data;
}

const MAX_ATTEMPTS = 5;

/** The data behind one or more MemoryDocumentStores: give the same one to two stores for two "tabs". */
export class MemoryDatabase {
  readonly rows = new Map<string, Row>();
  readonly changed = new Subject<string>();
  /** Transactions run one at a time, as if each held a lock on what it read. */
  transactions: Promise<unknown> = Promise.resolve();
  private clock = 0;

  tick(): number {
    return ++this.clock;
  }
}

/**
 * The DocumentStore port in memory, for fast tests of services and screens: Firestore's
 * semantics (field paths, not-found updates, copies in and out, store order, live watches,
 * transactions run one at a time and re-run on a conflicting outside write), no IndexedDB. It passes the same contract
 * suite as the real adapters.
 */
export class MemoryDocumentStore extends DocumentStore {
  constructor(readonly database = new MemoryDatabase()) {
    super();
  }

  /** Every write this store was asked for, in order, as "set users/u1" (tests that check what was written). */
  readonly writes: string[] = [];
  /** Documents handed out by gets and queries, as Firestore bills them (a get of a missing one counts too). */
  reads = 0;

  private held = false;
  private readonly unconfirmed = new BehaviorSubject<ReadonlySet<string>>(new Set());
  private readonly refusals = new Subject<WriteFailure>();

  /**
   * From now on writes apply here at once but stay pending, as on a client whose server is out
   * of reach, until `confirmWrites()` or `refuseWrites()`.
   */
  holdServer(): void {
    this.held = true;
  }

  /** The server confirms every pending write; later writes are confirmed at once again. */
  confirmWrites(): void {
    this.held = false;
    this.unconfirmed.next(new Set());
  }

  /** The server refuses every pending write (the local copy keeps them: only the report is modelled). */
  refuseWrites(error: BackendError): void {
    const paths = [...this.unconfirmed.value];
    this.held = false;
    this.unconfirmed.next(new Set());
    if (paths.length) this.refusals.next({ error, paths });
  }

  override pendingWrites(): Observable<ReadonlySet<string>> {
    return this.unconfirmed.asObservable();
  }

  override writeFailures(): Observable<WriteFailure> {
    return this.refusals.asObservable();
  }

  private unconfirmedWrite(...keys: string[]): void {
    if (this.held) this.unconfirmed.next(new Set([...this.unconfirmed.value, ...keys]));
  }

  async get<T = Data>(collection: string, id: string): Promise<DocSnapshot<T>> {
    const row = this.database.rows.get(docKey(collection, id));
    this.reads++;
    return row ? { id, exists: true, data: copyOf(row.data) as T } : { id, exists: false };
  }

  set(collection: string, id: string, data: object): Promise<void> {
    return guarded(async () => {
      const key = docKey(collection, id);
      this.put(key, id, documentCopy(data, 'setDoc'));
      this.writes.push(`set ${key}`);
      this.unconfirmedWrite(key);
    });
  }

  update(collection: string, id: string, fields: FieldUpdates): Promise<void> {
    return guarded(async () => {
      const key = docKey(collection, id);
      const changes = fieldChanges(fields);
      const old = this.database.rows.get(key);
      if (!old) throw notFound(collection, id);
      this.put(key, id, applyChanges(old.data, changes));
      this.writes.push(`update ${key}`);
      this.unconfirmedWrite(key);
    });
  }

  async add(collection: string, data: object): Promise<{ id: string }> {
    const id = autoId();
    await this.set(collection, id, data);
    return { id };
  }

  delete(collection: string, id: string): Promise<void> {
    return guarded(async () => {
      const key = docKey(collection, id);
      this.database.rows.delete(key);
      this.writes.push(`delete ${key}`);
      this.database.changed.next(key);
      this.unconfirmedWrite(key);
    });
  }

  query<T = Data>(collection: string, conditions: Condition[], options?: QueryOptions): Promise<QueryDoc<T>[]> {
    return guarded(async () => {
      checkCollection(collection);
      checkConditions(conditions);
      checkOptions(conditions, options);
      const prefix = `${collection}/`;
      const rows = [...this.database.rows.entries()].filter(([k]) => k.startsWith(prefix)).map(([, r]) => r);
      const matched = matching(rows, conditions);
      const found = options ? pageOf(matched, conditions, options) : matched;
      // An empty answer still costs one read on Firestore.
      this.reads += Math.max(1, found.length);
      return found.map((r) => ({ id: r.id, data: copyOf(r.data) as T }));
    });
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
      const emit = () => {
        const row = this.database.rows.get(key);
        sub.next(row ? (copyOf(row.data) as T) : undefined);
      };
      // The first value arrives after subscribe returns, as from the real stores.
      let live = true;
      void Promise.resolve().then(() => live && emit());
      const changes = this.database.changed.pipe(filter((k) => k === key)).subscribe(emit);
      return () => {
        live = false;
        changes.unsubscribe();
      };
    });
  }

  watchQuery<T = Data>(collection: string, conditions: Condition[]): Observable<QueryDoc<T>[]> {
    return new Observable<QueryDoc<T>[]>((sub) => {
      try {
        checkCollection(collection);
        checkConditions(conditions);
      } catch (err) {
        sub.error(err);
        return undefined;
      }
      const prefix = `${collection}/`;
      let last: string | null = null;
      const emit = () => {
        const rows = [...this.database.rows.entries()].filter(([k]) => k.startsWith(prefix)).map(([, r]) => r);
        const found = matching(rows, conditions);
        // Only a change to what matches is news.
        const stamp = found.map((r) => `${r.id}:${r.v}`).join(',');
        if (stamp === last) return;
        last = stamp;
        sub.next(found.map((r) => ({ id: r.id, data: copyOf(r.data) as T })));
      };
      let live = true;
      void Promise.resolve().then(() => live && emit());
      const changes = this.database.changed.pipe(filter((k) => k.startsWith(prefix))).subscribe(() => emit());
      return () => {
        live = false;
        changes.unsubscribe();
      };
    });
  }

  runTransaction<R>(body: (tx: StoreTransaction) => Promise<R>): Promise<R> {
    // A transaction needs the server: out of reach, it fails as the cloud store's does.
    if (this.held) return Promise.reject(offlineError());
    // A body must not start a second transaction on the same data: it would wait for itself.
    const run = this.database.transactions.then(() => this.attempts(body));
    this.database.transactions = run.catch(() => undefined);
    return run;
  }

  private async attempts<R>(body: (tx: StoreTransaction) => Promise<R>): Promise<R> {
    let reason: unknown;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      const reads = new Map<string, number>();
      const writes: (() => void)[] = [];
      const tx: StoreTransaction = {
        get: async <T = Data>(collection: string, id: string): Promise<DocSnapshot<T>> => {
          if (writes.length) {
            throw new BackendError(
              'invalid-argument',
              'Firestore transactions require all reads to be executed before all writes.',
            );
          }
          const key = docKey(collection, id);
          reads.set(key, this.database.rows.get(key)?.v ?? 0);
          return this.get<T>(collection, id);
        },
        set: (collection, id, data) => {
          const key = docKey(collection, id);
          const copy = documentCopy(data, 'Transaction.set');
          writes.push(() => this.put(key, id, copy));
        },
        update: (collection, id, fields) => {
          const key = docKey(collection, id);
          const changes = fieldChanges(fields);
          writes.push(() => {
            const old = this.database.rows.get(key);
            if (!old) throw notFound(collection, id);
            this.put(key, id, applyChanges(old.data, changes));
          });
        },
      };
      const result = await body(tx);
      const stale = [...reads].find(([key, v]) => (this.database.rows.get(key)?.v ?? 0) !== v);
      if (stale) {
        reason = new BackendError('aborted', `Transaction aborted: ${stale[0]} was changed by another write`);
        continue;
      }
      // All or nothing: a failing write leaves every document as it was.
      const before = new Map(this.database.rows);
      try {
        for (const write of writes) write();
      } catch (err) {
        this.database.rows.clear();
        for (const [k, r] of before) this.database.rows.set(k, r);
        throw err;
      }
      return result;
    }
    throw reason;
  }

  /** All the writes or none: each is worked out on a staged copy before any is stored. */
  commit(writes: BatchWrite[]): Promise<void> {
    return guarded(async () => {
      const staged = new Map<string, { id: string; data: Data | null }>();
      const current = (key: string) =>
        staged.has(key) ? staged.get(key)!.data : (this.database.rows.get(key)?.data ?? null);
      for (const w of writes) {
        const key = docKey(w.collection, w.id);
        if (w.kind === 'set') staged.set(key, { id: w.id, data: documentCopy(w.data, 'WriteBatch.set') });
        else if (w.kind === 'delete') staged.set(key, { id: w.id, data: null });
        else {
          const old = current(key);
          if (!old) throw notFound(w.collection, w.id);
          staged.set(key, { id: w.id, data: applyChanges(copyOf(old), fieldChanges(w.fields)) });
        }
      }
      for (const [key, { id, data }] of staged) {
        if (data) this.put(key, id, data);
        else {
          this.database.rows.delete(key);
          this.database.changed.next(key);
        }
        this.writes.push(`${data ? 'commit' : 'delete'} ${key}`);
      }
      this.unconfirmedWrite(...staged.keys());
    });
  }

  newId(collection: string): string {
    checkCollection(collection);
    return autoId();
  }

  private put(key: string, id: string, data: Data): void {
    const old = this.database.rows.get(key);
    this.database.rows.set(key, { id, seq: old?.seq ?? this.database.tick(), v: this.database.tick(), data });
    this.database.changed.next(key);
  }
}
