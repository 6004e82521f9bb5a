import { averageRating, getRatingStarsArray } from '../../core/model/rating-stars';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SelectCustomEvent,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { location as pin } from 'ionicons/icons';
import { SERVICES, serviceNamed } from '../../core/model';
import { ControlsService } from '../../core/controls/controls.service';
import { readSearchPrefs, writeSearchPrefs } from '../../core/util/local-keys';
import { LatLng, RADII_KM, RadiusKm } from '../../core/search-index/geo-search';
import { SpecialistDoc } from '../../core/search-index/specialist-query';
import { businessClock } from './opening-hours';
import {
  DEFAULT_PREFS,
  ListPrefs,
  Listing,
  SORTS,
  SortKey,
  activeNames,
  countLine,
  isCustomised,
  refine,
  remeasure,
  sortInForce,
  toListing,
  validPrefs,
} from './search-list';
import { DrivingDistances, sameLatLng } from './driving-distances.service';
import { SearchPages } from './search-pages.service';
import { BOUNDED_READ } from './search-plan';
import { NO_CITY, SearchPlace } from './search-place.service';
import { SteadyOrder } from './steady-order';
import { DebouncedText } from './debounced-text';
import { CardView, cardOf } from './specialist-card/card-view';
import { SpecialistCardComponent } from './specialist-card/specialist-card.component';
import { FilterChip, ListControlsComponent, toggled } from './list-controls/list-controls.component';

export type { LatLng };
export { NO_CITY };

/** Placeholder rows while a query runs. */
export const PLACEHOLDER_ROWS = [1, 2, 3, 4, 5, 6, 7];
/** Cards drawn at once, and per scroll step: one distance request's worth. */
export const PAGE_SIZE = 25;
/** Quiet time after typing before the name search narrows the list. */
export const NAME_DEBOUNCE_MS = 250;
/** The "Open now" lines follow the clock while the list is shown. */
const CLOCK_TICK_MS = 60_000;

/** The specialists of one service type near a place (or everywhere), sorted and filtered on the device. */
import { LoadFailedComponent } from '../../core/components/load-failed/load-failed.component';
@Component({
  selector: 'app-specialists',
  templateUrl: './specialists.page.html',
  styleUrl: './specialists.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoadFailedComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonSearchbar,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonThumbnail,
    IonSkeletonText,
    IonLabel,
    ListControlsComponent,
    SpecialistCardComponent,
  ],
  providers: [SearchPages, DrivingDistances, SearchPlace],
})
export class SpecialistsPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly controls = inject(ControlsService);
  private readonly pages = inject(SearchPages);
  private readonly place = inject(SearchPlace);
  private readonly distances = inject(DrivingDistances);

  readonly types = SERVICES;
  readonly placeholderRows = PLACEHOLDER_ROWS;
  readonly noCity = NO_CITY;

  readonly type = signal<string>('General');
  /** The location button's text: the chosen city, or NO_CITY. */
  readonly location = this.place.label;
  readonly loading = this.pages.loading;
  /** The last applied answer; null until the first one. */
  readonly answer = this.pages.answer;
  /** A further page is being read, or the last attempt failed. */
  readonly pageState = this.pages.pageState;
  readonly failure = this.pages.failure;
  /** The sort, filters and radius, kept per device. */
  readonly prefs = signal<ListPrefs>(validPrefs(readSearchPrefs()));
  /** The search box as typed, and the text the list is narrowed by (after the debounce). */
  private readonly name = new DebouncedText(NAME_DEBOUNCE_MS, () => this.applyName());
  readonly nameInput = this.name.typed;
  readonly nameQuery = this.name.applied;
  readonly origin = this.place.origin;
  readonly now = signal(Date.now());
  /** How many cards are drawn; more are added while scrolling. */
  readonly shownCount = signal(PAGE_SIZE);

  /** The answer, narrowed and ordered as asked. */
  readonly refined = computed(() => {
    const list = this.answer();
    if (!list) return [];
    // The answer's own filters, order and name: a chip just tapped waits for the answer it asked for.
    const asked = this.pages.applied();
    const chosen: ListPrefs = asked ? { ...this.prefs(), sort: asked.sort, filters: asked.filters } : this.prefs();
    const prefs: ListPrefs = { ...chosen, sort: sortInForce(chosen.sort, this.origin() !== null) };
    const name = asked ? asked.name : this.nameQuery();
    this.reorders();
    // Driving distances refine "Nearest" when the list is rebuilt, or as they arrive while
    // the customer has not touched the list yet: never under the finger.
    const km = prefs.sort === 'nearest' ? untracked(() => this.distances.km()) : undefined;
    const out = refine(list, prefs, name, businessClock(this.now()), km, this.pages.paged());
    return this.steady.place(out, prefs.sort === 'nearest');
  });
  readonly visible = computed<CardView[]>(() => {
    const clock = businessClock(this.now());
    const driving = this.distances.known();
    const hasOrigin = this.origin() !== null;
    return this.refined()
      .slice(0, this.shownCount())
      .map((l) => cardOf(l, clock, driving, hasOrigin));
  });
  readonly hasMore = computed(() => this.refined().length > this.shownCount() || this.pages.moreInStore());
  readonly count = computed(() => countLine(this.refined().length, this.pages.moreInStore() || this.pages.capped()));
  /** The answer is one bounded read that stopped at its limit. */
  readonly capped = this.pages.capped;
  readonly bound = BOUNDED_READ;
  readonly active = computed(() => activeNames(this.prefs(), this.nameQuery()));
  readonly customised = computed(() => isCustomised(this.prefs(), this.nameInput()));
  /** "Nearest" is chosen with nothing to measure from: the list is ordered by rating meanwhile. */
  readonly nearestWithoutPlace = computed(() => this.prefs().sort === 'nearest' && this.origin() === null);
  /** A place is chosen: the list is a radius search. */
  readonly radiusSearch = computed(() => this.place.placePoint() !== null);

  /** Bumped to reorder "Nearest" with the driving distances that arrived. */
  private readonly reorders = signal(0);
  private readonly steady = new SteadyOrder();
  private destroyed = false;
  /** Whether this screen is the one on top (the spinner belongs to whoever is). */
  private shown = true;

  constructor() {
    addIcons({ location: pin });
    const destroyRef = inject(DestroyRef);
    const tick = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearInterval(tick);
      this.name.stop();
    });
    // Drawn cards without a driving distance get one, one request per page of cards.
    effect(() => {
      const origin = this.origin();
      const drawn = this.visible();
      if (!origin) return;
      const wanted = this.distances.unasked(drawn.map((c) => c.listing));
      if (wanted.length) this.requestDistances(origin, wanted);
    });
  }

  ngOnInit(): void {
    // Links made before the one list name services the old way ("Massage"): read them as today's.
    const asked = this.route.snapshot.paramMap.get('type');
    this.type.set(serviceNamed(asked) ?? (asked || 'General'));
    this.place.restore();
    void this.querySpecialists();
    this.place.locateDevice((change) => this.setOrigin(change));
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.now.set(Date.now());
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** The selector's value: none (the placeholder) for a type it does not offer. */
  selectedType(): string | undefined {
    const t = this.type();
    return (this.types as readonly string[]).includes(t) ? t : undefined;
  }

  /**
   * Runs the search for the current type, place, filters and name (search-plan.ts): by radius
   * around a chosen place with coordinates, by city name for an older stored place without
   * them, else every approved specialist of the type. A search the store answers whole is
   * read a page at a time; any other is one bounded read. `quiet` keeps the cards shown until
   * the new answer replaces them (a chip, the sort or the name changed). Completes once
   * applied, failed or overtaken.
   */
  async querySpecialists(quiet = false): Promise<void> {
    const applied = await this.pages.search(
      {
        service: this.type(),
        center: this.place.placePoint(),
        city: this.place.city() || null,
        radiusKm: this.prefs().radiusKm,
        sort: this.prefs().sort,
        filters: this.prefs().filters,
        name: this.nameQuery(),
      },
      (docs, from) => this.listingsOf(docs, from),
      quiet,
    );
    if (!applied) {
      if (this.shown && this.failure()) this.controls.hideSpinner();
      return;
    }
    if (this.shown) this.controls.hideSpinner();
    this.now.set(Date.now());
    this.shownCount.set(PAGE_SIZE);
    this.steady.touched = false;
    void this.fillPage();
  }

  /** Infinite scroll: draw the next cards, reading the next page when they are not read yet. */
  async showMore(event: InfiniteScrollCustomEvent): Promise<void> {
    this.shownCount.update((n) => n + PAGE_SIZE);
    try {
      await this.fillPage();
    } finally {
      await event.target.complete();
    }
  }

  /** The visible "Load more" button: the same as scrolling to the end, and the retry after a failed page. */
  async loadMore(): Promise<void> {
    if (this.pageState() !== 'failed') this.shownCount.update((n) => n + PAGE_SIZE);
    await this.fillPage();
  }

  /** Reads further pages of a paged search while fewer cards are read than are to be drawn. */
  private fillPage(): Promise<void> {
    return this.pages.fill(() => this.refined().length < this.shownCount());
  }

  private listingsOf(docs: SpecialistDoc[], from: number): Listing[] {
    const origin = this.origin();
    return docs.map((d, i) =>
      toListing(
        {
          ...d.data,
          Uid: d.data.Uid || d.id,
          Stars: getRatingStarsArray(averageRating(d.data.Business)),
        },
        from + i,
        origin,
      ),
    );
  }

  changeType(event: SelectCustomEvent<string>): void {
    const type = event.detail.value;
    if (!type) return;
    this.type.set(type);
    void this.querySpecialists();
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.querySpecialists();
    } finally {
      await event.target.complete();
    }
  }

  // ---- sort, filters, name search --------------------------------------------------

  setSort(value: unknown): void {
    if (!SORTS.some((s) => s.key === value)) return;
    this.updatePrefs({ sort: value as SortKey });
  }

  toggleChip(chip: FilterChip): void {
    this.updatePrefs({ filters: toggled(this.prefs().filters, chip) });
  }

  setRadius(value: unknown): void {
    const radius = Number(value);
    if (!(RADII_KM as readonly number[]).includes(radius) || radius === this.prefs().radiusKm) return;
    this.updatePrefs({ radiusKm: radius as RadiusKm });
  }

  widenSearch(): void {
    this.setRadius(50);
  }

  onNameInput(value: string | null | undefined): void {
    this.name.type(value ?? '');
  }

  /** Back to the store order: no filter, no sort, no name search (the radius stays). */
  clearAll(): void {
    this.name.clear();
    this.updatePrefs({ sort: DEFAULT_PREFS.sort, filters: { ...DEFAULT_PREFS.filters } });
  }

  /** From now on the order stays put until the list is rebuilt. */
  markTouched(): void {
    this.steady.touched = true;
  }

  /** The name search asks the store again (its names' tokens), from the first cards. */
  private applyName(): void {
    this.steady.touched = false;
    this.shownCount.set(PAGE_SIZE);
    void this.querySpecialists(true);
  }

  private updatePrefs(change: Partial<ListPrefs>): void {
    this.steady.touched = false;
    const next = { ...this.prefs(), ...change };
    this.prefs.set(next);
    this.shownCount.set(PAGE_SIZE);
    writeSearchPrefs(next);
    // Filters and orders are the store's to answer where it can (search-plan.ts): each change asks again.
    void this.querySpecialists(true);
  }

  // ---- location and distances -------------------------------------------------------

  async presentModal(): Promise<void> {
    if (await this.place.choose((change) => this.setOrigin(change))) void this.querySpecialists();
  }

  /** Changes a point the distances may be measured from, and measures again when the origin moved. */
  private setOrigin(change: () => void): void {
    const before = this.origin();
    change();
    const after = this.origin();
    if (sameLatLng(before, after)) return;
    this.distances.forget();
    this.answer.update((list) => (list ? remeasure(list, after) : list));
  }

  private requestDistances(origin: LatLng, wanted: Listing[]): void {
    const stillFrom = () => !this.destroyed && sameLatLng(origin, this.origin());
    void this.distances.request(origin, wanted, stillFrom).then((kept) => {
      if (kept && this.prefs().sort === 'nearest' && !this.steady.touched) this.reorders.update((n) => n + 1);
    });
  }
}
