/** The rating fields of a business block, as the app writes them. */
export interface RatingFields {
  Rating?: unknown;
  RatingCount?: unknown;
  RatingSum?: unknown;
}

/**
 * The average a business's `Rating` should hold, when it holds another: reviews fold into
 * running sums by increments (so folds sent at once, or queued offline, all count), and
 * the average, which the search orders "Top Rated" by, follows from them here. Null when
 * nothing is to be written (no sums yet, or the average is already right).
 */
export function staleRating(business: RatingFields | null | undefined): number | null {
  if (!business || typeof business !== 'object') return null;
  const { RatingSum: sum, RatingCount: count } = business;
  if (typeof sum !== 'number' || typeof count !== 'number' || !Number.isFinite(sum) || !(count > 0)) return null;
  const average = sum / count;
  return business.Rating === average ? null : average;
}
