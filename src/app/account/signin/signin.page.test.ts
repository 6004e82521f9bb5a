import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { User, emptyUser } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { AuthAccount } from '../../core/backend/auth-backend';
import { ControlsService } from '../../core/controls/controls.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { PushTokenService } from '../../core/push/push-token.service';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { HOME_URL as HOME } from '../../core/session/route-access';
import { SigninPage } from './signin.page';
import { FakeControls } from '../../../testing/fake-controls';
import { flush } from '../../../testing/flush';

type Dismissal = { role?: string; data?: { values?: unknown } };

/** Alerts answered by header; every alert shown is recorded with its options. */
class FakeAlerts {
  answers: Record<string, Dismissal> = {};
  shown: {
    header: string;
    inputs: { type: string; label: string; value: string; checked?: boolean }[];
    buttons: unknown[];
  }[] = [];
  create = vi.fn(async (opts: { header: string; inputs: never[]; buttons: unknown[] }) => {
    this.shown.push(opts);
    const answer = this.answers[opts.header] ?? { role: 'backdrop' };
    return { present: async () => {}, onDidDismiss: async () => answer };
  });
}

const fbAccount: AuthAccount = {
  uid: 'fb1',
  email: 'nomsa@example.co.za',
  displayName: 'Nomsa Khumalo',
  phoneNumber: null,
  emailVerified: false,
  providerId: 'facebook.com',
};
const mailAccount: AuthAccount = { ...fbAccount, uid: 'm1', providerId: 'password', emailVerified: true };
const stored: User = { ...emptyUser(), Uid: 'm1', UserType: 'User', Firstname: 'Thandi' };

describe('SigninPage', () => {
  let auth: Record<
    'loginUser' | 'sendPasswordResetLink' | 'facebookLogin' | 'logoutUser' | 'facebookAvailable',
    ReturnType<typeof vi.fn>
  >;
  let users: Record<'findRecord' | 'createAccountRecord', ReturnType<typeof vi.fn>>;
  let pushTokens: Record<'saveToken', ReturnType<typeof vi.fn>>;
  let controls: FakeControls;
  let nav: Record<'navigateRoot' | 'navigateForward', ReturnType<typeof vi.fn>>;
  let alerts: FakeAlerts;
  let warn: ReturnType<typeof vi.spyOn>;
  let session: TestSession;

  beforeEach(() => {
    localStorage.clear();
    const harness = provideTestSession();
    session = harness.session;
    auth = {
      loginUser: vi.fn().mockResolvedValue(mailAccount),
      sendPasswordResetLink: vi.fn().mockResolvedValue(undefined),
      facebookLogin: vi.fn().mockResolvedValue(fbAccount),
      logoutUser: vi.fn().mockResolvedValue(undefined),
      facebookAvailable: vi.fn(() => true),
    };
    users = {
      findRecord: vi.fn().mockResolvedValue(stored),
      createAccountRecord: vi.fn().mockResolvedValue(undefined),
    };
    pushTokens = { saveToken: vi.fn().mockResolvedValue(undefined) };
    controls = new FakeControls();
    nav = { navigateRoot: vi.fn().mockResolvedValue(true), navigateForward: vi.fn().mockResolvedValue(true) };
    alerts = new FakeAlerts();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: UserRecordsService, useValue: users },
        { provide: PushTokenService, useValue: pushTokens },
        { provide: ControlsService, useValue: controls },
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alerts },
        harness.provider,
      ],
    });
  });
  afterEach(() => warn.mockRestore());

  const render = () => {
    const fixture = TestBed.createComponent(SigninPage);
    fixture.detectChanges();
    return fixture;
  };
  const written = () => users.createAccountRecord.mock.calls.map((c) => c[1] as User);

  it('shows its controls with their texts', () => {
    const el = render().nativeElement as HTMLElement;
    const buttons = [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Sign In', 'Facebook Login', 'Sign Up', 'forgot password?']);
    expect([...el.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'))).toEqual(['Email', 'Password']);
    expect(el.querySelector('.or')?.textContent?.trim()).toBe('OR');
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Pomelle');
  });

  it('offers no Facebook Login where no Facebook app is set up', () => {
    auth.facebookAvailable.mockReturnValue(false);
    const el = render().nativeElement as HTMLElement;
    const buttons = [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Sign In', 'Sign Up', 'forgot password?']);
    expect(el.querySelector('.or')).toBeNull();
  });

  it.each([
    ['', '', true],
    ['a@b.co.za', '', true],
    ['', 'secret', true],
    ['a@b.co.za', 'secret', false],
  ])('email %j and password %j: "Sign In" disabled is %s', (email, password, disabled) => {
    const fixture = render();
    fixture.componentInstance.form.setValue({ email, password });
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('ion-button.sign-in') as HTMLElement & { disabled: boolean };
    expect(fixture.componentInstance.canSignIn()).toBe(!disabled);
    expect(button.disabled).toBe(disabled);
  });

  it.each([
    ['', '', 'Enter your e-mail address and password'],
    ['a@b.co.za', '', 'Enter your password'],
    ['', 'secret', 'Enter your e-mail address'],
    ['a@b.co.za', 'secret', ''],
  ])('email %j and password %j: the line under "Sign In" reads %j', (email, password, text) => {
    const fixture = render();
    fixture.componentInstance.form.setValue({ email, password });
    fixture.detectChanges();
    const line = fixture.nativeElement.querySelector('[data-testid="sign-in-blocker"]') as HTMLElement;
    expect(line.textContent?.trim()).toBe(text);
  });

  describe('signIn', () => {
    it('takes the document as the signed-in user, saves the push token and opens home', async () => {
      localStorage.setItem('fcm_token', 'tok-1');
      await render().componentInstance.signIn({ email: 'thandi@x.co.za', password: 'pw' });
      expect(auth.loginUser).toHaveBeenCalledWith('thandi@x.co.za', 'pw');
      expect(users.findRecord).toHaveBeenCalledWith('m1');
      expect(pushTokens.saveToken).toHaveBeenCalledWith('tok-1', 'm1');
      expect(session.user()).toEqual(stored);
      expect(nav.navigateRoot).toHaveBeenCalledWith(HOME, { replaceUrl: true });
      expect(controls.showSpinner).toHaveBeenCalledWith();
      expect(controls.hideSpinner).toHaveBeenCalled();
    });

    it('an unverified account gets the hint and nobody is taken as signed in', async () => {
      auth.loginUser.mockResolvedValue(false);
      await render().componentInstance.signIn({ email: 'new@x.co.za', password: 'pw' });
      expect(controls.toasts).toContain('Check your emails to verify your account first.');
      expect(session.user()).toBeNull();
      expect(users.findRecord).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(controls.hideSpinner).toHaveBeenCalled();
    });

    it('a refused sign-in shows the service text and stays', async () => {
      auth.loginUser.mockRejectedValue(
        Object.assign(new Error('The password is invalid.'), { code: 'auth/wrong-password' }),
      );
      await render().componentInstance.signIn({ email: 'a@x.co.za', password: 'bad' });
      expect(controls.hideSpinner).toHaveBeenCalled();
      expect(controls.toasts).toContain('The password is invalid.');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('a failing document read is reported and the account signed out again', async () => {
      users.findRecord.mockRejectedValue(new Error('You are offline'));
      await render().componentInstance.signIn({ email: 'a@x.co.za', password: 'pw' });
      expect(controls.toasts).toContain('You are offline');
      expect(auth.logoutUser).toHaveBeenCalled();
      expect(session.user()).toBeNull();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('a verified account without a document goes through the first-login dialogs', async () => {
      users.findRecord.mockResolvedValue(false);
      alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'User' } };
      await render().componentInstance.signIn({ email: 'a@x.co.za', password: 'pw' });
      expect(alerts.shown.map((a) => a.header)).toEqual(['Select your user type']);
      expect(users.createAccountRecord).toHaveBeenCalledWith(
        'm1',
        expect.objectContaining({ Uid: 'm1', UserType: 'User' }),
      );
      expect(nav.navigateRoot).toHaveBeenCalledWith(HOME, { replaceUrl: true });
    });
  });

  describe('landing', () => {
    it('goes where a link pointed before the sign-in, when the session allows it', async () => {
      session.landing = '/tabs/tabs/userprofile';
      await render().componentInstance.signIn({ email: 'thandi@x.co.za', password: 'pw' });
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/tabs/userprofile', { replaceUrl: true });
    });

    it('a password account whose record never reached the store is asked for its name as well as its type', async () => {
      auth.loginUser.mockResolvedValue({ ...mailAccount, displayName: null });
      users.findRecord.mockResolvedValue(false);
      alerts.answers['Your name'] = {
        role: 'confirm',
        data: { values: { firstname: ' Thandi ', lastname: 'Mokoena' } },
      };
      alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'User' } };
      await render().componentInstance.signIn({ email: 'a@x.co.za', password: 'pw' });
      expect(alerts.shown.map((a) => a.header)).toEqual(['Your name', 'Select your user type']);
      expect(written()[0]).toMatchObject({ Uid: 'm1', Firstname: 'Thandi', Lastname: 'Mokoena', UserType: 'User' });
    });

    it('the name dialog keeps itself open on an empty first name, and closing it writes nothing', async () => {
      auth.loginUser.mockResolvedValue({ ...mailAccount, displayName: '' });
      users.findRecord.mockResolvedValue(false);
      await render().componentInstance.signIn({ email: 'a@x.co.za', password: 'pw' });
      const [nameDialog] = alerts.shown;
      const done = nameDialog.buttons[0] as { handler: (v: unknown) => boolean };
      expect(done.handler({ firstname: '   ' })).toBe(false);
      expect(controls.toast).toHaveBeenCalledWith('Please enter your first name');
      expect(done.handler({ firstname: 'Thandi' })).toBe(true);
      expect(alerts.shown).toHaveLength(1);
      expect(users.createAccountRecord).not.toHaveBeenCalled();
    });
  });

  describe('sendPasswordLink', () => {
    it.each([[''], ['   ']])('with the address %j only asks for it', async (email) => {
      await render().componentInstance.sendPasswordLink({ email, password: 'ignored' });
      expect(controls.toasts).toContain('Enter the email address you registered with');
      expect(auth.sendPasswordResetLink).not.toHaveBeenCalled();
      expect(controls.showSpinner).not.toHaveBeenCalled();
    });

    it.each([
      ['accepted', null, 'An email with a reset link has been sent to you.'],
      [
        'refused',
        new Error('There is no user record corresponding to this identifier.'),
        'There is no user record corresponding to this identifier.',
      ],
    ])('%s request: spinner down, then the toast', async (_name, failure, text) => {
      if (failure) auth.sendPasswordResetLink.mockRejectedValue(failure);
      await render().componentInstance.sendPasswordLink({ email: 'a@x.co.za', password: '' });
      expect(auth.sendPasswordResetLink).toHaveBeenCalledWith('a@x.co.za');
      expect(controls.hideSpinner).toHaveBeenCalled();
      expect(controls.toasts).toContain(text);
    });
  });

  describe('Facebook sign-in', () => {
    it('a returning user goes straight to the tabs without a dialog or a token write', async () => {
      localStorage.setItem('fcm_token', 'tok-1');
      users.findRecord.mockResolvedValue({ ...stored, Uid: 'fb1' });
      await render().componentInstance.doFBLogin();
      expect(controls.showSpinner).toHaveBeenCalledWith('Facebook logging in..');
      expect(alerts.shown).toEqual([]);
      expect(pushTokens.saveToken).not.toHaveBeenCalled();
      expect(session.user()?.Uid).toBe('fb1');
      expect(nav.navigateRoot).toHaveBeenCalledWith(HOME, { replaceUrl: true });
    });

    it.each([
      [
        'errorMessage first',
        Object.assign(new Error('raw'), { errorMessage: 'Facebook Login was cancelled' }),
        'Facebook Login was cancelled',
      ],
      ['else message', new Error('network down'), 'network down'],
    ])('a failed login shows the %s', async (_name, failure, text) => {
      auth.facebookLogin.mockRejectedValue(failure);
      await render().componentInstance.doFBLogin();
      expect(controls.toasts).toContain(text);
      expect(controls.hideSpinner).toHaveBeenCalled();
      expect(users.findRecord).not.toHaveBeenCalled();
    });

    it('the dialogs offer their choices in order with the right defaults', async () => {
      users.findRecord.mockResolvedValue(false);
      alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'Specialist' } };
      alerts.answers['Services you offer'] = { role: 'confirm', data: { values: [] } };
      await render().componentInstance.doFBLogin();
      const [type, services] = alerts.shown;
      expect(type.inputs.map((i) => [i.type, i.label, i.value, !!i.checked])).toEqual([
        ['radio', 'User', 'User', true],
        ['radio', 'Specialist', 'Specialist', false],
      ]);
      expect(type.buttons).toEqual([expect.objectContaining({ text: 'Done' })]);
      expect(services.header).toBe('Services you offer');
      expect(services.inputs.map((i) => [i.type, i.value, !!i.checked])).toEqual([
        ['checkbox', 'Spa', false],
        ['checkbox', 'Hair', false],
        ['checkbox', 'Facial', false],
        ['checkbox', 'Nails', false],
      ]);
      expect(services.buttons).toEqual([expect.objectContaining({ text: 'Ok' })]);
    });

    it.each([
      ['Nails and Spa', ['Nails', 'Spa'], ['Spa', 'Nails', 'General'], 'Spa'],
      ['Nails only', ['Nails'], ['Nails', 'General'], 'Nails'],
      ['nothing', [], ['General'], 'General'],
      ['all four', ['Nails', 'Facial', 'Hair', 'Spa'], ['Spa', 'Hair', 'Facial', 'Nails', 'General'], 'Spa'],
    ])(
      'a new specialist ticking %s gets Services %j and speciality %s',
      async (_name, ticked, expected, speciality) => {
        localStorage.setItem('fcm_token', 'tok-1');
        users.findRecord.mockResolvedValue(false);
        alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'Specialist' } };
        alerts.answers['Services you offer'] = { role: 'confirm', data: { values: ticked } };
        const before = Date.now();
        await render().componentInstance.doFBLogin();
        const [record] = written();
        expect(users.createAccountRecord).toHaveBeenCalledWith('fb1', record);
        expect(record.Business?.Services).toEqual(expected);
        expect(record.Business?.Speciality).toBe(speciality);
        expect(record.Business?.Approved).toBe(false);
        expect(record.UserType).toBe('Specialist');
        expect(record.Favorites).toEqual([]);
        expect(record.Created).toBeGreaterThanOrEqual(before);
        expect(session.user()).toEqual(record);
        expect(pushTokens.saveToken).toHaveBeenCalledWith('tok-1', 'fb1');
        expect(nav.navigateRoot).toHaveBeenCalledWith(HOME, { replaceUrl: true });
      },
    );

    it('a new user picking "User" gets the customer record', async () => {
      users.findRecord.mockResolvedValue(false);
      alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'User' } };
      await render().componentInstance.doFBLogin();
      expect(alerts.shown.map((a) => a.header)).toEqual(['Select your user type']);
      const [record] = written();
      expect(record).toEqual({
        Created: expect.any(Number),
        Email: 'nomsa@example.co.za',
        MobileNumber: null,
        Uid: 'fb1',
        PhotoUrl: environment.defaultAvatarUrl,
        Firstname: 'Nomsa Khumalo',
        Lastname: '',
        UserType: 'User',
        Location: null,
        Settings: null,
        Business: null,
        Favorites: [],
      });
      // No spinner during the dialogs and the write.
      expect(controls.hideSpinner).toHaveBeenCalledTimes(1);
      expect(controls.showSpinner).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the type dialog', { 'Select your user type': { role: 'backdrop' } }],
      [
        'the services dialog',
        {
          'Select your user type': { role: 'confirm', data: { values: 'Specialist' } },
          'Services you offer': { role: 'backdrop' },
        },
      ],
    ])('closing %s other than by its button writes nothing', async (_name, answers) => {
      users.findRecord.mockResolvedValue(false);
      alerts.answers = answers as Record<string, Dismissal>;
      await render().componentInstance.doFBLogin();
      expect(users.createAccountRecord).not.toHaveBeenCalled();
      expect(session.user()).toBeNull();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(controls.toast).not.toHaveBeenCalled();
    });

    it('a failed document write takes nobody as signed in and stays', async () => {
      users.findRecord.mockResolvedValue(false);
      users.createAccountRecord.mockRejectedValue(new Error('Missing or insufficient permissions.'));
      alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'User' } };
      await render().componentInstance.doFBLogin();
      expect(controls.toasts).toContain('Missing or insufficient permissions.');
      expect(session.user()).toBeNull();
      expect(pushTokens.saveToken).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('a failing document read is shown and nothing is created', async () => {
      users.findRecord.mockRejectedValue(new Error('unavailable'));
      await render().componentInstance.doFBLogin();
      expect(controls.hideSpinner).toHaveBeenCalled();
      expect(controls.toasts).toContain('unavailable');
      expect(alerts.shown).toEqual([]);
    });
  });

  it('"Sign Up" opens the sign-up screen as root', async () => {
    const el = render().nativeElement as HTMLElement;
    (el.querySelector('ion-button.sign-up') as HTMLElement).click();
    await flush();
    expect(nav.navigateRoot).toHaveBeenCalledWith('signup');
  });
});
