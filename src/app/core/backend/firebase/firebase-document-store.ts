import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  Firestore,
  QueryConstraint,
  collection as collectionRef,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  DocumentReference,
  getDoc,
  getDocFromCache,
  getDocs,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as queryOf,
  runTransaction,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
} from 'firebase/firestore';
import { Observable, Subject } from 'rxjs';
import {
  BatchWrite,
  Condition,
  DocSnapshot,
  DocumentStore,
  FieldUpdates,
  QueryDoc,
  QueryOptions,
  ReadOptions,
  StoreTransaction,
  WriteFailure,
} from '../document-store';
import { BackendError } from '../errors';
import { UNREACHABLE_MESSAGE, browserOffline, offlineError, unreachableError, untilOffline } from '../offline';
import { pageConstraints } from './page-constraints';
import { PendingPaths } from './pending-paths';
import { dataOf, sdkData, sdkFields } from './sdk-values';

type Data = Record<string, unknown>;

export interface FirebaseDocumentStoreOptions {
  /** "host:port" of a Firestore emulator; connected before the first request. */
  emulatorHost?: string;
  /** Offline persistence in IndexedDB (default true); falls back to memory where unavailable. */
  persistence?: boolean;
  /** How long a write waits for the server's answer before it resolves on the local copy (default 1 s). */
  localAfterMs?: number;
  /** How long a transaction waits for the server before it says the device is offline (default 8 s). */
  transactionWaitMs?: number;
  /** How long a live query with nothing on the device waits for the server before it fails (default 8 s). */
  readWaitMs?: number;
}

const TRANSACTION_WAIT_MS = 8000;
const LOCAL_AFTER_MS = 1000;

/** Cloud Firestore behind the document store port (modular SDK). */
export class FirebaseDocumentStore extends DocumentStore {
  private readonly db: Firestore;
  private readonly pending = new PendingPaths();
  private readonly failures = new Subject<WriteFailure>();
  private readonly transactionWaitMs: number;
  private readonly readWaitMs: number;
  private readonly localAfterMs: number;

  constructor(app: FirebaseApp, options: FirebaseDocumentStoreOptions = {}) {
    super();
    this.transactionWaitMs = options.transactionWaitMs ?? TRANSACTION_WAIT_MS;
    this.readWaitMs = options.readWaitMs ?? TRANSACTION_WAIT_MS;
    this.localAfterMs = options.localAfterMs ?? LOCAL_AFTER_MS;
    this.db = openFirestore(app, options.persistence ?? true);
    if (options.emulatorHost) {
      const { host, port } = splitHost(options.emulatorHost);
      connectFirestoreEmulator(this.db, host, port);
    }
  }

  get<T = Data>(collection: string, id: string, options: ReadOptions = {}): Promise<DocSnapshot<T>> {
    return read(async () => {
      const ref = doc(this.db, collection, id);
      // A cached "missing" may be stale (created elsewhere since): only a cached document is taken as it is.
      const cached = options.cacheFirst ? await getDocFromCache(ref).catch(() => null) : null;
      const snap = cached?.exists() ? cached : await getDoc(ref);
      return snap.exists() ? { id: snap.id, exists: true, data: dataOf<T>(snap) } : { id: snap.id, exists: false };
    });
  }

  set(collection: string, id: string, data: object): Promise<void> {
    const ref = doc(this.db, collection, id);
    return this.write([ref], ref, () => setDoc(ref, sdkData(data)));
  }

  async update(collection: string, id: string, fields: FieldUpdates): Promise<void> {
    const ref = doc(this.db, collection, id);
    // Keys are dotted field paths; updateDoc reads them as such.
    await this.write([ref], ref, () => updateDoc(ref, sdkFields(fields)));
  }

  async add(collection: string, data: object): Promise<{ id: string }> {
    // The id is chosen here, as addDoc does, so the write can resolve before the server answers.
    const ref = doc(collectionRef(this.db, collection));
    await this.write([ref], ref, () => setDoc(ref, sdkData(data)));
    return { id: ref.id };
  }

  delete(collection: string, id: string): Promise<void> {
    const ref = doc(this.db, collection, id);
    return this.write([ref], ref, () => deleteDoc(ref));
  }

  /** Documents ("collection/id") written through this store that the server has not confirmed yet. */
  override pendingWrites(): Observable<ReadonlySet<string>> {
    return this.pending.paths;
  }

  override writeFailures(): Observable<WriteFailure> {
    return this.failures.asObservable();
  }

  /**
   * Starts a write and resolves with the server's answer when it comes quickly, else once the
   * write is applied on this device and `localAfterMs` has passed (at once when the browser is
   * offline): Firestore's own promise waits for the server, which offline never comes. Quick
   * answers keep `not-found` and other devices' reads as they were; until the answer the paths
   * are pending, and a refusal after a local resolve is reported through `writeFailures`.
   */
  private write(refs: DocumentReference[], probe: DocumentReference, send: () => Promise<void>): Promise<void> {
    let ack: Promise<void>;
    try {
      ack = send();
    } catch (err) {
      return Promise.reject(toBackendError(err));
    }
    const paths = refs.map((r) => r.path);
    this.pending.add(paths);
    let resolvedLocally = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answered = ack.then(
      () => {
        clearTimeout(timer);
        this.pending.remove(paths);
      },
      (err) => {
        clearTimeout(timer);
        this.pending.remove(paths);
        const error = toBackendError(err) as BackendError;
        if (resolvedLocally) this.failures.next({ error, paths });
        throw error;
      },
    );
    // A refusal after the local resolve goes to `failures`, not to this caller.
    answered.catch(() => undefined);
    let serverAnswered = false;
    answered.then(
      () => (serverAnswered = true),
      () => (serverAnswered = true),
    );
    // Firestore runs its client operations one at a time in order: a cache read queued after the
    // write finishes only once the write is applied locally (and the watches have seen it).
    const local = getDocFromCache(probe)
      .catch(() => undefined)
      .then(
        () =>
          new Promise<void>((done) => {
            if (serverAnswered) return;
            if (browserOffline()) return done();
            timer = setTimeout(done, this.localAfterMs);
          }),
      );
    return Promise.race([answered, local.then(() => void (resolvedLocally = true))]);
  }

  query<T = Data>(collection: string, conditions: Condition[], options?: QueryOptions): Promise<QueryDoc<T>[]> {
    return read(async () => {
      const constraints = [
        ...conditions.map((c) => where(c.field, c.op, c.value)),
        ...pageConstraints(conditions, options),
      ];
      const snap = await getDocs(queryOf(collectionRef(this.db, collection), ...constraints));
      // Without the server Firestore answers from the device's copy, which holds only what was read before: as a
      // list it would pass for the whole answer ("No businesses"), so it is a failed read. Unless it carries the
      // user's own unsent saves: those are what the screen shows, marked "Waiting for network".
      if (snap.metadata.fromCache && !snap.docs.some((d) => d.metadata.hasPendingWrites)) throw unreachableError();
      return snap.docs.map((d) => ({ id: d.id, data: dataOf<T>(d) }));
    });
  }

  watch<T = Data>(collection: string, id: string): Observable<T | undefined> {
    return new Observable<T | undefined>((sub) => {
      try {
        return onSnapshot(
          doc(this.db, collection, id),
          (snap) => sub.next(snap.exists() ? dataOf<T>(snap) : undefined),
          (err) => sub.error(toBackendError(err)),
        );
      } catch (err) {
        sub.error(toBackendError(err));
        return undefined;
      }
    });
  }

  async commit(writes: BatchWrite[]): Promise<void> {
    const batch = writeBatch(this.db);
    const refs: DocumentReference[] = [];
    try {
      for (const w of writes) {
        const ref = doc(this.db, w.collection, w.id);
        refs.push(ref);
        if (w.kind === 'set') batch.set(ref, sdkData(w.data));
        else if (w.kind === 'update') batch.update(ref, sdkFields(w.fields));
        else batch.delete(ref);
      }
    } catch (err) {
      throw toBackendError(err);
    }
    if (!refs.length) return;
    await this.write(refs, refs[refs.length - 1], () => batch.commit());
  }

  newId(collection: string): string {
    return doc(collectionRef(this.db, collection)).id;
  }

  /**
   * A live query. An empty first answer from the device's copy is held back until the server confirms it: shown
   * at once it would pass an unreachable server off as "nothing there". With no word from the server within
   * `readWaitMs` the watch fails as unreachable (a screen offers to try again).
   */
  watchQuery<T = Data>(collection: string, conditions: Condition[]): Observable<QueryDoc<T>[]> {
    return new Observable<QueryDoc<T>[]>((sub) => {
      let shown = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stop: (() => void) | undefined;
      try {
        const constraints: QueryConstraint[] = conditions.map((c) => where(c.field, c.op, c.value));
        timer = setTimeout(() => {
          if (shown) return;
          stop?.();
          sub.error(unreachableError());
        }, this.readWaitMs);
        stop = onSnapshot(
          queryOf(collectionRef(this.db, collection), ...constraints),
          { includeMetadataChanges: true },
          (snap) => {
            const unconfirmedEmpty = snap.metadata.fromCache && snap.empty;
            if (!shown && unconfirmedEmpty) return;
            // After the first answer only real changes go on, not the server's confirmation of the same list.
            if (shown && snap.docChanges({ includeMetadataChanges: false }).length === 0) return;
            shown = true;
            clearTimeout(timer);
            sub.next(snap.docs.map((d) => ({ id: d.id, data: dataOf<T>(d) })));
          },
          (err) => {
            clearTimeout(timer);
            sub.error(toBackendError(err));
          },
        );
      } catch (err) {
        clearTimeout(timer);
        sub.error(toBackendError(err));
        return undefined;
      }
      return () => {
        clearTimeout(timer);
        stop?.();
      };
    });
  }

  runTransaction<R>(body: (tx: StoreTransaction) => Promise<R>): Promise<R> {
    if (browserOffline()) return Promise.reject(offlineError());
    let stopped: BackendError | null = null;
    let committing = false;
    const work = call(async () => {
      // Its reads go to the server, which may not have this device's earlier writes yet: a
      // transaction that overtook them would read stale data and be overwritten by them.
      await waitForPendingWrites(this.db);
      if (stopped) throw stopped;
      return runTransaction(
        this.db,
        async (t) => {
          committing = false;
          if (stopped) throw stopped;
          const tx: StoreTransaction = {
            get: async <T = Data>(collection: string, id: string): Promise<DocSnapshot<T>> => {
              const snap = await t.get(doc(this.db, collection, id));
              if (stopped) throw stopped;
              return snap.exists()
                ? { id: snap.id, exists: true, data: dataOf<T>(snap) }
                : { id: snap.id, exists: false };
            },
            set: (collection, id, data) => void t.set(doc(this.db, collection, id), sdkData(data)),
            update: (collection, id, fields) => void t.update(doc(this.db, collection, id), sdkFields(fields)),
          };
          const result = await body(tx);
          // Given up while the body ran: its writes must not reach the server after the user was told otherwise.
          if (stopped) throw stopped;
          committing = true;
          return result;
        },
        { maxAttempts: 5 },
      );
    });
    return untilOffline(work, {
      waitMs: this.transactionWaitMs,
      canGiveUp: () => !committing,
      gaveUp: (err) => (stopped = err),
      events: typeof window === 'undefined' ? undefined : window,
    });
  }
}

function openFirestore(app: FirebaseApp, persistence: boolean): Firestore {
  const canPersist = persistence && typeof indexedDB !== 'undefined';
  try {
    return initializeFirestore(app, {
      localCache: canPersist
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
    });
  } catch {
    // Already initialised for this app (for example after a hot reload): use that instance.
    return getFirestore(app);
  }
}

function splitHost(hostPort: string): { host: string; port: number } {
  const text = hostPort.replace(/^https?:\/\//, '');
  const at = text.lastIndexOf(':');
  const port = Number(text.slice(at + 1));
  if (at < 1 || !Number.isInteger(port))
    throw new BackendError('invalid-argument', `Invalid emulator host "${hostPort}" (expected host:port)`);
  return { host: text.slice(0, at).replace(/^\[|\]$/g, ''), port };
}

/** Firestore's own errors become BackendErrors with its code; a transaction body's errors pass unchanged. */
function toBackendError(err: unknown): unknown {
  if (err instanceof BackendError) return err;
  if (err instanceof FirebaseError || (err as { name?: string })?.name === 'FirebaseError') {
    const e = err as FirebaseError;
    return new BackendError(e.code || 'unknown', e.message);
  }
  return err;
}

/** A read: Firestore's word for a server out of reach ("the client is offline") becomes the app's. */
async function read<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    const e = toBackendError(err);
    if (e instanceof BackendError && e.code === 'unavailable')
      throw e.message === UNREACHABLE_MESSAGE ? e : unreachableError();
    throw e;
  }
}

async function call<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    throw toBackendError(err);
  }
}
