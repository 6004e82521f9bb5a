import { Injectable, inject } from '@angular/core';
import {
  Favorite,
  PortfolioPhoto,
  REVIEW_COMMENT_MAX,
  Review,
  User,
  UserUpdate,
  reviewDocument,
  stripDisplayFields,
  textProblem,
} from '../../model';
import { AuthService } from '../auth/auth.service';
import { DocumentStore, QueryDoc } from '../backend/document-store';
import { BackendError, errorText } from '../backend/errors';
import { FileStorage } from '../backend/file-storage';
import { endWithoutResult } from '../never';
import { SIGNED_OUT_MESSAGE, SessionService } from '../session/session.service';
import { getRatingStarsArray, initializeRatingStars } from '../specialist/stars';
import { dedupeFavorites, favoriteId } from './favorites';

/** Why a review without a specialist is refused. */
export const NO_SPECIALIST_MESSAGE =
  "This review has no specialist to go to, so it was not sent. Please open the specialist's profile again.";

/** Folds one review's stars into a running average. */
export function foldRating(average: number, count: number, stars: number): { Rating: number; RatingCount: number } {
  const RatingCount = count + 1;
  return { RatingCount, Rating: (average * count + stars) / RatingCount };
}

/** The kinds of picture a user uploads; each kind has one object per user. */
export type PhotoType = 'avatar' | 'banner' | 'gallery';

/** Largest picture accepted for upload (decoded bytes); the storage rules hold the same limit. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

const PHOTO_DATA_URL = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]*={0,2})$/;

/** Why a picture is refused for upload, or null when it may go. */
export function photoRefusal(dataUrl: unknown): string | null {
  const m = typeof dataUrl === 'string' ? PHOTO_DATA_URL.exec(dataUrl) : null;
  if (!m) return 'the picture is not a Base64 JPEG or PNG data URL';
  const payload = m[2];
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const bytes = (payload.length * 3) / 4 - padding;
  if (payload.length % 4 !== 0 || bytes <= 0) return 'the picture data is damaged';
  if (bytes > MAX_PHOTO_BYTES) return `the picture is ${(bytes / 1048576).toFixed(1)} MB, more than 5 MB`;
  return null;
}

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly store = inject(DocumentStore);
  protected readonly auth = inject(AuthService);
  protected readonly files = inject(FileStorage);
  private readonly session = inject(SessionService);

  /** The signed-in uid, or a refusal: nothing is written for nobody. */
  private signedInUid(): string {
    const uid = this.auth.getUid();
    if (!uid) throw new BackendError('unauthenticated', SIGNED_OUT_MESSAGE);
    return uid;
  }

  /** Only the account itself writes its own documents. */
  private ownUid(uid: string): string {
    const me = this.signedInUid();
    if (me !== uid)
      throw new BackendError('permission-denied', 'Only the signed-in account can change its own profile.');
    return me;
  }

  /**
   * Writes every top-level field the record holds; fails when the document is missing. Once stored, the signed-in user's copy on
   * screen takes the same changes: there is no second copy to go stale.
   */
  async UpdateFirebaseUserAccount(uid: string, user: User): Promise<void> {
    return this.updateUser(uid, { ...user });
  }

  /** Writes the fields given (Business ones by path), checked by the compiler; the same for the copy on screen. */
  async updateUser(uid: string, fields: UserUpdate): Promise<void> {
    this.ownUid(uid);
    const clean = stripDisplayFields({ ...fields }) as Record<string, unknown>;
    await this.store.update('users', uid, clean);
    this.session.applyStoredChanges(uid, clean);
  }

  /** Adds the specialist to the signed-in customer's favourites (once, whatever the taps). */
  async addFavorites(fav: Favorite): Promise<{ id: string }> {
    const uid = this.signedInUid();
    const existing = (await this.getFavoriteDocs(uid)).filter((d) => d.data.Uid === fav.Uid);
    const id = favoriteId(uid, fav.Uid);
    if (!existing.some((d) => d.id === id)) {
      await this.store.set('favorites', id, stripDisplayFields({ ...fav, UserId: uid }));
    }
    // Entries stored twice before favourites had one id each are cleaned up now.
    await Promise.all(existing.filter((d) => d.id !== id).map((d) => this.store.delete('favorites', d.id)));
    return { id };
  }

  /** Removes every entry of the specialist from the signed-in customer's favourites. */
  async removeFavorite(specialistUid: string): Promise<void> {
    const uid = this.signedInUid();
    const docs = (await this.getFavoriteDocs(uid)).filter((d) => d.data.Uid === specialistUid);
    await Promise.all(docs.map((d) => this.store.delete('favorites', d.id)));
  }

  /** Whether the signed-in customer has starred the specialist. */
  async isFavorite(specialistUid: string): Promise<boolean> {
    const uid = this.auth.getUid();
    if (!uid) return false;
    return (await this.getFavoriteDocs(uid)).some((d) => d.data.Uid === specialistUid);
  }

  AddUserAccountToFirebase(uid: string, user: User): Promise<void> {
    try {
      this.ownUid(uid);
    } catch (err) {
      return Promise.reject(err);
    }
    return this.store.set('users', uid, stripDisplayFields(user));
  }

  saveToken(token: string | null | undefined, uid: string): Promise<void> | undefined {
    if (!token) return undefined;
    try {
      this.ownUid(uid);
    } catch (err) {
      return Promise.reject(err);
    }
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

  /** The customer's favourites, one per specialist (older duplicates are shown once). */
  async getFavorites(uid: string): Promise<QueryDoc<Favorite>[]> {
    return dedupeFavorites(await this.getFavoriteDocs(uid));
  }

  private getFavoriteDocs(uid: string): Promise<QueryDoc<Favorite>[]> {
    return this.store.query<Favorite>('favorites', [{ field: 'UserId', op: '==', value: uid }]);
  }

  /**
   * Stores the review under the account signed in now: its author id and name come
   * from that account's record, never from what a screen or the device kept.
   */
  createReview(draft: Review): Promise<{ id: string }> {
    // A review of nobody would be stored under an empty ToUserId and reach no specialist.
    if (!draft.ToUserId) return Promise.reject(new BackendError('invalid-argument', NO_SPECIALIST_MESSAGE));
    const problem = textProblem(draft.Comment, REVIEW_COMMENT_MAX, 'comment');
    if (problem) return Promise.reject(new BackendError('invalid-argument', problem));
    let review: Review;
    try {
      const author = this.session.requireUser();
      const FromName = `${author.Firstname ?? ''} ${author.Lastname ?? ''}`;
      review = { ...draft, FromUserId: author.Uid, FromName };
    } catch (err) {
      return Promise.reject(err);
    }
    if (review.ToUserId === review.FromUserId) {
      return Promise.reject(new BackendError('invalid-argument', 'You cannot review your own profile.'));
    }
    // Started first and not waited for: the review is stored whatever becomes of it.
    this.calculateRatings(review.ToUserId, review.Rating).catch((err) =>
      console.error('[Ratings Calc Error]', err?.message ?? String(err)),
    );
    return this.store.add('reviews', reviewDocument(review));
  }

  calculateRatings(uid: string, stars: number): Promise<void> {
    // Anything else would corrupt the average for good (and the access rules refuse it).
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) {
      return Promise.reject(new Error(`A review gives 1 to 5 whole stars, not ${stars}`));
    }
    try {
      this.signedInUid();
    } catch (err) {
      return Promise.reject(err);
    }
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
    try {
      this.signedInUid();
    } catch (err) {
      return Promise.reject(err);
    }
    return this.store.delete('favorites', id);
  }

  getSpecialistReviews(uid: string): Promise<QueryDoc<Review>[]> {
    return this.store.query<Review>('reviews', [{ field: 'ToUserId', op: '==', value: uid }]);
  }

  initializeRatingStars = initializeRatingStars;
  getRatingStarsArray = getRatingStarsArray;

  /**
   * Uploads the signed-in user's picture to `type/uid.jpg` and completes with its
   * download URL as soon as there is one; the matching document field is updated in
   * the background. Every failure is logged and the returned promise never settles,
   * so the caller's chain simply stops (see `endWithoutResult`).
   */
  async uploadFileToFireStore(dataUrl: string, type: PhotoType | string, album?: unknown[]): Promise<string> {
    const uid = this.auth.getUid();
    if (!uid) {
      console.error('[Error uploading Photo]', 'nobody is signed in');
      return endWithoutResult();
    }
    const refusal = photoRefusal(dataUrl);
    if (refusal) {
      console.error('[Error uploading Photo]', `refused: ${refusal}`);
      return endWithoutResult();
    }
    const path = `${type}/${uid}.jpg`;
    try {
      await this.files.uploadDataUrl(path, dataUrl);
    } catch (err) {
      console.error('[Error uploading Photo]', errorText(err));
      return endWithoutResult();
    }
    let url: string;
    try {
      url = await this.files.downloadUrl(path);
    } catch (err) {
      console.error('[Error getting Photo URL]', errorText(err));
      return endWithoutResult();
    }
    if (!url) {
      console.error('[Error getting Photo URL]', `no download URL for ${path}`);
      return endWithoutResult();
    }
    this.savePhotoField(uid, type, url, album);
    return url;
  }

  /** Started, not waited for: the caller already has the URL. */
  private savePhotoField(uid: string, type: string, url: string, album?: unknown[]): void {
    let write: { fields: UserUpdate; tag: string };
    if (type === 'avatar') write = { fields: { PhotoUrl: url }, tag: '[Error updating Photo]' };
    else if (type === 'banner') write = { fields: { 'Business.BannerUrl': url }, tag: '[Error updating Banner]' };
    else if (type === 'gallery') {
      // A copy: later changes to the caller's list must not reach the stored one.
      write = {
        // The caller's list as it gave it: this older upload path does not check its entries.
        fields: { 'Business.PhotoAlbum': stripDisplayFields([...(album ?? [])]) as PortfolioPhoto[] },
        tag: '[Error updating Photo Album]',
      };
    } else return;
    this.store.update('users', uid, write.fields).then(
      () => this.session.applyStoredChanges(uid, write.fields),
      (err) => console.error(write.tag, errorText(err)),
    );
  }
}
