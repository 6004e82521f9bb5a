/*
 * Reads and writes specialists' profiles and price lists through the document store. Changes to
 * the `users` record share one path: ownership check, store update, then the same change on the
 * session's copy. The price list is a document of its own in `specialist-items`, under the
 * specialist's uid, so it has its own check and leaves the session's copy alone. Reads take
 * whichever uid they are given, with no ownership check here.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ServiceItem, ServiceItemsDocument, User, UserUpdate, UserUpdatePath, stripDisplayFields } from '../../model';
import { DocSnapshot, DocumentStore, QueryDoc } from '../backend/document-store';
import { BackendError } from '../backend/errors';
import { SessionService } from '../session/session.service';
import { profileCompletion } from './profile-completion';
import { specialistConditions } from './specialist-query';
import { getRatingStarsArray, initializeRatingStars } from './stars';

@Injectable({ providedIn: 'root' })
export class SpecialistService {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);

  /** Only the signed-in account changes its own record; refused for nobody or anybody else. */
  private async writeOwn(uid: string, fields: Record<string, unknown>): Promise<void> {
    if (this.session.requireUid() !== uid) {
      throw new BackendError('permission-denied', 'Only the signed-in account can change its own profile.');
    }
    // The order matters: a rejected update throws here, so the session's copy takes only changes
    // the store has accepted.
    await this.store.update('users', uid, fields);
    this.session.applyStoredChanges(uid, fields);
  }

  /** Approved specialists offering the service, in the city when one is given. */
  getSpecialists(service: string, city?: string | null): Promise<QueryDoc<User>[]> {
    return this.store.query<User>('users', specialistConditions(service, city));
  }

  getProfileAsync(uid: string): Observable<User | undefined> {
    return this.store.watch<User>('users', uid);
  }

  /**
   * The type parameter ties the value to its path, so a value of the wrong type for that field
   * does not compile.
   */
  updateUserByKey<P extends UserUpdatePath>(uid: string, path: P, value: UserUpdate[P]): Promise<void> {
    return this.writeOwn(uid, { [path]: stripDisplayFields(value) });
  }

  /**
   * Replaces the whole list, so pass every service to keep. The copy keeps later changes to the
   * caller's array out of what was handed over.
   */
  updateServices(uid: string, services: string[]): Promise<void> {
    return this.writeOwn(uid, { 'Business.Services': [...services] });
  }

  async updateServiceItems(uid: string, items: ServiceItem[]): Promise<void> {
    if (this.session.requireUid() !== uid) {
      throw new BackendError('permission-denied', 'Only the signed-in account can change its own price list.');
    }
    // A copy without display flags (the pricing list marks expanded entries).
    const doc: ServiceItemsDocument = { ServiceItems: stripDisplayFields(items) };
    return this.store.set('specialist-items', uid, doc);
  }

  getServiceItems(uid: string): Promise<DocSnapshot<ServiceItemsDocument>> {
    return this.store.get<ServiceItemsDocument>('specialist-items', uid);
  }

  /**
   * With 7 of the 10 steps done this gives 70. A photo that is still the default avatar counts as
   * missing.
   */
  profileCompletion(user: User): number {
    return profileCompletion(user, environment.defaultAvatarUrl);
  }

  initializeRatingStars = initializeRatingStars;
  getRatingStarsArray = getRatingStarsArray;
}
