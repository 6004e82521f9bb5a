import { averageRating } from '../../core/model/rating-stars';
import { Favorite, User } from '../../core/model';

/** What the star saves of a specialist for the account `userId`. */
export function favoriteOf(s: User, userId: string): Favorite {
  return {
    UserId: userId,
    // The personal mobile is private now; the business line stands in for it.
    Mobile: s.MobileNumber ?? s.Business?.TelNumber ?? null,
    ContactName: `${s.Firstname ?? ''} ${s.Lastname ?? ''}`,
    Name: s.Business?.Name ?? null,
    PhotoUrl: s.PhotoUrl,
    Uid: s.Uid,
    WhatsApp: s.Business?.WhatsApp ?? null,
    // The average when starred, for the favourites list (which reads no business documents).
    Rating: Math.round(averageRating(s.Business) * 10) / 10,
  };
}
