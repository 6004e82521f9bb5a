import { averageRating } from '../services/specialist/stars';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SelectCustomEvent,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { location as pin } from 'ionicons/icons';
import { StarsComponent } from '../../components/stars/stars.component';
import { LocationPage } from '../modals/location/location.page';
import { Address, SEARCH_TYPES, User, unwrapAddress } from '../model';
import { errorText } from '../services/backend/errors';
import { ControlsService } from '../services/controls/controls.service';
import { DeviceLocation } from '../services/controls/device-location.service';
import { LinkOpener } from '../services/controls/link-opener.service';
import { GoogleService } from '../services/google/google.service';
import { whatsappLink } from '../services/google/links';
import { readSearchLocation, writeSearchLocation } from '../services/local-keys';
import { SpecialistService } from '../services/specialist/specialist.service';
import { UserService } from '../services/user/user.service';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The distance line when no distance could be had. */
export const DISTANCE_UNAVAILABLE = 'Distance unavailable';

/** Distance origin until the device position is known. */
export const ORIGIN_BEFORE_POSITION: LatLng = { lat: -25.766343, lng: 28.2977963 };
/** Distance origin once the device position has failed. */
export const ORIGIN_AFTER_FAILURE: LatLng = { lat: -25.7478676, lng: 28.22927119999997 };

/** The label of the location button while no city is chosen. */
export const NO_CITY = 'Location';

/** Placeholder rows while a query runs. */
export const PLACEHOLDER_ROWS = [1, 2, 3, 4, 5, 6, 7];
/** Entries drawn at once; a screenful and a half on a phone. */
export const PAGE_SIZE = 20;

/** The specialists of one service type, optionally in one city, with driving distances. */
@Component({
  selector: 'app-specialists',
  templateUrl: './specialists.page.html',
  styleUrl: './specialists.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSelect,
    IonSelectOption,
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
  readonly distanceUnavailable = DISTANCE_UNAVAILABLE;

  readonly type = signal<string>('General');
  readonly location = signal<string>(NO_CITY);
  readonly loading = signal(false);
  /** The last applied answer; null until the first one. */
  readonly specialists = signal<User[] | null>(null);
  readonly userLatLng = signal<LatLng>(ORIGIN_BEFORE_POSITION);
  /** How many entries are drawn; more are added while scrolling, so a long answer shows at once. */
  readonly shownCount = signal(PAGE_SIZE);
  readonly visible = computed(() => (this.specialists() ?? []).slice(0, this.shownCount()));
  readonly hasMore = computed(() => (this.specialists()?.length ?? 0) > this.shownCount());

  /** Distance answers waiting to be applied together at the next frame. */
  private pendingDistances = new Map<number, string>();
  private flushScheduled = false;

  /**
   * Queries are not cancelled; each carries a number and only the latest one's
   * answer (and its distances) may reach the screen.
   */
  private querySeq = 0;
  private destroyed = false;
  /** Whether this screen is the one on top (the spinner belongs to whoever is). */
  private shown = true;

  constructor() {
    addIcons({ location: pin });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    this.type.set(this.route.snapshot.paramMap.get('type') || 'General');
    const stored = readSearchLocation();
    if (stored) this.location.set(typeof stored.City === 'string' ? stored.City : '');
    void this.querySpecialists(this.type(), this.city());
    this.userLatLng.set(ORIGIN_BEFORE_POSITION);
    // Asked once per screen; later queries measure from whatever is known by then.
    this.device.getCurrentPosition().then(
      (p) => this.userLatLng.set({ lat: p.lat, lng: p.lng }),
      () => this.userLatLng.set(ORIGIN_AFTER_FAILURE),
    );
  }

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** The selector's value: none (the placeholder) for a type it does not offer. */
  selectedType(): string | undefined {
    const t = this.type();
    return (this.types as readonly string[]).includes(t) ? t : undefined;
  }

  /** Completes once the answer is applied, or once the query failed or was overtaken. */
  async querySpecialists(type: string, city?: string | null): Promise<void> {
    const seq = ++this.querySeq;
    this.loading.set(true);
    let docs: Awaited<ReturnType<SpecialistService['getSpecialists']>>;
    try {
      docs = await this.store.getSpecialists(type, city || null);
    } catch (err) {
      // Not reported: the placeholders stay until a later query succeeds.
      if (this.isLatest(seq)) console.warn('[Specialists Query]', errorText(err));
      return;
    }
    if (!this.isLatest(seq)) return;
    if (this.shown) this.controls.hideSpinner();
    const entries: User[] = docs.map((d) => ({
      ...d.data,
      Uid: d.data.Uid || d.id,
      Stars: this.users.getRatingStarsArray(averageRating(d.data.Business)),
    }));
    this.pendingDistances.clear();
    this.shownCount.set(PAGE_SIZE);
    this.specialists.set(entries);
    this.loading.set(false);
    const origin = this.userLatLng();
    entries.forEach((entry, index) => {
      const to = pointOf(entry.Location);
      if (!to) return;
      this.google.getDistance(origin, to).then(
        (d) => {
          if (!this.isLatest(seq)) return;
          this.pendingDistances.set(index, d.distance);
          this.scheduleDistanceFlush(seq);
        },
        () => {
          // Said plainly rather than left blank: the maps service did not answer.
          if (!this.isLatest(seq)) return;
          this.pendingDistances.set(index, DISTANCE_UNAVAILABLE);
          this.scheduleDistanceFlush(seq);
        },
      );
    });
  }

  /** Infinite scroll: draw the next entries. */
  async showMore(event: InfiniteScrollCustomEvent): Promise<void> {
    this.shownCount.update((n) => n + PAGE_SIZE);
    await event.target.complete();
  }

  /** Applies every distance that arrived since the last frame in one update of the list. */
  private scheduleDistanceFlush(seq: number): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    const flush = () => {
      this.flushScheduled = false;
      if (!this.isLatest(seq) || this.pendingDistances.size === 0) return;
      const done = this.pendingDistances;
      this.pendingDistances = new Map();
      this.specialists.update((list) =>
        list ? list.map((e, i) => (done.has(i) ? { ...e, distanceTo: { distance: done.get(i)! } } : e)) : list,
      );
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(flush);
    else setTimeout(flush, 0);
  }

  changeType(event: SelectCustomEvent<string>): void {
    const type = event.detail.value;
    if (!type) return;
    this.type.set(type);
    void this.querySpecialists(type, this.city());
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.querySpecialists(this.type(), this.city());
    } finally {
      await event.target.complete();
    }
  }

  async presentModal(): Promise<void> {
    const modal = await this.modals.create({ component: LocationPage });
    await modal.present();
    const { data } = await modal.onWillDismiss();
    if (data === undefined || data === null || this.destroyed) return;
    const address = unwrapAddress(data) as Address | null;
    if (!address || typeof address !== 'object' || 'Address' in address) return;
    writeSearchLocation(address);
    const city = typeof address.City === 'string' ? address.City : '';
    this.location.set(city);
    void this.querySpecialists(this.type(), city);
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

  fullName(u: User): string {
    return `${u.Firstname ?? ''} ${u.Lastname ?? ''}`;
  }

  cityOf(u: User): string {
    const loc = u.Location as Partial<Address> | null;
    return typeof loc?.City === 'string' ? loc.City : '';
  }

  /** The city to search: none while the button says "Location". */
  private city(): string | null {
    const l = this.location();
    return l === NO_CITY ? null : l;
  }

  private isLatest(seq: number): boolean {
    return !this.destroyed && seq === this.querySeq;
  }
}

/** The entry's coordinates, when its Location holds them. */
function pointOf(location: User['Location']): LatLng | null {
  const l = location as Partial<Address> | null | undefined;
  if (!l || typeof l.Lat !== 'number' || typeof l.Lng !== 'number') return null;
  if (!Number.isFinite(l.Lat) || !Number.isFinite(l.Lng)) return null;
  return { lat: l.Lat, lng: l.Lng };
}
