/*
 * Translates the document store port's calls into Cloud Firestore SDK calls, and the answers back
 * into plain ids and data. Requests run through call(), and the two watch methods map their errors
 * with the same toBackendError(), so callers meet BackendErrors instead of the SDK's own. The
 * methods share the one Firestore instance that the constructor opens. Partial updates pass
 * through sdkFields() in single writes, batches and transactions alike, and paged queries get
 * their order and cursor from pageConstraints().
 */
import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  Firestore,
  QueryConstraint,
  addDoc,
  collection as collectionRef,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  initializeFirestore,
  limit as limitTo,
  memoryLocalCache,
  onSnapshot,
  orderBy as orderOf,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as queryOf,
  runTransaction,
  setDoc,
  startAfter as startAfterOf,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import {
  BatchWrite,
  Condition,
  DELETE_FIELD,
  DocSnapshot,
  DocumentStore,
  FieldIncrement,
  FieldUpdates,
  QueryDoc,
  QueryOptions,
  StoreTransaction,
} from '../document-store';
import { BackendError } from '../errors';

type Data = Record<string, unknown>;

export interface FirebaseDocumentStoreOptions {
  /** "host:port" of a Firestore emulator; connected before the first request. */
  emulatorHost?: string;
  /** Offline persistence in IndexedDB (default true); falls back to memory where unavailable. */
  persistence?: boolean;
}

/** Cloud Firestore behind the document store port (modular SDK). */
export class FirebaseDocumentStore extends DocumentStore {
  private readonly db: Firestore;

  constructor(app: FirebaseApp, options: FirebaseDocumentStoreOptions = {}) {
    super();
    this.db = openFirestore(app, options.persistence ?? true);
    if (options.emulatorHost) {
      const { host, port } = splitHost(options.emulatorHost);
      connectFirestoreEmulator(this.db, host, port);
    }
  }

  get<T = Data>(collection: string, id: string): Promise<DocSnapshot<T>> {
    return call(async () => {
      const snap = await getDoc(doc(this.db, collection, id));
      return snap.exists() ? { id: snap.id, exists: true, data: snap.data() as T } : { id: snap.id, exists: false };
    });
  }

  /**
   * Replaces the whole document or creates it. The SDK's promise settles only once the server has
   * answered, so offline this stays pending.
   */
  set(collection: string, id: string, data: object): Promise<void> {
    return call(() => setDoc(doc(this.db, collection, id), data as Data));
  }

  update(collection: string, id: string, fields: FieldUpdates): Promise<void> {
    // Keys are dotted field paths; updateDoc reads them as such.
    return call(() => updateDoc(doc(this.db, collection, id), sdkFields(fields)));
  }

  add(collection: string, data: object): Promise<{ id: string }> {
    return call(async () => ({ id: (await addDoc(collectionRef(this.db, collection), data as Data)).id }));
  }

  delete(collection: string, id: string): Promise<void> {
    return call(() => deleteDoc(doc(this.db, collection, id)));
  }

  query<T = Data>(collection: string, conditions: Condition[], options?: QueryOptions): Promise<QueryDoc<T>[]> {
    return call(async () => {
      const constraints = [
        ...conditions.map((c) => where(c.field, c.op, c.value)),
        ...pageConstraints(conditions, options),
      ];
      const snap = await getDocs(queryOf(collectionRef(this.db, collection), ...constraints));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() as T }));
    });
  }

  /**
   * Emits the current document and again when it changes, undefined while it does not exist.
   * onSnapshot() returns its unsubscribe function, which the Observable runs as teardown, so
   * unsubscribing stops the listener.
   */
  watch<T = Data>(collection: string, id: string): Observable<T | undefined> {
    return new Observable<T | undefined>((sub) => {
      try {
        return onSnapshot(
          doc(this.db, collection, id),
          (snap) => sub.next(snap.exists() ? (snap.data() as T) : undefined),
          (err) => sub.error(toBackendError(err)),
        );
      } catch (err) {
        sub.error(toBackendError(err));
        return undefined;
      }
    });
  }

  /**
   * A write batch is atomic: if one write fails, such as an update of a missing document, none is
   * applied.
   */
  commit(writes: BatchWrite[]): Promise<void> {
    return call(() => {
      const batch = writeBatch(this.db);
      for (const w of writes) {
        const ref = doc(this.db, w.collection, w.id);
        if (w.kind === 'set') batch.set(ref, w.data as Data);
        else if (w.kind === 'update') batch.update(ref, sdkFields(w.fields));
        else batch.delete(ref);
      }
      return batch.commit();
    });
  }

  /**
   * Builds the id locally, with no request; nothing is stored until the caller writes under it.
   */
  newId(collection: string): string {
    return doc(collectionRef(this.db, collection)).id;
  }

  watchQuery<T = Data>(collection: string, conditions: Condition[]): Observable<QueryDoc<T>[]> {
    return new Observable<QueryDoc<T>[]>((sub) => {
      try {
        const constraints: QueryConstraint[] = conditions.map((c) => where(c.field, c.op, c.value));
        return onSnapshot(
          queryOf(collectionRef(this.db, collection), ...constraints),
          (snap) => sub.next(snap.docs.map((d) => ({ id: d.id, data: d.data() as T }))),
          (err) => sub.error(toBackendError(err)),
        );
      } catch (err) {
        sub.error(toBackendError(err));
        return undefined;
      }
    });
  }

  /**
   * Firestore may run the body again when a document it read has changed meanwhile, up to 5
   * attempts here, so the body should have no effects beyond tx. Its reads must come before its
   * writes, a rule of the SDK's transactions.
   */
  runTransaction<R>(body: (tx: StoreTransaction) => Promise<R>): Promise<R> {
    return call(() =>
      runTransaction(
        this.db,
        (t) => {
          const tx: StoreTransaction = {
            get: async <T = Data>(collection: string, id: string): Promise<DocSnapshot<T>> => {
              const snap = await t.get(doc(this.db, collection, id));
              return snap.exists()
                ? { id: snap.id, exists: true, data: snap.data() as T }
                : { id: snap.id, exists: false };
            },
            set: (collection, id, data) => void t.set(doc(this.db, collection, id), data as Data),
            update: (collection, id, fields) => void t.update(doc(this.db, collection, id), sdkFields(fields)),
          };
          return body(tx);
        },
        { maxAttempts: 5 },
      ),
    );
  }
}

/**
 * The order, cursor and limit of a paged query. The id order Firestore adds by itself is
 * named here, so that the cursor can carry the last document's id beside its values.
 */
function pageConstraints(conditions: Condition[], options: QueryOptions | undefined): QueryConstraint[] {
  if (!options) return [];
  const given = (options.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction ?? 'asc' }));
  // Firestore orders a range query by the ranged field when no order is given. That order has to
  // be named here, because the id order added below would otherwise come first. Example: a >=
  // condition on Rating without orderBy gives Rating asc, then document id asc.
  const ranged = conditions.find((c) => c.op === '>=' || c.op === '<=')?.field;
  const order = ranged && !given.length ? [{ field: ranged, direction: 'asc' as const }] : given;
  // The id follows the direction of the last field, as in Firestore's implicit order: Created desc
  // is followed by id desc.
  const last = order.length ? order[order.length - 1].direction : 'asc';
  const out: QueryConstraint[] = [...order.map((o) => orderOf(o.field, o.direction)), orderOf(documentId(), last)];
  const after = options.startAfter;
  // The cursor carries one value per orderBy, in the same sequence: for Rating and id,
  // startAfter(4.5, 'x'). The id separates documents whose values tie, so a page boundary neither
  // repeats nor skips them.
  if (after) out.push(startAfterOf(...order.map((o) => valueAtPath(after.data as Data, o.field)), after.id));
  if (options.limit !== undefined) out.push(limitTo(options.limit));
  return out;
}

/**
 * Walks a dotted path: 'Business.Rating' reads data.Business.Rating. A step through a missing
 * value, a primitive or an array yields undefined.
 */
function valueAtPath(data: Data, path: string): unknown {
  let cur: unknown = data;
  for (const seg of path.split('.')) {
    if (!cur || typeof cur !== 'object' || Array.isArray(cur)) return undefined;
    cur = (cur as Data)[seg];
  }
  return cur;
}

/** The port's removal marker and increments become the SDK's own field values. */
function sdkFields(fields: FieldUpdates): Data {
  if (!fields || typeof fields !== 'object') return fields as Data;
  const out: Data = {};
  for (const [k, v] of Object.entries(fields)) {
    out[k] = v === DELETE_FIELD ? deleteField() : v instanceof FieldIncrement ? increment(v.by) : v;
  }
  return out;
}

function openFirestore(app: FirebaseApp, persistence: boolean): Firestore {
  const canPersist = persistence && typeof indexedDB !== 'undefined';
  try {
    // The cache can only be chosen at initialisation, which is why getFirestore() is not the first
    // call. The multi-tab manager lets several open tabs share one persistent cache.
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
  // The name is checked too, because instanceof fails for an error created by a second loaded copy
  // of the Firebase package.
  if (err instanceof FirebaseError || (err as { name?: string })?.name === 'FirebaseError') {
    const e = err as FirebaseError;
    return new BackendError(e.code || 'unknown', e.message);
  }
  return err;
}

/**
 * fn runs inside the try and is awaited there, so a synchronous throw while building a reference
 * and a rejected request are both mapped.
 */
async function call<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    throw toBackendError(err);
  }
}
