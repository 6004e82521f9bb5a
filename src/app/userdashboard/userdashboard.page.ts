/*
 * Shows either service categories or a specialist's status and profile completion, depending on
 * the user type in the cached record. On each entry that record is read and put on screen at once,
 * then a subscription to the same document replaces `user` with newer copies as they arrive. The
 * type and the completion figure are not updated by those copies; they wait for the next entry.
 * The subscription ends when the screen is left, entered again or destroyed.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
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
import { Subscription } from 'rxjs';
import { ProgressGaugeComponent } from '../../components/progress-gauge/progress-gauge.component';
import { User, emptyUser } from '../model';
import { ControlsService } from '../services/controls/controls.service';
import { readCachedUser } from '../services/local-keys';
import { SpecialistService } from '../services/specialist/specialist.service';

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

/**
 * Shown on entry when a specialist's completion is anything other than 100.
 */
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
export class UserdashboardPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly specialists = inject(SpecialistService);
  private readonly controls = inject(ControlsService);
  private readonly nav = inject(NavController);

  readonly cards = CATEGORY_CARDS;
  /**
   * `as const` keeps this a read-only pair instead of a string array of unknown length.
   */
  readonly gaugeSubtitle = ['Profile', 'Completion'] as const;

  /** The cached record first, then every non-empty live copy of the document. */
  readonly user = signal<User>(emptyUser());
  /** From the cached record; no value shows neither face. */
  readonly userType = signal<string | null>(null);
  /** Completion of the cached record, recomputed only when the screen is shown again. */
  readonly completed = signal(100);

  /**
   * Both values derive from `user`, so a live copy that changes the business updates them without
   * the screen being entered again.
   */
  readonly businessName = computed(() => this.user().Business?.Name ?? '');
  /**
   * Compared strictly with true: a missing Business, a missing flag or a truthy value such as
   * 'yes' all count as not approved.
   */
  readonly approved = computed(() => this.user().Business?.Approved === true);

  /**
   * At most one subscription is held at a time; stopLive is the single place that ends it.
   */
  private live: Subscription | null = null;

  /**
   * Ionic can keep a page alive while another covers it, so the loading is done in this hook,
   * which runs on each showing, and not in ngOnInit, which runs once.
   */
  ionViewWillEnter(): void {
    // Comes first so that a second entry cannot leave an older subscription running and writing
    // into `user`.
    this.stopLive();
    const cached = readCachedUser();
    if (!cached) {
      // Signed out: only the toolbar.
      this.userType.set(null);
      // Clears the previous account's data, which would otherwise outlive the cached record in
      // this signal.
      this.user.set(emptyUser());
      return;
    }
    // Must precede the subscription: if a live copy were delivered synchronously, setting the
    // cached record afterwards would overwrite the newer one.
    this.user.set(cached);
    // Without a Uid there is no document to follow, and the cached record is all that is shown.
    if (cached.Uid) {
      this.live = this.specialists.getProfileAsync(cached.Uid, true).subscribe({
        next: (doc) => {
          // An emission without a document is skipped, so the record already on screen is not
          // blanked.
          if (doc) this.user.set(doc);
        },
        // The cached record stays on screen; nothing is reported.
        error: (err) => console.warn('[Dashboard] live profile failed', err?.message ?? err),
      });
    }
    // Anything but a string becomes null, while an empty string is kept and stays distinct from
    // having no type.
    this.userType.set(typeof cached.UserType === 'string' ? cached.UserType : null);
    if (cached.UserType === 'Specialist') {
      const percent = this.specialists.profileCompletion(cached);
      this.completed.set(percent);
      // At 80 the alert appears on every entry until the cached record reaches 100. It is not
      // awaited, so entering the screen does not wait for it to be dismissed.
      if (percent !== 100) void this.controls.alert(INCOMPLETE_TITLE, INCOMPLETE_MESSAGE, 'Ok');
    }
  }

  ionViewWillLeave(): void {
    this.stopLive();
  }

  /**
   * Covers a page destroyed without a leave event; after a normal leave, the second call does
   * nothing.
   */
  ngOnDestroy(): void {
    this.stopLive();
  }

  goToPage(path: string): void {
    void this.nav.navigateForward(path);
  }

  /**
   * Passing an array makes the Uid a path segment of its own, which the router encodes, instead of
   * text joined into a URL.
   */
  goToDetail(): void {
    void this.nav.navigateForward(['specialist', this.user().Uid]);
  }

  /**
   * Can be called repeatedly: with nothing running, the optional call is skipped and the field
   * simply stays null.
   */
  private stopLive(): void {
    this.live?.unsubscribe();
    this.live = null;
  }
}
