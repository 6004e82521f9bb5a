import { PlacePromptComponent } from './place-prompt/place-prompt.component';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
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
import { DayAheadComponent } from '../../booking';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, takeUntil } from 'rxjs';
import { ProgressGaugeComponent } from '../../core/components/progress-gauge/progress-gauge.component';
import { SERVICES, User, emptyUser } from '../../core/model';
import { ControlsService } from '../../core/controls/controls.service';
import { SessionService } from '../../core/session/session.service';
import { environment } from '../../../environments/environment';
import { ListingStep, listingSteps, remainingSteps } from '../../core/model/profile-completion';
import { SpecialistService } from '../search/specialist.service';
import { log } from '../../core/util/logger';
import { checklistShown, markChecklistShown } from '../../core/util/local-keys';

export interface CategoryCard {
  title: string;
  picture: string;
  /** The service type searched. */
  type: string;
}

const CATEGORY_PICTURES: Readonly<Record<string, string>> = {
  Hair: 'hair.jpg',
  Nails: 'Manicure.jpg',
  Makeup: 'makeup.jpg',
  Facial: 'facial.jpg',
  Waxing: 'waxing.jpg',
  Spa: 'spa.jpg',
  'Massage & Therapy': 'salon.jpg',
};

/** One card per service, in the order and under the names every screen uses. */
export const CATEGORY_CARDS: readonly CategoryCard[] = SERVICES.map((type) => ({
  title: type,
  picture: `assets/img/${CATEGORY_PICTURES[type]}`,
  type,
}));

export const INCOMPLETE_TITLE = 'Finish your profile';

/** The first sign-in's alert: what listing still needs, line by line as the checklist below. */
export function checklistMessage(steps: readonly ListingStep[]): string {
  return (
    'Customers can find you once your profile is complete. Still to do: ' + steps.map((s) => s.text).join(' · ') + '.'
  );
}

/** The first screen after sign-in: service categories for customers, status and completion for specialists. */
@Component({
  selector: 'app-userdashboard',
  templateUrl: './userdashboard.page.html',
  styleUrl: './userdashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DayAheadComponent,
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
    IonIcon,
    PlacePromptComponent,
  ],
})
export class UserdashboardPage implements ViewWillEnter, ViewWillLeave {
  private readonly specialists = inject(SpecialistService);
  private readonly controls = inject(ControlsService);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionService);

  readonly cards = CATEGORY_CARDS;

  constructor() {
    addIcons({ checkmarkCircle });
  }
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
  /** Every listing step with its tick, the ones left linking into the editor. */
  readonly checklist = computed(() => [...this.listing(), ...this.steps().filter((s) => s.group === 'offerings')]);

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
      // Once, at the account's first sign-in on this device: afterwards the checklist below says it.
      if (percent !== 100 && cached.Uid && !checklistShown(cached.Uid)) {
        markChecklistShown(cached.Uid);
        const left = this.listing().filter((s) => !s.done);
        void this.controls.alert(INCOMPLETE_TITLE, checklistMessage(left), 'Ok');
      }
    }
  }

  ionViewWillLeave(): void {
    this.leaving.next();
  }

  goToPage(path: string): void {
    void this.nav.navigateForward(path);
  }

  /** Opens the editor on the group where the step is done, at its field. */
  goToStep(step: Pick<ListingStep, 'group' | 'field'>): void {
    void this.nav.navigateForward('/edit-specialist', { queryParams: { section: step.group, field: step.field } });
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
