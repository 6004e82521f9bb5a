/*
 * Shows one specialist's profile header and the reviews written about them. The id comes from the
 * route; load reads the profile first and, only if it may be shown, the reviews, adding star
 * arrays to both for display. The outcome is kept in signals: unavailable for a profile that may
 * not be shown, failure for a read that went wrong. The same load can be run again to retry.
 */
import { averageRating } from '../../core/model/rating-stars';
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';
import { StarsComponent } from '../../core/components/stars/stars.component';
import { Review, User, emptyUser, reviewIdOf } from '../../core/model';
import { SyncStatus } from '../../core/sync/sync-status.service';
import { ProfileUnavailableComponent } from '../../core/components/profile-unavailable/profile-unavailable.component';
import { PendingMarkComponent } from '../../core/components/pending-mark/pending-mark.component';
import { ControlsService } from '../../core/controls/controls.service';
import { SpecialistService } from '../../discovery';
import { ReviewsService } from '../reviews.service';

/** Every review of one specialist, reviewers unnamed. */
import { LoadFailedComponent } from '../../core/components/load-failed/load-failed.component';
@Component({
  selector: 'app-reviews',
  templateUrl: './reviews.page.html',
  styleUrl: './reviews.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ProfileUnavailableComponent,
    LoadFailedComponent,
    PendingMarkComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    DatePipe,
    StarsComponent,
  ],
})
export class ReviewsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly reviewStore = inject(ReviewsService);
  private readonly specialists = inject(SpecialistService);
  private readonly controls = inject(ControlsService);

  readonly defaultAvatar = environment.defaultAvatarUrl;

  readonly specialistId = signal('');
  readonly specialist = signal<User>(emptyUser());
  /**
   * Worked out from the business record and not from the listed reviews, so it is there even when
   * reading the reviews fails.
   */
  readonly average = computed(() => averageRating(this.specialist().Business));
  readonly reviews = signal<Review[]>([]);
  /** The address names no listed business. */
  readonly unavailable = signal(false);
  /** Why the reviews could not be read; null after a read that worked. */
  readonly failure = signal<unknown>(null);
  readonly sync = inject(SyncStatus);
  /**
   * A template can reach only members of its component, so the imported function is exposed as
   * one.
   */
  readonly reviewId = reviewIdOf;

  ngOnInit(): void {
    // Has to be set before load, which takes the id from this signal.
    this.specialistId.set(this.route.snapshot.paramMap.get('id') ?? '');
    void this.load();
  }

  fullName(u: User): string {
    return `${u.Firstname ?? ''} ${u.Lastname ?? ''}`;
  }

  async load(): Promise<void> {
    const id = this.specialistId();
    void this.controls.showSpinner();
    try {
      const doc = await this.specialists.shownProfile(id);
      // No listed business here: nobody to list reviews for, and no name to show.
      if (!doc) {
        this.unavailable.set(true);
        // The finally block still runs on this early return, so the spinner goes away here as
        // well.
        return;
      }
      // Set before the reviews are read, so the header stays filled if that second read fails. The
      // stars go on a copy, leaving the fetched document unchanged.
      this.specialist.set({ ...doc, Stars: this.specialists.getRatingStarsArray(averageRating(doc.Business)) });
      const docs = await this.reviewStore.getSpecialistReviews(id);
      this.reviews.set(
        docs.map((d) => ({ ...d.data, Stars: this.specialists.getRatingStarsArray(d.data.Rating ?? 0) })),
      );
      // Cleared only after both reads worked, so during a retry the earlier failure stays in place
      // until there is something to show instead.
      this.failure.set(null);
    } catch (err) {
      this.controls.warn('[Reviews]', err);
      // Reviews from an earlier successful load are left in their signal; only the failure is
      // recorded.
      this.failure.set(err);
    } finally {
      this.controls.hideSpinner();
    }
  }
}
