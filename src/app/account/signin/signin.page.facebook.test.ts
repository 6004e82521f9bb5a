/*
 * Runs doFBLogin() on the sign-in page against the mocks of a shared harness. A test sets what the
 * Facebook login, the record lookup and the dialogs answer, awaits the whole login, and then
 * checks dialogs, written record, session, token and navigation. findRecord() decides the path: a
 * record leads straight in, false means a first login and opens the dialogs, and a rejection ends
 * the attempt.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { HOME_URL as HOME } from '../../core/session/route-access';
import { Dismissal, SigninPageTest, stored } from './signin.page.harness';

/** Signing in through Facebook, and the dialogs a first Facebook login goes through. */
describe('SigninPage', () => {
  const t = new SigninPageTest();

  describe('Facebook sign-in', () => {
    it('a returning user goes straight to the tabs without a dialog or a token write', async () => {
      // The token is there on purpose: without one, a saveToken() that is not called would prove
      // nothing.
      localStorage.setItem('fcm_token', 'tok-1');
      t.users.findRecord.mockResolvedValue({ ...stored, Uid: 'fb1' });
      await t.render().componentInstance.doFBLogin();
      expect(t.controls.showSpinner).toHaveBeenCalledWith('Facebook logging in..');
      expect(t.alerts.shown).toEqual([]);
      expect(t.pushTokens.saveToken).not.toHaveBeenCalled();
      expect(t.session.user()?.Uid).toBe('fb1');
      expect(t.nav.navigateRoot).toHaveBeenCalledWith(HOME, { replaceUrl: true });
    });

    // In the first row both texts exist, and 'raw' must give way to errorMessage. The second has
    // only the standard message.
    it.each([
      [
        'errorMessage first',
        Object.assign(new Error('raw'), { errorMessage: 'Facebook Login was cancelled' }),
        'Facebook Login was cancelled',
      ],
      ['else message', new Error('network down'), 'network down'],
    ])('a failed login shows the %s', async (_name, failure, text) => {
      t.auth.facebookLogin.mockRejectedValue(failure);
      await t.render().componentInstance.doFBLogin();
      expect(t.controls.toasts).toContain(text);
      expect(t.controls.hideSpinner).toHaveBeenCalled();
      expect(t.users.findRecord).not.toHaveBeenCalled();
    });

    it('the dialogs offer their choices in order with the right defaults', async () => {
      t.users.findRecord.mockResolvedValue(false);
      // Answers are keyed by the dialog's header, so these strings have to match the page's
      // headers exactly.
      t.alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'Specialist' } };
      t.alerts.answers['Services you offer'] = { role: 'confirm', data: { values: [] } };
      await t.render().componentInstance.doFBLogin();
      const [type, services] = t.alerts.shown;
      expect(type.inputs.map((i) => [i.type, i.label, i.value, !!i.checked])).toEqual([
        ['radio', 'User', 'User', true],
        ['radio', 'Specialist', 'Specialist', false],
      ]);
      // The one-element list also proves that there is no cancel button beside Done.
      expect(type.buttons).toEqual([expect.objectContaining({ text: 'Done' })]);
      expect(services.header).toBe('Services you offer');
      // This order matters beyond the screen: the services end up in the record in the same order.
      expect(services.inputs.map((i) => [i.type, i.value, !!i.checked])).toEqual([
        ['checkbox', 'Hair', false],
        ['checkbox', 'Nails', false],
        ['checkbox', 'Makeup', false],
        ['checkbox', 'Facial', false],
        ['checkbox', 'Waxing', false],
        ['checkbox', 'Spa', false],
        ['checkbox', 'Massage & Therapy', false],
      ]);
      expect(services.buttons).toEqual([expect.objectContaining({ text: 'Ok' })]);
    });

    // The result follows the order of the dialog and not that of the ticking, with General added
    // at the end, and its first entry becomes the speciality. In the row 'four', Nails, Facial,
    // Hair, Spa becomes Hair, Nails, Facial, Spa, General, so the speciality is Hair. With nothing
    // ticked General alone is left and serves as both.
    it.each([
      ['Spa and Nails', ['Spa', 'Nails'], ['Nails', 'Spa', 'General'], 'Nails'],
      ['Nails only', ['Nails'], ['Nails', 'General'], 'Nails'],
      ['nothing', [], ['General'], 'General'],
      ['Makeup', ['Makeup'], ['Makeup', 'General'], 'Makeup'],
      ['four', ['Nails', 'Facial', 'Hair', 'Spa'], ['Hair', 'Nails', 'Facial', 'Spa', 'General'], 'Hair'],
    ])(
      'a new specialist ticking %s gets Services %j and speciality %s',
      async (_name, ticked, expected, speciality) => {
        localStorage.setItem('fcm_token', 'tok-1');
        t.users.findRecord.mockResolvedValue(false);
        t.alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'Specialist' } };
        t.alerts.answers['Services you offer'] = { role: 'confirm', data: { values: ticked } };
        // Created comes from the clock during the login, so it is checked against a time read
        // beforehand.
        const before = Date.now();
        await t.render().componentInstance.doFBLogin();
        const [record] = t.written();
        expect(t.users.createAccountRecord).toHaveBeenCalledWith('fb1', record);
        expect(record.Business?.Services).toEqual(expected);
        expect(record.Business?.Speciality).toBe(speciality);
        expect(record.Business?.Approved).toBe(false);
        expect(record.UserType).toBe('Specialist');
        expect(record.Favorites).toEqual([]);
        expect(record.Created).toBeGreaterThanOrEqual(before);
        expect(t.session.user()).toEqual(record);
        // A newly created account has the stored token saved under its uid, unlike the returning
        // user in the first test.
        expect(t.pushTokens.saveToken).toHaveBeenCalledWith('tok-1', 'fb1');
        expect(t.nav.navigateRoot).toHaveBeenCalledWith(HOME, { replaceUrl: true });
      },
    );

    it('a new user picking "User" gets the customer record', async () => {
      t.users.findRecord.mockResolvedValue(false);
      t.alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'User' } };
      await t.render().componentInstance.doFBLogin();
      expect(t.alerts.shown.map((a) => a.header)).toEqual(['Select your user type']);
      const [record] = t.written();
      // Compared whole, so a field added to the customer record fails here until it is listed.
      // Unused fields have to be null, since toEqual() tells null from a missing field. The
      // two-word name goes into Firstname as it is, and Lastname stays empty.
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
      expect(t.controls.hideSpinner).toHaveBeenCalledTimes(1);
      // The spinner is shown once for the login and not brought back after the dialogs.
      expect(t.controls.showSpinner).toHaveBeenCalledTimes(1);
    });

    // The second row gets one dialog further: the type is already chosen when the services dialog
    // is closed, and still nothing may be written.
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
      t.users.findRecord.mockResolvedValue(false);
      t.alerts.answers = answers as Record<string, Dismissal>;
      await t.render().componentInstance.doFBLogin();
      expect(t.users.createAccountRecord).not.toHaveBeenCalled();
      expect(t.session.user()).toBeNull();
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
      // Closing a dialog is a choice and not an error, so no message appears.
      expect(t.controls.toast).not.toHaveBeenCalled();
    });

    it('a failed document write takes nobody as signed in and stays', async () => {
      t.users.findRecord.mockResolvedValue(false);
      t.users.createAccountRecord.mockRejectedValue(new Error('Missing or insufficient permissions.'));
      t.alerts.answers['Select your user type'] = { role: 'confirm', data: { values: 'User' } };
      await t.render().componentInstance.doFBLogin();
      expect(t.controls.toasts).toContain('Missing or insufficient permissions.');
      // The write has to succeed before session and token are touched; otherwise somebody would be
      // signed in without a record.
      expect(t.session.user()).toBeNull();
      expect(t.pushTokens.saveToken).not.toHaveBeenCalled();
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('a failing document read is shown and nothing is created', async () => {
      // A failed read is not the same as no record. Treated alike, a returning user would be led
      // through the dialogs as if new.
      t.users.findRecord.mockRejectedValue(new Error('unavailable'));
      await t.render().componentInstance.doFBLogin();
      expect(t.controls.hideSpinner).toHaveBeenCalled();
      expect(t.controls.toasts).toContain('unavailable');
      expect(t.alerts.shown).toEqual([]);
    });
  });
});
