import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, takeUntil } from 'rxjs';
import { ProgressGaugeComponent } from '../../core/components/progress-gauge/progress-gauge.component';
import { User, emptyUser } from '../../core/model';
import { ControlsService } from '../../core/controls/controls.service';
import { SessionService } from '../../core/session/session.service';
import { environment } from '../../../environments/environment';
import { EditorGroup, ListingStep, listingSteps, remainingSteps } from '../../core/model/profile-completion';
import { SpecialistService } from '../search/specialist.service';
import { log } from '../../core/util/logger';

export interface CategoryCard {
  title: string;
  picture: string;
  /** The service type searched. */
  type: string;
}

/** Reading order: three rows of two. "Massage" searches the Spa type. */
export const CATEGORY_CARDS: readonly CategoryCard[] = [
  { title: 'Hair', picture: 'assets/img/hair.jpg', type: 'Hair' },
  { title: 'Massage', picture: 'assets/img/spa.jpg', type: 'Spa' },
  { title: 'Facial', picture: 'assets/img/facial.jpg', type: 'Facial' },
  { title: 'Nails', picture: 'assets/img/Manicure.jpg', type: 'Nails' },
  { title: 'Makeup', picture: 'assets/img/makeup.jpg', type: 'Makeup' },
  { title: 'Waxing', picture: 'assets/img/waxing.jpg', type: 'Waxing' },
];

export const INCOMPLETE_TITLE = 'Profile Incomplete';
export const INCOMPLETE_MESSAGE =
  'Please note that your profile needs to be completed 100% before you can appear on search results';

/** The first screen after sign-in: service categories for customers, status and completion for specialists. */
@Component({
  selector: 'app-userdashboard',
  templateUrl: './userdashboard.page.html',
  styleUrl: './userdashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonRouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    ProgressGaugeComponent,
  ],
})
export class UserdashboardPage implements ViewWillEnter, ViewWillLeave {
  private readonly specialists = inject(SpecialistService);
  private readonly controls = inject(ControlsService);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionService);

  readonly cards = CATEGORY_CARDS;
  readonly gaugeSubtitle = ['Profile', 'Completion'] as const;

  /** The signed-in account's record, kept current by the live copy of its document. */
  readonly user = computed<User>(() => this.session.user() ?? emptyUser());
  /** No value (nobody signed in) shows neither face. */
  readonly userType = computed(() => {
    const t = this.session.user()?.UserType;
    return typeof t === 'string' ? t : null;
  });
  /** Completion of the record, recomputed only when the screen is shown again. */
  readonly completed = signal(100);
  /** Whether the business has a priced item; null until known. */
  readonly priced = signal<boolean | null>(null);
  /** The gauge's steps, from the same record. */
  private readonly listing = signal<ListingStep[]>([]);
  /** What listing (and booking) still needs, each a link into the editor. */
  readonly steps = computed(() => remainingSteps(this.listing(), this.priced()));

  readonly businessName = computed(() => this.user().Business?.Name ?? '');
  readonly approved = computed(() => this.user().Business?.Approved === true);

  private readonly destroyRef = inject(DestroyRef);
  /** Ends the live profile when the screen is left (it starts again on the next visit). */
  private readonly leaving = new Subject<void>();

  ionViewWillEnter(): void {
    this.leaving.next();
    const cached = this.session.user();
    // Signed out: only the toolbar.
    if (!cached) return;
    if (cached.Uid) {
      const uid = cached.Uid;
      this.specialists
        .getProfileAsync(uid, true)
        .pipe(takeUntil(this.leaving), takeUntilDestroyed(this.destroyRef))
        .subscribe({
          // Only while the same account is signed in: a late copy must not bring it back.
          next: (doc) => {
            if (!doc || doc.Uid !== uid || this.session.user()?.Uid !== uid) return;
            this.session.setUser(doc);
            this.migrateOnce(doc);
          },
          // The record on screen stays; nothing is reported.
          error: (err) => log.warn('[Dashboard] live profile failed', err?.message ?? err),
        });
    }
    if (cached.UserType === 'Specialist') {
      const percent = this.specialists.profileCompletion(cached);
      this.completed.set(percent);
      this.listing.set(listingSteps(cached, environment.defaultAvatarUrl));
      if (cached.Uid) void this.checkPriced(cached.Uid);
      if (percent !== 100) void this.controls.alert(INCOMPLETE_TITLE, INCOMPLETE_MESSAGE, 'Ok');
    }
  }

  ionViewWillLeave(): void {
    this.leaving.next();
  }

  goToPage(path: string): void {
    void this.nav.navigateForward(path);
  }

  /** Opens the editor on the group where the step is done. */
  goToStep(group: EditorGroup): void {
    void this.nav.navigateForward('/edit-specialist', { queryParams: { section: group } });
  }

  private async checkPriced(uid: string): Promise<void> {
    try {
      this.priced.set(await this.specialists.hasPricedItems(uid));
    } catch (err) {
      // Unknown: the checklist then says nothing about it.
      log.warn('[Dashboard] price list', err);
    }
  }

  goToDetail(): void {
    void this.nav.navigateForward(['specialist', this.user().Uid]);
  }

  private migrated = false;

  /**
   * A business stored before the search fields existed gets them from its owner (the
   * only one the cloud rules let write them); not waited for, failures only logged.
   */
  private migrateOnce(doc: User): void {
    if (this.migrated || doc.UserType !== 'Specialist' || !doc.Business) return;
    this.migrated = true;
    this.specialists
      .migrateSearchFields(doc)
      .catch((err) => log.warn('[Dashboard] search fields not written', err?.message ?? err));
  }
}
