import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ServiceItem, ServiceItemsDocument, User, pricedItems, stripDisplayFields } from '../../model';
import { DocSnapshot, DocumentStore, QueryDoc } from '../backend/document-store';
import { profileCompletion } from './profile-completion';
import { specialistConditions } from './specialist-query';
import { getRatingStarsArray, initializeRatingStars } from './stars';

@Injectable({ providedIn: 'root' })
export class SpecialistService {
  private readonly store = inject(DocumentStore);

  /** Approved specialists offering the service, in the city when one is given. */
  getSpecialists(service: string, city?: string | null): Promise<QueryDoc<User>[]> {
    return this.store.query<User>('users', specialistConditions(service, city));
  }

  getProfileAsync(uid: string): Observable<User | undefined> {
    return this.store.watch<User>('users', uid);
  }

  updateUserByKey(uid: string, path: string, value: unknown): Promise<void> {
    return this.store.update('users', uid, { [path]: stripDisplayFields(value) });
  }

  updateServices(uid: string, services: string[]): Promise<void> {
    return this.store.update('users', uid, { 'Business.Services': [...services] });
  }

  updateServiceItems(uid: string, items: ServiceItem[]): Promise<void> {
    // A copy without display flags (the pricing list marks expanded entries).
    const doc: ServiceItemsDocument = { ServiceItems: stripDisplayFields(items) };
    return this.store.set('specialist-items', uid, doc);
  }

  getServiceItems(uid: string): Promise<DocSnapshot<ServiceItemsDocument>> {
    return this.store.get<ServiceItemsDocument>('specialist-items', uid);
  }

  /** Whether the business has an item with a whole-rand price: what a booking needs. */
  async hasPricedItems(uid: string): Promise<boolean> {
    const snap = await this.getServiceItems(uid);
    return pricedItems(snap.data?.ServiceItems).length > 0;
  }

  profileCompletion(user: User): number {
    return profileCompletion(user, environment.defaultAvatarUrl);
  }

  initializeRatingStars = initializeRatingStars;
  getRatingStarsArray = getRatingStarsArray;
}
