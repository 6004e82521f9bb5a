import {
  QueryConstraint,
  documentId,
  limit as limitTo,
  orderBy as orderOf,
  startAfter as startAfterOf,
} from 'firebase/firestore';
import { Condition, QueryOptions } from '../document-store';

type Data = Record<string, unknown>;

/**
 * The order, cursor and limit of a paged query. The id order Firestore adds by itself is
 * named here, so that the cursor can carry the last document's id beside its values.
 */
export function pageConstraints(conditions: Condition[], options: QueryOptions | undefined): QueryConstraint[] {
  if (!options) return [];
  const given = (options.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction ?? 'asc' }));
  const ranged = conditions.find((c) => c.op === '>=' || c.op === '<=')?.field;
  const order = ranged && !given.length ? [{ field: ranged, direction: 'asc' as const }] : given;
  const last = order.length ? order[order.length - 1].direction : 'asc';
  const out: QueryConstraint[] = [...order.map((o) => orderOf(o.field, o.direction)), orderOf(documentId(), last)];
  const after = options.startAfter;
  if (after) out.push(startAfterOf(...order.map((o) => valueAtPath(after.data as Data, o.field)), after.id));
  if (options.limit !== undefined) out.push(limitTo(options.limit));
  return out;
}

function valueAtPath(data: Data, path: string): unknown {
  let cur: unknown = data;
  for (const seg of path.split('.')) {
    if (!cur || typeof cur !== 'object' || Array.isArray(cur)) return undefined;
    cur = (cur as Data)[seg];
  }
  return cur;
}
