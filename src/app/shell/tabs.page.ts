import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { calendar, home, informationCircle, logOut, person, search } from 'ionicons/icons';
import { BookingsLive } from '../booking/rules/bookings-live.service';
import { SessionService } from '../core/session/session.service';
import { SignOutFlow } from '../core/session/sign-out';
import { AppRouterOutlet } from '../core/startup/ionic-start';

export interface TabButton {
  label: string;
  icon: string;
  /** The child path the button selects; none for "Sign Out". */
  tab: string | null;
  /** The account type that sees the button; null for everyone. */
  shownTo: 'User' | 'Specialist' | null;
}

/** Left to right. */
export const TAB_BUTTONS: readonly TabButton[] = [
  { label: 'Home', icon: 'home', tab: 'userdashboard', shownTo: null },
  { label: 'Explore', icon: 'search', tab: 'specialists', shownTo: 'User' },
  { label: 'Bookings', icon: 'calendar', tab: 'bookings', shownTo: null },
  { label: 'Profile', icon: 'person', tab: 'userprofile', shownTo: 'User' },
  { label: 'About', icon: 'information-circle', tab: 'about', shownTo: 'Specialist' },
  { label: 'Sign Out', icon: 'log-out', tab: null, shownTo: 'Specialist' },
];

/**
 * The buttons an account type sees. A type that is neither "User" nor "Specialist"
 * matches no row's restriction, so it sees every button.
 */
export function tabButtonsFor(userType: string): TabButton[] {
  const known = userType === 'User' || userType === 'Specialist';
  return TAB_BUTTONS.filter((b) => b.shownTo === null || b.shownTo === userType || !known);
}

/** The signed-in user's home: the tab bar, with a set of tabs per account type. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  providers: [
    // The tabs' own outlet goes back past the tabs through its parent: the app's outlet, which is
    // not Ionic's outlet class it asks for.
    { provide: IonRouterOutlet, useFactory: () => inject(AppRouterOutlet, { skipSelf: true, optional: true }) },
  ],
})
export class TabsPage implements ViewWillEnter, ViewWillLeave {
  private readonly session = inject(SessionService);
  /** With its question and toast: "Sign Out" must answer offline too, before the other screens' code is cached. */
  private readonly signOut = inject(SignOutFlow);
  /** The session's bookings: the Bookings button counts what needs attention. */
  readonly live = inject(BookingsLive);

  /** The signed-in account's type; the buttons follow it when the account changes. */
  readonly userType = computed(() => String(this.session.user()?.UserType ?? 'User'));
  readonly buttons = computed(() => tabButtonsFor(this.userType()));

  private readonly tabs = viewChild(IonTabs);
  /** The first showing reaches the selected tab's screen by itself; later ones do not. */
  private shownBefore = false;

  constructor() {
    addIcons({ home, search, calendar, person, informationCircle, logOut });
  }

  ionViewWillEnter(): void {
    // Coming back from a screen pushed over the tabs, only the shell hears about it; the
    // selected tab's screen is about to be shown again too.
    if (this.shownBefore) this.activeTabScreen()?.ionViewWillEnter?.();
    this.shownBefore = true;
  }

  ionViewWillLeave(): void {
    this.activeTabScreen()?.ionViewWillLeave?.();
  }

  private activeTabScreen(): Partial<ViewWillEnter & ViewWillLeave> | null {
    try {
      return (this.tabs()?.outlet?.component as Partial<ViewWillEnter & ViewWillLeave>) ?? null;
    } catch {
      // No tab screen activated yet.
      return null;
    }
  }

  async logOut(): Promise<void> {
    await this.signOut.run();
  }
}
