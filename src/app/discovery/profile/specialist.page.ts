/*
 * Shows one specialist's public profile and handles what a visitor can do there: favourite, book,
 * review, get directions and open outbound links. The specialist arrives with the route data and
 * is stored in a signal at init, and the computed signals for address, opening hours, portfolio
 * and links all derive from it. Reviews and prices load when their segment is chosen, while the
 * Instagram strip, the favourite state and the booking check start at init. Results land in
 * signals that share one pattern: null or a neutral default until a load has answered. Without a
 * specialist, these loads return before asking any service.
 */
import { ProfileTeamComponent } from './profile-team.component';
import { averageRating, getRatingStarsArray } from '../../core/model/rating-stars';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { SegmentCustomEvent } from '@ionic/angular';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/controls/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, ellipse, ellipseOutline, location as pin, navigate, star, starOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { presentPhotoViewer } from '../../core/components/photo-viewer/photo-viewer.component';
import { LazySrcDirective } from '../../core/components/lazy-src/lazy-src.directive';
import { StarsComponent } from '../../core/components/stars/stars.component';
import { ProfileUnavailableComponent } from '../../core/components/profile-unavailable/profile-unavailable.component';
import { ListedReview, ReviewListComponent, ReviewsService } from '../../reviews';
import { Address, BusinessHours, GENERAL, ServiceItem, User, portfolioOf, thumbOf } from '../../core/model';
import { itemLength } from './price-row';
import { favoriteOf } from './favorite-of';
import { registerSlider } from './photo-slider';
import { ControlsService } from '../../core/controls/controls.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { directionsLink, websiteHref, whatsappGreeting, whatsappLink } from '../../core/places/links';
import { LatestRequest } from '../../core/util/latest-request';
import { InstaMedia, cssUrl, instagramHandle, isPictureUrl } from '../search/instagram';
import { InstagramService } from '../search/instagram.service';
import { SessionService } from '../../core/session/session.service';
import { SpecialistService } from '../search/specialist.service';
import { FavoritesService } from '../favorites/favorites.service';

/**
 * Choosing 'reviews' or 'pricing' starts a load in segmentChanged; 'about' and 'hours' only switch
 * the view, since they rest on the specialist already held.
 */
export type ProfileSegment = 'about' | 'hours' | 'reviews' | 'pricing';

/** The public business profile of one specialist. */
import { LoadFailedComponent } from '../../core/components/load-failed/load-failed.component';
/**
 * With OnPush, a plain field changed after an await would not by itself refresh the view, so state
 * that changes is kept in signals. CUSTOM_ELEMENTS_SCHEMA lets the template use custom element
 * tags Angular has no component for; the price is that a misspelled tag containing a dash raises
 * no template error.
 */
@Component({
  selector: 'app-specialist',
  templateUrl: './specialist.page.html',
  styleUrl: './specialist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ProfileTeamComponent,
    LoadFailedComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonNote,
    IonSpinner,
    IonFab,
    IonFabButton,
    StarsComponent,
    LazySrcDirective,
    ReviewListComponent,
    ProfileUnavailableComponent,
  ],
})
export class SpecialistPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly favorites = inject(FavoritesService);
  private readonly reviewStore = inject(ReviewsService);
  private readonly store = inject(SpecialistService);
  private readonly controls = inject(ControlsService);
  private readonly links = inject(LinkOpener);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly instagramPhotos = inject(InstagramService);
  private readonly session = inject(SessionService);

  /**
   * Template expressions reach only members of the class, so the imported constant is held as a
   * field; shownServices filters by the same value.
   */
  readonly general = GENERAL;

  /** The account signed in now. */
  readonly user = this.session.user;
  /** null until known; the star shows it and a tap flips it. */
  readonly isFavorite = signal<boolean | null>(null);
  /**
   * True while a favourite write is running. favorite() returns at once when it is set, so a
   * double tap cannot start two writes.
   */
  readonly favoriteBusy = signal(false);
  readonly specialist = signal<User | null>(null);
  /**
   * Decided once in ngOnInit, and read there to skip the booking check and in readFavorite to skip
   * the favourite lookup.
   */
  readonly ownsPage = signal(false);
  readonly segment = signal<ProfileSegment>('about');
  /** Spinner of Reviews and Pricing: cleared by the first of the two loads to complete. */
  readonly crescentLoad = signal(true);
  /**
   * Stays false until a review load succeeds, because only the loaded list tells whether this
   * customer has already written one.
   */
  readonly canReview = signal(false);
  readonly isCustomer = computed(() => this.user()?.UserType === 'User');
  /**
   * null means no load has succeeded yet, while an empty array means the read worked and found
   * nothing. Keep the two apart; serviceItems follows the same rule.
   */
  readonly reviews = signal<ListedReview[] | null>(null);
  readonly serviceItems = signal<ServiceItem[] | null>(null);
  /** Why the reviews, or the price list, could not be read; null after a read that worked. */
  readonly reviewsFailure = signal<unknown>(null);
  readonly pricingFailure = signal<unknown>(null);
  /**
   * Filled at most once, by getInstaFeed; it stays empty when there is no handle or the feed
   * fails.
   */
  readonly instaGallery = signal<InstaMedia[]>([]);
  /** A customer may book when the business has priced items; specialists never book. */
  readonly bookable = signal(false);

  /**
   * Null both before a specialist is set and when the specialist has no Business, so the signals
   * built on it need only one kind of check.
   */
  readonly business = computed(() => this.specialist()?.Business ?? null);
  /**
   * Typed as Partial because a stored location may lack fields, coordinates included; a value that
   * is not an object counts as no address.
   */
  readonly address = computed(() => {
    const l = this.specialist()?.Location as Partial<Address> | null | undefined;
    return l && typeof l === 'object' ? l : null;
  });
  /**
   * Tests for finite numbers rather than truthiness, because 0 is a valid coordinate: Lat 0 with
   * Lng 32.5 gives true, while a missing Lng, NaN or the text "32.5" gives false.
   */
  readonly hasDirections = computed(() => {
    const a = this.address();
    return (
      !!a && Number.isFinite(a.Lat) && Number.isFinite(a.Lng) && typeof a.Lat === 'number' && typeof a.Lng === 'number'
    );
  });
  readonly whatsappNumber = computed(() => this.business()?.WhatsApp ?? null);
  readonly websiteLink = computed(() => websiteHref(this.business()?.Website));
  readonly hasWhatsapp = computed(() => whatsappLink(this.whatsappNumber()) !== null);
  readonly bannerImage = computed(() => cssUrl(this.specialist()?.PhotoUrl));
  /**
   * Falls back to an empty list when the stored value is missing or not an array, so a caller can
   * loop without checking.
   */
  readonly hours = computed<BusinessHours[]>(() => {
    const h = this.business()?.Hours;
    return Array.isArray(h) ? h : [];
  });
  /** The portfolio photos that can be shown (addresses a picture can load from). */
  readonly portfolio = computed(() =>
    portfolioOf(this.business()).filter((p) => isPictureUrl(p.Url) && isPictureUrl(thumbOf(p))),
  );
  readonly thumbOf = thumbOf;
  /** The stored handle as Instagram spells it, or null. */
  readonly instagram = computed(() => instagramHandle(this.business()?.Instagram));
  /**
   * The handle is encoded so that a character such as "/" or "?" stays inside its path segment;
   * "studio one" becomes "studio%20one" between the host and the closing slash.
   */
  readonly instagramUrl = computed(() => {
    const h = this.instagram();
    return h ? `${environment.hosts.instagram}/${encodeURIComponent(h)}/` : null;
  });
  readonly services = computed<string[]>(() => {
    const s = this.business()?.Services;
    return Array.isArray(s) ? s : [];
  });
  /** "General" is what every business carries for the Explore tab, not a service to list. */
  readonly shownServices = computed(() => this.services().filter((name) => name !== this.general));

  /** Each switch to Reviews or Pricing loads again; only the latest load of each may land. */
  private readonly reviewLoads = new LatestRequest();
  /**
   * Separate from reviewLoads so that starting a price load does not make a running review load
   * stale, or the reverse.
   */
  private readonly itemLoads = new LatestRequest();

  constructor() {
    // The keys are the names the icons are registered under. The location icon is imported as pin
    // so that it does not shadow the browser's global location, but it is still registered as
    // "location".
    addIcons({ star, starOutline, location: pin, ellipse, ellipseOutline, add, navigate });
  }

  /** The business's average as its header shows it. */
  average(s: User): number {
    return averageRating(s.Business);
  }

  ngOnInit(): void {
    const doc = (this.route.snapshot.data['specialist'] ?? null) as User | null;
    // Spreads into a new object so that the derived Stars array is added to a copy and the object
    // held in the route data stays unchanged.
    if (doc) this.specialist.set({ ...doc, Stars: getRatingStarsArray(averageRating(doc.Business)) });
    const me = this.user()?.Uid;
    // Both sides must exist: without the checks, a signed-out visitor on a page with no specialist
    // would compare undefined with undefined or null and the result would rest on that accident.
    this.ownsPage.set(!!me && !!doc && me === doc.Uid);
    // The specialist and ownsPage have to be set before these calls, since getInstaFeed reads the
    // business and readFavorite reads both at once, before any await. None is awaited, so a slow
    // service does not hold back the others.
    void this.getInstaFeed();
    if (doc && this.user()?.UserType === 'User' && !this.ownsPage()) void this.checkBookable(doc.Uid);
    void this.readFavorite();
  }

  /**
   * Owners are skipped, as the lookup concerns other people's profiles. A failure is only logged
   * and leaves isFavorite at null, meaning unknown, not "not a favourite".
   */
  private async readFavorite(): Promise<void> {
    const uid = this.specialist()?.Uid;
    if (!uid || this.ownsPage()) return;
    try {
      this.isFavorite.set(await this.favorites.isFavorite(uid));
    } catch (err) {
      this.controls.warn('[Favorite]', err);
    }
  }

  /**
   * An event without a value is ignored and the current segment stays. The segment is set before
   * the load starts, so the view switches at once and the data follows.
   */
  segmentChanged(event: SegmentCustomEvent): void {
    const value = event.detail.value as ProfileSegment | undefined;
    if (!value) return;
    this.segment.set(value);
    if (value === 'reviews') void this.getReviews();
    if (value === 'pricing') void this.getServiceItems();
  }

  /**
   * Takes a ticket from reviewLoads before waiting and checks it afterwards. If Reviews is opened
   * twice and the first answer comes last, that answer is dropped without touching any signal. A
   * failed load keeps the reviews of an earlier success and sets reviewsFailure beside them.
   */
  async getReviews(): Promise<void> {
    const uid = this.specialist()?.Uid;
    if (!uid) return;
    const load = this.reviewLoads.begin();
    let docs: Awaited<ReturnType<ReviewsService['getSpecialistReviews']>>;
    try {
      docs = await this.reviewStore.getSpecialistReviews(uid);
    } catch (err) {
      this.controls.warn('[Specialist Reviews]', err);
      // A stale failure is logged but not shown; otherwise it could put an error over the result
      // of a newer load.
      if (!load.isLatest()) return;
      this.crescentLoad.set(false);
      this.reviewsFailure.set(err);
      return;
    }
    if (!load.isLatest()) return;
    this.crescentLoad.set(false);
    this.reviewsFailure.set(null);
    const me = this.user()?.Uid;
    // Only a signed-in customer writes reviews (the access rules refuse any other account).
    let can = !!me && this.isCustomer();
    const list: ListedReview[] = [];
    for (const d of docs) {
      // One review by this account is enough to withdraw the right to write another. With three
      // reviews, the second being the customer's own, canReview becomes false and the list still
      // holds all three.
      if (d.data.FromUserId === me) can = false;
      // A review without a rating is treated as 0, so the star helper gets a number each time.
      list.push({ id: d.id, review: { ...d.data, Stars: getRatingStarsArray(d.data.Rating ?? 0) } });
    }
    this.canReview.set(can);
    this.reviews.set(list);
  }

  /**
   * Follows the same ticket pattern as getReviews, with itemLoads and pricingFailure in place of
   * the review signals.
   */
  async getServiceItems(): Promise<void> {
    const uid = this.specialist()?.Uid;
    if (!uid) return;
    const load = this.itemLoads.begin();
    let snap: Awaited<ReturnType<SpecialistService['getServiceItems']>>;
    try {
      snap = await this.store.getServiceItems(uid);
    } catch (err) {
      this.controls.warn('[Specialist Pricing]', err);
      if (!load.isLatest()) return;
      this.crescentLoad.set(false);
      this.pricingFailure.set(err);
      return;
    }
    if (!load.isLatest()) return;
    this.crescentLoad.set(false);
    this.pricingFailure.set(null);
    // A missing document is a successful read with no prices: it yields null here and an empty
    // array below, which ends the "not loaded" state of serviceItems.
    const items = snap.exists ? snap.data?.ServiceItems : null;
    this.serviceItems.set(Array.isArray(items) ? items : []);
  }

  /**
   * Called from ngOnInit only for a signed-in customer on someone else's page; for everyone else,
   * and after a failure, bookable keeps its initial false.
   */
  private async checkBookable(uid: string): Promise<void> {
    try {
      this.bookable.set(await this.store.hasPricedItems(uid));
    } catch (err) {
      // Without the price list there is nothing to book; the rest of the profile still shows.
      this.controls.warn('[Specialist Booking]', err);
    }
  }

  readonly itemLength = itemLength;

  /** New Booking, with the tapped price item ticked. */
  goToBooking(item?: string): void {
    const uid = this.specialist()?.Uid;
    if (!uid) return;
    // The item travels as a one-element array in the query; without an item, or with an empty one,
    // the booking page opens with no query at all.
    if (item) void this.nav.navigateForward(['book', uid], { queryParams: { item: [item] } });
    else void this.nav.navigateForward('book/' + uid);
  }

  /**
   * Once per screen; any failure leaves the strip empty without a word (the card is
   * then a plain link). Only where a feed can be answered: Instagram's own endpoint
   * needs a token a browser does not have, so the cloud build never asks it.
   */
  async getInstaFeed(): Promise<void> {
    const handle = this.business()?.Instagram;
    if (!handle) return;
    let photos: InstaMedia[];
    try {
      photos = await this.instagramPhotos.recentPhotos(handle);
    } catch (err) {
      this.controls.warn('[Instagram]', err);
      return;
    }
    // Registration is awaited before the photos are published, so that the gallery does not render
    // slides ahead of the slider. An empty feed skips it.
    if (photos.length) await registerSlider(this.controls);
    this.instaGallery.set(photos);
  }

  /** The star: adds the specialist to the favourites, or takes them out again. */
  async favorite(): Promise<void> {
    const s = this.specialist();
    if (!s || this.favoriteBusy()) return;
    if (this.isFavorite()) {
      this.favoriteBusy.set(true);
      void this.controls.showSpinner();
      try {
        await this.favorites.removeFavorite(s.Uid);
        this.isFavorite.set(false);
      } catch (err) {
        this.controls.hideSpinner();
        this.favoriteBusy.set(false);
        void this.controls.toast(err);
        return;
      }
      this.controls.hideSpinner();
      this.favoriteBusy.set(false);
      void this.controls.toast('Specialist has been removed from your favorites');
      return;
    }
    // Built before the busy flag and the spinner are set, so an exception here could not leave
    // either of them on.
    const fav = favoriteOf(s, this.user()?.Uid ?? '');
    this.favoriteBusy.set(true);
    void this.controls.showSpinner();
    try {
      await this.favorites.addFavorite(fav);
      this.isFavorite.set(true);
    } catch (err) {
      this.controls.hideSpinner();
      this.favoriteBusy.set(false);
      void this.controls.toast(err);
      return;
    }
    this.controls.hideSpinner();
    this.favoriteBusy.set(false);
    void this.controls.toast('Specialist added to your favorites');
  }

  viewPhoto(url: string): void {
    void presentPhotoViewer(this.modals, url, '');
  }

  /** Full screen from the tapped photo, paging through the whole portfolio. */
  openPortfolio(index: number): void {
    // The index counts within the filtered portfolio, not the stored list. If the second of three
    // stored photos cannot be shown, the third has index 1.
    const photos = this.portfolio().map((p) => ({ url: p.Url, caption: p.Caption }));
    // Covers an index outside the list, for example when the portfolio is empty.
    if (!photos[index]) return;
    void presentPhotoViewer(this.modals, photos[index].url, '', photos, index);
  }

  /**
   * Opens the same editor as goToEditProfile, with a query parameter naming the portfolio section.
   */
  goToPortfolioEditor(): void {
    void this.nav.navigateForward('edit-specialist', { queryParams: { section: 'portfolio' } });
  }

  openInstagram(event: Event): void {
    // Cancels the anchor's own navigation first, so the address opens once, through LinkOpener,
    // and not at all when there is no handle.
    event.preventDefault();
    const url = this.instagramUrl();
    if (url) void this.links.open(url);
  }

  viewMap(address: Partial<Address> | null): void {
    // Checks the type, not truthiness, so that coordinates of 0 still open the map; it also
    // narrows both values to number for directionsLink.
    if (!address || typeof address.Lat !== 'number' || typeof address.Lng !== 'number') return;
    void this.links.open(directionsLink(address.Lat, address.Lng));
  }

  openWhatsapp(number: string | null | undefined): void {
    // whatsappLink returns null for a number it cannot use, and then nothing opens. hasWhatsapp
    // asks the same function, only without the greeting.
    const link = whatsappLink(number, whatsappGreeting(this.business()?.Name));
    if (link) void this.links.open(link);
  }

  /** Through the phone's own link handling, like every outbound link. */
  openWebsite(event: Event, href: string): void {
    event.preventDefault();
    void this.links.open(href);
  }

  goToEditProfile(): void {
    void this.nav.navigateForward('edit-specialist');
  }

  goToReview(): void {
    const uid = this.specialist()?.Uid;
    if (uid) void this.nav.navigateForward('review/' + uid);
  }

  slideBackground(media: InstaMedia): string | null {
    return cssUrl(media.node.display_url);
  }
}
