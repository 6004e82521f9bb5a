import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ControlsService } from '../../core/controls/controls.service';
import { SpecialistDoc } from '../../core/search-index/specialist-query';
import { LatestRequest } from '../../core/util/latest-request';
import { SearchAnswer, SpecialistService } from '../search/specialist.service';
import { Listing } from './search-list';
import { SearchRequest } from './search-plan';

/** User-timing mark set as each search answer reaches the list (benchmarks time chip taps by it). */
export const SEARCH_ANSWER_MARK = 'pomelle:search-answer';

/** Turns store documents into listings; `from` is the position of the first one in the whole answer. */
export type ToListings = (docs: SpecialistDoc[], from: number) => Listing[];

/** A search the store answers whole, read page by page in its order. */
interface Paging {
  request: SearchRequest;
  toListings: ToListings;
  /** The last document read: the next page starts after it. */
  last: SpecialistDoc | undefined;
  /** The store has nothing after `last`. */
  done: boolean;
  /** A page is being read. */
  busy: boolean;
}

/**
 * The answer of the list's latest search (search-plan.ts): the first read, and the further
 * pages of a search the store answers whole. Queries are not cancelled: only the latest one's
 * answer, and only its pages, may reach the list.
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
  /** The answer is read page by page in the store's order, which the list keeps. */
  readonly paged = signal(false);
  /** The store holds more of a paged answer than was read. */
  readonly moreInStore = signal(false);
  /** The answer is one bounded read that stopped at its limit: the list shows only the first matches. */
  readonly capped = signal(false);
  /** What the shown answer was read for: the list narrows and orders it so, not by a chip just tapped. */
  readonly applied = signal<SearchRequest | null>(null);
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
   * Runs the search as its plan says: one bounded read, or the first page of one the store
   * answers whole. `quiet` keeps the cards shown until the answer replaces them. Answers
   * whether its answer was applied (false when it failed, which `failure` then holds in
   * place of the list, or was overtaken).
   */
  async search(request: SearchRequest, toListings: ToListings, quiet = false): Promise<boolean> {
    const query = this.queries.begin();
    // The pages of an earlier search stop here.
    this.paging = null;
    if (!quiet || this.answer() === null) this.loading.set(true);
    let found: SearchAnswer;
    try {
      found = await this.store.search(request);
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
    const paged = found.plan.paged;
    this.paging = paged ? { request, toListings, last: found.last, done: !found.more, busy: false } : null;
    this.paged.set(paged);
    this.moreInStore.set(found.more);
    this.capped.set(found.capped);
    this.pageState.set('idle');
    this.applied.set(request);
    this.answer.set(toListings(found.docs, 0));
    this.loading.set(false);
    globalThis.performance?.mark?.(SEARCH_ANSWER_MARK);
    return true;
  }

  /**
   * Reads further pages of a paged search while `wantMore()` (fewer cards are read than are
   * to be drawn), until the store has no more. Only the search that asked may add its pages.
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
        const found = await this.store.search(paging.request, paging.last);
        docs = found.docs;
        paging.done = !found.more;
        paging.last = found.last ?? paging.last;
      } catch (err) {
        this.controls.warn('[Specialists Page]', err);
        failed = true;
        break;
      }
      if (this.paging !== paging) return;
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
