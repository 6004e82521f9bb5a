import { EMPTY, Observable, catchError, defer, from, startWith, switchMap } from 'rxjs';
import { AuthAccount, AuthBackend, FacebookLoginBridge, FacebookLoginResult } from './auth-backend';
import type { Backend } from './backend-adapters';
import { CheckoutEnd, DepositCheckout, DepositDraft, DepositProvider } from './deposit-provider';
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
} from './document-store';
import { FileStorage, UploadOptions } from './file-storage';
import { DistanceMatrixRequest, DistanceMatrixResponse, GeocoderResult, MapsClient, MapsStatus } from './maps-client';

type Data = Record<string, unknown>;
const NOTHING_PENDING: ReadonlySet<string> = new Set();

/**
 * The backend's code, fetched once: by `start()` or by the first call that needs it. A failed fetch
 * is forgotten, so the next call tries again instead of failing for the rest of the run.
 */
class Pending {
  private attempt: Promise<Backend> | null = null;
  /** The backend once loaded, else null. */
  loaded: Backend | null = null;
  private resolveStarted!: (backend: Backend) => void;
  /** Settles with the backend once some call (or `start()`) has loaded it; never starts it itself. */
  readonly started = new Promise<Backend>((resolve) => (this.resolveStarted = resolve));

  constructor(private readonly load: () => Promise<Backend>) {}

  get(): Promise<Backend> {
    if (this.attempt) return this.attempt;
    const attempt = Promise.resolve()
      .then(() => this.load())
      .then(
        (backend) => {
          this.loaded = backend;
          this.resolveStarted(backend);
          return backend;
        },
        (err: unknown) => {
          if (this.attempt === attempt) this.attempt = null;
          throw err;
        },
      );
    this.attempt = attempt;
    return attempt;
  }

  start(): void {
    this.get().catch(() => undefined);
  }
}

/**
 * A backend whose code is fetched only once `startAfter` settles, or at the first call that needs
 * it if that comes sooner. For a start whose first screen asks nothing of the backend (a first start
 * opens on the intro): its database code then stays out of that screen's download. Every call
 * waits for the real adapters. Following the sign-in state, pending writes or refused writes does
 * not fetch anything: they report once the backend is there, as the adapters report only once
 * their state is restored.
 */
export function deferredBackend(load: () => Promise<Backend>, startAfter: Promise<unknown>): Backend {
  const pending = new Pending(load);
  void startAfter.then(
    () => pending.start(),
    () => pending.start(),
  );
  return {
    documents: new DeferredDocuments(pending),
    auth: new DeferredAuth(pending),
    files: new DeferredFiles(pending),
    facebook: new DeferredFacebook(pending),
    maps: new DeferredMaps(pending),
    deposits: new DeferredDeposits(pending),
  };
}

/** Follows `pick` of the backend once someone else has started it; `before` until then. */
function whenStarted<T>(pending: Pending, pick: (b: Backend) => Observable<T>, before?: T): Observable<T> {
  return defer(() => {
    const loaded = pending.loaded;
    if (loaded) return pick(loaded);
    const later = from(pending.started).pipe(switchMap(pick));
    return before === undefined ? later : later.pipe(startWith(before));
  });
}

/** Fetches the backend for a live read, which needs it: unsubscribed before it came, nothing is attached. */
function whenLoaded<T>(pending: Pending, pick: (b: Backend) => Observable<T>): Observable<T> {
  return defer(() => from(pending.get())).pipe(switchMap(pick));
}

class DeferredDocuments extends DocumentStore {
  constructor(private readonly pending: Pending) {
    super();
  }
  private async store(): Promise<DocumentStore> {
    return (await this.pending.get()).documents;
  }
  async get<T = Data>(collection: string, id: string, options?: ReadOptions): Promise<DocSnapshot<T>> {
    return (await this.store()).get<T>(collection, id, options);
  }
  override pendingWrites(): Observable<ReadonlySet<string>> {
    return whenStarted(this.pending, (b) => b.documents.pendingWrites(), NOTHING_PENDING);
  }
  override writeFailures(): Observable<WriteFailure> {
    return whenStarted(this.pending, (b) => b.documents.writeFailures()).pipe(catchError(() => EMPTY));
  }
  async set(collection: string, id: string, data: object): Promise<void> {
    return (await this.store()).set(collection, id, data);
  }
  async update(collection: string, id: string, fields: FieldUpdates): Promise<void> {
    return (await this.store()).update(collection, id, fields);
  }
  async add(collection: string, data: object): Promise<{ id: string }> {
    return (await this.store()).add(collection, data);
  }
  async delete(collection: string, id: string): Promise<void> {
    return (await this.store()).delete(collection, id);
  }
  async query<T = Data>(collection: string, conditions: Condition[], options?: QueryOptions): Promise<QueryDoc<T>[]> {
    return (await this.store()).query<T>(collection, conditions, options);
  }
  watch<T = Data>(collection: string, id: string): Observable<T | undefined> {
    return whenLoaded(this.pending, (b) => b.documents.watch<T>(collection, id));
  }
  watchQuery<T = Data>(collection: string, conditions: Condition[]): Observable<QueryDoc<T>[]> {
    return whenLoaded(this.pending, (b) => b.documents.watchQuery<T>(collection, conditions));
  }
  async commit(writes: BatchWrite[]): Promise<void> {
    return (await this.store()).commit(writes);
  }
  /** Answered at once: before the store is there, an id of the same length from the platform's random source. */
  newId(collection: string): string {
    const loaded = this.pending.loaded;
    if (loaded) return loaded.documents.newId(collection);
    this.pending.start();
    return crypto.randomUUID().replaceAll('-', '').slice(0, 20);
  }
  async runTransaction<R>(body: (tx: StoreTransaction) => Promise<R>): Promise<R> {
    return (await this.store()).runTransaction(body);
  }
}

class DeferredAuth extends AuthBackend {
  constructor(private readonly pending: Pending) {
    super();
  }
  private async auth(): Promise<AuthBackend> {
    return (await this.pending.get()).auth;
  }
  authState(): Observable<AuthAccount | null> {
    return whenStarted(this.pending, (b) => b.auth.authState());
  }
  /** Nobody, until the backend has restored its session. */
  currentAccount(): AuthAccount | null {
    return this.pending.loaded?.auth.currentAccount() ?? null;
  }
  async createAccount(email: string, password: string): Promise<AuthAccount> {
    return (await this.auth()).createAccount(email, password);
  }
  async sendVerificationEmail(): Promise<void> {
    return (await this.auth()).sendVerificationEmail();
  }
  async signIn(email: string, password: string): Promise<AuthAccount> {
    return (await this.auth()).signIn(email, password);
  }
  async signInWithFacebookToken(accessToken: string): Promise<AuthAccount> {
    return (await this.auth()).signInWithFacebookToken(accessToken);
  }
  async sendPasswordReset(email: string): Promise<void> {
    return (await this.auth()).sendPasswordReset(email);
  }
  async signOut(): Promise<void> {
    return (await this.auth()).signOut();
  }
  async reauthenticate(password: string): Promise<void> {
    return (await this.auth()).reauthenticate(password);
  }
  async reauthenticateWithFacebookToken(accessToken: string): Promise<void> {
    return (await this.auth()).reauthenticateWithFacebookToken(accessToken);
  }
  async deleteAccount(): Promise<void> {
    return (await this.auth()).deleteAccount();
  }
}

class DeferredFiles extends FileStorage {
  constructor(private readonly pending: Pending) {
    super();
  }
  private async files(): Promise<FileStorage> {
    return (await this.pending.get()).files;
  }
  async uploadDataUrl(path: string, dataUrl: string, options?: UploadOptions): Promise<void> {
    return (await this.files()).uploadDataUrl(path, dataUrl, options);
  }
  async uploadBlob(path: string, blob: Blob, options?: UploadOptions): Promise<void> {
    return (await this.files()).uploadBlob(path, blob, options);
  }
  async downloadUrl(path: string): Promise<string> {
    return (await this.files()).downloadUrl(path);
  }
  async delete(path: string): Promise<void> {
    return (await this.files()).delete(path);
  }
}

/** Offered from the start (`available` keeps its default): the embedded backend always has its dialog. */
class DeferredFacebook extends FacebookLoginBridge {
  constructor(private readonly pending: Pending) {
    super();
  }
  async login(options: { permissions: string[] }): Promise<FacebookLoginResult> {
    return (await this.pending.get()).facebook.login(options);
  }
}

class DeferredDeposits extends DepositProvider {
  constructor(private readonly pending: Pending) {
    super();
  }
  async start(draft: DepositDraft): Promise<DepositCheckout> {
    return (await this.pending.get()).deposits.start(draft);
  }
  async pay(checkout: DepositCheckout, label: { business: string }): Promise<CheckoutEnd> {
    return (await this.pending.get()).deposits.pay(checkout, label);
  }
}

class DeferredMaps extends MapsClient {
  constructor(private readonly pending: Pending) {
    super();
  }
  private async maps(): Promise<MapsClient> {
    return (await this.pending.get()).maps;
  }
  async getPlacePredictions(request: Parameters<MapsClient['getPlacePredictions']>[0]) {
    return (await this.maps()).getPlacePredictions(request);
  }
  async geocode(request: { address: string }): Promise<{ results: GeocoderResult[]; status: MapsStatus }> {
    return (await this.maps()).geocode(request);
  }
  async getDistanceMatrix(
    request: DistanceMatrixRequest,
  ): Promise<{ response: DistanceMatrixResponse | null; status: MapsStatus }> {
    return (await this.maps()).getDistanceMatrix(request);
  }
}
