// What the cloud's rating function (functions/src/ratings.ts) does, on this device: a
// business's average follows the running sums that reviews fold into by increments, so
// that the search can order "Top Rated" by the stored average. Keep the two in step.
import type { BatchWrite, DocumentStore, FieldUpdates } from '../document-store';
import { log } from '../../util/logger';

const SUMS = ['Business.RatingSum', 'Business.RatingCount'];

/** Whether an update of a `users` document changes the sums its average follows. */
export function foldsRating(collection: string, fields: FieldUpdates): boolean {
  return collection === 'users' && SUMS.some((f) => f in fields);
}

/** The users whose sums the writes change. */
export function foldedUsers(writes: BatchWrite[]): string[] {
  return [
    ...new Set(writes.filter((w) => w.kind === 'update' && foldsRating(w.collection, w.fields)).map((w) => w.id)),
  ];
}

/** The average the business should hold when it holds another; null when nothing is to be written. */
export function staleRating(business: { Rating?: unknown; RatingSum?: unknown; RatingCount?: unknown } | null) {
  if (!business || typeof business !== 'object') return null;
  const { RatingSum: sum, RatingCount: count } = business;
  if (typeof sum !== 'number' || typeof count !== 'number' || !Number.isFinite(sum) || !(count > 0)) return null;
  const average = sum / count;
  return business.Rating === average ? null : average;
}

/** Writes the average of a user's sums when it differs; a failure is logged, as a function's would be. */
export async function settleRatings(store: DocumentStore, uids: string[]): Promise<void> {
  for (const uid of uids) {
    try {
      const snap = await store.get<{ Business?: Parameters<typeof staleRating>[0] }>('users', uid);
      const average = staleRating(snap.data?.Business ?? null);
      if (average !== null) await store.update('users', uid, { 'Business.Rating': average });
    } catch (err) {
      log.warn('[Rating average]', err instanceof Error ? err.message : err);
    }
  }
}
