import { Observable, defer, from, startWith, switchMap } from 'rxjs';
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
import { LoadOnce } from './load-once';

type Data = Record<string, unknown>;

export const STORE_NOT_LOADED = 'Pomelle could not load its data service. Please check your connection and try again.';

const NOTHING_PENDING: ReadonlySet<string> = new Set();

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document id of the form Firestore gives (20 characters of A-Z, a-z, 0-9), from the platform's random source. */
export function autoId(): string {
  let id = '';
  // 248 is the largest multiple of 62 below 256: bytes past it are redrawn, so every character is equally likely.
  while (id.length < 20) {
    for (const b of crypto.getRandomValues(new Uint8Array(40))) {
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

/**
 * The document store whose SDK arrives as its own chunk: the first screen waits only for the
 * sign-in state, while Firestore loads beside it (`start()`) and every call waits for it.
 */
export class LazyDocumentStore extends DocumentStore {
  private readonly store: LoadOnce<DocumentStore>;

  constructor(load: () => Promise<DocumentStore>) {
    super();
    this.store = new LoadOnce(load, STORE_NOT_LOADED);
  }

  /** Fetches the SDK now, before anyone asks. */
  start(): void {
    this.store.start();
  }

  get isLoaded(): boolean {
    return this.store.loaded !== null;
  }

  async get<T = Data>(collection: string, id: string, options?: ReadOptions): Promise<DocSnapshot<T>> {
    return (await this.store.get()).get<T>(collection, id, options);
  }

  /**
   * Nothing is pending before the SDK is in (every write waits for it). Watching fetches nothing: the stream
   * follows the store once something else has loaded it, so a visitor's start stays without Firestore.
   */
  override pendingWrites(): Observable<ReadonlySet<string>> {
    return defer(() => {
      const loaded = this.store.loaded;
      if (loaded) return loaded.pendingWrites();
      return from(this.store.whenLoaded()).pipe(
        switchMap((s) => s.pendingWrites()),
        startWith(NOTHING_PENDING),
      );
    });
  }

  override writeFailures(): Observable<WriteFailure> {
    return defer(() => {
      const loaded = this.store.loaded;
      if (loaded) return loaded.writeFailures();
      return from(this.store.whenLoaded()).pipe(switchMap((s) => s.writeFailures()));
    });
  }

  async set(collection: string, id: string, data: object): Promise<void> {
    return (await this.store.get()).set(collection, id, data);
  }

  async update(collection: string, id: string, fields: FieldUpdates): Promise<void> {
    return (await this.store.get()).update(collection, id, fields);
  }

  async add(collection: string, data: object): Promise<{ id: string }> {
    return (await this.store.get()).add(collection, data);
  }

  async delete(collection: string, id: string): Promise<void> {
    return (await this.store.get()).delete(collection, id);
  }

  async query<T = Data>(collection: string, conditions: Condition[], options?: QueryOptions): Promise<QueryDoc<T>[]> {
    return (await this.store.get()).query<T>(collection, conditions, options);
  }

  watch<T = Data>(collection: string, id: string): Observable<T | undefined> {
    // Unsubscribed before the SDK is in: no listener is ever attached.
    return defer(() => from(this.store.get())).pipe(switchMap((s) => s.watch<T>(collection, id)));
  }

  watchQuery<T = Data>(collection: string, conditions: Condition[]): Observable<QueryDoc<T>[]> {
    return defer(() => from(this.store.get())).pipe(switchMap((s) => s.watchQuery<T>(collection, conditions)));
  }

  async commit(writes: BatchWrite[]): Promise<void> {
    return (await this.store.get()).commit(writes);
  }

  /** Needed at once (ids go into records before they are written), so it does not wait for the SDK. */
  newId(collection: string): string {
    return this.store.loaded?.newId(collection) ?? autoId();
  }

  async runTransaction<R>(body: (tx: StoreTransaction) => Promise<R>): Promise<R> {
    return (await this.store.get()).runTransaction(body);
  }
}

export interface DocumentStoreStart {
  /** The device held a signed-in session when the app last ran: the start will most likely read the record. */
  likelySignedIn: boolean;
  /** Settles once Auth has restored the saved account: true when someone is signed in. */
  signedIn: Promise<boolean>;
  /** Settles when the first screen is up and the main thread idle. */
  afterFirstScreen?: Promise<unknown>;
}

/**
 * When the Firestore chunk is fetched ahead of need: at once for a signed-in start, whose start decision reads
 * the user record through it; for a visitor only once the first screen is touchable. Any read or write before
 * then fetches it on demand all the same.
 */
export function startWhenNeeded(store: Pick<LazyDocumentStore, 'start'>, when: DocumentStoreStart): void {
  if (when.likelySignedIn) {
    store.start();
    return;
  }
  when.signedIn.then(
    (signedIn) => {
      if (signedIn) store.start();
    },
    () => undefined,
  );
  when.afterFirstScreen?.then(
    () => store.start(),
    () => store.start(),
  );
}
