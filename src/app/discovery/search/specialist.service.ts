import { Injectable, inject } from '@angular/core';
import { Observable, catchError, combineLatest, map, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import {
  ServiceItem,
  ServiceItemsDocument,
  User,
  UserUpdate,
  UserUpdatePath,
  pricedItems,
  stripDisplayFields,
} from '../../core/model';
import { DELETE_FIELD, DocSnapshot, DocumentStore, QueryDoc } from '../../core/backend/document-store';
import { BackendError } from '../../core/backend/errors';
import { SessionService } from '../../core/session/session.service';
import { PRIVATE_ACCOUNTS, PrivateAccount, mergeRecord } from '../../core/model/account-record';
import { LatLng, PRICE_FROM_FIELD, migrateSearchFields, priceFrom } from '../../core/search-index/geo-search';
import { profileCompletion } from '../../core/model/profile-completion';
import {
  SEARCH_ORDERS,
  SEARCH_PAGE_SIZE,
  SearchOrder,
  specialistConditions,
} from '../../core/search-index/specialist-query';
import { getRatingStarsArray, initializeRatingStars } from '../../core/model/rating-stars';
import { SearchRequest, searchRequest } from '../search-list/search-plan';
import { SearchAnswer, runSearch } from './run-search';
import { tokensAfter } from '../../core/search-index/name-tokens';

export type { SearchAnswer } from './run-search';

@Injectable({ providedIn: 'root' })
export class SpecialistService {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);

  /** Only the signed-in account changes its own record; refused for nobody or anybody else. */
  private async writeOwn(uid: string, fields: Record<string, unknown>): Promise<void> {
    if (this.session.requireUid() !== uid) {
      throw new BackendError('permission-denied', 'Only the signed-in account can change its own profile.');
    }
    // The tokens the record holds now: a write that leaves the name as it was needs no new ones.
    const stored = this.session.user()?.Uid === uid ? (this.session.user()?.Business?.NameTokens ?? null) : undefined;
    await this.store.update('users', uid, fields);
    this.session.applyStoredChanges(uid, fields);
    const tokens = tokensAfter(fields, stored);
    if (tokens) {
      await this.store.update('users', uid, tokens);
      this.session.applyStoredChanges(uid, tokens);
    }
  }

  /** Approved specialists offering the service, in the city when one is given. */
  getSpecialists(service: string, city?: string | null): Promise<QueryDoc<User>[]> {
    return this.store.query<User>('users', specialistConditions(service, city));
  }

  /**
   * One page of approved specialists offering the service (in the city when one is given),
   * in the store's `order`, continuing after `after` (the last one of the page before).
   * A page shorter than SEARCH_PAGE_SIZE is the last.
   */
  getSpecialistsPage(
    service: string,
    city: string | null,
    order: SearchOrder,
    after?: QueryDoc<User>,
  ): Promise<QueryDoc<User>[]> {
    return this.store.query<User>('users', specialistConditions(service, city), {
      orderBy: SEARCH_ORDERS[order],
      limit: SEARCH_PAGE_SIZE,
      startAfter: after,
    });
  }

  /**
   * Approved specialists offering the service within `radiusKm` of the centre (mobile ones
   * only with `mobile`): one query per geohash range, sharing BOUNDED_READ documents, then
   * the exact distance. Each document once, in the order read.
   */
  async getSpecialistsNear(
    service: string,
    center: LatLng,
    radiusKm: number,
    mobile = false,
  ): Promise<QueryDoc<User>[]> {
    return (await this.search(searchRequest(service, { center, radiusKm }, { comesToYou: mobile }))).docs;
  }

  /** One screen of the search list (run-search.ts): a page of a paged plan, or its one bounded read. */
  search(request: SearchRequest, after?: QueryDoc<User>): Promise<SearchAnswer> {
    return runSearch(this.store, request, after);
  }

  /**
   * Fills in the search fields a business written before them lacks: the geohash of its
   * address and the price summary of its items. Only the owner may write them on the
   * cloud store; completes with whether anything was written.
   */
  migrateSearchFields(user: User): Promise<boolean> {
    return migrateSearchFields(this.store, user);
  }

  /** The live profile; with `own`, the signed-in account's own one with its private fields. */
  getProfileAsync(uid: string, own = false): Observable<User | undefined> {
    const profile = this.store.watch<User>('users', uid);
    if (!own) return profile;
    // A private account that cannot be read leaves the record as the public document has it.
    const priv = this.store.watch<PrivateAccount>(PRIVATE_ACCOUNTS, uid).pipe(catchError(() => of(undefined)));
    return combineLatest([profile, priv]).pipe(
      map(([user, account]) => (user && user.UserType === 'Specialist' ? mergeRecord(user, account) : user)),
    );
  }

  updateUserByKey<P extends UserUpdatePath>(uid: string, path: P, value: UserUpdate[P]): Promise<void> {
    return this.writeOwn(uid, { [path]: stripDisplayFields(value) });
  }

  /** Field paths to values, in one update (a change and the approval it brings go together). */
  updateFields(uid: string, fields: Record<string, unknown>): Promise<void> {
    const clean = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, stripDisplayFields(v)]));
    return this.writeOwn(uid, clean);
  }

  /** The services, with the approval they leave the profile in when given. */
  updateServices(uid: string, services: string[], approved?: boolean): Promise<void> {
    const fields: Record<string, unknown> = { 'Business.Services': [...services] };
    if (approved !== undefined) fields['Business.Approved'] = approved;
    return this.writeOwn(uid, fields);
  }

  async updateServiceItems(uid: string, items: ServiceItem[]): Promise<void> {
    if (this.session.requireUid() !== uid) {
      throw new BackendError('permission-denied', 'Only the signed-in account can change its own price list.');
    }
    // A copy without display flags (the pricing list marks expanded entries).
    const doc: ServiceItemsDocument = { ServiceItems: stripDisplayFields(items) };
    // The price summary the search list shows changes in the same write as the items.
    const from = priceFrom(doc.ServiceItems);
    const fields = { [PRICE_FROM_FIELD]: from ?? DELETE_FIELD };
    await this.store.runTransaction(async (tx) => {
      tx.set('specialist-items', uid, doc);
      tx.update('users', uid, fields);
    });
    this.session.applyStoredChanges(uid, fields);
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
