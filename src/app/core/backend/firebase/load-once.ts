import { BackendError } from '../errors';
import { browserOffline, offlineError } from '../offline';
import { log } from '../../util/logger';

/**
 * A part of the cloud backend fetched as its own chunk: loaded once, by the first caller that
 * needs it. A load that fails (the chunk could not be fetched, say offline on a first start)
 * is forgotten, so the next caller tries again instead of failing for the rest of the run.
 */
export class LoadOnce<T> {
  private pending: Promise<T> | null = null;
  private value: T | null = null;
  private readonly waiting: ((value: T) => void)[] = [];

  constructor(
    private readonly load: () => Promise<T>,
    /** What a caller is told when the load fails. */
    private readonly failure: string,
  ) {}

  /** The loaded part, or null while it is not loaded (yet). */
  get loaded(): T | null {
    return this.value;
  }

  get(): Promise<T> {
    if (this.pending) return this.pending;
    const attempt = Promise.resolve()
      .then(() => this.load())
      .then(
        (value) => {
          this.value = value;
          for (const settle of this.waiting.splice(0)) settle(value);
          return value;
        },
        (err: unknown) => {
          if (this.pending === attempt) this.pending = null;
          log.warn('[Backend]', this.failure, err instanceof Error ? err.message : err);
          if (err instanceof BackendError) throw err;
          // With no network the chunk could not come: say so in the words the rest of the app uses offline.
          throw browserOffline() ? offlineError() : new BackendError('unavailable', this.failure);
        },
      );
    this.pending = attempt;
    return attempt;
  }

  /** Settles once some caller has loaded the part; starts no load itself (it may wait forever). */
  whenLoaded(): Promise<T> {
    if (this.value !== null) return Promise.resolve(this.value);
    return new Promise<T>((settle) => this.waiting.push(settle));
  }

  /** Starts the load now without waiting for it; a failure waits for the caller that needs the part. */
  start(): void {
    this.get().catch(() => undefined);
  }
}
