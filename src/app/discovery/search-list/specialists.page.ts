import { averageRating } from '../../core/model/rating-stars';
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
import { IonCard } from '@ionic/angular/ion-card';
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
import { ModalController } from '../../core/controls/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { location as pin } from 'ionicons/icons';
import { StarsComponent } from '../../core/components/stars/stars.component';
import { LocationPage } from '../../core/places/location/location.page';
import { Address, SEARCH_TYPES, User, portfolioOf, thumbOf } from '../../core/model';
import { pickedAddress } from '../../core/places/location/picked-address';
import { ControlsService } from '../../core/controls/controls.service';
import { DeviceLocation } from '../../core/controls/device-location.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { LatestRequest } from '../../core/util/latest-request';
import { DrivingDistance, GoogleService } from '../../core/places/google.service';
import { whatsappLink } from '../../core/places/links';
import { readSearchLocation, readSearchPrefs, writeSearchLocation, writeSearchPrefs } from '../../core/util/local-keys';
import { LatLng, RADII_KM, RadiusKm, pointOfAddress } from '../../core/search-index/geo-search';
import { SpecialistService } from '../search/specialist.service';
import { SpecialistDoc } from '../../core/search-index/specialist-query';
import type { SearchAnswer } from '../search/specialist.service';
import { BOUNDED_READ, SearchRequest } from './search-plan';
import { UserService } from '../../account';
import { businessClock, openState } from './opening-hours';
import {
  DEFAULT_PREFS,
  ListFilters,
  ListPrefs,
  Listing,
  PRICE_CEILINGS,
  PriceCeiling,
  SORTS,
  SortKey,
  activeNames,
  countLine,
  isCustomised,
  refine,
  remeasure,
  toListing,
  validPrefs,
} from './search-list';

export type { LatLng };

/** The label of the location button while no city is chosen. */
export const NO_CITY = 'Location';

/** Placeholder rows while a query runs. */
export const PLACEHOLDER_ROWS = [1, 2, 3, 4, 5, 6, 7];
/** Cards drawn at once, and per scroll step: one distance request's worth. */
export const PAGE_SIZE = 25;
/** Quiet time after typing before the name search narrows the list. */
export const NAME_DEBOUNCE_MS = 250;
/** User-timing mark set as each search answer reaches the list (benchmarks time chip taps by it). */
export const SEARCH_ANSWER_MARK = 'pomelle:search-answer';
/** The "Open now" lines follow the clock while the list is shown. */
const CLOCK_TICK_MS = 60_000;

/** What one card shows, worked out once per drawn card. */
export interface CardView {
  listing: Listing;
  user: User;
  name: string;
  person: string;
  photo: string;
  photoAlt: string;
  rating: string;
  city: string;
  distance: string;
  open: string | null;
  isOpen: boolean;
  mobile: boolean;
  price: string | null;
}

/** A search the store answers whole, read page by page in its order. */
interface Paging {
  request: SearchRequest;
  /** The last document read: the next page starts after it. */
  last: SpecialistDoc | undefined;
  /** The store has nothing after `last`. */
  done: boolean;
  /** A page is being read. */
  busy: boolean;
}

/** A driving distance, none to be had (null), or asked for and not answered yet. */
type Distance = DrivingDistance | null | 'pending';

type FilterChip = { key: 'openNow' | 'comesToYou' | 'fourPlus'; label: string } | { key: PriceCeiling; label: string };

/** The specialists of one service type near a place (or everywhere), sorted and filtered on the device. */
@Component({
  selector: 'app-specialists',
  templateUrl: './specialists.page.html',
  styleUrl: './specialists.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
    IonCard,
    StarsComponent,
  ],
})
export class SpecialistsPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(SpecialistService);
  private readonly users = inject(UserService);
  private readonly google = inject(GoogleService);
  private readonly controls = inject(ControlsService);
  private readonly device = inject(DeviceLocation);
  private readonly links = inject(LinkOpener);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  readonly types = SEARCH_TYPES;
  readonly placeholderRows = PLACEHOLDER_ROWS;
  readonly noCity = NO_CITY;
  readonly sorts = SORTS;
  readonly radii = RADII_KM;
  readonly bound = BOUNDED_READ;
  readonly chips: readonly FilterChip[] = [
    { key: 'openNow', label: 'Open Now' },
    { key: 'comesToYou', label: 'Comes To You' },
    { key: 'fourPlus', label: '4+ Stars' },
    ...PRICE_CEILINGS.map((p) => ({ key: p, label: `Under R${p}` })),
  ];

  readonly type = signal<string>('General');
  readonly location = signal<string>(NO_CITY);
  readonly loading = signal(false);
  /** The last applied answer; null until the first one. */
  readonly answer = signal<Listing[] | null>(null);
  /** The sort, filters and radius, kept per device. */
  readonly prefs = signal<ListPrefs>(validPrefs(readSearchPrefs()));
  /** The search box as typed, and the text the list is narrowed by (after the debounce). */
  readonly nameInput = signal('');
  readonly nameQuery = signal('');
  /** The device position, once granted. */
  readonly devicePoint = signal<LatLng | null>(null);
  /** The chosen search place, when it has coordinates: the centre of the radius search. */
  readonly placePoint = signal<LatLng | null>(null);
  /** Distances are measured from the device when known, else from the chosen place. */
  readonly origin = computed<LatLng | null>(() => this.devicePoint() ?? this.placePoint());
  /** Driving distances of this origin by listing id; null where none can be had. */
  readonly driving = signal<ReadonlyMap<string, Distance>>(new Map());
  readonly now = signal(Date.now());
  /** How many cards are drawn; more are added while scrolling. */
  readonly shownCount = signal(PAGE_SIZE);
  /** The answer is read page by page in the store's order, which the list keeps. */
  readonly paged = signal(false);
  /** The store holds more of a paged answer than was read. */
  readonly moreInStore = signal(false);
  /** The answer is one bounded read that stopped at its limit: the list shows only the first matches. */
  readonly capped = signal(false);
  /** The sort, filters and name the shown answer was read for; null before the first. */
  private readonly applied = signal<{ prefs: ListPrefs; name: string } | null>(null);
  /** A further page is being read, or the last attempt failed. */
  readonly pageState = signal<'idle' | 'loading' | 'failed'>('idle');

  /** The answer, narrowed and ordered as asked. */
  readonly refined = computed(() => {
    const list = this.answer();
    if (!list) return [];
    // The answer's own filters and order: a chip just tapped waits for the answer it asked for.
    const { prefs, name } = this.applied() ?? { prefs: this.prefs(), name: this.nameQuery() };
    this.reorders();
    // Driving distances refine "Nearest" when the list is rebuilt, or as they arrive while
    // the customer has not touched the list yet: never under the finger.
    const km = prefs.sort === 'nearest' ? untracked(() => this.drivingKm()) : undefined;
    const out = refine(list, prefs, name, businessClock(this.now()), km, this.paged());
    // Once touched, what recomputes the order by itself (the device position arriving, the
    // minute tick of "Open Now") keeps the cards where they were; newcomers go last.
    if (prefs.sort === 'nearest' && this.touched) {
      const at = this.shownOrder;
      const pos = (l: Listing) => at.get(l.id) ?? Infinity;
      out.sort((a, b) => (pos(a) === pos(b) ? 0 : pos(a) - pos(b)));
    }
    this.shownOrder = new Map(out.map((l, i) => [l.id, i]));
    return out;
  });
  readonly visible = computed<CardView[]>(() => {
    const clock = businessClock(this.now());
    const driving = this.driving();
    const hasOrigin = this.origin() !== null;
    return this.refined()
      .slice(0, this.shownCount())
      .map((l) => this.cardOf(l, clock, driving, hasOrigin));
  });
  readonly hasMore = computed(() => this.refined().length > this.shownCount() || this.moreInStore());
  readonly count = computed(() => countLine(this.refined().length, this.moreInStore() || this.capped()));
  readonly active = computed(() => activeNames(this.prefs(), this.nameQuery()));
  readonly customised = computed(() => isCustomised(this.prefs(), this.nameInput()));
  /** A place is chosen: the list is a radius search. */
  readonly radiusSearch = computed(() => this.placePoint() !== null);

  /** Bumped to reorder "Nearest" with the driving distances that arrived. */
  private readonly reorders = signal(0);
  /** The customer touched or scrolled the list since it was last rebuilt. */
  private touched = false;
  /** Position of each listing in the order last computed. */
  private shownOrder = new Map<string, number>();

  /** Queries are not cancelled: only the latest one's answer may reach the screen. */
  private readonly queries = new LatestRequest();
  /** The paged search whose further pages may still be read; replaced by every new search. */
  private paging: Paging | null = null;
  private destroyed = false;
  /** Whether this screen is the one on top (the spinner belongs to whoever is). */
  private shown = true;
  private nameTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ location: pin });
    const destroyRef = inject(DestroyRef);
    const tick = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.queries.cancel();
      this.paging = null;
      clearInterval(tick);
      if (this.nameTimer) clearTimeout(this.nameTimer);
    });
    // Drawn cards without a driving distance get one, one request per page of cards.
    effect(() => {
      const origin = this.origin();
      const drawn = this.visible();
      if (!origin) return;
      const known = untracked(() => this.driving());
      const wanted = drawn.map((c) => c.listing).filter((l) => l.point && !known.has(l.id));
      if (wanted.length) this.requestDistances(origin, wanted);
    });
  }

  ngOnInit(): void {
    this.type.set(this.route.snapshot.paramMap.get('type') || 'General');
    const stored = readSearchLocation();
    if (stored) {
      this.location.set(typeof stored.City === 'string' ? stored.City : '');
      this.placePoint.set(pointOfAddress(stored));
    }
    void this.querySpecialists();
    this.device.getCurrentPosition().then(
      (p) => {
        if (this.destroyed) return;
        const point = { lat: p.lat, lng: p.lng };
        if (pointOfAddress({ Lat: point.lat, Lng: point.lng })) this.setOrigin(() => this.devicePoint.set(point));
      },
      () => undefined, // no position: distances come from the chosen place, or are unavailable
    );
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
   * read a page at a time; any other is one bounded read. `quiet` keeps the cards shown
   * until the new answer replaces them (a chip, the sort or the name changed). Completes
   * once applied, failed or overtaken.
   */
  async querySpecialists(quiet = false): Promise<void> {
    const query = this.queries.begin();
    const request: SearchRequest = {
      service: this.type(),
      city: this.city() || null,
      center: this.placePoint(),
      radiusKm: this.prefs().radiusKm,
      sort: this.prefs().sort,
      filters: this.prefs().filters,
      name: this.nameQuery(),
    };
    // The pages of an earlier search stop here.
    this.paging = null;
    if (!quiet || this.answer() === null) this.loading.set(true);
    let found: SearchAnswer;
    try {
      found = await this.store.search(request);
    } catch (err) {
      // Not reported: the placeholders stay until a later query succeeds.
      if (query.isLatest()) this.controls.warn('[Specialists Query]', err);
      return;
    }
    if (!query.isLatest()) return;
    if (this.shown) this.controls.hideSpinner();
    const listings = this.listingsOf(found.docs, 0);
    this.paging = found.plan.paged ? { request, last: found.last, done: !found.more, busy: false } : null;
    this.paged.set(found.plan.paged);
    this.moreInStore.set(found.more);
    this.capped.set(found.capped);
    this.pageState.set('idle');
    this.now.set(Date.now());
    this.shownCount.set(PAGE_SIZE);
    this.touched = false;
    this.applied.set({ prefs: { ...this.prefs(), sort: request.sort, filters: request.filters }, name: request.name });
    this.answer.set(listings);
    this.loading.set(false);
    globalThis.performance?.mark?.(SEARCH_ANSWER_MARK);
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

  /**
   * Reads further pages of a paged search while fewer cards are read than are to be drawn,
   * until the store has no more. Only the search that asked may add its pages.
   */
  private async fillPage(): Promise<void> {
    const paging = this.paging;
    if (!paging || paging.busy) return;
    paging.busy = true;
    this.pageState.set('loading');
    let failed = false;
    while (this.paging === paging && !paging.done && this.refined().length < this.shownCount()) {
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
      const fresh = this.listingsOf(docs, list.length).filter((l) => !seen.has(l.id));
      this.answer.set([...list, ...fresh]);
      this.moreInStore.set(!paging.done);
    }
    if (this.paging !== paging) return;
    paging.busy = false;
    this.pageState.set(failed ? 'failed' : 'idle');
  }

  private listingsOf(docs: SpecialistDoc[], from: number): Listing[] {
    const origin = this.origin();
    return docs.map((d, i) =>
      toListing(
        {
          ...d.data,
          Uid: d.data.Uid || d.id,
          Stars: this.users.getRatingStarsArray(averageRating(d.data.Business)),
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

  chipOn(chip: FilterChip): boolean {
    const f = this.prefs().filters;
    return typeof chip.key === 'number' ? f.priceMax === chip.key : f[chip.key];
  }

  toggleChip(chip: FilterChip): void {
    const f = this.prefs().filters;
    const filters: ListFilters =
      typeof chip.key === 'number'
        ? { ...f, priceMax: f.priceMax === chip.key ? null : chip.key }
        : { ...f, [chip.key]: !f[chip.key] };
    this.updatePrefs({ filters });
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
    this.nameInput.set(value ?? '');
    if (this.nameTimer) clearTimeout(this.nameTimer);
    // Only the latest text is applied, once typing pauses.
    this.nameTimer = setTimeout(() => {
      this.nameTimer = null;
      this.applyName();
    }, NAME_DEBOUNCE_MS);
  }

  /** Back to the store order: no filter, no sort, no name search (the radius stays). */
  clearAll(): void {
    if (this.nameTimer) clearTimeout(this.nameTimer);
    this.nameTimer = null;
    this.nameInput.set('');
    this.nameQuery.set('');
    this.updatePrefs({ sort: DEFAULT_PREFS.sort, filters: { ...DEFAULT_PREFS.filters } });
  }

  /** From now on the order stays put until the list is rebuilt. */
  markTouched(): void {
    this.touched = true;
  }

  private applyName(): void {
    this.touched = false;
    if (this.nameQuery() === this.nameInput()) return;
    this.nameQuery.set(this.nameInput());
    this.shownCount.set(PAGE_SIZE);
    void this.querySpecialists(true);
  }

  private updatePrefs(change: Partial<ListPrefs>): void {
    this.touched = false;
    const before = this.prefs();
    const next = { ...before, ...change };
    this.prefs.set(next);
    this.shownCount.set(PAGE_SIZE);
    writeSearchPrefs(next);
    // Filters and orders are the store's to answer where it can (search-plan.ts): each change asks again.
    void this.querySpecialists(true);
  }

  // ---- location and distances -------------------------------------------------------

  async presentModal(): Promise<void> {
    const modal = await this.modals.create({ component: LocationPage });
    await modal.present();
    const { data } = await modal.onWillDismiss();
    const address = pickedAddress(data);
    if (!address || this.destroyed) return;
    writeSearchLocation(address);
    this.location.set(typeof address.City === 'string' ? address.City : '');
    this.setOrigin(() => this.placePoint.set(pointOfAddress(address)));
    void this.querySpecialists();
  }

  /** Changes a point the distances may be measured from, and measures again when the origin moved. */
  private setOrigin(change: () => void): void {
    const before = this.origin();
    change();
    const after = this.origin();
    if (sameLatLng(before, after)) return;
    this.driving.set(new Map());
    this.answer.update((list) => (list ? remeasure(list, after) : list));
  }

  private requestDistances(origin: LatLng, wanted: Listing[]): void {
    // Marked as asked for at once, so the next redraw does not ask again.
    this.driving.update((m) => {
      const next = new Map(m);
      for (const l of wanted) next.set(l.id, 'pending');
      return next;
    });
    void this.google
      .getDistances(
        origin,
        wanted.map((l) => l.point!),
      )
      .then((answers) => {
        if (this.destroyed || !sameLatLng(origin, this.origin())) return;
        this.driving.update((m) => {
          const next = new Map(m);
          wanted.forEach((l, i) => next.set(l.id, answers[i]));
          return next;
        });
        if (this.prefs().sort === 'nearest' && !this.touched) this.reorders.update((n) => n + 1);
      });
  }

  private drivingKm(): Map<string, number> {
    const out = new Map<string, number>();
    for (const [id, d] of this.driving()) if (d && d !== 'pending') out.set(id, d.km);
    return out;
  }

  // ---- cards ------------------------------------------------------------------------

  private cardOf(
    l: Listing,
    clock: ReturnType<typeof businessClock>,
    driving: ReadonlyMap<string, Distance>,
    hasOrigin: boolean,
  ): CardView {
    const u = l.user;
    const name = typeof u.Business?.Name === 'string' ? u.Business.Name : '';
    const state = openState(l.week, clock);
    const d = driving.get(l.id);
    const distance =
      !hasOrigin || !l.point || d === null ? 'Distance unavailable' : d && d !== 'pending' ? `${d.text} from you` : '';
    return {
      listing: l,
      user: u,
      name,
      person: `${u.Firstname ?? ''} ${u.Lastname ?? ''}`.trim(),
      photo: firstThumbnail(u) ?? u.PhotoUrl,
      photoAlt: name ? `Photo of ${name}` : 'Photo of the business',
      rating:
        l.reviews > 0
          ? `${(Math.round(l.rating * 10) / 10).toFixed(1)} · ${l.reviews} ${l.reviews === 1 ? 'review' : 'reviews'}`
          : 'No reviews yet',
      city: cityOf(u),
      distance,
      open: state.text,
      isOpen: state.open,
      mobile: l.mobile,
      price: l.priceFrom !== null ? `From R${l.priceFrom}` : null,
    };
  }

  goToSpecialist(entry: User): void {
    void this.nav.navigateForward('specialist/' + entry.Uid);
  }

  openWhatsapp(number: string | null | undefined): void {
    const link = whatsappLink(number);
    if (link) void this.links.open(link);
  }

  hasWhatsapp(number: string | null | undefined): boolean {
    return whatsappLink(number) !== null;
  }

  /** The city to search by name: none while the button says "Location". */
  private city(): string | null {
    const l = this.location();
    return l === NO_CITY ? null : l;
  }
}

function sameLatLng(a: LatLng | null, b: LatLng | null): boolean {
  return a === b || (!!a && !!b && a.lat === b.lat && a.lng === b.lng);
}

function cityOf(u: User): string {
  const loc = u.Location as Partial<Address> | null;
  return typeof loc?.City === 'string' ? loc.City : '';
}

/** The first portfolio photo's thumbnail, when the business has a portfolio. */
function firstThumbnail(u: User): string | null {
  const first = portfolioOf(u.Business)[0];
  return first ? thumbOf(first) : null;
}
