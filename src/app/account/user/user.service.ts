import { Injectable, inject } from '@angular/core';
import {
  REVIEW_COMMENT_MAX,
  Review,
  Specialist,
  User,
  UserUpdate,
  checkText,
  nationalMobile,
  reviewDocument,
  reviewIdOf,
  stripDisplayFields,
  textProblem,
} from '../../core/model';
import { firstValueFrom, first, map, of, timeout } from 'rxjs';
import { AuthService } from '../../core/session/auth.service';
import {
  DocumentStore,
  FieldUpdates,
  QueryDoc,
  deleteField,
  docPath,
  increment,
} from '../../core/backend/document-store';
import { BackendError, errorText } from '../../core/backend/errors';
import { SessionService } from '../../core/session/session.service';
import { ownUid } from '../../core/session/signed-in';
import {
  PRIVATE_ACCOUNTS,
  PrivateAccount,
  mergeRecord,
  needsSplit,
  splitRecord,
  splitUpdate,
} from '../../core/model/account-record';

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

/** How long `recordConfirmed` waits for the server (ms): offline, an unverified account is not kept signed in for ever. */
export const RECORD_CONFIRM_WAIT_MS = 30_000;

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly store = inject(DocumentStore);
  protected readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);

  /**
   * Writes every top-level field the record holds; fails when the document is missing. Once stored, the signed-in user's copy on
   * screen takes the same changes: there is no second copy to go stale.
   */
  async UpdateFirebaseUserAccount(uid: string, user: User): Promise<void> {
    return this.updateUser(uid, { ...user });
  }

  /** Writes the fields given (Business ones by path), checked by the compiler; the same for the copy on screen. */
  async updateUser(uid: string, fields: UserUpdate): Promise<void> {
    ownUid(this.auth, uid);
    const clean = stripDisplayFields({ ...fields }) as Record<string, unknown>;
    // A specialist's e-mail and mobile go to its private account, in the same batch.
    const type = (clean['UserType'] as string | undefined) ?? this.session.user()?.UserType;
    const { publicFields, privateFields } = splitUpdate(type, { ...clean });
    if (!privateFields) {
      await this.store.update('users', uid, publicFields);
    } else {
      let priv: PrivateAccount = { Email: null, MobileNumber: null, ...privateFields } as PrivateAccount;
      if (!('Email' in privateFields) || !('MobileNumber' in privateFields)) {
        const stored = await this.store.get<PrivateAccount>(PRIVATE_ACCOUNTS, uid);
        priv = { Email: null, MobileNumber: null, ...(stored.data ?? {}), ...privateFields };
      }
      await this.store.commit([
        { kind: 'update', collection: 'users', id: uid, fields: publicFields },
        { kind: 'set', collection: PRIVATE_ACCOUNTS, id: uid, data: priv },
      ]);
    }
    // The record on screen keeps the shape the screens use, private fields included.
    this.session.applyStoredChanges(uid, clean);
  }

  /** A specialist's record goes as its public profile and its private account, together. */
  AddUserAccountToFirebase(uid: string, user: User): Promise<void> {
    try {
      ownUid(this.auth, uid);
    } catch (err) {
      return Promise.reject(err);
    }
    const { publicPart, privatePart } = splitRecord(stripDisplayFields(user));
    if (!privatePart) return this.store.set('users', uid, publicPart);
    return this.store.commit([
      { kind: 'set', collection: 'users', id: uid, data: publicPart },
      { kind: 'set', collection: PRIVATE_ACCOUNTS, id: uid, data: privatePart },
    ]);
  }

  /**
   * True once the server holds every save of the account's record (public and private part), false
   * when that takes longer than `waitMs`. A save may resolve on the device's copy alone, and Firestore
   * sends a signed-out account's writes only when it signs in on this device again: whoever signs an
   * account out right after writing its record waits for this first.
   */
  recordConfirmed(uid: string, waitMs = RECORD_CONFIRM_WAIT_MS): Promise<boolean> {
    const paths = [docPath('users', uid), docPath(PRIVATE_ACCOUNTS, uid)];
    return firstValueFrom(
      this.store.pendingWrites().pipe(
        first((pending) => !paths.some((p) => pending.has(p))),
        map(() => true),
        timeout({ first: waitMs, with: () => of(false) }),
      ),
    );
  }

  async getUserObject(collection: string, id: string): Promise<User | false> {
    try {
      const snap = await this.store.get<User>(collection, id);
      if (snap.exists && snap.data) return collection === 'users' ? this.withPrivate(id, snap.data) : snap.data;
      console.log('No such document!');
      return false;
    } catch (err) {
      console.log('Error getting document:', err);
      throw err;
    }
  }

  /**
   * The record; the signed-in account's own one with its private fields, from either layout.
   * `cacheFirst` takes the device's copy when it has one (the start, which must not wait on the network).
   */
  async getfirebaseUser(uid: string, options: { cacheFirst?: boolean } = {}): Promise<User | undefined> {
    const snap = await this.store.get<User>('users', uid, options);
    if (!snap.exists || !snap.data) return undefined;
    return this.withPrivate(uid, snap.data, options);
  }

  /** Merges the private account into the owner's own record, and moves old-layout fields there. */
  private async withPrivate(uid: string, user: User, options: { cacheFirst?: boolean } = {}): Promise<User> {
    if (user.UserType !== 'Specialist' || uid !== this.currentUid()) return user;
    let priv: PrivateAccount | undefined;
    try {
      priv = (await this.store.get<PrivateAccount>(PRIVATE_ACCOUNTS, uid, options)).data;
    } catch (err) {
      console.warn('[Private Account]', errorText(err));
    }
    if (needsSplit(user)) this.moveToPrivate(uid, user, priv);
    return mergeRecord(user, priv);
  }

  /** Old layout: e-mail and mobile still in the public document. Not waited for; retried on the next read. */
  private moveToPrivate(uid: string, user: User, priv: PrivateAccount | undefined): void {
    const moved: PrivateAccount = {
      Email: priv?.Email ?? user.Email ?? null,
      // Only a real number moves (in its stored form); junk is not kept.
      MobileNumber: priv?.MobileNumber ?? nationalMobile(user.MobileNumber ?? '') ?? null,
    };
    this.store
      .commit([
        {
          kind: 'update',
          collection: 'users',
          id: uid,
          fields: { Email: deleteField(), MobileNumber: deleteField() },
        },
        { kind: 'set', collection: PRIVATE_ACCOUNTS, id: uid, data: moved },
      ])
      .catch((err) => console.warn('[Private Account] the old layout was not moved', errorText(err)));
  }

  private currentUid(): string | null {
    try {
      return this.auth.getUid?.() ?? null;
    } catch {
      return null;
    }
  }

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

  /** Review ids on their way from this app: a second tap must not store (and fold) the same review twice. */
  private readonly sendingReviews = new Set<string>();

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

  getSpecialistReviews(uid: string): Promise<QueryDoc<Review>[]> {
    return this.store.query<Review>('reviews', [{ field: 'ToUserId', op: '==', value: uid }]);
  }
}
