import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { VerificationMail } from '../../core/session/verification-mail.service';
import { HOME_URL as HOME } from '../../core/session/route-access';
import { flush } from '../../../testing/flush';
import { SigninPageTest, mailAccount, stored } from './signin.page.harness';

/** The sign-in form, e-mail sign-in with its first-login dialogs, the landing and the password link. */
describe('SigninPage', () => {
  // Made in the describe body so that its hooks cover the nested describes as well. Its fields are
  // filled only once a test starts, so read them inside tests and not while the tests are being
  // collected.
  const t = new SigninPageTest();

  it('shows its controls with their texts', () => {
    const el = t.render().nativeElement as HTMLElement;
    const buttons = [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Sign In', 'Facebook Login', 'Sign Up', 'forgot password?']);
    expect([...el.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'))).toEqual(['Email', 'Password']);
    expect(el.querySelector('.or')?.textContent?.trim()).toBe('OR');
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Pomelle');
  });

  it('offers no Facebook Login where no Facebook app is set up', () => {
    // Has to precede the render: the page asks for this once, in a field initializer, and keeps
    // the answer.
    t.auth.facebookAvailable.mockReturnValue(false);
    const el = t.render().nativeElement as HTMLElement;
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
    const fixture = t.render();
    // Setting the form updates the page's signals at once, while the button in the DOM follows
    // only after the next change detection. That is why both are checked, the signal and the
    // element.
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
    // The same four combinations as for the button: the line is empty exactly when the button is
    // enabled, so a disabled button comes with a reason.
    const fixture = t.render();
    fixture.componentInstance.form.setValue({ email, password });
    fixture.detectChanges();
    const line = fixture.nativeElement.querySelector('[data-testid="sign-in-blocker"]') as HTMLElement;
    expect(line.textContent?.trim()).toBe(text);
  });

  describe('signIn', () => {
    it('takes the document as the signed-in user, saves the push token and opens home', async () => {
      // The harness clears the storage before each test, so the token has to be put there here.
      // The page reads it after the record is found and passes it on together with the uid.
      localStorage.setItem('fcm_token', 'tok-1');
      await t.render().componentInstance.signIn({ email: 'thandi@x.co.za', password: 'pw' });
      expect(t.auth.loginUser).toHaveBeenCalledWith('thandi@x.co.za', 'pw');
      expect(t.users.findRecord).toHaveBeenCalledWith('m1');
      expect(t.pushTokens.saveToken).toHaveBeenCalledWith('tok-1', 'm1');
      expect(t.session.user()).toEqual(stored);
      expect(t.nav.navigateRoot).toHaveBeenCalledWith(HOME, { replaceUrl: true });
      expect(t.controls.showSpinner).toHaveBeenCalledWith();
      expect(t.controls.hideSpinner).toHaveBeenCalled();
    });

    it('an unverified account gets the hint and nobody is taken as signed in', async () => {
      // An unverified account is reported as the value false, not as a rejection. A rejection
      // would take the toast path instead of showing the note on the screen.
      t.auth.loginUser.mockResolvedValue(false);
      const fixture = t.render();
      await fixture.componentInstance.signIn({ email: 'new@x.co.za', password: 'pw' });
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('.verify-first')?.textContent?.trim()).toBe(
        'Please verify your e-mail address first.',
      );
      expect(t.controls.toasts).toEqual([]);
      expect(t.session.user()).toBeNull();
      // The page returns before it looks for a record, so neither the session nor the navigation
      // is touched.
      expect(t.users.findRecord).not.toHaveBeenCalled();
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
      expect(t.controls.hideSpinner).toHaveBeenCalled();
    });

    it('an unverified account may have its link sent again, at most once a minute', async () => {
      t.auth.loginUser.mockResolvedValue(false);
      // The mail service isn't replaced by the harness. Injecting it here yields the instance the
      // page will receive, so the spy sees the page's calls.
      const resend = vi.spyOn(TestBed.inject(VerificationMail), 'resend');
      // Consumed in order: the button click below gets the first answer, the direct call after it
      // gets the second with its 42 seconds.
      resend.mockResolvedValueOnce({ sent: true }).mockResolvedValueOnce({ sent: false, waitSeconds: 42 });
      const fixture = t.render();
      fixture.componentInstance.form.setValue({ email: ' new@x.co.za', password: 'pw' });
      await fixture.componentInstance.signIn(fixture.componentInstance.form.getRawValue());
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.verify-note .verify-first')?.textContent?.trim()).toBe(
        'Please verify your e-mail address first.',
      );
      expect(el.querySelector('.verify-sent')?.textContent?.trim()).toBe(
        'We sent a link to new@x.co.za — open it, then sign in.',
      );
      (el.querySelector('ion-button.resend') as HTMLElement).click();
      // The click doesn't return the page's promise, so the toast is polled for. Once it is there
      // the resending flag is down again; while it is up, a further resend returns without doing
      // anything.
      await vi.waitFor(() => expect(t.controls.toasts).toContain('We sent a new link to new@x.co.za.'));
      expect(resend).toHaveBeenCalledWith('new@x.co.za', 'pw');
      await fixture.componentInstance.resendEmail();
      expect(t.controls.toasts).toContain('You can send another e-mail in 42 s.');
      resend.mockRejectedValueOnce(new Error('The password is invalid.'));
      await fixture.componentInstance.resendEmail();
      expect(t.controls.toasts).toContain('The password is invalid.');
      // The flag is lowered in a finally block, so a failed resend leaves the button usable for
      // another try.
      expect(fixture.componentInstance.resending()).toBe(false);
    });

    it('arriving from sign-up names the address, fills it in and offers the resend', () => {
      // Must come before the render, because the page takes the pending address in its constructor
      // and then clears it.
      TestBed.inject(VerificationMail).noteSent('thandi@x.co.za');
      const fixture = t.render();
      const el = fixture.nativeElement as HTMLElement;
      // Nobody has been refused yet, so the "verify first" line is absent while the line about the
      // sent link shows. After a refused sign-in both appear.
      expect(el.querySelector('.verify-first')).toBeNull();
      expect(el.querySelector('.verify-sent')?.textContent?.trim()).toBe(
        'We sent a link to thandi@x.co.za — open it, then sign in.',
      );
      expect(el.querySelector('ion-button.resend')?.textContent?.trim()).toBe('Resend e-mail');
      expect(fixture.componentInstance.form.controls.email.value).toBe('thandi@x.co.za');
    });

    it('a refused sign-in shows the service text and stays', async () => {
      t.auth.loginUser.mockRejectedValue(
        Object.assign(new Error('The password is invalid.'), { code: 'auth/wrong-password' }),
      );
      await t.render().componentInstance.signIn({ email: 'a@x.co.za', password: 'bad' });
      expect(t.controls.hideSpinner).toHaveBeenCalled();
      expect(t.controls.toasts).toContain('The password is invalid.');
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('a failing document read is reported and the account signed out again', async () => {
      // The login itself succeeds here and only the read after it fails. The account is therefore
      // already signed in at the backend, and the page has to sign it out to leave no half-open
      // session.
      t.users.findRecord.mockRejectedValue(new Error('You are offline'));
      await t.render().componentInstance.signIn({ email: 'a@x.co.za', password: 'pw' });
      expect(t.controls.toasts).toContain('You are offline');
      expect(t.auth.logoutUser).toHaveBeenCalled();
      expect(t.session.user()).toBeNull();
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('a verified account without a document goes through the first-login dialogs', async () => {
      // False means that no record exists and leads to its creation, whereas a rejected read signs
      // the account out.
      t.users.findRecord.mockResolvedValue(false);
      t.alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'User' } };
      await t.render().componentInstance.signIn({ email: 'a@x.co.za', password: 'pw' });
      // Only one dialog appears: the account has a display name, which skips the name question,
      // and the type "User" skips the services.
      expect(t.alerts.shown.map((a) => a.header)).toEqual(['Select your user type']);
      expect(t.users.createAccountRecord).toHaveBeenCalledWith(
        'm1',
        expect.objectContaining({ Uid: 'm1', UserType: 'User' }),
      );
      expect(t.nav.navigateRoot).toHaveBeenCalledWith(HOME, { replaceUrl: true });
    });
  });

  describe('landing', () => {
    it('goes where a link pointed before the sign-in, when the session allows it', async () => {
      // Set before signIn, which asks the session for its landing address only after the user has
      // been set.
      t.session.landing = '/tabs/tabs/userprofile';
      await t.render().componentInstance.signIn({ email: 'thandi@x.co.za', password: 'pw' });
      expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/tabs/userprofile', { replaceUrl: true });
    });

    it('a password account whose record never reached the store is asked for its name as well as its type', async () => {
      // Null here and the empty string in the next test both count as no name, since the page
      // trims the value before it checks it.
      t.auth.loginUser.mockResolvedValue({ ...mailAccount, displayName: null });
      t.users.findRecord.mockResolvedValue(false);
      t.alerts.answers['Your name'] = {
        role: 'confirm',
        data: { values: { firstname: ' Thandi ', lastname: 'Mokoena' } },
      };
      t.alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'User' } };
      await t.render().componentInstance.signIn({ email: 'a@x.co.za', password: 'pw' });
      expect(t.alerts.shown.map((a) => a.header)).toEqual(['Your name', 'Select your user type']);
      // The spaces around " Thandi " are gone, because the prompt trims both names before the
      // record is built.
      expect(t.written()[0]).toMatchObject({ Uid: 'm1', Firstname: 'Thandi', Lastname: 'Mokoena', UserType: 'User' });
    });

    it('the name dialog keeps itself open on an empty first name, and closing it writes nothing', async () => {
      // No answer is prepared for "Your name", so the dialog closes as a backdrop tap and the
      // creation stops there.
      t.auth.loginUser.mockResolvedValue({ ...mailAccount, displayName: '' });
      t.users.findRecord.mockResolvedValue(false);
      await t.render().componentInstance.signIn({ email: 'a@x.co.za', password: 'pw' });
      const [nameDialog] = t.alerts.shown;
      const done = nameDialog.buttons[0] as { handler: (v: unknown) => boolean };
      expect(done.handler({ firstname: '   ' })).toBe(false);
      expect(t.controls.toast).toHaveBeenCalledWith('Please enter your first name');
      expect(done.handler({ firstname: 'Thandi' })).toBe(true);
      // The type dialog never opened, which shows that the cancelled name prompt ended the
      // sequence before anything was written.
      expect(t.alerts.shown).toHaveLength(1);
      expect(t.users.createAccountRecord).not.toHaveBeenCalled();
    });
  });

  describe('sendPasswordLink', () => {
    // Three spaces are trimmed to nothing and treated like an empty field. The page returns before
    // it raises the spinner, so there is none to take down.
    it.each([[''], ['   ']])('with the address %j only asks for it', async (email) => {
      await t.render().componentInstance.sendPasswordLink({ email, password: 'ignored' });
      expect(t.controls.toasts).toContain('Enter the email address you registered with');
      expect(t.auth.sendPasswordResetLink).not.toHaveBeenCalled();
      expect(t.controls.showSpinner).not.toHaveBeenCalled();
    });

    it.each([
      ['accepted', null, 'An email with a reset link has been sent to you.'],
      [
        'refused',
        new Error('There is no user record corresponding to this identifier.'),
        'There is no user record corresponding to this identifier.',
      ],
    ])('%s request: spinner down, then the toast', async (_name, failure, text) => {
      // The harness already lets the request succeed, so only the refused row needs an override.
      if (failure) t.auth.sendPasswordResetLink.mockRejectedValue(failure);
      await t.render().componentInstance.sendPasswordLink({ email: 'a@x.co.za', password: '' });
      expect(t.auth.sendPasswordResetLink).toHaveBeenCalledWith('a@x.co.za');
      expect(t.controls.hideSpinner).toHaveBeenCalled();
      expect(t.controls.toasts).toContain(text);
    });
  });

  it('"Sign Up" opens the sign-up screen as root', async () => {
    const el = t.render().nativeElement as HTMLElement;
    (el.querySelector('ion-button.sign-up') as HTMLElement).click();
    await flush();
    // The route alone is passed, without the replaceUrl option that accompanies the landing after
    // a sign-in.
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('signup');
  });
});
