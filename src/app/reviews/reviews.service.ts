import { Injectable, inject } from '@angular/core';
import {
  BOOKINGS,
  Booking,
  REVIEW_COMMENT_MAX,
  Review,
  Specialist,
  User,
  checkText,
  reviewDate,
  reviewDocument,
  reviewIdOf,
  isWalkIn,
  shownStatus,
  textProblem,
} from '../core/model';
import { DocumentStore, FieldUpdates, QueryDoc, increment } from '../core/backend/document-store';
import { BackendError } from '../core/backend/errors';
import { SessionService } from '../core/session/session.service';

/** Why a review without a specialist is refused. */
export const NO_SPECIALIST_MESSAGE =
  "This review has no specialist to go to, so it was not sent. Please open the specialist's profile again.";

/** Why a review by an account that is no customer is refused (the access rules refuse it too). */
export const CUSTOMERS_REVIEW_MESSAGE = 'Only customer accounts write reviews.';

/** Why a review of an account without a business is refused. */
export const NOT_A_SPECIALIST_MESSAGE = 'This account offers no services to review.';

/**
 * The update that folds one review into a business's running sums, naming the review
 * (the access rules tie the two together). The sums grow by increments, so folds sent
 * at once, or queued offline, all count. A business written before the sums existed
 * starts from its average times its count.
 */
export function reviewFold(business: Partial<Specialist>, stars: number, reviewId: string): FieldUpdates {
  const count = Number(business.RatingCount) || 0;
  const sum =
    typeof business.RatingSum === 'number'
      ? increment(stars)
      : Math.round((Number(business.Rating) || 0) * count) + stars;
  return {
    'Business.RatingSum': sum,
    'Business.RatingCount': increment(1),
    'Business.LastReviewId': reviewId,
  };
}

function checkedBusiness(user: User | undefined): Specialist {
  if (!user) throw new BackendError('not-found', NO_SPECIALIST_MESSAGE);
  if (!user.Business) throw new BackendError('invalid-argument', NOT_A_SPECIALIST_MESSAGE);
  return user.Business;
}

/** The author's name as a review shows it: "Firstname Lastname". */
export function authorName(u: Pick<User, 'Firstname' | 'Lastname'>): string {
  return `${u.Firstname ?? ''} ${u.Lastname ?? ''}`;
}

/** The reviews of specialists (`reviews/{id}`), each folded into its business's rating as it is stored. */
@Injectable({ providedIn: 'root' })
export class ReviewsService {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);

  /** Review ids on their way from this app: a second tap must not store (and fold) the same review twice. */
  private readonly sendingReviews = new Set<string>();

  /**
   * The signed-in customer's review of a business: one per customer and business, under its own id, or an
   * older one stored under another id before that (the latest of hers). Null when she has none.
   */
  async myReviewOf(businessId: string): Promise<QueryDoc<Review> | null> {
    const me = this.session.user()?.Uid;
    if (!me || !businessId) return null;
    const own = await this.store.get<Review>('reviews', reviewIdOf({ FromUserId: me, ToUserId: businessId }));
    if (own.exists && own.data) return { id: own.id, data: own.data };
    const older = (await this.getSpecialistReviews(businessId)).filter((d) => d.data.FromUserId === me);
    return older.sort((a, b) => reviewDate(b.data) - reviewDate(a.data))[0] ?? null;
  }

  /**
   * Stores the review and folds it into the specialist's rating in one batch: both are
   * applied or neither, also when sent offline (a batch is queued as one write). Its author
   * id and name come from the account signed in now, never from what a screen or the device
   * kept; it is dated now, as the access rules require. Only a verified customer reviews, once
   * per business: when she has a review of it already, a later visit edits that one (new stars
   * move the sum by the difference), and `edited` says so.
   */
  async createReview(draft: Review): Promise<{ id: string; edited: boolean }> {
    // A review of nobody would be stored under an empty ToUserId and reach no specialist.
    if (!draft.ToUserId) throw new BackendError('invalid-argument', NO_SPECIALIST_MESSAGE);
    const problem = textProblem(draft.Comment, REVIEW_COMMENT_MAX, 'comment');
    if (problem) throw new BackendError('invalid-argument', problem);
    // Stored trimmed and without hidden characters, as the access rules require.
    const comment = checkText(draft.Comment, 'your comment', REVIEW_COMMENT_MAX, true);
    if (!comment.ok) throw new BackendError('invalid-argument', comment.message);
    const author = this.session.requireVerifiedUser();
    const review: Review = { ...draft, FromUserId: author.Uid, FromName: authorName(author) };
    if (review.ToUserId === review.FromUserId) {
      throw new BackendError('invalid-argument', 'You cannot review your own profile.');
    }
    if (author.UserType !== 'User') throw new BackendError('permission-denied', CUSTOMERS_REVIEW_MESSAGE);
    const stars = review.Rating;
    // Anything else would corrupt the rating for good (and the access rules refuse it).
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) {
      throw new BackendError('invalid-argument', `A review gives 1 to 5 whole stars, not ${stars}`);
    }
    const id = reviewIdOf(review);
    if (this.sendingReviews.has(id)) throw new BackendError('already-exists', 'Your review is on its way');
    this.sendingReviews.add(id);
    try {
      if (review.BookingId) await this.checkVisit(review);
      // Offline this read may fail: the review is then queued under its one id, and the store (and the access
      // rules) keep it to one.
      const mine = await this.myReviewOf(review.ToUserId).catch(() => null);
      if (mine) {
        await this.editReview(mine, review, stars, comment.value);
        return { id: mine.id, edited: true };
      }
      await this.storeReview(review, id, stars, comment.value);
    } finally {
      this.sendingReviews.delete(id);
    }
    return { id, edited: false };
  }

  /**
   * The stars of the signed-in customer's review of each booking's business, by booking id: one review per
   * customer and business, so every visit of a business she reviewed shows it (and edits it). Bookings of a
   * business not reviewed are absent; a read that fails counts as not known (absent) too.
   */
  async bookingReviews(bookings: readonly Pick<Booking, 'BookingId' | 'SpecialistId'>[]): Promise<Map<string, number>> {
    const businesses = [...new Set(bookings.map((b) => b.SpecialistId))];
    const mine = await Promise.all(businesses.map((id) => this.myReviewOf(id).catch(() => null)));
    const stars = new Map(businesses.map((id, i) => [id, mine[i]?.data.Rating]));
    const found = new Map<string, number>();
    for (const b of bookings) {
      const rating = stars.get(b.SpecialistId);
      if (typeof rating === 'number') found.set(b.BookingId, rating);
    }
    return found;
  }

  /** Every review of the specialist. */
  getSpecialistReviews(uid: string): Promise<QueryDoc<Review>[]> {
    return this.store.query<Review>('reviews', [{ field: 'ToUserId', op: '==', value: uid }]);
  }

  /** "Verified booking" only for the customer's own accepted visit with this business that is over. */
  private async checkVisit(review: Review): Promise<void> {
    const b = (await this.store.get<Booking>(BOOKINGS, review.BookingId!).catch(() => null))?.data;
    // Unread (offline): the access rules decide once it is sent.
    if (b === undefined) return;
    if (
      !b ||
      // A walk-in is the business's own record, nobody's visit to review (the access rules refuse it too).
      isWalkIn(b) ||
      b.CustomerId !== review.FromUserId ||
      b.SpecialistId !== review.ToUserId ||
      shownStatus(b, Date.now()) !== 'Completed'
    ) {
      throw new BackendError('failed-precondition', 'This booking is no completed visit of yours with this business.');
    }
  }

  /** Her review after a later visit: the same document, new words and stars; the sum moves by the difference. */
  private async editReview(mine: QueryDoc<Review>, review: Review, stars: number, comment: string): Promise<void> {
    const fields: Record<string, unknown> = {
      Rating: stars,
      Comment: comment,
      FromName: review.FromName,
      UpdatedDate: Date.now(),
      ...(review.BookingId ? { BookingId: review.BookingId } : {}),
    };
    const delta = stars - mine.data.Rating;
    const reviewWrite = { kind: 'update' as const, collection: 'reviews', id: mine.id, fields };
    if (!delta) {
      await this.store.commit([reviewWrite]);
      return;
    }
    const business = checkedBusiness((await this.store.get<User>('users', review.ToUserId)).data);
    if (typeof business.RatingSum === 'number') {
      await this.store.commit([
        reviewWrite,
        {
          kind: 'update',
          collection: 'users',
          id: review.ToUserId,
          fields: { 'Business.RatingSum': increment(delta), 'Business.LastReviewId': mine.id },
        },
      ]);
      return;
    }
    await this.store.runTransaction(async (tx) => {
      const fresh = checkedBusiness((await tx.get<User>('users', review.ToUserId)).data);
      const sum = Math.round((Number(fresh.Rating) || 0) * (Number(fresh.RatingCount) || 0)) + delta;
      tx.update('reviews', mine.id, fields);
      tx.update('users', review.ToUserId, { 'Business.RatingSum': sum, 'Business.LastReviewId': mine.id });
    });
  }

  private async storeReview(review: Review, id: string, stars: number, comment: string): Promise<void> {
    const doc = reviewDocument({ ...review, CreatedDate: Date.now(), Comment: comment });
    const reviewWrite = { collection: 'reviews', id, data: doc };
    const target = await this.store.get<User>('users', review.ToUserId);
    const business = checkedBusiness(target.data);
    if (typeof business.RatingSum === 'number') {
      // Increments only: queued offline as one write, and every concurrent fold counts.
      await this.store.commit([
        { kind: 'set', ...reviewWrite },
        { kind: 'update', collection: 'users', id: review.ToUserId, fields: reviewFold(business, stars, id) },
      ]);
    } else {
      // A business written before the sums: its first sum is computed from what is read, so
      // read and write in one transaction (it needs the connection, once per business).
      await this.store.runTransaction(async (tx) => {
        const fresh = checkedBusiness((await tx.get<User>('users', review.ToUserId)).data);
        tx.set(reviewWrite.collection, id, doc);
        tx.update('users', review.ToUserId, reviewFold(fresh, stars, id));
      });
    }
  }
}
