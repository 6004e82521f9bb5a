import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, vi } from 'vitest';
import { AuthAccount, AuthBackend } from '../../core/backend/auth-backend';
import { ControlsService } from '../../core/controls/controls.service';
import { User, emptyUser } from '../../core/model';
import { PushTokenService } from '../../core/push/push-token.service';
import { AuthService } from '../../core/session/auth.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { FakeAuthBackend } from '../../../testing/fake-auth-backend';
import { FakeControls } from '../../../testing/fake-controls';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { SigninPage } from './signin.page';

/**
 * The sign-in screen with its services stood in for: the accounts and records it finds, the alerts it
 * shows (answered by header) and where it navigates. Used by signin.page.*.test.ts.
 */

export type Dismissal = { role?: string; data?: { values?: unknown } };

/** Alerts answered by header; every alert shown is recorded with its options. */
export class FakeAlerts {
  answers: Record<string, Dismissal> = {};
  /**
   * Holds the very option objects the page passed in, so a test can also call a button's handler
   * from here.
   */
  shown: {
    header: string;
    inputs: { type: string; label: string; value: string; checked?: boolean }[];
    buttons: unknown[];
  }[] = [];
  create = vi.fn(async (opts: { header: string; inputs: never[]; buttons: unknown[] }) => {
    this.shown.push(opts);
    // A header without a prepared answer closes with the role "backdrop". The page's dialogs treat
    // every role but "confirm" as a cancel, so an unprepared dialog ends the account creation.
    const answer = this.answers[opts.header] ?? { role: 'backdrop' };
    return { present: async () => {}, onDidDismiss: async () => answer };
  });
}

export const fbAccount: AuthAccount = {
  uid: 'fb1',
  email: 'nomsa@example.co.za',
  displayName: 'Nomsa Khumalo',
  phoneNumber: null,
  emailVerified: false,
  providerId: 'facebook.com',
};
/**
 * Keeps the display name of the account it spreads, so a first login with it skips the name
 * dialog. Tests of that dialog blank the name.
 */
export const mailAccount: AuthAccount = { ...fbAccount, uid: 'm1', providerId: 'password', emailVerified: true };
/**
 * The Uid matches mailAccount, as a record found for that account would. The object is shared by
 * all tests, so spread it rather than change it.
 */
export const stored: User = { ...emptyUser(), Uid: 'm1', UserType: 'User', Firstname: 'Thandi' };

/** Call once in a describe: fresh stand-ins before each test, the console spy restored after it. */
export class SigninPageTest {
  auth!: Record<
    'loginUser' | 'sendPasswordResetLink' | 'facebookLogin' | 'logoutUser' | 'facebookAvailable',
    ReturnType<typeof vi.fn>
  >;
  users!: Record<'findRecord' | 'createAccountRecord', ReturnType<typeof vi.fn>>;
  pushTokens!: Record<'saveToken', ReturnType<typeof vi.fn>>;
  controls!: FakeControls;
  nav!: Record<'navigateRoot' | 'navigateForward', ReturnType<typeof vi.fn>>;
  alerts!: FakeAlerts;
  session!: TestSession;
  private warn!: ReturnType<typeof vi.spyOn>;

  /**
   * The hooks attach to the describe block being collected, so construct this in a describe body,
   * not inside a test.
   */
  constructor() {
    beforeEach(() => this.reset());
    afterEach(() => this.warn.mockRestore());
  }

  /**
   * Every mock is made anew, so an override from one test can't reach the next. The fields must be
   * filled before the module is configured, because useValue takes the objects as they are then.
   */
  private reset(): void {
    localStorage.clear();
    const harness = provideTestSession();
    this.session = harness.session;
    this.auth = {
      loginUser: vi.fn().mockResolvedValue(mailAccount),
      sendPasswordResetLink: vi.fn().mockResolvedValue(undefined),
      facebookLogin: vi.fn().mockResolvedValue(fbAccount),
      logoutUser: vi.fn().mockResolvedValue(undefined),
      facebookAvailable: vi.fn(() => true),
    };
    this.users = {
      findRecord: vi.fn().mockResolvedValue(stored),
      createAccountRecord: vi.fn().mockResolvedValue(undefined),
    };
    this.pushTokens = { saveToken: vi.fn().mockResolvedValue(undefined) };
    this.controls = new FakeControls();
    this.nav = { navigateRoot: vi.fn().mockResolvedValue(true), navigateForward: vi.fn().mockResolvedValue(true) };
    this.alerts = new FakeAlerts();
    this.warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: this.auth },
        { provide: UserRecordsService, useValue: this.users },
        { provide: PushTokenService, useValue: this.pushTokens },
        { provide: ControlsService, useValue: this.controls },
        { provide: NavController, useValue: this.nav },
        { provide: AlertController, useValue: this.alerts },
        { provide: AuthBackend, useValue: new FakeAuthBackend() },
        harness.provider,
      ],
    });
  }

  render() {
    const fixture = TestBed.createComponent(SigninPage);
    fixture.detectChanges();
    return fixture;
  }

  /** The account records written, in order. */
  written(): User[] {
    // Takes the second argument of each call, after the uid. A write that was rejected is listed
    // too.
    return this.users.createAccountRecord.mock.calls.map((c) => c[1] as User);
  }
}
