import { RatingStar } from './stars';

export interface Review {
  CreatedDate: number;
  FromUserId: string;
  FromName: string;
  ToUserId: string;
  Rating: number;
  Comment: string;
  /** The completed booking the review is about: shown as "Verified booking". Absent on reviews without one. */
  BookingId?: string;
  Stars?: RatingStar[];
}

/**
 * Where a review is stored: one per completed booking, else one per customer and business. The ids are chosen
 * here so that the store itself (and the access rules) refuse a second review.
 */
export function reviewIdOf(r: Pick<Review, 'FromUserId' | 'ToUserId' | 'BookingId'>): string {
  return r.BookingId ? `booking_${r.BookingId}` : `${r.FromUserId}_${r.ToUserId}`;
}

/** Local midnight at the start of the given moment's day. */
export function localMidnight(now: Date = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

export function newReview(now: Date = new Date()): Review {
  return { CreatedDate: localMidnight(now), FromUserId: '', FromName: '', ToUserId: '', Rating: 0, Comment: '' };
}

/** The six stored fields, in stored order, and the booking id when the review has one. */
export function reviewDocument(r: Review): Review {
  return {
    CreatedDate: r.CreatedDate,
    FromUserId: r.FromUserId,
    FromName: r.FromName,
    ToUserId: r.ToUserId,
    Rating: r.Rating,
    Comment: r.Comment,
    ...(r.BookingId ? { BookingId: r.BookingId } : {}),
  };
}
