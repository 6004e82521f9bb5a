/*
 * Turns the account's live bookings into a windowed list: groups are flattened into `rows`,
 * heights add up to `offsets`, and scroll position with viewport height picks the slice in
 * `window`. Measuring closes the loop, since rendered rows register through `observe`, the
 * ResizeObserver hands their heights to `measure`, and a changed height recomputes the offsets and
 * may move the scroll position. The Ionic enter and leave hooks switch `shown`, which gates the
 * two customer effects: fetching own reviews and marking changes as seen. A booking id from the
 * route waits in `wanted` until both its row and the scroller exist.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  forwardRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { SessionService } from '../../core/session/session.service';
import { DayCalendarComponent } from '../calendar/day-calendar.component';
import { groupBookings, isUnseenChange } from '../rules/booking-rules';
import { BookingService } from '../rules/booking.service';
import { BookingsLive } from '../rules/bookings-live.service';
import { ProposalBannerComponent } from '../proposal/proposal-banner.component';
import { visitLine, visitsByCustomer } from '../rules/visits';
import { BookingCard, CardAction, HEADER_HEIGHT, actionLabel, bookingCard, cardHeight } from './booking-card';
import { BookingActions } from './booking-actions.service';
import { ReviewsService } from '../../reviews';
import { StarsComponent } from '../../core/components/stars/stars.component';
import { getRatingStarsArray } from '../../core/model/rating-stars';
import { MeasuredRow, RowMeasurer } from './measured-row';
import { rowHeights, rowOffsets, takeMeasures, windowRows } from './window-rows';
import { log } from '../../core/util/logger';

/**
 * `key` ties a row to its measured height, its index and the `?booking=` lookup, so it must be
 * unique and stable across recomputes. Cards use the booking id, headings the title behind "h:".
 */
type Row = { kind: 'head'; title: string; key: string } | { kind: 'card'; card: BookingCard; key: string };

/**
 * Counts only until the row has been measured; after that `rowHeights` prefers the remembered
 * height for the same key.
 */
const estimate = (row: Row) => (row.kind === 'head' ? HEADER_HEIGHT : cardHeight(row.card));

/** The account's bookings in groups; the specialist answers requests here. */
import { LoadFailedComponent } from '../../core/components/load-failed/load-failed.component';
/**
 * The page provides itself as RowMeasurer, so each MeasuredRow directive in its template reaches
 * this instance's `observe` and `unobserve`. forwardRef is needed because the decorator's argument
 * refers to the class before it is defined.
 */
@Component({
  selector: 'app-bookings',
  templateUrl: './bookings.page.html',
  styleUrl: './bookings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    StarsComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonButton,
    IonSpinner,
    MeasuredRow,
    LoadFailedComponent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    DayCalendarComponent,
    ProposalBannerComponent,
  ],
  providers: [{ provide: RowMeasurer, useExisting: forwardRef(() => BookingsPage) }],
})
export class BookingsPage implements ViewWillEnter, ViewWillLeave, RowMeasurer {
  readonly live = inject(BookingsLive);
  private readonly bookings = inject(BookingService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);

  private readonly actions = inject(BookingActions);
  private readonly session = inject(SessionService);
  readonly label = actionLabel;
  /** The specialist sees her bookings as a list or as one day's time grid. */
  readonly view = signal<'list' | 'calendar'>('list');
  /** The Calendar's day, kept while the List is shown. */
  readonly calendarDay = signal('');
  readonly hours = computed(() => this.session.user()?.Business?.Hours ?? null);
  readonly busy = this.actions.busy;
  private readonly reviews = inject(ReviewsService);
  /** The customer's own stars for the bookings reviewed already, by booking id. */
  readonly reviewed = signal<ReadonlyMap<string, number>>(new Map());
  /** The specialist's requests, by booking: how often that customer came and did not ("3 visits · 1 no-show"). */
  readonly visits = computed(() => {
    // Visits are counted over the whole list, but only Requested bookings get an entry. A customer
    // with two open requests has the same line under both booking ids.
    const list = this.live.list();
    const now = this.live.now();
    if (this.live.side() !== 'specialist') return new Map<string, string>();
    const counts = visitsByCustomer(list, now);
    return new Map(
      list.filter((b) => b.Status === 'Requested').map((b) => [b.BookingId, visitLine(counts.get(b.CustomerId))]),
    );
  });
  /**
   * Booking ids asked about during the current showing. A plain Set rather than a signal, so
   * adding to it inside the review effect does not run that effect again.
   */
  private readonly askedReviews = new Set<string>();
  readonly starsOf = getRatingStarsArray;
  readonly scrollTop = signal(0);
  /**
   * A starting value for the first layout; `onScroll` replaces it with the scroller's own height.
   */
  readonly viewport = signal(typeof window === 'undefined' ? 800 : window.innerHeight);
  private readonly shown = signal(false);
  /** A booking a push message opened (`?booking=`): scrolled to once the list has it. */
  private readonly wanted = signal<string | null>(null);
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');

  /**
   * Groups become one flat array, each heading directly before its cards: groups of two and one
   * bookings give five rows, head, card, card, head, card. Row indexes here are the ones `offsets`
   * and `window` use.
   */
  readonly rows = computed<Row[]>(() => {
    const side = this.live.side();
    const now = this.live.now();
    const rows: Row[] = [];
    for (const g of groupBookings(this.live.list(), side, now)) {
      rows.push({ kind: 'head', title: g.title, key: 'h:' + g.title });
      for (const b of g.bookings) rows.push({ kind: 'card', card: bookingCard(b, side, now), key: b.BookingId });
    }
    return rows;
  });
  /** Heights of rows seen on screen, by row key; `remeasured` moves whenever one changes. */
  private readonly measured = new Map<string, number>();
  /**
   * `measured` is changed in place, which signals cannot notice. Bumping this counter is what
   * makes `offsets` recompute.
   */
  private readonly remeasured = signal(0);
  private readonly rowOf = new WeakMap<Element, string>();
  /**
   * Without ResizeObserver no row is measured and the list stays on its estimates.
   */
  private readonly observer =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.measure(entries));
  private readonly index = computed(() => new Map(this.rows().map((r, i) => [r.key, i])));
  private readonly offsets = computed(() => {
    // Read only for the dependency; the value itself is not used.
    this.remeasured();
    const rows = this.rows();
    return rowOffsets(
      rowHeights(
        rows.map((r) => r.key),
        rows.map(estimate),
        this.measured,
      ),
    );
  });
  readonly window = computed(() => {
    const w = windowRows(this.offsets(), this.scrollTop(), this.viewport());
    return { ...w, rows: this.rows().slice(w.start, w.end) };
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
    // Runs again as the id, the scroller or the rows arrive, in whatever order, and scrolls once
    // all three are there.
    effect(() => {
      const id = this.wanted();
      const el = this.scroller()?.nativeElement;
      if (!id || !el) return;
      const at = this.rows().findIndex((r) => r.key === id);
      if (at < 0) return;
      // Cleared once the row is found, so later changes to the list do not pull the reader back to
      // this booking.
      this.wanted.set(null);
      el.scrollTop = this.offsets()[at];
      // Read back from the element because the browser limits scrollTop to the scrollable range: a
      // booking near the end may not reach the top of the screen.
      this.scrollTop.set(el.scrollTop);
    });
    // A completed visit of a business she reviewed shows her stars and "Edit Review", not "Write a Review"
    // (one review per customer and business). Asked again at each showing: a review may have been written since.
    effect(() => {
      if (!this.shown() || this.live.side() !== 'customer') return;
      const visits = this.rows()
        .flatMap((r) => (r.kind === 'card' && r.card.actions.includes('review') ? [r.card.booking] : []))
        .filter((b) => !this.askedReviews.has(b.BookingId));
      if (!visits.length) return;
      // Noted before the answer arrives, so a list change in the meantime does not ask for the
      // same bookings twice.
      visits.forEach((b) => this.askedReviews.add(b.BookingId));
      void this.reviews
        .bookingReviews(visits)
        .then((found) => found.size && this.reviewed.update((m) => new Map([...m, ...found])));
    });
    // What the customer has on screen counts as seen.
    effect(() => {
      if (!this.shown() || this.live.side() !== 'customer') return;
      for (const b of this.live.list().filter(isUnseenChange)) {
        this.bookings.markSeen(b).catch((err) => log.warn('[Bookings Seen]', err));
      }
    });
  }

  ionViewWillEnter(): void {
    this.live.tick();
    this.shown.set(true);
    this.wanted.set(this.route.snapshot.queryParamMap.get('booking'));
  }

  ionViewWillLeave(): void {
    this.shown.set(false);
    this.askedReviews.clear();
  }

  onScroll(): void {
    const el = this.scroller()?.nativeElement;
    if (!el) return;
    this.scrollTop.set(el.scrollTop);
    // A hidden scroller reports a height of 0; the last known viewport is kept then.
    this.viewport.set(el.clientHeight || this.viewport());
  }

  /**
   * Called again when an element is given another key; the new key replaces the old one, so later
   * heights are filed under the right row.
   */
  observe(el: Element, key: string): void {
    this.rowOf.set(el, key);
    this.observer?.observe(el);
  }

  unobserve(el: Element): void {
    this.observer?.unobserve(el);
    this.rowOf.delete(el);
  }

  private measure(entries: ResizeObserverEntry[]): void {
    const batch: [string, number][] = [];
    for (const e of entries) {
      const key = this.rowOf.get(e.target);
      if (key !== undefined)
        batch.push([key, e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height]);
    }
    const el = this.scroller()?.nativeElement;
    const top = el?.scrollTop ?? 0;
    // The offsets must be the ones the rows were laid out with, so they are read before
    // `remeasured` is bumped.
    const { changed, shift } = takeMeasures(this.measured, batch, this.index(), this.offsets(), top);
    // Stopping here when no height changed ends the cycle of measuring, rendering and measuring
    // again.
    if (!changed) return;
    this.remeasured.update((n) => n + 1);
    // Rows above the screen changed height: keep what the reader looks at in place.
    if (el && shift) {
      // If a row wholly above a scrollTop of 250 grows from 100 to 160, the shift is 60 and the
      // scroller moves to 310.
      el.scrollTop = top + shift;
      this.scrollTop.set(el.scrollTop);
    }
  }

  openBlockTime(): void {
    void this.nav.navigateForward(['block-time']);
  }

  act(action: CardAction, card: BookingCard): Promise<void> {
    return this.actions.act(action, card);
  }

  /** A tapped card opens the booking's detail; its buttons act on their own. */
  openDetail(card: BookingCard): void {
    this.openBooking(card.booking.BookingId);
  }

  openBooking(id: string): void {
    void this.nav.navigateForward(['booking', id]);
  }

  /**
   * Any value other than 'calendar', undefined included, shows the list.
   */
  setView(value: unknown): void {
    this.view.set(value === 'calendar' ? 'calendar' : 'list');
  }
}

export { bookingWhatsappLink } from './booking-actions.service';
