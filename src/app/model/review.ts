import { RatingStar } from './stars';

export interface Review {
  CreatedDate: number;
  FromUserId: string;
  FromName: string;
  ToUserId: string;
  Rating: number;
  Comment: string;
  Stars?: RatingStar[];
}

/** Local midnight at the start of the given moment's day. */
export function localMidnight(now: Date = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

export function newReview(now: Date = new Date()): Review {
  return { CreatedDate: localMidnight(now), FromUserId: '', FromName: '', ToUserId: '', Rating: 0, Comment: '' };
}

/** The six stored fields, in stored order. */
export function reviewDocument(r: Review): Review {
  return {
    CreatedDate: r.CreatedDate,
    FromUserId: r.FromUserId,
    FromName: r.FromName,
    ToUserId: r.ToUserId,
    Rating: r.Rating,
    Comment: r.Comment,
  };
}
