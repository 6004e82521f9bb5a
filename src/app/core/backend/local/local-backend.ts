import { Observable, from, switchMap } from 'rxjs';
import type { Environment } from '../../../../environments/environment.model';
import type { AuthAccount } from '../auth-backend';
import type { Backend } from '../backend-adapters';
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
import { createLocalMaps } from './local-maps';
import { LocalAuthBackend } from './local-auth';
import { LocalDocumentStore } from './local-document-store';
import { foldedUsers, foldsRating, settleRatings } from './local-ratings';
import { LocalFacebookBridge } from './local-facebook';
import { LocalFileStorage } from './local-file-storage';
import { seedLocalBackend } from './demo/seed';
import { log } from '../../util/logger';
import { BOOKINGS } from '../../model/booking';
import { LocalDepositProvider } from './local-deposits';
import { demoCheckoutPrompt } from './demo/demo-checkout';

export interface LocalBackendOptions {
  /** The demo data is loaded once this settles (or at the first read or sign-in, if that comes sooner). */
  seedAfter?: Promise<unknown>;
  /** IndexedDB database names other than the app's own (tests). */
  databases?: { documents: string; auth: string };
}

type Gate = () => Promise<void>;

/** Runs after writes to bookings, as a Firestore trigger runs in the cloud; ids of the bookings written. */
export type BookingsWritten = (ids: string[]) => Promise<void>;

/**
 * The document store as the app sees it: every operation first waits for the demo data,
 * so nothing can read the store half loaded, yet loading it costs the first screen nothing.
 */
export class SeededDocumentStore extends DocumentStore {
  constructor(
    private readonly inner: DocumentStore,
    private readonly seeded: Gate,
    /** Set once the deposits exist (they write through this store). */
    public bookingsWritten: BookingsWritten = async () => undefined,
  ) {
    super();
  }

  private async afterBookings(ids: string[]): Promise<void> {
    if (!ids.length) return;
    try {
      await this.bookingsWritten([...new Set(ids)]);
    } catch (err) {
      log.warn('[Demo deposits]', err instanceof Error ? err.message : err);
    }
  }

  async get<T = Record<string, unknown>>(collection: string, id: string): Promise<DocSnapshot<T>> {
    await this.seeded();
    return this.inner.get<T>(collection, id);
  }
  async set(collection: string, id: string, data: object): Promise<void> {
    await this.seeded();
    await this.inner.set(collection, id, data);
    if (collection === BOOKINGS) await this.afterBookings([id]);
  }
  async update(collection: string, id: string, fields: FieldUpdates): Promise<void> {
    await this.seeded();
    await this.inner.update(collection, id, fields);
    if (collection === BOOKINGS) await this.afterBookings([id]);
  }
  async add(collection: string, data: object): Promise<{ id: string }> {
    await this.seeded();
    return this.inner.add(collection, data);
  }
  async delete(collection: string, id: string): Promise<void> {
    await this.seeded();
    return this.inner.delete(collection, id);
  }
  async query<T = Record<string, unknown>>(
    collection: string,
    conditions: Condition[],
    options?: QueryOptions,
  ): Promise<QueryDoc<T>[]> {
    await this.seeded();
    return this.inner.query<T>(collection, conditions, options);
  }
  watch<T = Record<string, unknown>>(collection: string, id: string): Observable<T | undefined> {
    return from(this.seeded()).pipe(switchMap(() => this.inner.watch<T>(collection, id)));
  }
  watchQuery<T = Record<string, unknown>>(collection: string, conditions: Condition[]): Observable<QueryDoc<T>[]> {
    return from(this.seeded()).pipe(switchMap(() => this.inner.watchQuery<T>(collection, conditions)));
  }
  async commit(writes: BatchWrite[]): Promise<void> {
    await this.seeded();
    await this.inner.commit(writes);
    await settleRatings(this.inner, foldedUsers(writes));
    await this.afterBookings(writes.filter((w) => w.collection === BOOKINGS && w.kind !== 'delete').map((w) => w.id));
  }
  /** Only makes up an id: nothing is read, so nothing waits. */
  newId(collection: string): string {
    return this.inner.newId(collection);
  }
  async runTransaction<R>(body: (tx: StoreTransaction) => Promise<R>): Promise<R> {
    await this.seeded();
    let folded: string[] = [];
    let bookings: string[] = [];
    const result = await this.inner.runTransaction((tx) => {
      // Only the attempt that commits counts.
      const mine: string[] = [];
      const written: string[] = [];
      folded = mine;
      bookings = written;
      return body({
        get: (collection, id) => tx.get(collection, id),
        set: (collection, id, data) => {
          if (collection === BOOKINGS) written.push(id);
          tx.set(collection, id, data);
        },
        update: (collection, id, fields) => {
          if (foldsRating(collection, fields)) mine.push(id);
          if (collection === BOOKINGS) written.push(id);
          tx.update(collection, id, fields);
        },
      });
    });
    await settleRatings(this.inner, [...new Set(folded)]);
    await this.afterBookings(bookings);
    return result;
  }
}

/** Local accounts whose look-ups by address first wait for the demo logins to exist. */
class SeededLocalAuth extends LocalAuthBackend {
  seeded: Gate = () => Promise.resolve();

  override async createAccount(email: string, password: string): Promise<AuthAccount> {
    await this.seeded();
    return super.createAccount(email, password);
  }
  override async signIn(email: string, password: string): Promise<AuthAccount> {
    await this.seeded();
    return super.signIn(email, password);
  }
  override async signInWithFacebookToken(accessToken: string): Promise<AuthAccount> {
    await this.seeded();
    return super.signInWithFacebookToken(accessToken);
  }
  override async sendPasswordReset(email: string): Promise<void> {
    await this.seeded();
    return super.sendPasswordReset(email);
  }
}

/** The embedded backend: everything on this device, no account anywhere. */
export async function createLocalBackend(env: Environment, options: LocalBackendOptions = {}): Promise<Backend> {
  const documents = new LocalDocumentStore(options.databases?.documents);
  const auth = new SeededLocalAuth({ databaseName: options.databases?.auth });
  const files = new LocalFileStorage();
  let seeding: Promise<void> | null = null;
  const seeded: Gate = () =>
    (seeding ??= seedLocalBackend({ documents, auth, files, env }).catch((err: unknown) => {
      // The app still works on what the store holds; the next start tries again.
      log.warn('[Demo data]', err instanceof Error ? err.message : err);
    }));
  auth.seeded = seeded;
  void (options.seedAfter ?? Promise.resolve()).then(seeded, seeded);
  const store = new SeededDocumentStore(documents, seeded);
  const deposits = new LocalDepositProvider(store, auth, { prompt: demoCheckoutPrompt });
  store.bookingsWritten = async (ids) => {
    for (const id of ids) await deposits.bookingChanged(id);
  };
  // Holds left by an earlier run that lapsed meanwhile free their time once the data is there.
  void (options.seedAfter ?? Promise.resolve())
    .then(() => deposits.releaseLapsed())
    .catch((err: unknown) => log.warn('[Demo deposits]', err instanceof Error ? err.message : err));
  return {
    documents: store,
    auth,
    files,
    facebook: new LocalFacebookBridge(),
    maps: await createLocalMaps(),
    deposits,
  };
}
