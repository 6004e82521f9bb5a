import type { Favorite } from '../../core/model';
import type { QueryDoc } from '../../core/backend/document-store';

/** One favourite per customer and specialist: the same tap twice finds the same document. */
export function favoriteId(userId: string, specialistUid: string): string {
  return `${userId}_${specialistUid}`;
}

/**
 * One entry per specialist, in store order; of several (stored before favourites had
 * one id each) the one under the deterministic id is kept, else the first.
 */
export function dedupeFavorites(docs: QueryDoc<Favorite>[]): QueryDoc<Favorite>[] {
  const chosen = new Map<string, QueryDoc<Favorite>>();
  for (const d of docs) {
    const key = d.data.Uid;
    const held = chosen.get(key);
    if (!held || (d.id === favoriteId(d.data.UserId, key) && held.id !== d.id)) chosen.set(key, d);
  }
  const keep = new Set(chosen.values());
  return docs.filter((d) => keep.has(d));
}
