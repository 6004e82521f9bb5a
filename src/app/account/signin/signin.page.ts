import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { VerificationMail } from '../../core/session/verification-mail.service';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { logoFacebook } from 'ionicons/icons';
import { map, startWith } from 'rxjs';
import { environment } from '../../../environments/environment';
import {
  PERSON_NAME_MAX,
  SERVICES,
  User,
  UserType,
  checkName,
  nationalMobile,
  newSpecialist,
  newUser,
  servicesWithGeneral,
} from '../../core/model';
import { AuthAccount, AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { LocalKey, readText } from '../../core/util/local-keys';
import { SessionService } from '../../core/session/session.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { PushTokenService } from '../../core/push/push-token.service';
import { log } from '../../core/util/logger';

export interface SigninForm {
  email: string;
  password: string;
}

/** Where every signed-out user lands: e-mail or Facebook sign-in, sign-up, password reset. */
/** What "Sign In" still waits for; empty once both fields hold text. */
export function signInBlocker(value: { email: string; password: string }): string {
  const email = value.email !== '';
  const password = value.password !== '';
  if (!email && !password) return 'Enter your e-mail address and password';
  if (!email) return 'Enter your e-mail address';
  if (!password) return 'Enter your password';
  return '';
}

@Component({
  selector: 'app-signin',
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonCard, IonCardContent, IonList, IonItem, IonInput, IonButton, IonIcon],
})
export class SigninPage {
  private readonly auth = inject(AuthService);
  /** The cloud web build without a Facebook app offers no Facebook Login. */
  readonly facebookAvailable = this.auth.facebookAvailable();
  private readonly users = inject(UserRecordsService);
  private readonly pushTokens = inject(PushTokenService);
  private readonly controls = inject(ControlsService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionService);
  private readonly mail = inject(VerificationMail);

  /** The address waiting to be confirmed (just signed up, or refused for it), with its note. */
  readonly unverified = signal<{ email: string; refused: boolean } | null>(null);
  readonly resending = signal(false);

  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** "Sign In" is enabled only while both fields hold text. */
  readonly canSignIn = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.form.valid,
  });

  /** Said under the disabled button, so it never waits without a word. */
  readonly blocker = toSignal(
    this.form.valueChanges.pipe(
      startWith(this.form.getRawValue()),
      map(() => signInBlocker(this.form.getRawValue())),
    ),
    { initialValue: signInBlocker(this.form.getRawValue()) },
  );

  constructor() {
    addIcons({ logoFacebook });
    const sent = this.mail.pending();
    if (sent) {
      this.unverified.set({ email: sent, refused: false });
      this.form.controls.email.setValue(sent);
      this.mail.pending.set(null);
    }
  }

  async signIn(value: SigninForm): Promise<void> {
    void this.controls.showSpinner();
    let account: AuthAccount | false;
    try {
      account = await this.auth.loginUser(value.email, value.password);
    } catch (err) {
      this.controls.hideSpinner();
      void this.controls.toast(err);
      return;
    }
    this.controls.hideSpinner();
    if (account === false) {
      // Said on the screen itself (a status note with "Resend e-mail"), not in a toast that would
      // outlast the sign-in that follows the verification and cover the tabs.
      this.unverified.set({ email: value.email.trim(), refused: true });
      return;
    }
    let user: User | false;
    try {
      user = await this.users.findRecord(account.uid);
    } catch (err) {
      // Without its document the account cannot use the app: say why and leave nobody half signed in.
      void this.controls.toast(err);
      await this.auth.logoutUser().catch(() => log.warn('[Sign In] sign-out failed'));
      return;
    }
    if (user === false) {
      // The sign-up write never reached the store: create the document as a first sign-in does.
      await this.createFromDialogs(account);
      return;
    }
    this.saveDeviceToken(account.uid);
    this.enter(user);
  }

  /** Sends the verification link again, with the password typed when nobody is signed in. */
  async resendEmail(): Promise<void> {
    const email = this.unverified()?.email;
    if (!email || this.resending()) return;
    this.resending.set(true);
    try {
      const outcome = await this.mail.resend(email, this.form.controls.password.value);
      if (outcome.sent) void this.controls.toast(`We sent a new link to ${email}.`);
      else if ('verified' in outcome) {
        this.unverified.set(null);
        void this.controls.toast('Your e-mail address is confirmed: sign in.');
      } else void this.controls.toast(`You can send another e-mail in ${outcome.waitSeconds} s.`);
    } catch (err) {
      void this.controls.toast(err);
    } finally {
      this.resending.set(false);
    }
  }

  async sendPasswordLink(value: SigninForm): Promise<void> {
    const email = (value.email ?? '').trim();
    if (!email) {
      void this.controls.toast('Enter the email address you registered with');
      return;
    }
    void this.controls.showSpinner();
    try {
      await this.auth.sendPasswordResetLink(email);
      this.controls.hideSpinner();
      void this.controls.toast('An email with a reset link has been sent to you.');
    } catch (err) {
      this.controls.hideSpinner();
      void this.controls.toast(err);
    }
  }

  async doFBLogin(): Promise<void> {
    void this.controls.showSpinner('Facebook logging in..');
    let account: AuthAccount;
    try {
      account = await this.auth.facebookLogin();
    } catch (err) {
      void this.controls.toast(err);
      this.controls.hideSpinner();
      return;
    }
    await this.checkOrCreateUser(account);
  }

  /** After a Facebook sign-in: open the existing user, or create one through the two dialogs. */
  async checkOrCreateUser(account: AuthAccount): Promise<void> {
    let user: User | false;
    try {
      user = await this.users.findRecord(account.uid);
    } catch (err) {
      this.controls.hideSpinner();
      void this.controls.toast(err);
      return;
    }
    if (user) {
      this.controls.hideSpinner();
      this.enter(user);
      return;
    }
    this.controls.hideSpinner();
    await this.createFromDialogs(account);
  }

  /** Completes with the chosen type, or null when the dialog was closed other than by "Done". */
  async presentUserTypeRadio(): Promise<UserType | null> {
    const alert = await this.alerts.create({
      header: 'Select your user type',
      inputs: [
        { type: 'radio', label: 'User', value: 'User', checked: true },
        { type: 'radio', label: 'Specialist', value: 'Specialist', checked: false },
      ],
      buttons: [{ text: 'Done', role: 'confirm' }],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return null;
    const value = data?.values;
    return value === 'User' || value === 'Specialist' ? value : null;
  }

  /** Completes with the ticked services in the dialog's order, or null when closed other than by "Ok". */
  async presentServicesAlertPrompt(): Promise<string[] | null> {
    const alert = await this.alerts.create({
      header: 'Services you offer',
      inputs: SERVICES.map((name) => ({ type: 'checkbox' as const, label: name, value: name, checked: false })),
      buttons: [{ text: 'Ok', role: 'confirm' }],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return null;
    const values = Array.isArray(data?.values)
      ? (data.values as unknown[]).filter((v): v is string => typeof v === 'string')
      : [];
    return SERVICES.filter((name) => values.includes(name));
  }

  /** Stores the new record, then opens the app. */
  async createFirebaseUser(uid: string, user: User): Promise<void> {
    try {
      await this.users.createAccountRecord(uid, user);
    } catch (err) {
      void this.controls.toast(err);
      return;
    }
    this.saveDeviceToken(uid);
    this.enter(user);
  }

  /** The signed-in user's first screen: where a link pointed when they may see it, else home. */
  private enter(user: User): void {
    this.session.setUser(user);
    this.session.markStarted();
    this.navigate(this.session.landingUrl(user));
  }

  navigate(route: string): void {
    // As root: going back from the tabs must not return to the sign-in form.
    void this.nav.navigateRoot(route, { replaceUrl: true });
  }

  goToSignup(): void {
    void this.nav.navigateRoot('signup');
  }

  /**
   * Completes with the names typed, or null when the dialog was closed other than by
   * "Done"; "Done" with an empty first name keeps it open with a hint.
   */
  async presentNamePrompt(): Promise<{ firstname: string; lastname: string } | null> {
    const alert = await this.alerts.create({
      header: 'Your name',
      inputs: [
        { name: 'firstname', type: 'text', placeholder: 'First name', attributes: { 'aria-label': 'First name' } },
        { name: 'lastname', type: 'text', placeholder: 'Last name', attributes: { 'aria-label': 'Last name' } },
      ],
      buttons: [
        {
          text: 'Done',
          role: 'confirm',
          handler: (values: { firstname?: string }) => {
            if ((values?.firstname ?? '').trim()) return true;
            void this.controls.toast('Please enter your first name');
            return false;
          },
        },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { firstname?: unknown; lastname?: unknown } }>();
    if (role !== 'confirm') return null;
    const firstname = typeof data?.values?.firstname === 'string' ? data.values.firstname.trim() : '';
    const lastname = typeof data?.values?.lastname === 'string' ? data.values.lastname.trim() : '';
    return firstname ? { firstname, lastname } : null;
  }

  /** The first-login account creation; a dialog closed other than by its button writes nothing. */
  private async createFromDialogs(account: AuthAccount): Promise<void> {
    // An account without a name (an e-mail sign-up whose record never reached the store)
    // is asked for it: a record is never stored with a blank name.
    let names: { firstname: string | null; lastname: string } = { firstname: account.displayName, lastname: '' };
    if (!(account.displayName ?? '').trim()) {
      const typed = await this.presentNamePrompt();
      if (!typed) return;
      names = typed;
    }
    const type = await this.presentUserTypeRadio();
    if (!type) return;
    const created = Date.now();
    let business = null;
    if (type === 'Specialist') {
      const chosen = await this.presentServicesAlertPrompt();
      if (chosen === null) return;
      business = newSpecialist(servicesWithGeneral(chosen, SERVICES), nationalMobile(account.phoneNumber));
    }
    // Names and number are taken only when they pass the same limits as typed ones.
    const first = checkName(names.firstname, 'your first name', PERSON_NAME_MAX);
    const last = checkName(names.lastname, 'your last name', PERSON_NAME_MAX, false);
    const record = newUser({
      uid: account.uid,
      userType: type,
      firstname: first.ok ? first.value : null,
      lastname: last.ok ? last.value : '',
      email: account.email ?? null,
      mobile: nationalMobile(account.phoneNumber),
      photoUrl: environment.defaultAvatarUrl,
      created,
      business,
      favorites: [],
    });
    await this.createFirebaseUser(account.uid, record);
  }

  /** Rewrites the device's push token document; not waited for, its failure only logged. */
  private saveDeviceToken(uid: string): void {
    this.pushTokens
      .saveToken(readText(LocalKey.fcmToken), uid)
      ?.catch((err) => this.controls.warn('[Save Token]', err));
  }
}
