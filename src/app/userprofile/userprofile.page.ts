/*
 * Loads the signed-in customer's record when the tab is created and exposes it to the template as
 * signals. The read fills `user` and then `state`, while name, city and photo are computed from
 * `user` and follow it without being set themselves. The remaining handlers leave the tab: three
 * push another page, and signing out reaches the sign-in page only after the logout has succeeded.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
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
import { User } from '../model';
import { AuthService } from '../services/auth/auth.service';
import { LocalKey, removeKey } from '../services/local-keys';
import { UserService } from '../services/user/user.service';
import { displayName } from './display-name';
import { LoadState } from '../services/load-state';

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
export class UserprofilePage implements OnInit {
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  readonly state = signal<LoadState>('loading');
  readonly user = signal<User | null>(null);
  readonly name = computed(() => displayName(this.user()));
  /**
   * The stored location may be missing or hold something else under `City`, so only a string is
   * passed on; a null record, no location or a numeric city all give ''.
   */
  readonly city = computed(() => {
    const location = this.user()?.Location as { City?: unknown } | null | undefined;
    return typeof location?.City === 'string' ? location.City : '';
  });
  readonly photoUrl = computed(() => this.user()?.PhotoUrl || '');

  constructor() {
    addIcons({ heartOutline, settingsOutline, logOutOutline });
  }

  // Read once: coming back to the tab, also from the editor, shows what was read here first.
  ngOnInit(): void {
    void this.load();
  }

  /**
   * Moves `state` out of 'loading' exactly once per call. A rejected read ends in the catch below,
   * which is why `ngOnInit` can drop the promise.
   */
  private async load(): Promise<void> {
    const uid = this.auth.getUid();
    // Without a uid there is no document to ask for, so the read is skipped.
    if (!uid) {
      this.state.set('error');
      return;
    }
    try {
      const user = await this.users.getfirebaseUser(uid);
      // A read that succeeds but finds no record leaves `user` null and counts as an error, just
      // like a rejected one.
      this.user.set(user ?? null);
      this.state.set(user ? 'ready' : 'error');
    } catch (err) {
      // A failed read leaves the screen empty; the customer is not told.
      console.warn('[Profile Read]', err instanceof Error ? err.message : err);
      this.state.set('error');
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
    try {
      await this.auth.logoutUser();
    } catch (err) {
      // A rejection may carry no reason at all: `undefined` or null is logged as the fixed text,
      // an Error as its message.
      console.warn('[Sign Out Failed]', err instanceof Error ? err.message : (err ?? 'sign-out was refused'));
      return;
    }
    // Reached only after a successful logout; a refused one returns above, leaving the stored key
    // in place and the customer on this tab.
    removeKey(LocalKey.user);
    // Forward, so the tabs stay beneath the sign-in screen.
    await this.nav.navigateForward('signin');
  }
}
