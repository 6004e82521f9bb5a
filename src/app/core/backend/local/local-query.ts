// How the embedded store answers a query: a page that a composite index answers exactly is
// walked with an IndexedDB cursor (its limit and cursor in the key range), so it reads only
// what it returns; anything else reads the documents its best equality index finds, or the
// collection, and orders and cuts them on the device.
import Dexie, { cmp } from 'dexie';
import { Condition, QueryDoc, QueryOptions } from '../document-store';
import { DocumentCache } from './document-cache';
import { copyOf, matching, pageOf } from './document-values';
import { Cached, cached, cachedCopy, Envelope, IndexPlan, LocalDb, PLANS } from './local-db';
import { IndexWalk, QUERY_INDEXES, indexWalk } from './query-indexes';

export class LocalQueries {
  /** Documents looked at by queries and gets since the store opened (tests count them, not time). */
  documentsRead = 0;

  constructor(
    private readonly db: LocalDb,
    private readonly cache: DocumentCache<Cached>,
  ) {}

  /** Runs inside a read transaction of docs, meta and log. */
  async run<T>(collection: string, conditions: Condition[], options?: QueryOptions): Promise<QueryDoc<T>[]> {
    const walk = options ? await this.walkFor(collection, conditions, options) : null;
    if (walk) return this.walkPage<T>(walk, options!.limit);
    const { envs, shared } = await this.candidates(collection, conditions);
    const matched = matching(envs, conditions);
    // Only the page is copied out, however many documents the order had to look at.
    const found = options ? pageOf(matched, conditions, options) : matched;
    return handOut<T>(found, shared);
  }

  /** What `run` would read for these conditions: a composite index, an equality index, or a scan. */
  async planName(collection: string, conditions: Condition[], options?: QueryOptions): Promise<string> {
    const walk = options ? await this.walkFor(collection, conditions, options) : null;
    if (walk) return `ix:${walk.index}`;
    return (await this.choosePlan(collection, conditions))?.index ?? 'scan';
  }

  all(collection: string): Promise<Envelope[]> {
    return this.db.docs.where('[c+seq]').between([collection, Dexie.minKey], [collection, Dexie.maxKey]).toArray();
  }

  private async walkFor(collection: string, conditions: Condition[], options: QueryOptions): Promise<IndexWalk | null> {
    const walk = indexWalk(QUERY_INDEXES, collection, conditions, options, (a, b) => cmp(a, b));
    // A document whose order value the index cannot hold would be missing from its answer.
    if (!walk || (await this.db.docs.where('odd').equals(walk.index).count())) return null;
    return walk;
  }

  private async walkPage<T>(walk: IndexWalk, limit: number | undefined): Promise<QueryDoc<T>[]> {
    const span = cmp(walk.lower, walk.upper);
    if (span > 0 || (span === 0 && (walk.lowerOpen || walk.upperOpen))) return [];
    let range = this.db.docs.where('ix').between(walk.lower, walk.upper, !walk.lowerOpen, !walk.upperOpen);
    if (walk.reverse) range = range.reverse();
    if (limit !== undefined) range = range.limit(limit);
    const keys = (await range.primaryKeys()) as string[];
    const { envs, shared } = await this.values(keys);
    return handOut<T>(envs, shared);
  }

  /**
   * The documents an index finds for the conditions, or the whole collection when no
   * index applies. `shared` values come from the cache and must not be handed out.
   */
  private async candidates(collection: string, conditions: Condition[]): Promise<{ envs: Cached[]; shared: boolean }> {
    const plan = await this.choosePlan(collection, conditions);
    if (!plan) {
      const envs = await this.all(collection);
      this.documentsRead += envs.length;
      return { envs, shared: false };
    }
    const hits = this.db.docs.where(plan.index).equals(plan.key as never);
    const keys = (await hits.primaryKeys()) as string[];
    return this.values(keys, () => hits.toArray());
  }

  /**
   * The values of these documents, in this order: from the cache where it holds them, else
   * from the database (`readAll` reads them in one go when most are missing).
   */
  private async values(
    keys: string[],
    readAll?: () => Promise<Envelope[]>,
  ): Promise<{ envs: Cached[]; shared: boolean }> {
    this.documentsRead += keys.length;
    const clock = await this.db.meta.get('clock');
    const n = clock?.n ?? 0;
    const usable = await this.cache.sync(clock?.e, n, (since) => this.db.log.where('n').above(since).toArray());
    const read = async (): Promise<Envelope[]> =>
      readAll ? readAll() : ((await this.db.docs.bulkGet(keys)).filter((e) => e !== undefined) as Envelope[]);
    if (!usable) return { envs: await read(), shared: false };
    // Mostly cold: one read of them all beats a read per document. What is read is handed
    // out; the cache keeps copies.
    const fill = async () => {
      const envs = await read();
      for (const env of envs) this.cache.put(env.key, cachedCopy(env), n);
      return { envs, shared: false };
    };
    if (!this.cache.size) return fill();
    const envs: (Cached | undefined)[] = keys.map((k) => this.cache.get(k));
    const missing = keys.filter((_, i) => !envs[i]);
    if (readAll && missing.length * 2 > keys.length) return fill();
    if (missing.length) {
      const got = await this.db.docs.bulkGet(missing);
      const byKey = new Map(missing.map((k, i) => [k, got[i]]));
      keys.forEach((k, i) => {
        if (envs[i]) return;
        const env = byKey.get(k);
        envs[i] = env;
        if (env) this.cache.put(k, cached(env), n);
      });
    }
    return { envs: envs.filter((e): e is Cached => e !== undefined), shared: true };
  }

  /**
   * Picks the equality index that reads the fewest documents. A plan whose conditions include
   * another's is never larger, so only the plans not covered by another are counted.
   */
  async choosePlan(collection: string, conditions: Condition[]): Promise<{ index: string; key: unknown } | null> {
    const usable = PLANS.map((plan) => {
      const values = plan.needs.map(
        (need) =>
          conditions.find((c) => c.field === need.field && c.op === need.op && typeof c.value === need.type)?.value,
      );
      return values.some((v) => v === undefined) ? null : { plan, key: plan.key(collection, values) };
    }).filter((p): p is { plan: IndexPlan; key: unknown } => p !== null);
    const fields = (p: IndexPlan) => p.needs.map((n) => n.field);
    const best = usable.filter(
      (p) =>
        !usable.some(
          (q) =>
            q !== p &&
            fields(q.plan).length > fields(p.plan).length &&
            fields(p.plan).every((f) => fields(q.plan).includes(f)),
        ),
    );
    if (!best.length) return null;
    if (best.length === 1) return { index: best[0].plan.index, key: best[0].key };
    const counts = await Promise.all(
      best.map((p) =>
        this.db.docs
          .where(p.plan.index)
          .equals(p.key as never)
          .count(),
      ),
    );
    let pick = 0;
    counts.forEach((n, i) => {
      if (n < counts[pick]) pick = i;
    });
    return { index: best[pick].plan.index, key: best[pick].key };
  }
}

/** Cached values are handed out as copies: callers decorate their results. */
function handOut<T>(found: Cached[], shared: boolean): QueryDoc<T>[] {
  return found.map((env) => ({ id: env.id, data: (shared ? copyOf(env.data) : env.data) as T }));
}
