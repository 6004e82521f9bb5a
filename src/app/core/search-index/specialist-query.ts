import type { User } from '../model';
import type { Condition, QueryDoc, QueryOrder } from '../backend/document-store';

/**
 * The conditions of the specialist search on `users`, in this order: approved, the
 * city when one is given (present and not empty), and the service in `Business.Services`.
 */
export function specialistConditions(service: string, city?: string | null): Condition[] {
  const conditions: Condition[] = [{ field: 'Business.Approved', op: '==', value: true }];
  if (city) conditions.push({ field: 'Location.City', op: '==', value: city });
  conditions.push({ field: 'Business.Services', op: 'array-contains', value: service });
  return conditions;
}

/** A specialist as the search answers it: the document id beside the record. */
export type SpecialistDoc = QueryDoc<User>;

/** Specialists per page of the search without a place: what one scroll step costs in reads. */
export const SEARCH_PAGE_SIZE = 25;

/** The orders the store itself can answer the search in, page by page. */
export type SearchOrder = 'default' | 'most-reviewed' | 'top-rated';

/**
 * The store order of each: the default is the document id (stable, and what Firestore
 * answers an unordered query in); ties fall back to the other figure, then the id, last
 * first. `Business.Rating` is the average, kept in step with the review sums by the
 * rating function (functions/src/ratings.ts; on the local backend, local-ratings.ts).
 */
export const SEARCH_ORDERS: Record<SearchOrder, QueryOrder[]> = {
  default: [],
  'most-reviewed': [
    { field: 'Business.RatingCount', direction: 'desc' },
    { field: 'Business.Rating', direction: 'desc' },
  ],
  'top-rated': [
    { field: 'Business.Rating', direction: 'desc' },
    { field: 'Business.RatingCount', direction: 'desc' },
  ],
};
