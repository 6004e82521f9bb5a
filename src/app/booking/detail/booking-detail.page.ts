import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { LoadFailedComponent } from '../../core/components/load-failed/load-failed.component';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { StarsComponent } from '../../core/components/stars/stars.component';
import { getRatingStarsArray } from '../../core/model/rating-stars';
import { log } from '../../core/util/logger';
import { ReviewsService } from '../../reviews';
import { BookingService } from '../rules/booking.service';
import { BookingsLive } from '../rules/bookings-live.service';
import { BookingActions } from '../list/booking-actions.service';
import { CardAction, actionLabel } from '../list/booking-card';
import { bookingDetail, directionsTo, telLink } from './booking-detail';
import { ProposalBannerComponent } from '../proposal/proposal-banner.component';
import { visitLine, visitsByCustomer } from '../rules/visits';
import { Booking, isWalkIn } from '../../core/model';

interface Contact {
  /** The other side's number. */
  phone: string | null;
  /** The business's address, for the customer. */
  address: string;
}

/** One booking in full: what, when, where, how to reach the other side, its history and its actions. */
@Component({
  selector: 'app-booking-detail',
  templateUrl: './booking-detail.page.html',
  styleUrl: './booking-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonSpinner,
    LoadFailedComponent,
    StarsComponent,
    ProposalBannerComponent,
  ],
})
export class BookingDetailPage {
  readonly live = inject(BookingsLive);
  private readonly bookings = inject(BookingService);
  private readonly actions = inject(BookingActions);
  private readonly links = inject(LinkOpener);
  private readonly reviews = inject(ReviewsService);
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  readonly label = actionLabel;
  readonly starsOf = getRatingStarsArray;
  readonly busy = this.actions.busy;
  readonly booking = computed(() => this.live.list().find((b) => b.BookingId === this.id) ?? null);
  readonly detail = computed(() => {
    const b = this.booking();
    return b ? bookingDetail(b, this.live.side(), this.live.now()) : null;
  });
  /** For the specialist, on a request: how often this customer came, and did not. */
  readonly visits = computed(() => {
    const b = this.booking();
    if (!b || this.live.side() !== 'specialist' || b.Status !== 'Requested') return '';
    return visitLine(visitsByCustomer(this.live.list(), this.live.now()).get(b.CustomerId));
  });
  readonly contact = signal<Contact | null>(null);
  readonly tel = computed(() => telLink(this.contact()?.phone ?? null));
  /** Her stars when she has reviewed this business: the visit then offers "Edit Review". */
  readonly reviewed = signal<number | null>(null);

  constructor() {
    // The other side's details are read once the booking is known.
    effect(() => {
      const b = this.booking();
      // A walk-in's customer has no account: her number is the one the business typed, if any.
      if (b && isWalkIn(b)) untracked(() => this.contact.set({ phone: b.CustomerPhone ?? null, address: '' }));
      else if (b) untracked(() => void this.loadContact(b.CustomerId, b.SpecialistId));
    });
    effect(() => {
      const d = this.detail();
      if (d?.card.actions.includes('review')) untracked(() => void this.loadReview(d.card.booking));
    });
  }

  private loaded = false;
  private reviewAsked = false;

  private async loadReview(b: Booking): Promise<void> {
    if (this.reviewAsked) return;
    this.reviewAsked = true;
    // A failed read leaves "Write a Review": sending then edits her review all the same.
    const stars = (await this.reviews.bookingReviews([b])).get(b.BookingId);
    if (stars !== undefined) this.reviewed.set(stars);
  }

  private async loadContact(customer: string, specialist: string): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    const customerSide = this.live.side() === 'customer';
    try {
      const other = await this.bookings.contactOf(
        customerSide ? specialist : customer,
        customerSide ? 'specialist' : 'customer',
      );
      this.contact.set({ phone: other.phone, address: customerSide ? other.address : '' });
    } catch (err) {
      // The booking still shows; only the ways to reach the other side are missing.
      log.warn('[Booking Detail]', err);
      this.contact.set({ phone: null, address: '' });
    }
  }

  act(action: CardAction): Promise<void> {
    const d = this.detail();
    return d ? this.actions.act(action, d.card) : Promise.resolve();
  }

  directions(address: string): void {
    void this.links.open(directionsTo(address));
  }
}
