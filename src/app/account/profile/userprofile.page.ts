/*
 * Shows the signed-in customer's name, city and photo, and leads on to editing, favourites,
 * settings and sign-out. The page keeps no copy of the user: `load` writes the record it reads
 * into the session, and the displayed values are computed from there. A change made to the session
 * by other code therefore appears without a new read. `state` tells whether there is a record to
 * show, and a failed read counts as 'ready' as long as the session still holds one.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { heartOutline, logOutOutline, settingsOutline } from 'ionicons/icons';
import { AuthService } from '../../core/session/auth.service';
import { SessionService } from '../../core/session/session.service';
import { SyncStatus } from '../../core/sync/sync-status.service';
import { SignOutFlow } from '../../core/session/sign-out';
import { UserRecordsService } from '../../core/user/user-records.service';
import { displayName } from '../../core/model/display-name';
import { LoadState } from '../../core/util/load-state';
import { log } from '../../core/util/logger';

/** The customer's "Profile" tab. */
@Component({
  selector: 'app-userprofile',
  templateUrl: './userprofile.page.html',
  styleUrl: './userprofile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonFab,
  ],
})
export class UserprofilePage implements ViewWillEnter {
  private readonly users = inject(UserRecordsService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  private readonly session = inject(SessionService);
  private readonly sync = inject(SyncStatus);
  private readonly signOutFlow = inject(SignOutFlow);

  readonly state = signal<LoadState>('loading');
  /** Always the account signed in now: the tab stays alive across sign-outs and edits. */
  readonly user = this.session.user;
  readonly name = computed(() => displayName(this.user()));
  /**
   * `Location` may be null or a map without a city, so `City` is checked at run time. For example,
   * `{}` gives an empty string rather than "undefined".
   */
  readonly city = computed(() => {
    const location = this.user()?.Location as { City?: unknown } | null | undefined;
    return typeof location?.City === 'string' ? location.City : '';
  });
  readonly photoUrl = computed(() => this.user()?.PhotoUrl || '');

  constructor() {
    addIcons({ heartOutline, settingsOutline, logOutOutline });
  }

  // Each showing reads the stored record again (changes made on another device included).
  ionViewWillEnter(): void {
    // The hook does not wait for the read; a rejected read is caught inside `load`.
    void this.load();
  }

  private async load(): Promise<void> {
    const uid = this.auth.getUid();
    // Without a uid there is nothing to read, so the state depends only on whether the session
    // still has a user.
    if (!uid) {
      this.state.set(this.user() ? 'ready' : 'error');
      return;
    }
    // A record already held for this account is shown while the fresh one loads. One with a
    // different uid does not count.
    if (this.user()?.Uid === uid) this.state.set('ready');
    try {
      const user = await this.users.getUser(uid);
      // The uid is checked again because the account can change during the await; a late answer
      // for the previous customer must not overwrite the new session. A missing document also
      // leaves the session as it is.
      if (user && this.auth.getUid() === uid) this.session.setUser(user);
      this.state.set(this.user() ? 'ready' : 'error');
    } catch (err) {
      // Offline: the record on screen stays.
      log.warn('[Profile Read]', err instanceof Error ? err.message : err);
      // The same test as after a successful read: 'error' appears only when there is no user to
      // show.
      this.state.set(this.user() ? 'ready' : 'error');
    }
  }

  editProfile(): void {
    void this.nav.navigateForward('edit-user');
  }

  goToFavorites(): void {
    void this.nav.navigateForward('favorites');
  }

  goToSettings(): void {
    void this.nav.navigateForward('settings');
  }

  async signOut(): Promise<void> {
    // The shared flow does the work, including the question asked while a save is waiting. The
    // page clears nothing itself, because its fields empty when the session's user goes.
    await this.signOutFlow.run();
  }
}
