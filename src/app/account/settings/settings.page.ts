/*
 * Runs the settings screen: push notifications and their kinds, theme, links, sign-out and account
 * deletion. State lives in signals, and the work itself is passed to injected services. The switch
 * handlers set their signal first and then act, and a kind that could not be stored is put back.
 * Sign-out and deletion each have a state signal that blocks a second run while one is under way.
 * Session and push token are cleared only after the deletion service has succeeded.
 */
import { DEFAULT_NOTIFY, DeviceTokens, NotifyChoices } from '../../core/push/device-tokens';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
// Only `version` is imported: the bundler drops every other field of the manifest.
import { version } from '../../../../package.json';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { BROADCAST_TOPIC, FcmService } from '../../core/push/fcm.service';
import { hasKey, LocalKey, removeKey, writeText } from '../../core/util/local-keys';
import { SessionService } from '../../core/session/session.service';
import { SignOutFlow } from '../../core/session/sign-out';
import { AccountDeletionService } from '../user/account-deletion.service';
import { log } from '../../core/util/logger';

/**
 * Fixed part of the confirmation text; confirmDeleteAccount() adds a last sentence that depends on
 * the kind of login.
 */
export const DELETE_ACCOUNT_MESSAGE =
  'This deletes your account, your profile, your pictures and your favourites for good. ' +
  'Your upcoming bookings and open requests are cancelled and the other side is told; past bookings stay in ' +
  'their history under "Former customer" or "Former business". Reviews you wrote stay, signed "Former customer".';

import { parseThemeChoice, THEME_CHOICES } from '../../core/theme/theme';
import { ThemeService } from '../../core/theme/theme.service';

/** The kinds of push message, each with its own switch. */
const NOTIFY_ROWS: readonly { kind: keyof NotifyChoices; label: string; detail: string }[] = [
  { kind: 'bookings', label: 'Booking updates', detail: 'Requests, acceptances and cancellations' },
  { kind: 'reminders', label: 'Reminders', detail: 'A day and two hours before a booking' },
  { kind: 'news', label: 'News and offers', detail: 'Now and then, from Pomelle' },
];

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonButton,
  ],
})
export class SettingsPage implements OnInit {
  private readonly fcm = inject(FcmService);
  private readonly auth = inject(AuthService);
  private readonly links = inject(LinkOpener);
  private readonly session = inject(SessionService);
  private readonly signOutFlow = inject(SignOutFlow);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly controls = inject(ControlsService);
  private readonly deletion = inject(AccountDeletionService);
  readonly theme = inject(ThemeService);
  readonly themeChoices = THEME_CHOICES;

  /** Bound to the notifications switch. */
  readonly receivePush = signal(false);
  private readonly devices = inject(DeviceTokens);
  /** Which kinds of push message this account hears. */
  readonly choices = signal<NotifyChoices>(DEFAULT_NOTIFY);
  readonly choiceRows = NOTIFY_ROWS;
  /**
   * The kind whose write is under way, or null. It locks all the kinds at once, not just its own.
   */
  readonly savingChoice = signal<keyof NotifyChoices | null>(null);
  readonly signOutState = signal<'idle' | 'signing-out'>('idle');
  /**
   * Goes from idle to confirming to deleting and back; anything but idle makes
   * confirmDeleteAccount() return at once.
   */
  readonly deleteState = signal<'idle' | 'confirming' | 'deleting'>('idle');
  readonly version = version;
  readonly termsUrl = environment.termsUrl;
  readonly privacyUrl = environment.privacyUrl;

  ngOnInit(): void {
    this.receivePush.set(hasKey(LocalKey.topicSub));
    // Not awaited: the switches show DEFAULT_NOTIFY until the answer comes, and keep it with just
    // a warning if loading fails.
    this.devices.choices().then(
      (c) => this.choices.set(c),
      (err) => this.controls.warn('[Settings] notification choices', err),
    );
  }

  /** The switch's change event: take its new state, then act on it. */
  /** One kind of message on or off; stored beside the account's devices, which the functions read. */
  async onChoiceToggled(kind: keyof NotifyChoices, on: boolean): Promise<void> {
    // A repeated state needs no write. A flip during another kind's write is ignored too, so a
    // rollback cannot undo another switch's change.
    if (this.choices()[kind] === on || this.savingChoice()) return;
    const before = this.choices();
    // Shown before the write is confirmed. It has to be a new object, because a signal compares by
    // reference and would not notify for a changed field.
    this.choices.set({ ...before, [kind]: on });
    this.savingChoice.set(kind);
    try {
      // A false answer is not an exception, so it needs its own rollback and explanation; a
      // rejection lands in the catch.
      if (!(await this.devices.setChoice(kind, on))) {
        this.choices.set(before);
        void this.controls.toast('No push messages reach this device yet: turn on Push Notifications first.');
      }
    } catch (err) {
      this.choices.set(before);
      void this.controls.toast(err);
    } finally {
      // Releases the lock on success and failure alike; otherwise one failed write would block the
      // kinds for as long as the page lives.
      this.savingChoice.set(null);
    }
  }

  onPushToggled(checked: boolean): void {
    // Drops an event that reports the state already held, so the topic is not subscribed or
    // unsubscribed twice.
    if (checked === this.receivePush()) return;
    this.receivePush.set(checked);
    this.receiveNotifications();
  }

  /**
   * Acts on the receivePush signal and takes no parameter, so onPushToggled() has to set it first.
   * The key written or removed here is what ngOnInit() looks for the next time the page opens.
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

  chooseTheme(value: unknown): void {
    // The value arrives untyped. Anything that is not text is parsed as null, and a value that
    // gives no choice is ignored.
    const choice = parseThemeChoice(typeof value === 'string' ? value : null);
    if (choice) this.theme.choose(choice);
  }

  openLink(url: string): void {
    this.links.open(url).catch((err) => log.warn('[Open Link]', url, err instanceof Error ? err.message : err));
  }

  async logOut(): Promise<void> {
    if (this.signOutState() === 'signing-out') return;
    this.signOutState.set('signing-out');
    try {
      await this.signOutFlow.run();
    } finally {
      // Reset after a failure too, so that signing out can be tried again.
      this.signOutState.set('idle');
    }
  }

  /** Asks again for the password (a Facebook account signs in with Facebook again), then deletes. */
  async confirmDeleteAccount(): Promise<void> {
    if (this.deleteState() !== 'idle') return;
    this.deleteState.set('confirming');
    const facebook = this.auth.isFacebookAccount();
    // null means not confirmed, while '' is a real answer: a Facebook account has no password to
    // give.
    let password: string | null = null;
    try {
      const alert = await this.alerts.create({
        header: 'Delete Account',
        message: facebook
          ? `${DELETE_ACCOUNT_MESSAGE} Confirm with Facebook Login to go on.`
          : `${DELETE_ACCOUNT_MESSAGE} Enter your password to confirm.`,
        inputs: facebook
          ? []
          : [
              {
                name: 'password',
                type: 'password',
                placeholder: 'Password',
                attributes: { 'aria-label': 'Password', autocomplete: 'current-password' },
              },
            ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete Account', role: 'destructive' },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: { password?: string } }>();
      // Cancel and a tap on the backdrop both end here, since only the delete button has this
      // role.
      if (role !== 'destructive') return;
      password = data?.values?.password ?? '';
    } finally {
      // Covers both the early return and a failing alert. Once confirmed, password is a string,
      // even if empty, so the state stays off idle until deleteAccount() takes over.
      if (password === null) this.deleteState.set('idle');
    }
    await this.deleteAccount(password);
  }

  private async deleteAccount(password: string): Promise<void> {
    this.deleteState.set('deleting');
    void this.controls.showSpinner('Deleting your account...');
    try {
      await this.deletion.deleteAccount(password);
    } catch (err) {
      // Session and stored token are left untouched on this path, so the customer stays signed in
      // and can try again.
      this.controls.hideSpinner();
      this.deleteState.set('idle');
      void this.controls.toast(
        err instanceof Error && err.message ? err.message : 'Your account could not be deleted. Please try again.',
      );
      return;
    }
    this.controls.hideSpinner();
    // Nothing of the deleted account stays on this device.
    this.session.reset();
    removeKey(LocalKey.fcmToken);
    this.deleteState.set('idle');
    void this.controls.toast('Your account has been deleted.');
    // Makes sign-in the new root and replaces the history entry, so Back does not lead to the
    // settings of an account that is gone.
    await this.nav.navigateRoot('signin', { replaceUrl: true });
  }
}
