import { Injectable, inject } from '@angular/core';
import { Favorite, Review, User, reviewDocument, stripDisplayFields } from '../../model';
import { AuthService } from '../auth/auth.service';
import { DocumentStore, QueryDoc } from '../backend/document-store';
import { FileStorage } from '../backend/file-storage';
import { getRatingStarsArray, initializeRatingStars } from '../specialist/stars';

/** Folds one review's stars into a running average. */
export function foldRating(average: number, count: number, stars: number): { Rating: number; RatingCount: number } {
  const RatingCount = count + 1;
  return { RatingCount, Rating: (average * count + stars) / RatingCount };
}

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly store = inject(DocumentStore);
  protected readonly auth = inject(AuthService);
  protected readonly files = inject(FileStorage);

  /** Writes every top-level field the record holds; fails when the document is missing. */
  UpdateFirebaseUserAccount(uid: string, user: User): Promise<void> {
    const clean = stripDisplayFields(user) as unknown as Record<string, unknown>;
    return this.store.update('users', uid, { ...clean });
  }

  addFavorites(fav: Favorite): Promise<{ id: string }> {
    return this.store.add('favorites', stripDisplayFields(fav));
  }

  AddUserAccountToFirebase(uid: string, user: User): Promise<void> {
    return this.store.set('users', uid, stripDisplayFields(user));
  }

  saveToken(token: string | null | undefined, uid: string): Promise<void> | undefined {
    if (!token) return undefined;
    return this.store.set('devices', uid, { token, userId: uid });
  }

  async getUserObject(collection: string, id: string): Promise<User | false> {
    try {
      const snap = await this.store.get<User>(collection, id);
      if (snap.exists && snap.data) return snap.data;
      console.log('No such document!');
      return false;
    } catch (err) {
      console.log('Error getting document:', err);
      throw err;
    }
  }

  async getfirebaseUser(uid: string): Promise<User | undefined> {
    const snap = await this.store.get<User>('users', uid);
    return snap.exists ? snap.data : undefined;
  }

  getFavorites(uid: string): Promise<QueryDoc<Favorite>[]> {
    return this.store.query<Favorite>('favorites', [{ field: 'UserId', op: '==', value: uid }]);
  }

  createReview(review: Review): Promise<{ id: string }> {
    // Started first and not waited for: the review is stored whatever becomes of it.
    this.calculateRatings(review.ToUserId, review.Rating).catch((err) =>
      console.error('[Ratings Calc Error]', err?.message ?? String(err)),
    );
    return this.store.add('reviews', reviewDocument(review));
  }

  calculateRatings(uid: string, stars: number): Promise<void> {
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get<User>('users', uid);
      if (!snap.exists || !snap.data) throw new Error('Document does not exist!');
      const business = snap.data.Business;
      if (!business) throw new Error('The reviewed account has no business');
      const next = foldRating(Number(business.Rating) || 0, Number(business.RatingCount) || 0, stars);
      tx.update('users', uid, { 'Business.RatingCount': next.RatingCount, 'Business.Rating': next.Rating });
    });
  }

  deleteFavourite(id: string): Promise<void> {
    return this.store.delete('favorites', id);
  }

  getSpecialistReviews(uid: string): Promise<QueryDoc<Review>[]> {
    return this.store.query<Review>('reviews', [{ field: 'ToUserId', op: '==', value: uid }]);
  }

  initializeRatingStars = initializeRatingStars;
  getRatingStarsArray = getRatingStarsArray;
}
