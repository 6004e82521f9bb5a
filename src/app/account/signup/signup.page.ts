import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { VerificationMail } from '../../core/session/verification-mail.service';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { map, startWith } from 'rxjs';
import { environment } from '../../../environments/environment';
import {
  Checked,
  PERSON_NAME_MAX,
  SERVICES,
  User,
  UserType,
  checkMobile,
  checkName,
  newSpecialist,
  newUser,
  servicesWithGeneral,
} from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { log } from '../../core/util/logger';

export interface SignupForm {
  userType: UserType | '';
  /** Present only while "Specialist" is chosen. */
  services?: string[];
  firstname: string;
  lastname: string;
  mobile: string;
  email: string;
  password: string;
  confirmPassword: string;
}

export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_RULE_MESSAGE = `At least ${MIN_PASSWORD_LENGTH} characters, not all spaces`;

/** A password of at least 8 characters that are not all spaces. */
export function passwordRule(control: AbstractControl): ValidationErrors | null {
  const value = typeof control.value === 'string' ? control.value : '';
  if (!value) return null; // "required" speaks for the empty field
  return value.length >= MIN_PASSWORD_LENGTH && value.trim() !== '' ? null : { passwordRule: true };
}

/** The two passwords must be the same text, character for character. */
export function passwordsMatch(group: AbstractControl): ValidationErrors | null {
  const password = group.get('password')?.value;
  const confirm = group.get('confirmPassword')?.value;
  return password === confirm ? null : { passwordMismatch: true };
}

/** Something, an @, a domain with a dot: what an address must look like before we send it. */
export function emailAddress(control: AbstractControl): ValidationErrors | null {
  const text = String(control.value ?? '').trim();
  return text === '' || /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text) ? null : { email: true };
}

/** The confirmation carries the mismatch itself, so its own error shows under it. */
function sameAsPassword(control: AbstractControl): ValidationErrors | null {
  const password = control.parent?.get('password')?.value;
  return control.value === '' || password === undefined || control.value === password
    ? null
    : { passwordMismatch: true };
}

type FieldName = 'userType' | 'firstname' | 'lastname' | 'mobile' | 'email' | 'password' | 'confirmPassword';

/** What to say under a field for its first error; empty while it has none. */
export function fieldError(name: FieldName, errors: ValidationErrors | null): string {
  if (!errors) return '';
  if (errors['required']) return REQUIRED_TEXT[name];
  if (typeof errors['field'] === 'string') return errors['field'];
  if (errors['email']) return 'Enter a valid e-mail address';
  if (errors['passwordRule']) return PASSWORD_RULE_MESSAGE;
  if (errors['passwordMismatch']) return 'The passwords do not match';
  return '';
}

const REQUIRED_TEXT: Record<FieldName, string> = {
  userType: 'Choose Specialist or Customer',
  firstname: 'Enter your first name',
  lastname: 'Enter your last name',
  mobile: 'Enter your mobile number',
  email: 'Enter your e-mail address',
  password: 'Enter a password',
  confirmPassword: 'Enter the password again',
};

/** Why "Sign UP" is disabled, worded for the first field in the form's order that is not right yet. */
export function signUpBlocker(form: FormGroup): string {
  const order: FieldName[] = ['userType', 'firstname', 'lastname', 'mobile', 'email', 'password', 'confirmPassword'];
  for (const name of order) {
    const text = fieldError(name, form.get(name)?.errors ?? null);
    if (text) return text;
  }
  return form.errors?.['passwordMismatch'] ? 'The passwords do not match' : '';
}

/** A form validator from a shared field check: `{ field: message }` when refused. */
export function limitValidator(check: (v: unknown) => Checked<string>): ValidatorFn {
  return (control) => {
    const r = check(control.value);
    return r.ok ? null : { field: r.message };
  };
}

const FIELD_CHECKS = {
  firstname: (v: unknown) => checkName(v, 'your first name', PERSON_NAME_MAX),
  lastname: (v: unknown) => checkName(v, 'your last name', PERSON_NAME_MAX),
  mobile: (v: unknown) => checkMobile(v, 'your mobile number'),
} as const;

/** The record a completed sign-up writes as the account's `users` document (names trimmed, mobile in national form). */
export function signupRecord(uid: string, typed: SignupForm, created: number, photoUrl: string): User {
  const stored = (field: keyof typeof FIELD_CHECKS, v: string) => {
    const r = FIELD_CHECKS[field](v);
    return r.ok ? r.value : v;
  };
  const value = {
    ...typed,
    firstname: stored('firstname', typed.firstname),
    lastname: stored('lastname', typed.lastname),
    mobile: stored('mobile', typed.mobile),
  };
  const userType: UserType = value.userType === 'Specialist' ? 'Specialist' : 'User';
  const business =
    userType === 'Specialist' ? newSpecialist(servicesWithGeneral(value.services ?? [], SERVICES), value.mobile) : null;
  return newUser({
    uid,
    userType,
    firstname: value.firstname,
    lastname: value.lastname,
    email: value.email,
    mobile: value.mobile,
    photoUrl,
    created,
    business,
    favorites: null,
  });
}

const required = (...more: ValidatorFn[]) =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, ...more] });

/** Creates an e-mail account with its user document, then sends the user back to sign-in. */
@Component({
  selector: 'app-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
})
export class SignupPage {
  private readonly mail = inject(VerificationMail);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserRecordsService);
  private readonly controls = inject(ControlsService);
  private readonly nav = inject(NavController);

  /** The stored value stays "User"; people read "Customer". */
  readonly userTypes: readonly { value: UserType; label: string }[] = [
    { value: 'Specialist', label: 'Specialist' },
    { value: 'User', label: 'Customer' },
  ];
  readonly passwordRuleText = PASSWORD_RULE_MESSAGE;
  readonly serviceOptions = SERVICES;

  readonly form = new FormGroup(
    {
      userType: new FormControl<UserType | ''>('', { nonNullable: true, validators: [Validators.required] }),
      // Disabled (no part of the form's value) until "Specialist" is chosen.
      services: new FormControl<string[]>({ value: [], disabled: true }, { nonNullable: true }),
      firstname: required(limitValidator(FIELD_CHECKS.firstname)),
      lastname: required(limitValidator(FIELD_CHECKS.lastname)),
      mobile: required(limitValidator(FIELD_CHECKS.mobile)),
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress] }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required, passwordRule] }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required, sameAsPassword] }),
    },
    { validators: passwordsMatch },
  );

  readonly canSignUp = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.form.valid,
  });
  readonly isSpecialist = toSignal(this.form.controls.userType.valueChanges.pipe(map((t) => t === 'Specialist')), {
    initialValue: false,
  });

  /** Bumped by every value, status and touched change of the form, so the texts below follow. */
  private readonly formEvents = toSignal(this.form.events.pipe(startWith(null)));

  /** The text under each field once it has been touched (Ionic shows it only then). */
  readonly errors = computed(() => {
    this.formEvents();
    const c = this.form.controls;
    return {
      userType: fieldError('userType', c.userType.errors),
      firstname: fieldError('firstname', c.firstname.errors),
      lastname: fieldError('lastname', c.lastname.errors),
      mobile: fieldError('mobile', c.mobile.errors),
      email: fieldError('email', c.email.errors),
      password: fieldError('password', c.password.errors),
      confirmPassword: fieldError('confirmPassword', c.confirmPassword.errors),
    };
  });

  /** Shown under the disabled button, so it never stays disabled without a word. */
  readonly blocker = computed(() => {
    this.formEvents();
    return this.canSignUp() ? '' : signUpBlocker(this.form);
  });

  /** The message under a field once it has been left with a refused value. */
  fieldError(name: 'firstname' | 'lastname' | 'mobile'): string {
    const c = this.form.controls[name];
    const message = c.errors?.['field'];
    return typeof message === 'string' && c.value ? message : '';
  }

  constructor() {
    const destroyed = inject(DestroyRef);
    // A changed password may make the confirmation right or wrong.
    this.form.controls.password.valueChanges
      .pipe(takeUntilDestroyed(destroyed))
      .subscribe(() => this.form.controls.confirmPassword.updateValueAndValidity());
    const services = this.form.controls.services;
    this.form.controls.userType.valueChanges.pipe(takeUntilDestroyed(destroyed)).subscribe((type) => {
      if (type === 'Specialist') {
        services.enable();
      } else if (services.enabled) {
        // Hidden services are dropped, not kept for a later switch back.
        services.setValue([]);
        services.disable();
      }
    });
  }

  /** The form's submit: only while it is complete; the hidden services are no part of its value. */
  submit(): void {
    if (!this.canSignUp()) return;
    void this.signUp(this.form.value as SignupForm);
  }

  async signUp(value: SignupForm): Promise<void> {
    void this.controls.showSpinner();
    let uid: string;
    try {
      ({ uid } = await this.auth.registerUser({ email: value.email, password: value.password }));
    } catch (err) {
      this.controls.hideSpinner();
      void this.controls.toast(err);
      return;
    }
    this.controls.hideSpinner();
    const record = signupRecord(uid, value, Date.now(), environment.defaultAvatarUrl);
    void this.storeAndSignOut(uid, record);
    // Straight on to sign-in, which says where the link went and offers to send it again.
    this.mail.noteSent(value.email);
    void this.nav.navigateRoot('signin');
  }

  goToSignin(): void {
    void this.nav.navigateRoot('signin');
  }

  /**
   * Writes the document while the new account is still signed in (the store only
   * accepts the owner's writes), then signs it out: an unverified address must not
   * reach the tabs, now or at the next start. Neither outcome is shown.
   */
  private async storeAndSignOut(uid: string, record: User): Promise<void> {
    try {
      await this.users.createAccountRecord(uid, record);
      // Signed out, the account's pending writes would wait on this device until it signs in here again,
      // while the person may open the verification link and sign in on another.
      if (!(await this.users.recordConfirmed(uid))) {
        this.controls.warn('[Sign Up] the user document waits for the network:', new Error('not confirmed yet'));
      }
    } catch (err) {
      this.controls.warn('[Sign Up] the user document was not written:', err);
    }
    // A write confirmed late may find someone else signed in by then: leave them be.
    if (this.auth.getUid() !== uid) return;
    try {
      await this.auth.logoutUser();
    } catch {
      log.warn('[Sign Up] sign-out failed');
    }
  }
}
