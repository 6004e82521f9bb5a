/*
 * Collects a star rating and a comment for the specialist named by the route's toId and sends them
 * as one review. The draft lives in the review signal: ngOnInit starts it afresh, setRating and
 * setComment replace it with changed copies, and sendReview adds the sender's name before handing
 * it to UserService. Whether it may be sent is derived from the draft and the sending flag. A
 * stored review leads on to the dashboard, while a failed one leaves the draft in place for
 * another try.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { REVIEW_COMMENT_MAX, Review, User, emptyUser, newReview, textProblem } from '../model';
import { AuthService } from '../services/auth/auth.service';
import { errorText } from '../services/backend/errors';
import { ControlsService } from '../services/controls/controls.service';
import { readCachedUser } from '../services/local-keys';
import { SpecialistService } from '../services/specialist/specialist.service';
import { UserService } from '../services/user/user.service';

export const COMMENT_MAX = REVIEW_COMMENT_MAX;

/** One to five stars and a comment for one specialist. */
@Component({
  selector: 'app-review',
  templateUrl: './review.page.html',
  styleUrl: './review.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon, IonTextarea],
})
export class ReviewPage implements OnInit, ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly specialists = inject(SpecialistService);
  private readonly controls = inject(ControlsService);
  private readonly nav = inject(NavController);

  readonly commentMax = COMMENT_MAX;

  readonly specialistId = signal('');
  readonly specialist = signal<User>(emptyUser());
  readonly user = signal<User>(emptyUser());
  readonly review = signal<Review>(newReview());
  /**
   * Field initialisers run from top to bottom, so the specialists service has to be declared above
   * this line.
   */
  readonly ratingStars = signal(this.specialists.initializeRatingStars());
  /** A send is on its way: a second tap would store a second review. */
  readonly sending = signal(false);

  /** A comment over the limit is kept as typed and refused with a word, never cut. */
  readonly commentOver = computed(() => Math.max(0, this.review().Comment.length - COMMENT_MAX));
  readonly commentProblem = computed(() =>
    this.commentOver() > 0 ? textProblem(this.review().Comment, COMMENT_MAX, 'comment') : null,
  );
  /**
   * A blank comment does not count here: 4 stars without text still gives true, and sendReview
   * then asks for a comment.
   */
  readonly canSend = computed(() => this.review().Rating > 0 && !this.sending() && this.commentOver() === 0);

  constructor() {
    addIcons({ star, starOutline });
  }

  ngOnInit(): void {
    // The day of the review is fixed now, even if sending happens after midnight.
    this.review.set(newReview());
    const id = this.route.snapshot.paramMap.get('toId') ?? '';
    this.specialistId.set(id);
    this.review.update((r) => ({ ...r, FromUserId: this.auth.getUid() ?? '' }));
    if (id) {
      // Not awaited, so the form can be used while the profile loads. ToUserId is filled in only
      // when the profile arrives, and because update copies the current draft, a rating or comment
      // entered meanwhile survives.
      this.users.getfirebaseUser(id).then(
        (doc) => {
          if (!doc) return;
          this.specialist.set(doc);
          this.review.update((r) => ({ ...r, ToUserId: doc.Uid }));
        },
        (err) => console.warn('[Review Specialist]', errorText(err)),
      );
    }
    this.review.update((r) => ({ ...r, Rating: 0 }));
    this.ratingStars.set(this.specialists.initializeRatingStars());
  }

  /**
   * Ionic calls this on each entry, also when it returns to a page kept in the stack, where
   * ngOnInit does not run again. With nothing cached, the previous user stays.
   */
  ionViewWillEnter(): void {
    const cached = readCachedUser();
    if (cached) this.user.set(cached);
  }

  setRating(n: number): void {
    // Refuses 0, 6, 2.5 and NaN, so a Rating of 0 keeps meaning that no star was chosen yet.
    if (!Number.isInteger(n) || n < 1 || n > 5) return;
    this.review.update((r) => ({ ...r, Rating: n }));
    // The stars are held apart from the draft, so they have to change together with Rating.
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
    // The trim is only for this test; the comment is sent as typed.
    if (!this.review().Comment.trim()) {
      void this.controls.toast('Please add a comment and share your experience');
      return;
    }
    // The cache is read again at the moment of sending, and the user seen on entering the page is
    // the fallback.
    const from = readCachedUser() ?? this.user();
    const review: Review = { ...this.review(), FromName: `${from.Firstname ?? ''} ${from.Lastname ?? ''}` };
    this.review.set(review);
    // Set before the first await, so a second tap already finds canSend false.
    this.sending.set(true);
    void this.controls.showSpinner();
    try {
      await this.users.createReview(review);
    } catch (err) {
      this.controls.hideSpinner();
      // Released on failure too, otherwise the draft could not be sent again.
      this.sending.set(false);
      void this.controls.toast(errorText(err));
      return;
    }
    this.controls.hideSpinner();
    this.sending.set(false);
    void this.controls.toast('Thank you for your review :-)');
    // Makes the dashboard the root of the stack, so going back does not reopen the sent form.
    void this.nav.navigateRoot('userdashboard');
  }
}
