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
  /** When its author last edited it (after a later visit); absent until then. */
  UpdatedDate?: number;
  Stars?: RatingStar[];
}

/**
 * Where a review is stored: one per customer and business, "<customer>_<business>", so that the store itself
 * (and the access rules) refuse a second one. A later visit edits it. (Reviews stored before this, under a
 * per-booking or a store-made id, stay where they are; the summary counts each author once.)
 */
export function reviewIdOf(r: Pick<Review, 'FromUserId' | 'ToUserId'>): string {
  return `${r.FromUserId}_${r.ToUserId}`;
}

/** The moment a review was last written: its edit, else its creation. */
export function reviewDate(r: Pick<Review, 'CreatedDate' | 'UpdatedDate'>): number {
  return r.UpdatedDate ?? r.CreatedDate ?? 0;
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
