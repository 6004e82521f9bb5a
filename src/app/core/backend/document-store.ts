import { NEVER, Observable, of } from 'rxjs';
import { BackendError } from './errors';

export type WhereOp = '==' | 'array-contains' | '>=' | '<=';

/** One query condition on a (possibly dotted) field path. */
export interface Condition {
  field: string;
  op: WhereOp;
  value: string | number | boolean;
}

/** One ordering of a query's answer on a (possibly dotted) field path. */
export interface QueryOrder {
  field: string;
  /** Ascending unless given. */
  direction?: 'asc' | 'desc';
}

/**
 * A query read in pages. Given options (even none set), the answer is ordered by `orderBy` (documents
 * without one of its fields are left out, as Firestore does), a range condition's field
 * first when no order names it, then by document id in the direction of the last order
 * (ascending when none): one total order, the same on every adapter.
 */
export interface QueryOptions {
  orderBy?: QueryOrder[];
  /** At most this many documents (a whole number from 1). */
  limit?: number;
  /** The last document of the previous page (as this query answered it): the answer continues after it. */
  startAfter?: { id: string; data: object };
}

export interface DocSnapshot<T = Record<string, unknown>> {
  id: string;
  exists: boolean;
  /** Present exactly when `exists`. */
  data?: T;
}

export interface QueryDoc<T = Record<string, unknown>> {
  id: string;
  data: T;
}

/**
 * As an update's value: removes the field (Firestore's deleteField()). Only valid in
 * `update`, at any depth of path but not inside a map value.
 */
export const DELETE_FIELD: unique symbol = Symbol('DELETE_FIELD');

/** Field path (dotted text) to new value, or DELETE_FIELD. */
export type FieldUpdates = Record<string, unknown>;

/** Update value: adds `by` to the stored number (0 when absent), applied by the store itself. */
export class FieldIncrement {
  constructor(readonly by: number) {}
}

export const increment = (by: number): FieldIncrement => new FieldIncrement(by);
/** The removal marker, for writes that read better as a call. */
export const deleteField = (): typeof DELETE_FIELD => DELETE_FIELD;

/**
 * As a field's value in any write: the server's time of that write (Firestore's serverTimestamp(), which the
 * access rules compare with `request.time`), read back as milliseconds since 1970 like every date the app keeps.
 */
export const SERVER_TIME: unique symbol = Symbol('SERVER_TIME');

/** One write of an atomic batch. */
export type BatchWrite =
  | { kind: 'set'; collection: string; id: string; data: object }
  | { kind: 'update'; collection: string; id: string; fields: FieldUpdates }
  | { kind: 'delete'; collection: string; id: string };

/** A write that resolved once applied on this device and that the server then refused. */
export interface WriteFailure {
  error: BackendError;
  /** The documents it touched, as "collection/id". */
  paths: string[];
}

/** How a one-time read picks its source. */
export interface ReadOptions {
  /**
   * The device's copy when it holds one (no network wait); the server otherwise. For reads a
   * screen would block on, kept fresh by a later read or a watch.
   */
  cacheFirst?: boolean;
}

const NOTHING_PENDING: ReadonlySet<string> = new Set();

/** "collection/id", the key of `pendingWrites`. */
export const docPath = (collection: string, id: string): string => `${collection}/${id}`;

export interface StoreTransaction {
  get<T = Record<string, unknown>>(collection: string, id: string): Promise<DocSnapshot<T>>;
  set(collection: string, id: string, data: object): void;
  update(collection: string, id: string, fields: FieldUpdates): void;
}

/**
 * The document store port (Firestore semantics). Failures are BackendErrors;
 * an update of a missing document fails with code `not-found`.
 */
export abstract class DocumentStore {
  abstract get<T = Record<string, unknown>>(
    collection: string,
    id: string,
    options?: ReadOptions,
  ): Promise<DocSnapshot<T>>;
  /**
   * Documents ("collection/id") with writes the server has not confirmed yet. A store that syncs
   * with a server resolves a write (set, update, add, delete, commit) on its local copy when the
   * server is slow or gone, lists it here until the server confirms it, and reports a later
   * refusal through `writeFailures`. A store that is its own server never has pending writes.
   */
  pendingWrites(): Observable<ReadonlySet<string>> {
    return of(NOTHING_PENDING);
  }
  /** Refusals of writes that had already resolved (see `pendingWrites`). */
  writeFailures(): Observable<WriteFailure> {
    return NEVER;
  }
  /** Create, or replace whole. */
  abstract set(collection: string, id: string, data: object): Promise<void>;
  /** Partial update by field paths; "A.B" sets a nested field and creates missing maps. */
  abstract update(collection: string, id: string, fields: FieldUpdates): Promise<void>;
  abstract add(collection: string, data: object): Promise<{ id: string }>;
  abstract delete(collection: string, id: string): Promise<void>;
  /**
   * One-time query; results in store order, each with its id, or in the order and pages
   * `options` asks for. Range conditions (`>=`, `<=`) compare values of the condition's
   * type only, as Firestore does.
   */
  abstract query<T = Record<string, unknown>>(
    collection: string,
    conditions: Condition[],
    options?: QueryOptions,
  ): Promise<QueryDoc<T>[]>;
  /** Live document: emits the data now and after every change (undefined while missing). */
  abstract watch<T = Record<string, unknown>>(collection: string, id: string): Observable<T | undefined>;
  /** Live query: emits the matching documents now and after every change to them (also from other tabs). */
  abstract watchQuery<T = Record<string, unknown>>(
    collection: string,
    conditions: Condition[],
  ): Observable<QueryDoc<T>[]>;
  /**
   * Writes all or nothing, without reads: unlike a transaction it is queued while offline
   * (as one write) and applied whole when the connection returns.
   */
  abstract commit(writes: BatchWrite[]): Promise<void>;
  /** A new document id for the collection, as `add` would choose. */
  abstract newId(collection: string): string;
  /**
   * Reads then writes; re-run on a conflicting write, at most 5 attempts. It needs the server:
   * without one it fails with code `unavailable` and the offline message, never hangs.
   */
  abstract runTransaction<R>(body: (tx: StoreTransaction) => Promise<R>): Promise<R>;
}
