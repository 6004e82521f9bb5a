import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { REVIEW_COMMENT_MAX, Review, User, emptyUser, newReview, textProblem } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { HOME_URL } from '../../core/session/route-access';
import { SessionService } from '../../core/session/session.service';
import { SpecialistService } from '../../discovery';
import { UserRecordsService } from '../../core/user/user-records.service';
import { NO_SPECIALIST_MESSAGE, ReviewsService } from '../reviews.service';

export const COMMENT_MAX = REVIEW_COMMENT_MAX;

/** One to five stars and a comment for one specialist. */
@Component({
  selector: 'app-review',
  templateUrl: './review.page.html',
  styleUrl: './review.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton, IonIcon, IonTextarea],
})
export class ReviewPage implements OnInit, ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserRecordsService);
  private readonly reviewStore = inject(ReviewsService);
  private readonly specialists = inject(SpecialistService);
  private readonly controls = inject(ControlsService);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionService);

  readonly commentMax = COMMENT_MAX;

  readonly specialistId = signal('');
  readonly specialist = signal<User>(emptyUser());
  /** The author: always the account signed in now. */
  readonly user = computed<User>(() => this.session.user() ?? emptyUser());
  readonly review = signal<Review>(newReview());
  readonly ratingStars = signal(this.specialists.initializeRatingStars());
  /** The read answered that no such specialist exists (a slow read is no reason to refuse). */
  readonly specialistMissing = signal(false);
  /** A send is on its way: a second tap would store a second review. */
  readonly sending = signal(false);

  /** A comment over the limit is kept as typed and refused with a word, never cut. */
  readonly commentOver = computed(() => Math.max(0, this.review().Comment.length - COMMENT_MAX));
  readonly commentProblem = computed(() =>
    this.commentOver() > 0 ? textProblem(this.review().Comment, COMMENT_MAX, 'comment') : null,
  );
  readonly canSend = computed(() => this.review().Rating > 0 && !this.sending() && this.commentOver() === 0);

  constructor() {
    addIcons({ star, starOutline });
  }

  ngOnInit(): void {
    // The day of the review is fixed now, even if sending happens after midnight.
    this.review.set(newReview());
    const id = this.route.snapshot.paramMap.get('toId') ?? '';
    this.specialistId.set(id);
    // The route names the specialist: a slow read of the profile only delays its name.
    this.review.update((r) => ({ ...r, ToUserId: id, FromUserId: this.auth.getUid() ?? '' }));
    // Opened from a completed booking: the review is about that visit ("Verified booking").
    const booking = this.route.snapshot.queryParamMap?.get('booking');
    if (booking) this.review.update((r) => ({ ...r, BookingId: booking }));
    if (id) {
      this.users.getUser(id).then(
        (doc) => {
          if (doc) this.specialist.set(doc);
          else this.specialistMissing.set(true);
        },
        (err) => this.controls.warn('[Review Specialist]', err),
      );
    }
    this.review.update((r) => ({ ...r, Rating: 0 }));
    this.ratingStars.set(this.specialists.initializeRatingStars());
  }

  ionViewWillEnter(): void {
    this.review.update((r) => ({ ...r, FromUserId: this.auth.getUid() ?? '' }));
  }

  setRating(n: number): void {
    if (!Number.isInteger(n) || n < 1 || n > 5) return;
    this.review.update((r) => ({ ...r, Rating: n }));
    this.ratingStars.set(this.specialists.getRatingStarsArray(n));
  }

  setComment(value: string | null | undefined): void {
    const Comment = value ?? '';
    this.review.update((r) => ({ ...r, Comment }));
  }

  starLabel(n: number): string {
    return n === 1 ? '1 star' : `${n} stars`;
  }

  fullName(u: User): string {
    return `${u.Firstname ?? ''} ${u.Lastname ?? ''}`;
  }

  async sendReview(): Promise<void> {
    if (!this.canSend()) return;
    if (!this.review().Comment.trim()) {
      void this.controls.toast('Please add a comment and share your experience');
      return;
    }
    if (this.specialistMissing()) {
      void this.controls.toast(NO_SPECIALIST_MESSAGE);
      return;
    }
    // The service fills in the author from the account signed in at this moment.
    const review: Review = { ...this.review(), ToUserId: this.specialistId() || this.review().ToUserId };
    this.review.set(review);
    this.sending.set(true);
    void this.controls.showSpinner();
    try {
      await this.reviewStore.createReview(review);
    } catch (err) {
      this.controls.hideSpinner();
      this.sending.set(false);
      void this.controls.toast(err);
      return;
    }
    this.controls.hideSpinner();
    this.sending.set(false);
    void this.controls.toast('Thank you for your review :-)');
    // Home inside the tab shell, as the only screen: Back does not return to the composer.
    void this.nav.navigateRoot(HOME_URL);
  }
}
