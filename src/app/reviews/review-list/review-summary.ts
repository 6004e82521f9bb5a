import { Review, reviewDate } from '../../core/model';

export type ReviewOrder = 'newest' | 'highest' | 'lowest';

export interface StarBar {
  stars: number;
  count: number;
  /** Whole per cent of all reviews. */
  share: number;
}

export interface ReviewSummary {
  average: number;
  count: number;
  /** 5 stars first. */
  bars: StarBar[];
}

/**
 * The reviews that count: one per author, the one written last. Reviews stored before each customer had one
 * review per business may hold two of hers; both still show, but she counts once. Reviews of deleted accounts
 * (no author any more) count each.
 */
export function onePerAuthor<T extends Pick<Review, 'FromUserId' | 'CreatedDate' | 'UpdatedDate'>>(
  reviews: readonly T[],
): T[] {
  const latest = new Map<string, T>();
  const anonymous: T[] = [];
  for (const r of reviews) {
    if (!r.FromUserId) {
      anonymous.push(r);
      continue;
    }
    const seen = latest.get(r.FromUserId);
    if (!seen || reviewDate(r) > reviewDate(seen)) latest.set(r.FromUserId, r);
  }
  return [...latest.values(), ...anonymous];
}

/** Average, count and a bar per star of the listed reviews, each author once; stars outside 1-5 are not counted. */
export function summarize(
  reviews: readonly Pick<Review, 'Rating' | 'FromUserId' | 'CreatedDate' | 'UpdatedDate'>[],
): ReviewSummary {
  const counts = [0, 0, 0, 0, 0];
  let sum = 0;
  for (const r of onePerAuthor(reviews)) {
    if (!Number.isInteger(r.Rating) || r.Rating < 1 || r.Rating > 5) continue;
    counts[r.Rating - 1]++;
    sum += r.Rating;
  }
  const count = counts.reduce((a, b) => a + b, 0);
  return {
    average: count ? Math.round((sum / count) * 10) / 10 : 0,
    count,
    bars: [5, 4, 3, 2, 1].map((stars) => ({
      stars,
      count: counts[stars - 1],
      share: count ? Math.round((counts[stars - 1] / count) * 100) : 0,
    })),
  };
}

/** The reviews in the chosen order; equal stars keep the newest first. A new array: the input stays as it is. */
export function sortReviews<T extends { review: Pick<Review, 'Rating' | 'CreatedDate'> }>(
  list: readonly T[],
  order: ReviewOrder,
): T[] {
  const newest = (a: T, b: T) => (b.review.CreatedDate ?? 0) - (a.review.CreatedDate ?? 0);
  const byStars = order === 'highest' ? -1 : 1;
  return [...list].sort((a, b) =>
    order === 'newest' ? newest(a, b) : byStars * ((a.review.Rating ?? 0) - (b.review.Rating ?? 0)) || newest(a, b),
  );
}
