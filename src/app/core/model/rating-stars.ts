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

/** How one of the five stars of an average is drawn. */
export type StarFill = 'full' | 'half' | 'empty';

/**
 * The five stars of an average, to the nearest half star: 4.3 draws four and a half, 4.2 four,
 * 4.8 five. Rounding up (as whole stars do) would show a 4.3 business as flawless.
 */
export function averageStars(rating: number | null | undefined): StarFill[] {
  const r = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  const halves = Math.min(10, Math.max(0, Math.round(r * 2)));
  return [1, 2, 3, 4, 5].map((n) => (halves >= n * 2 ? 'full' : halves === n * 2 - 1 ? 'half' : 'empty'));
}

/** An average to one decimal, as shown beside its stars: "4.3". */
export function averageFigure(rating: number | null | undefined): string {
  const r = typeof rating === 'number' && Number.isFinite(rating) ? Math.min(5, Math.max(0, rating)) : 0;
  return (Math.round(r * 10) / 10).toFixed(1);
}

/** "6 reviews", "1 review". */
export function reviewCount(count: number): string {
  return `${count} ${count === 1 ? 'review' : 'reviews'}`;
}

/** What a screen reader hears for an average: "Rated 4.3 out of 5 from 6 reviews". */
export function averageLabel(rating: number | null | undefined, count: number | null | undefined): string {
  if (count === 0) return 'No reviews yet';
  const base = `Rated ${averageFigure(rating)} out of 5`;
  return typeof count === 'number' && count > 0 ? `${base} from ${reviewCount(count)}` : base;
}
