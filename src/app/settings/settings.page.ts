/*
 * Settings screen with the notifications switch, outside links, the app version and sign-out. The
 * switch lives in a signal backed by a key on the device: the key is read when the screen is
 * created, and written or removed as the topic is joined or left. Sign-out runs through the
 * session, with a second signal blocking a repeat while one is under way.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
// Only `version` is imported: the bundler drops every other field of the manifest.
import { version } from '../../../package.json';
import { environment } from '../../environments/environment';
import { AuthService } from '../services/auth/auth.service';
import { LinkOpener } from '../services/controls/link-opener.service';
import { BROADCAST_TOPIC, FcmService } from '../services/fcm/fcm.service';
import { hasKey, LocalKey, removeKey, writeText } from '../services/local-keys';
import { SessionService } from '../services/session/session.service';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonButton,
  ],
})
export class SettingsPage implements OnInit {
  private readonly fcm = inject(FcmService);
  private readonly auth = inject(AuthService);
  private readonly links = inject(LinkOpener);
  private readonly session = inject(SessionService);

  /** Bound to the notifications switch. */
  readonly receivePush = signal(false);
  readonly signOutState = signal<'idle' | 'signing-out'>('idle');
  /**
   * A template reaches only its component's members, so the imported version and the configured
   * addresses are repeated as fields.
   */
  readonly version = version;
  readonly termsUrl = environment.termsUrl;
  readonly privacyUrl = environment.privacyUrl;

  ngOnInit(): void {
    // The presence of the key decides, not its value, which is why switching off removes the key
    // instead of storing 'false'.
    this.receivePush.set(hasKey(LocalKey.topicSub));
  }

  /** The switch's change event: take its new state, then act on it. */
  onPushToggled(checked: boolean): void {
    // An event that repeats the current state is dropped, so the topic is not joined or left a
    // second time.
    if (checked === this.receivePush()) return;
    this.receivePush.set(checked);
    this.receiveNotifications();
  }

  /**
   * Acts on the signal and takes no argument, so the new state must be set before this is called.
   * The key follows the topic, so the next `ngOnInit` shows the same choice.
   */
  receiveNotifications(): void {
    if (this.receivePush()) {
      this.fcm.sub(BROADCAST_TOPIC);
      writeText(LocalKey.topicSub, 'true');
    } else {
      this.fcm.unsub(BROADCAST_TOPIC);
      removeKey(LocalKey.topicSub);
    }
  }

  openLink(url: string): void {
    this.links.open(url).catch((err) => console.warn('[Open Link]', url, err instanceof Error ? err.message : err));
  }

  /**
   * The account's logout is handed over as a callback, leaving the session to decide when it runs.
   * The state changes before the first await, so a second tap during a sign-out returns at once.
   */
  async logOut(): Promise<void> {
    if (this.signOutState() === 'signing-out') return;
    this.signOutState.set('signing-out');
    try {
      await this.session.signOut(() => this.auth.logoutUser());
    } catch (err) {
      // A sign-out can be rejected with no reason at all; the fallback text keeps the log line
      // meaningful.
      console.warn('[Sign Out Failed]', err instanceof Error ? err.message : (err ?? 'sign-out was refused'));
    } finally {
      // Runs after success and failure alike; without it a failed sign-out would block each later
      // try on this screen.
      this.signOutState.set('idle');
    }
  }
}
