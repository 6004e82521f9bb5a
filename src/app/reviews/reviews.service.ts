import { Injectable, inject } from '@angular/core';
import {
  REVIEW_COMMENT_MAX,
  Review,
  Specialist,
  User,
  checkText,
  reviewDocument,
  reviewIdOf,
  textProblem,
} from '../core/model';
import { DocumentStore, FieldUpdates, QueryDoc, increment } from '../core/backend/document-store';
import { BackendError } from '../core/backend/errors';
import { SessionService } from '../core/session/session.service';

/** Why a review without a specialist is refused. */
export const NO_SPECIALIST_MESSAGE =
  "This review has no specialist to go to, so it was not sent. Please open the specialist's profile again.";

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
   * Stores the review and folds it into the specialist's rating in one batch: both are
   * applied or neither, also when sent offline (a batch is queued as one write). Its author
   * id and name come from the account signed in now, never from what a screen or the device
   * kept; it is dated now, as the access rules require.
   */
  async createReview(draft: Review): Promise<{ id: string }> {
    // A review of nobody would be stored under an empty ToUserId and reach no specialist.
    if (!draft.ToUserId) throw new BackendError('invalid-argument', NO_SPECIALIST_MESSAGE);
    const problem = textProblem(draft.Comment, REVIEW_COMMENT_MAX, 'comment');
    if (problem) throw new BackendError('invalid-argument', problem);
    // Stored trimmed and without hidden characters, as the access rules require.
    const comment = checkText(draft.Comment, 'your comment', REVIEW_COMMENT_MAX, true);
    if (!comment.ok) throw new BackendError('invalid-argument', comment.message);
    const author = this.session.requireUser();
    const review: Review = { ...draft, FromUserId: author.Uid, FromName: authorName(author) };
    if (review.ToUserId === review.FromUserId) {
      throw new BackendError('invalid-argument', 'You cannot review your own profile.');
    }
    const stars = review.Rating;
    // Anything else would corrupt the rating for good (and the access rules refuse it).
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) {
      throw new BackendError('invalid-argument', `A review gives 1 to 5 whole stars, not ${stars}`);
    }
    const id = reviewIdOf(review);
    if (this.sendingReviews.has(id)) throw new BackendError('already-exists', await this.alreadyReviewed(review));
    this.sendingReviews.add(id);
    try {
      await this.refuseSecondReview(review, id);
      await this.storeReview(review, id, stars, comment.value);
    } finally {
      this.sendingReviews.delete(id);
    }
    return { id };
  }

  /** Every review of the specialist. */
  getSpecialistReviews(uid: string): Promise<QueryDoc<Review>[]> {
    return this.store.query<Review>('reviews', [{ field: 'ToUserId', op: '==', value: uid }]);
  }

  /** One review per completed booking, else one per customer and business, also beside older store-made ids. */
  private async refuseSecondReview(review: Review, id: string): Promise<void> {
    // Offline these reads may fail: the review is then queued, and the store-side id (and the access rules) still
    // keep it to one.
    const [same, ofBusiness] = await Promise.all([
      this.store.get<Review>('reviews', id).catch(() => null),
      review.BookingId ? Promise.resolve([]) : this.getSpecialistReviews(review.ToUserId).catch(() => []),
    ]);
    const older = ofBusiness.some((d) => d.data.FromUserId === review.FromUserId && !d.data.BookingId);
    if (same?.exists || older) throw new BackendError('already-exists', await this.alreadyReviewed(review));
  }

  private async alreadyReviewed(review: Review): Promise<string> {
    if (review.BookingId) return 'You have already reviewed this booking';
    const business = (await this.store.get<User>('users', review.ToUserId).catch(() => null))?.data?.Business?.Name;
    return `You have already reviewed ${business?.trim() || 'this business'}`;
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
