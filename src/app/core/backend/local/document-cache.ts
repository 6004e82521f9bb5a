/** One committed write: the store clock before and after it, and the documents it touched. */
export interface ChangeEntry {
  n: number;
  from: number;
  keys: string[];
}

/**
 * Decoded documents of the embedded store, held in memory for queries. Reading a
 * document back from IndexedDB costs far more than the index lookup that finds it, so
 * queries take their candidates' keys from the index and their values from here.
 *
 * The cache is valid at one value of the store clock. Every write advances the clock
 * and records the keys it touched in the change log, in the same transaction, so a
 * query that finds the clock moved (by this tab or another) drops exactly those keys;
 * when the log no longer reaches back far enough, or the database was replaced (a new
 * epoch), it starts empty.
 */
export class DocumentCache<E> {
  private readonly entries = new Map<string, E>();
  private epoch: string | undefined | null = null;
  private clock = -1;

  constructor(readonly capacity: number) {}

  /**
   * Brings the cache to the snapshot a read transaction sees. False when that snapshot
   * is older than the cache, which must then neither be read nor filled.
   */
  async sync(
    epoch: string | undefined,
    clock: number,
    changesSince: (n: number) => Promise<ChangeEntry[]>,
  ): Promise<boolean> {
    if (epoch !== this.epoch) {
      this.reset(epoch, clock);
      return true;
    }
    if (clock === this.clock) return true;
    if (clock < this.clock) return false;
    const since = this.clock;
    const log = await changesSince(since);
    // Another read of this tab may have moved the cache meanwhile.
    if (this.epoch !== epoch || this.clock !== since) return this.epoch === epoch && this.clock === clock;
    if (!reaches(log, since, clock)) {
      this.reset(epoch, clock);
      return true;
    }
    for (const entry of log) for (const key of entry.keys) this.entries.delete(key);
    this.clock = clock;
    return true;
  }

  get(key: string): E | undefined {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // Most recently used last: eviction takes from the front.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /** Keeps a value read at `clock`; ignored when the cache has moved on since. */
  put(key: string, value: E, clock: number): void {
    if (clock !== this.clock || this.capacity <= 0) return;
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Forgets everything; the next query reads every value from the database. */
  clear(): void {
    this.reset(null, -1);
  }

  private reset(epoch: string | undefined | null, clock: number): void {
    this.entries.clear();
    this.epoch = epoch;
    this.clock = clock;
  }
}

/** Whether the log holds every write from `since` up to `clock`, with no gap. */
function reaches(log: ChangeEntry[], since: number, clock: number): boolean {
  let at = since;
  for (const entry of log) {
    if (entry.from !== at) return false;
    at = entry.n;
  }
  return at === clock;
}
