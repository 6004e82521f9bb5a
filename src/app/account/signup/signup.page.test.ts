/*
 * Checks the sign-up screen: which input it accepts, what it says about the rest, and what happens
 * once the form is sent. Most tests start from one complete set of values and change the field
 * they are about. A successful submit registers the account, starts writing its record and opens
 * sign-in without waiting for that write; the new account is signed out later, when the write has
 * settled. To observe that order, tests hold promises open and settle them by hand under fake
 * timers.
 */
import { VerificationMail } from '../../core/session/verification-mail.service';
import { AuthBackend } from '../../core/backend/auth-backend';
import { FakeAuthBackend } from '../../../testing/fake-auth-backend';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { User } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { SignupPage } from './signup.page';
import { FakeControls } from '../../../testing/fake-controls';

/**
 * Valid in every field, so a test that overrides one of them knows that this field alone causes
 * the outcome. Each use spreads or reads it; changing it in place would leak into later tests.
 */
const complete = {
  userType: 'User' as const,
  firstname: 'Ayanda',
  lastname: 'Zulu',
  mobile: '0821234567',
  email: 'ayanda@example.co.za',
  password: 'secret12',
  confirmPassword: 'secret12',
};

/** A promise the test settles itself. */
function deferred() {
  // The exclamation marks are sound because a Promise runs its executor at once, so both functions
  // are assigned before they are returned.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('SignupPage', () => {
  let auth: Record<'registerUser' | 'logoutUser' | 'getUid', ReturnType<typeof vi.fn>>;
  let users: Record<'createAccountRecord' | 'recordConfirmed', ReturnType<typeof vi.fn>>;
  let controls: FakeControls;
  let nav: Record<'navigateRoot', ReturnType<typeof vi.fn>>;
  let warn: ReturnType<typeof vi.spyOn>;

  // The defaults describe a sign-up in which everything works: the registration returns "new1",
  // the write resolves, the server confirms it, and "new1" is still the signed-in account. Nested
  // hooks run after this one and can rely on it.
  beforeEach(() => {
    localStorage.clear();
    auth = {
      registerUser: vi
        .fn()
        .mockResolvedValue({ uid: 'new1', email: complete.email, emailVerified: false, providerId: 'password' }),
      logoutUser: vi.fn().mockResolvedValue(undefined),
      getUid: vi.fn().mockReturnValue('new1'),
    };
    users = {
      createAccountRecord: vi.fn().mockResolvedValue(undefined),
      recordConfirmed: vi.fn().mockResolvedValue(true),
    };
    controls = new FakeControls();
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: UserRecordsService, useValue: users },
        { provide: ControlsService, useValue: controls },
        { provide: NavController, useValue: nav },
        { provide: AuthBackend, useValue: new FakeAuthBackend() },
      ],
    });
  });
  afterEach(() => {
    warn.mockRestore();
    // Has an effect only after tests that switched to fake timers, and keeps the fake clock from
    // reaching the others.
    vi.useRealTimers();
  });

  const render = () => {
    const fixture = TestBed.createComponent(SignupPage);
    fixture.detectChanges();
    return fixture;
  };
  // Changes only the fields it is given, so it can be called again on the same page: a later call
  // with just a password leaves the other values standing.
  const fill = (fixture: ReturnType<typeof render>, value: Record<string, unknown>) => {
    const form = fixture.componentInstance.form;
    // The type first: it decides whether the services take part.
    if ('userType' in value) form.controls.userType.setValue(value['userType'] as 'User');
    form.patchValue(value);
    fixture.detectChanges();
  };
  // Reads the first write only, and throws if nothing was written. A test that expects no write
  // checks the mock itself instead.
  const written = (): User => users.createAccountRecord.mock.calls[0][1];

  it('shows the form in order with its labels and the type choices', () => {
    const el = render().nativeElement as HTMLElement;
    const select = el.querySelector('ion-select.user-type')!;
    expect(select.getAttribute('label')).toBe('I am a...');
    expect(select.getAttribute('placeholder')).toBe('Select One');
    const options = [...select.querySelectorAll('ion-select-option')] as (Element & { value: string })[];
    // People read "Customer"; the stored value stays "User".
    expect(options.map((o) => o.textContent?.trim())).toEqual(['Specialist', 'Customer']);
    expect(options.map((o) => o.value)).toEqual(['Specialist', 'User']);
    expect([...el.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'))).toEqual([
      'First Name',
      'Last Name',
      'Mobile',
      'Email',
      'Password',
      'Confirm Password',
    ]);
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Sign UP', 'Sign In']);
    expect(el.querySelector('ion-select.services')).toBeNull();
  });

  // Each row's overrides are laid over the complete values. The mapped part adds one row for each
  // of six text fields left empty. The password rows mark the limit: 7 characters fail, 8 pass
  // even with spaces among them, and 8 spaces alone fail.
  it.each([
    ['complete', {}, true],
    ['no type', { userType: '' }, false],
    ...(['firstname', 'lastname', 'mobile', 'email', 'password', 'confirmPassword'] as const).map(
      (field) => [`empty ${field}`, { [field]: '' }, false] as [string, Record<string, string>, boolean],
    ),
    ['passwords differing in case', { confirmPassword: 'Secret12' }, false],
    ['passwords differing by a space', { confirmPassword: 'secret12 ' }, false],
    ['a password of 7 characters', { password: 'secret1', confirmPassword: 'secret1' }, false],
    ['a password of 8 spaces', { password: '        ', confirmPassword: '        ' }, false],
    ['a password of 8 characters with spaces in it', { password: ' a b c d', confirmPassword: ' a b c d' }, true],
    ['an address without a domain', { email: 'ayanda@' }, false],
    ['an address without a dot in the domain', { email: 'ayanda@example' }, false],
    ['an address with a space', { email: 'aya nda@example.co.za' }, false],
    ['a specialist without services', { userType: 'Specialist' }, true],
  ])('%s: "Sign UP" enabled is %s', (_name, over, enabled) => {
    const fixture = render();
    fill(fixture, { ...complete, ...over });
    const button = fixture.nativeElement.querySelector('ion-button.sign-up') as HTMLElement & { disabled: boolean };
    // The signal and the button are compared separately, since the button could be bound wrongly
    // while the signal is right.
    expect(fixture.componentInstance.canSignUp()).toBe(enabled);
    expect(button.disabled).toBe(!enabled);
  });

  it('says what a password needs next to the field', () => {
    const fixture = render();
    // Inputs are told apart by their label attribute, whereas the helper and error texts are read
    // as properties of the element.
    const input = [...fixture.nativeElement.querySelectorAll('ion-input')].find(
      (i) => (i as HTMLElement).getAttribute('label') === 'Password',
    ) as HTMLElement & { errorText?: string; helperText?: string };
    expect(input.helperText).toBe('At least 8 characters, not all spaces');
    // The error under it names what is wrong: the rule for a short one, the field for an empty one.
    fill(fixture, { password: 'short' });
    expect(input.errorText).toBe('At least 8 characters, not all spaces');
    fill(fixture, { password: '' });
    expect(input.errorText).toBe('Enter a password');
  });

  // The list is expected in a fixed order, and "General" isn't offered in it, although each stored
  // specialist record carries it.
  it('"Services offered" shows only for a specialist, offering every service in order', () => {
    const fixture = render();
    fill(fixture, { userType: 'Specialist' });
    const services = fixture.nativeElement.querySelector('ion-select.services') as HTMLElement;
    expect(services.getAttribute('label')).toBe('Services offered');
    expect([...services.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual([
      'Hair',
      'Nails',
      'Makeup',
      'Facial',
      'Waxing',
      'Spa',
      'Massage & Therapy',
    ]);
    // The field is removed from the page, not just hidden, when the type changes back.
    fill(fixture, { userType: 'User' });
    expect(fixture.nativeElement.querySelector('ion-select.services')).toBeNull();
  });

  describe('what the form says', () => {
    // Can return undefined when no input has the label, which the optional access in the tests
    // turns into a failed comparison instead of an exception.
    const input = (fixture: ReturnType<typeof render>, label: string) =>
      [...fixture.nativeElement.querySelectorAll('ion-input')].find((i) => i.getAttribute('label') === label) as
        (HTMLElement & { errorText?: string }) | undefined;
    const blocker = (fixture: ReturnType<typeof render>) =>
      (fixture.nativeElement.querySelector('[data-testid="sign-up-blocker"]') as HTMLElement).textContent?.trim();

    it.each([
      ['Email', 'email', 'not-an-address', 'Enter a valid e-mail address'],
      ['Email', 'email', '', 'Enter your e-mail address'],
      ['Password', 'password', 'abc', 'At least 8 characters, not all spaces'],
      ['First Name', 'firstname', '', 'Enter your first name'],
    ] as const)('"%s" holding %j says "%s"', (label, field, value, text) => {
      const fixture = render();
      fill(fixture, { ...complete, [field]: value });
      // Puts the field in the state it has after a visitor has left it, so that the message is
      // checked as that visitor would meet it.
      fixture.componentInstance.form.controls[field].markAsTouched();
      fixture.detectChanges();
      expect(input(fixture, label)?.errorText).toBe(text);
    });

    // Only the password changes in the second step, yet the error under the confirmation has to
    // go. The comparison must therefore run again when either of the two fields changes.
    it('a confirmation that differs is wrong under the confirmation, also when the password changes later', () => {
      const fixture = render();
      fill(fixture, { ...complete, confirmPassword: 'secret99' });
      fixture.detectChanges();
      expect(input(fixture, 'Confirm Password')?.errorText).toBe('The passwords do not match');
      // The confirmation already holds "secret99", so the two now agree without the confirmation
      // being touched.
      fill(fixture, { password: 'secret99' });
      expect(input(fixture, 'Confirm Password')?.errorText).toBe('');
      expect(fixture.componentInstance.canSignUp()).toBe(true);
    });

    // The line names one problem at a time. An empty form asks for the type, and with the type
    // chosen it asks for the first name, so the messages follow the order of the fields.
    it.each([
      ['nothing filled in', {}, 'Choose Specialist or Customer'],
      ['only the type', { userType: 'User' }, 'Enter your first name'],
      ['a bad address', { ...complete, email: 'x@y' }, 'Enter a valid e-mail address'],
      [
        'a short password',
        { ...complete, password: 'abc', confirmPassword: 'abc' },
        'At least 8 characters, not all spaces',
      ],
      ['passwords that differ', { ...complete, confirmPassword: 'secret99' }, 'The passwords do not match'],
      ['a complete form', complete, ''],
    ])('with %s the line under "Sign UP" reads %j', (_name, value, text) => {
      const fixture = render();
      fill(fixture, value);
      expect(blocker(fixture)).toBe(text);
    });
  });

  describe('signUp', () => {
    // Needs the fake timers that this describe installs before each test. Submitting returns no
    // promise to wait on, so advancing by 0 ms lets the pending promise callbacks run without
    // moving the clock. A write that a test holds open stays open.
    const submit = async (value: Record<string, unknown>) => {
      const fixture = render();
      fill(fixture, value);
      fixture.componentInstance.submit();
      await vi.advanceTimersByTimeAsync(0);
      return fixture;
    };

    // The typed number "+27 82 123 4567" loses its spaces and has its +27 replaced by 0, giving
    // "0821234567".
    it('stores the names trimmed and the mobile number typed as +27 82 123 4567 in national form', async () => {
      await submit({ ...complete, firstname: ' Ayanda ', mobile: '+27 82 123 4567' });
      expect(written()).toMatchObject({ Firstname: 'Ayanda', MobileNumber: '0821234567' });
    });

    // The second row hides a right-to-left override character inside the name. The third has 51
    // characters, one more than the 50 allowed.
    it.each([
      ['mobile', '12345', 'Mobile number is not a South African mobile number, e.g. 082 123 4567.'],
      ['firstname', 'Ay\u202Eanda', 'First name may not contain invisible, control or text-direction characters.'],
      ['lastname', 'x'.repeat(51), 'Last name may have at most 50 characters.'],
    ])('a %s of %j keeps the form from being sent, with the reason under the field', async (field, value, message) => {
      const fixture = await submit({ ...complete, [field]: value });
      expect(users.createAccountRecord).not.toHaveBeenCalled();
      expect(fixture.componentInstance.canSignUp()).toBe(false);
      // The cast only satisfies the parameter type; the value at run time is the row's own field
      // name.
      expect(fixture.componentInstance.fieldError(field as 'mobile')).toBe(message);
    });
    // Applies to every test of this describe, including those written above it, because hooks are
    // collected before the tests run. Only the timeouts and Date are faked, so promises settle as
    // usual.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

    it('a customer gets a record without business, location, settings or favourites', async () => {
      // Fixes the clock so that the Created value of the record can be compared exactly.
      vi.setSystemTime(1_700_000_000_000);
      await submit(complete);
      expect(auth.registerUser).toHaveBeenCalledWith({ email: complete.email, password: complete.password });
      // Pins the uid under which the record is stored. The content of the record is compared in
      // full in the next step.
      expect(users.createAccountRecord).toHaveBeenCalledWith('new1', written());
      expect(written()).toEqual({
        Firstname: 'Ayanda',
        Lastname: 'Zulu',
        Created: 1_700_000_000_000,
        PhotoUrl: environment.defaultAvatarUrl,
        Uid: 'new1',
        UserType: 'User',
        MobileNumber: '0821234567',
        Email: 'ayanda@example.co.za',
        Location: null,
        Business: null,
        Settings: null,
        Favorites: null,
      });
      expect(localStorage.getItem('_user')).toBeNull();
    });

    // The services are stored in the order of the offered list, not in the order chosen, and
    // "General" is added last. The speciality is the first of the result: Nails and Hair become
    // Hair, Nails, General with speciality Hair, and an empty choice leaves General for both. The
    // name "Massage" is stored as "Massage & Therapy".
    it.each([
      [['Nails', 'Hair'], ['Hair', 'Nails', 'General'], 'Hair'],
      [['Nails'], ['Nails', 'General'], 'Nails'],
      [[], ['General'], 'General'],
      [['Spa', 'Facial'], ['Facial', 'Spa', 'General'], 'Facial'],
      [['Massage'], ['Massage & Therapy', 'General'], 'Massage & Therapy'],
    ])(
      'a specialist choosing %j gets Services %j, speciality %s and the new business block',
      async (chosen, expected, speciality) => {
        await submit({ ...complete, userType: 'Specialist', services: chosen });
        const record = written();
        expect(record.UserType).toBe('Specialist');
        expect(record.Favorites).toBeNull();
        // The exact comparison makes a field that is added to or dropped from a new business block
        // show up here. Both phone fields start out with the mobile number from the form.
        expect(record.Business).toEqual({
          BannerUrl: '',
          BasePrice: 0,
          Rating: 0,
          RatingCount: 0,
          RatingSum: 0,
          About: '',
          Available: false,
          Instagram: '',
          IsMobile: false,
          Speciality: speciality,
          WhatsApp: '0821234567',
          TelNumber: '0821234567',
          Location: null,
          Hours: null,
          ServiceItems: null,
          Services: expected,
          Name: '',
          Approved: false,
        });
      },
    );

    it('switching from Specialist to User drops the chosen services', async () => {
      const fixture = render();
      // The type goes from Specialist to User and back. "Hair" must be gone on the return,
      // otherwise a choice that nobody sees any more could end up in the record.
      fill(fixture, { ...complete, userType: 'Specialist', services: ['Hair'] });
      fill(fixture, { userType: 'User' });
      fill(fixture, { userType: 'Specialist' });
      expect(fixture.componentInstance.form.controls.services.value).toEqual([]);
      fill(fixture, { userType: 'User' });
      fixture.componentInstance.submit();
      await vi.advanceTimersByTimeAsync(0);
      expect(written().Business).toBeNull();
      expect(written().UserType).toBe('User');
    });

    it('opens sign-in at once, which learns where the link went', async () => {
      await submit(complete);
      expect(controls.showSpinner).toHaveBeenCalledWith();
      expect(controls.hideSpinner).toHaveBeenCalled();
      // Exactly one call, so the later sign-out must not navigate a second time.
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('signin');
      // The mail service is the real one here, and the sign-in screen reads this address when it
      // opens.
      expect(TestBed.inject(VerificationMail).pending()).toBe(complete.email);
      // The link went with the registration: a resend waits its minute.
      expect(TestBed.inject(VerificationMail).waitSeconds(complete.email)).toBeGreaterThan(0);
    });

    // Each row settles the same held write in its own way. The sign-out has to follow in both,
    // since a failed write would otherwise leave the new account signed in behind the sign-in
    // screen.
    it.each([
      ['completes', (d: ReturnType<typeof deferred>) => d.resolve()],
      ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('Missing or insufficient permissions.'))],
    ])('signs the new account out once its document write %s, and still returns to sign-in', async (_name, settle) => {
      const write = deferred();
      // Replaces the default that resolves at once, and must be in place before the submit that
      // makes the call.
      users.createAccountRecord.mockReturnValue(write.promise);
      await submit(complete);
      // The write is not waited for: sign-in is already open, nobody is signed out yet.
      expect(nav.navigateRoot).toHaveBeenCalledWith('signin');
      expect(auth.logoutUser).not.toHaveBeenCalled();
      // Settling only queues the page's follow-up; the advance by 0 ms after it gives that
      // follow-up its turn before the check.
      settle(write);
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.logoutUser).toHaveBeenCalledTimes(1);
      // Even the failed write shows no toast: by then the visitor is already on the sign-in
      // screen.
      expect(controls.toast).not.toHaveBeenCalled();
    });

    it.each([
      ['holds the record', true],
      ['has not confirmed it within the wait', false],
    ])('signs the new account out only once the server %s', async (_name, confirmed) => {
      const server = deferred();
      // The write itself resolves at once by default, so the confirmation is the only thing still
      // held back. It later yields true or false depending on the row.
      users.recordConfirmed.mockReturnValue(server.promise.then(() => confirmed));
      await submit(complete);
      await vi.advanceTimersByTimeAsync(0);
      expect(users.createAccountRecord).toHaveBeenCalled();
      expect(users.recordConfirmed).toHaveBeenCalledWith('new1');
      // Resolved on the device alone: signing out now would strand the record there.
      expect(auth.logoutUser).not.toHaveBeenCalled();
      // From here on both rows sign out: a confirmation that doesn't arrive within the wait ends
      // the waiting but doesn't keep the account signed in.
      server.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.logoutUser).toHaveBeenCalledTimes(1);
      // The unconfirmed case leaves one warning in the log, the confirmed one none.
      expect(controls.warn).toHaveBeenCalledTimes(confirmed ? 0 : 1);
    });

    it('a write confirmed after someone else signed in does not sign them out', async () => {
      const write = deferred();
      users.createAccountRecord.mockReturnValue(write.promise);
      await submit(complete);
      // Changed while the write is still open, as if another account had signed in meanwhile. The
      // page has to ask for the current uid after the write and compare it with "new1"; a uid
      // checked before the write would sign out the wrong person.
      auth.getUid.mockReturnValue('someone-else');
      write.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.logoutUser).not.toHaveBeenCalled();
    });

    it('a refused registration shows the service text, writes nothing and keeps the form', async () => {
      auth.registerUser.mockRejectedValue(new Error('The email address is already in use by another account.'));
      const fixture = await submit(complete);
      expect(controls.hideSpinner).toHaveBeenCalled();
      expect(controls.toasts).toContain('The email address is already in use by another account.');
      expect(users.createAccountRecord).not.toHaveBeenCalled();
      // Moves the fake clock on by six seconds, so that a navigation set off by a delayed timer
      // would be caught as well.
      await vi.advanceTimersByTimeAsync(6000);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // The page keeps what was typed, so the visitor can correct the address and send the form
      // again.
      expect(fixture.componentInstance.form.getRawValue().email).toBe(complete.email);
    });

    // Calls submit directly, past the disabled button, so the method itself has to refuse a form
    // that isn't valid.
    it('an incomplete form does not submit', async () => {
      await submit({ ...complete, confirmPassword: 'other' });
      expect(auth.registerUser).not.toHaveBeenCalled();
    });
  });

  it('"Sign In" opens sign-in as root', () => {
    const el = render().nativeElement as HTMLElement;
    (el.querySelector('ion-button.sign-in') as HTMLElement).click();
    // No waiting is needed, because the click handler navigates synchronously.
    expect(nav.navigateRoot).toHaveBeenCalledWith('signin');
  });
});
