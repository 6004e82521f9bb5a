/*
 * Drives the customer editor through its rendered fields and its public methods, on faked services
 * that each test gets anew. A typical test sets what the store or the dialog will answer, opens
 * the screen, types or presses, then checks the record handed to the save and the logged order of
 * spinner, write and toast. Answers have to be set before the step that reads them.
 */
import { describe, expect, it } from 'vitest';
import { Address, User } from '../../core/model';
import { LocationPage } from '../../core/places/location/location.page';
import { CAPE_TOWN, EditUserWorld, eachWithEditUserWorld, never, stored } from './edit-user.harness';

describe('EditUserPage', () => {
  let w: EditUserWorld;
  // The variable is filled before each test, so it may be read only inside tests and hooks, not
  // while the suite or an it.each table is being built.
  eachWithEditUserWorld((fresh) => (w = fresh));

  describe('showing the record', () => {
    it('fills every field from the stored document; Email cannot be changed', async () => {
      w.users.getUser.mockResolvedValue(stored({ Location: CAPE_TOWN }));
      const f = await w.open();
      expect(w.users.getUser).toHaveBeenCalledWith('u-pieter');
      expect(w.input(f, 'First Name').value).toBe('Pieter');
      expect(w.input(f, 'Last Name').value).toBe('van Wyk');
      expect(w.input(f, 'Mobile').value).toBe('0821234567');
      expect(w.input(f, 'Email').value).toBe('pieter@demo.pomelle.co.za');
      expect(w.input(f, 'Email').disabled).toBe(true);
      expect(f.nativeElement.querySelector('[data-testid="edit-address"]').textContent.trim()).toBe(
        CAPE_TOWN.FullAddress,
      );
      expect(f.nativeElement.querySelector('.photo-row img').alt).toBe('Profile photo of Pieter van Wyk');
      // The toolkit moves the label onto its inner button.
      const camera = f.nativeElement.querySelector('.photo-row ion-button') as HTMLElement;
      expect(camera.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Change profile photo');
    });

    // Typing replaces the record in its signal, and the name line is computed from that record, so
    // no save is needed for it to change.
    it('the name line follows the fields as they are typed', async () => {
      const f = await w.open();
      await w.type(f, 'First Name', 'Piet');
      await w.type(f, 'Last Name', 'Botha');
      expect(f.nativeElement.querySelector('[data-testid="edit-name"]').textContent.trim()).toBe('Piet Botha');
    });

    it('reads the document again each time it is about to be shown, replacing unsaved edits', async () => {
      const f = await w.open();
      await w.type(f, 'First Name', 'Unsaved');
      w.users.getUser.mockResolvedValue(stored({ Firstname: 'Pieter-Jan' }));
      f.componentInstance.ionViewWillEnter();
      await w.settle(f);
      expect(w.users.getUser).toHaveBeenCalledTimes(2);
      expect(w.input(f, 'First Name').value).toBe('Pieter-Jan');
    });

    // The first read stays open while the second fills the screen with 'Latest'. When the first
    // finally delivers 'Stale', it is no longer the latest request and returns before touching the
    // record.
    it('a slow earlier read does not overwrite a later one', async () => {
      let first!: (u: User) => void;
      w.users.getUser.mockReturnValueOnce(new Promise<User>((r) => (first = r)));
      const f = await w.open();
      w.users.getUser.mockResolvedValueOnce(stored({ Firstname: 'Latest' }));
      f.componentInstance.ionViewWillEnter();
      await w.settle(f);
      first(stored({ Firstname: 'Stale' }));
      await w.settle(f);
      expect(w.input(f, 'First Name').value).toBe('Latest');
    });
  });

  describe('before the document has arrived', () => {
    // Runs after the hook that creates the world, and replaces its default answer for this group.
    beforeEach(() => {
      w.users.getUser.mockReturnValue(never());
    });

    it('"Update" is disabled and a press is ignored without a spinner', async () => {
      const f = await w.open();
      expect(w.updateButton(f).disabled).toBe(true);
      // Called directly because the button is disabled; the method has a guard of its own and
      // returns while there is no record with a Uid.
      await f.componentInstance.updateProfile();
      expect(w.controls.showSpinner).not.toHaveBeenCalled();
      expect(w.users.saveUser).not.toHaveBeenCalled();
    });

    // The picture is still uploaded, but with no record to put the address on, the screen stops
    // before updateProfile().
    it('a photo that finishes is dropped: nothing written, no spinner', async () => {
      const f = await w.open();
      await f.componentInstance.openGalleryMenu();
      expect(w.uploads.uploadPhoto).toHaveBeenCalledTimes(1);
      expect(w.users.saveUser).not.toHaveBeenCalled();
      expect(w.controls.showSpinner).not.toHaveBeenCalled();
    });

    it('becomes enabled once the document is there', async () => {
      let give!: (u: User) => void;
      w.users.getUser.mockReturnValue(new Promise<User>((r) => (give = r)));
      const f = await w.open();
      expect(w.updateButton(f).disabled).toBe(true);
      give(stored());
      await w.settle(f);
      expect(w.updateButton(f).disabled).toBe(false);
    });
  });

  describe('updateProfile', () => {
    // Each row holds the stored Location and what the save must contain. null and {} both end as
    // {}, while a filled address keeps its content.
    it.each<[string, User['Location'], Address | Record<string, never>]>([
      ['no location', null, {}],
      ['an empty map', {}, {}],
      ['an address', CAPE_TOWN, CAPE_TOWN],
    ])('with %s writes the whole record, Location as a plain map', async (_case, Location, expected) => {
      w.users.getUser.mockResolvedValue(stored({ Location }));
      const f = await w.open();
      await w.type(f, 'First Name', 'Piet');
      await w.type(f, 'Mobile', '0790000000');
      w.updateButton(f).click();
      await w.settle(f);
      expect(w.users.saveUser).toHaveBeenCalledTimes(1);
      const [uid, record] = w.users.saveUser.mock.calls[0];
      expect(uid).toBe('u-pieter');
      // Starting from the full stored record shows that fields the editor doesn't offer, such as
      // Favorites and Referral, survive the save instead of being dropped.
      expect(record).toEqual({ ...stored(), Firstname: 'Piet', MobileNumber: '0790000000', Location: expected });
      // A copy, not the record that was read.
      if (Location && Object.keys(Location).length) expect(record.Location).not.toBe(Location);
    });

    // The checked values are spread over the shown record before the write, so '  Piet ' is stored
    // as 'Piet' and '+27 79 000 0000' as '0790000000'.
    it('stores names trimmed and the mobile number in national form', async () => {
      const f = await w.open();
      await w.type(f, 'First Name', '  Piet ');
      await w.type(f, 'Mobile', '+27 79 000 0000');
      await f.componentInstance.updateProfile();
      expect(w.written()).toMatchObject({ Firstname: 'Piet', MobileNumber: '0790000000' });
    });

    it.each([
      ['First Name', '', 'Firstname', 'Please enter your first name.'],
      ['First Name', 'Pi\u202Eet', 'Firstname', 'First name may not contain control or text-direction characters.'],
      ['Last Name', 'x'.repeat(51), 'Lastname', 'Last name may have at most 50 characters.'],
      ['Mobile', '12345', 'MobileNumber', 'Mobile number is not a South African mobile number, e.g. 082 123 4567.'],
    ] as const)('a %s of %j is refused under the field, nothing saved', async (label, value, field, message) => {
      const f = await w.open();
      await w.type(f, label, value);
      await f.componentInstance.updateProfile();
      expect(w.users.saveUser).not.toHaveBeenCalled();
      expect(f.componentInstance.errors()[field]).toBe(message);
      // The toast is the sole entry: the check comes before the spinner, so a refused save never
      // puts one up.
      expect(w.events).toEqual(['toast:Please correct the fields marked in red; nothing was saved.']);
      // Typing clears the field's message without checking again. 'Piet' is no mobile number
      // either, yet the Mobile row loses its message too, until the next save.
      await w.type(f, label, 'Piet');
      expect(f.componentInstance.errors()[field]).toBeUndefined();
    });

    it('shows the spinner without a message, takes it down, then confirms', async () => {
      const f = await w.open();
      await f.componentInstance.updateProfile();
      // The write is reached although the spinner's promise never settles, and the spinner is down
      // before the toast appears.
      expect(w.events).toEqual(['spinner()', 'write', 'hide', 'toast:Profile Updated Successfully']);
    });

    it('a failed write toasts the store message, keeps the edits and can be pressed again', async () => {
      const f = await w.open();
      await w.type(f, 'Last Name', 'Botha');
      // Rejects a single call; the second press below falls back to the default save, which
      // succeeds.
      w.users.saveUser.mockRejectedValueOnce(
        Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
      );
      w.updateButton(f).click();
      await w.settle(f);
      // No 'write' entry, because the rejected call replaces the implementation that logs it.
      expect(w.events).toEqual(['spinner()', 'hide', 'toast:Missing or insufficient permissions.']);
      expect(w.input(f, 'Last Name').value).toBe('Botha');
      expect(w.updateButton(f).disabled).toBe(false);

      w.updateButton(f).click();
      await w.settle(f);
      expect(w.written().Lastname).toBe('Botha');
      expect(w.controls.toast).toHaveBeenLastCalledWith('Profile Updated Successfully');
    });

    it('knows of typed changes until they are stored, and of none after', async () => {
      // As the real service does: a stored update reaches the signed-in record.
      w.users.saveUser.mockImplementation(async (uid: string, u: User) =>
        w.session().applyStoredChanges(uid, u as unknown as Record<string, unknown>),
      );
      const f = await w.open();
      // Opening the screen also hands the read record to the session, which is the side the edits
      // are compared with, so both start equal.
      expect(f.componentInstance.hasUnsavedChanges()).toBe(false);
      await w.type(f, 'First Name', 'Piet');
      expect(f.componentInstance.hasUnsavedChanges()).toBe(true);
      await f.componentInstance.updateProfile();
      // Depends on the save above updating the session: were its Firstname still 'Pieter', the
      // shown 'Piet' would go on counting as unsaved.
      expect(f.componentInstance.hasUnsavedChanges()).toBe(false);
      expect(w.session().user()?.Firstname).toBe('Piet');
    });
  });

  describe('address', () => {
    // The dialog answers in two shapes, an address wrapped in an Address property or the bare
    // address itself, and both must give the same Location.
    it.each<[string, unknown]>([
      ['a chosen suggestion', { Address: CAPE_TOWN }],
      ['the current position', CAPE_TOWN],
    ])('%s becomes the shown Location, stored only on "Update"', async (_case, result) => {
      const f = await w.open();
      w.answerModal(result);
      await f.componentInstance.presentModal();
      await w.settle(f);
      expect(w.modals.create).toHaveBeenCalledWith(expect.objectContaining({ component: LocationPage }));
      expect(f.nativeElement.querySelector('[data-testid="edit-address"]').textContent.trim()).toBe(
        CAPE_TOWN.FullAddress,
      );
      // Unlike a new photo, a picked address only changes the shown record and waits for the
      // customer to press the button.
      expect(w.users.saveUser).not.toHaveBeenCalled();
      await f.componentInstance.updateProfile();
      expect(w.written().Location).toEqual(CAPE_TOWN);
    });

    // Neither answer holds an address, so the method returns before it updates the record and the
    // earlier Location stays, rather than being emptied.
    it.each<[string, unknown]>([
      ['closed without a value', undefined],
      ['closed with an empty choice', { Address: null }],
    ])('a dialog %s changes nothing', async (_case, result) => {
      w.users.getUser.mockResolvedValue(stored({ Location: CAPE_TOWN }));
      const f = await w.open();
      w.answerModal(result);
      await f.componentInstance.presentModal();
      await w.settle(f);
      expect(f.componentInstance.record()?.Location).toEqual(CAPE_TOWN);
      expect(w.users.saveUser).not.toHaveBeenCalled();
    });
  });
});
