import { RatingStar } from './';

export function initializeRatingStars(): RatingStar[] {
  return [1, 2, 3, 4, 5].map((rating) => ({ rating, active: false }));
}

/** Lights one star for each whole number below the rating: 3.2 lights four, 4.5 five. */
export function getRatingStarsArray(rating: number | null | undefined): RatingStar[] {
  const stars = initializeRatingStars();
  if (rating === 0 || rating == null || Number.isNaN(rating)) return stars;
  for (let i = 0; i < stars.length && i < rating; i++) stars[i].active = true;
  return stars;
}

/**
 * A business's average stars: its running sums when it has them, else the average that
 * documents written before the sums hold.
 */
export function averageRating(
  business: { Rating?: number | null; RatingCount?: number | null; RatingSum?: number | null } | null | undefined,
): number {
  if (!business) return 0;
  const count = Number(business.RatingCount) || 0;
  if (typeof business.RatingSum === 'number' && count > 0) return business.RatingSum / count;
  return Number(business.Rating) || 0;
}
