import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ControlsService } from '../../core/controls/controls.service';
import { LatLng, RadiusKm } from '../../core/search-index/geo-search';
import { SEARCH_PAGE_SIZE, SearchOrder, SpecialistDoc } from '../../core/search-index/specialist-query';
import { LatestRequest } from '../../core/util/latest-request';
import { SpecialistService } from '../search/specialist.service';
import { Listing } from './search-list';

/** What the list searches for. */
export interface Search {
  type: string;
  /** The chosen place: a radius search around it. */
  center: LatLng | null;
  /** A place without coordinates is searched by its city's name. */
  city: string | null;
  radiusKm: RadiusKm;
  /** The store order a search without a place is read in, page by page; null to read it whole. */
  order: SearchOrder | null;
}

/** Turns store documents into listings; `from` is the position of the first one in the whole answer. */
export type ToListings = (docs: SpecialistDoc[], from: number) => Listing[];

/** The search without a place, read from the store page by page in one order. */
interface Paging {
  type: string;
  city: string | null;
  order: SearchOrder;
  toListings: ToListings;
  /** The last document read: the next page starts after it. */
  last: SpecialistDoc | undefined;
  /** The store has nothing after `last`. */
  done: boolean;
  /** A page is being read. */
  busy: boolean;
}

/**
 * The answer of the list's latest search: the first read, and the further pages of a
 * search the store orders. Queries are not cancelled: only the latest one's answer, and
 * only its pages, may reach the list.
 */
@Injectable()
export class SearchPages {
  private readonly store = inject(SpecialistService);
  private readonly controls = inject(ControlsService);
  private readonly queries = new LatestRequest();
  /** The paged search whose further pages may still be read; replaced by every new search. */
  private paging: Paging | null = null;

  /** A search is under way and none has been applied since it began. */
  readonly loading = signal(false);
  /** The last applied answer; null until the first one. */
  readonly answer = signal<Listing[] | null>(null);
  /** The store order the answer was read in page by page; null when it was read whole. */
  readonly pagedOrder = signal<SearchOrder | null>(null);
  /** The store holds more of a paged answer than was read. */
  readonly moreInStore = signal(false);
  /** A further page is being read, or the last attempt failed. */
  readonly pageState = signal<'idle' | 'loading' | 'failed'>('idle');
  /** Why the latest search could not be read; null while it has not failed. */
  readonly failure = signal<unknown>(null);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.queries.cancel();
      this.paging = null;
    });
  }

  /**
   * Runs the search: by radius around a place, else by city name or everywhere, a page at
   * a time when it has a store order. Answers whether its answer was applied (false when it
   * failed, which `failure` then holds in place of the list, or was overtaken).
   */
  async search(s: Search, toListings: ToListings): Promise<boolean> {
    const query = this.queries.begin();
    // The pages of an earlier search stop here.
    this.paging = null;
    this.loading.set(true);
    let docs: SpecialistDoc[];
    try {
      docs = s.center
        ? await this.store.getSpecialistsNear(s.type, s.center, s.radiusKm)
        : s.order
          ? await this.store.getSpecialistsPage(s.type, s.city, s.order)
          : await this.store.getSpecialists(s.type, s.city);
    } catch (err) {
      if (!query.isLatest()) return false;
      // Said in place of the list (never as "No businesses"), with a way to read again.
      this.controls.warn('[Specialists Query]', err);
      this.failure.set(err);
      this.loading.set(false);
      return false;
    }
    if (!query.isLatest()) return false;
    this.failure.set(null);
    const order = s.center ? null : s.order;
    const done = !order || docs.length < SEARCH_PAGE_SIZE;
    this.paging = order
      ? { type: s.type, city: s.city, order, toListings, last: docs[docs.length - 1], done, busy: false }
      : null;
    this.pagedOrder.set(order);
    this.moreInStore.set(!done);
    this.pageState.set('idle');
    this.answer.set(toListings(docs, 0));
    this.loading.set(false);
    return true;
  }

  /**
   * Reads further pages of a paged search while `wantMore()` (fewer cards pass the filters
   * than are to be drawn), until the store has no more. Only the search that asked may add
   * its pages.
   */
  async fill(wantMore: () => boolean): Promise<void> {
    const paging = this.paging;
    if (!paging || paging.busy) return;
    paging.busy = true;
    this.pageState.set('loading');
    let failed = false;
    while (this.paging === paging && !paging.done && wantMore()) {
      let docs: SpecialistDoc[];
      try {
        docs = await this.store.getSpecialistsPage(paging.type, paging.city, paging.order, paging.last);
      } catch (err) {
        this.controls.warn('[Specialists Page]', err);
        failed = true;
        break;
      }
      if (this.paging !== paging) return;
      paging.done = docs.length < SEARCH_PAGE_SIZE;
      paging.last = docs[docs.length - 1] ?? paging.last;
      const list = this.answer() ?? [];
      const seen = new Set(list.map((l) => l.id));
      const fresh = paging.toListings(docs, list.length).filter((l) => !seen.has(l.id));
      this.answer.set([...list, ...fresh]);
      this.moreInStore.set(!paging.done);
    }
    if (this.paging !== paging) return;
    paging.busy = false;
    this.pageState.set(failed ? 'failed' : 'idle');
  }
}
