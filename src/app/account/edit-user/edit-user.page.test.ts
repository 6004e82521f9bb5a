import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '../../core/controls/overlay-controllers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownText } from '../../../testing/fake-controls';
import { Address, emptyUser, newAddress, User } from '../../core/model';
import { LocationPage } from '../../core/places/location/location.page';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { NativeService } from '../../core/controls/native.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { PhotoUploadService } from '../../core/photos/photo-upload.service';
import { EditUserPage } from './edit-user.page';
import { flush } from '../../../testing/flush';
import { TestSession, provideTestSession } from '../../../testing/session-harness';

const never = <T>() => new Promise<T>(() => {});

const CAPE_TOWN: Address = {
  ...newAddress(),
  FullAddress: '12 Long St, Cape Town City Centre, Cape Town, 8001, South Africa',
  City: 'Cape Town',
  Province: 'Western Cape',
  Country: 'South Africa',
  Lat: -33.92,
  Lng: 18.42,
};

/** A stored customer with every top-level field, one of them unknown to the app. */
const stored = (over: Partial<User> = {}): User =>
  ({
    ...emptyUser(),
    Uid: 'u-pieter',
    UserType: 'User',
    Firstname: 'Pieter',
    Lastname: 'van Wyk',
    Email: 'pieter@demo.pomelle.co.za',
    MobileNumber: '0821234567',
    PhotoUrl: 'https://cdn.example/old.jpg',
    Created: 1700000000000,
    Location: null,
    Settings: null,
    Business: null,
    Favorites: ['s1'],
    Referral: 'radio',
    ...over,
  }) as User;

describe('EditUserPage', () => {
  let users: {
    getUser: ReturnType<typeof vi.fn>;
    saveUser: ReturnType<typeof vi.fn>;
  };
  let uploads: { uploadPhoto: ReturnType<typeof vi.fn> };
  let native: {
    getPhotoFromCamera: ReturnType<typeof vi.fn>;
    getPhotoFromGallery: ReturnType<typeof vi.fn>;
    cropImage: ReturnType<typeof vi.fn>;
  };
  let controls: {
    showSpinner: ReturnType<typeof vi.fn>;
    hideSpinner: ReturnType<typeof vi.fn>;
    toast: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    describe: ReturnType<typeof vi.fn>;
  };
  let modalResult: unknown;
  let modals: { create: ReturnType<typeof vi.fn> };
  let sheets: { create: ReturnType<typeof vi.fn> };
  /** The order in which the screen reached the spinner, the store and the toast. */
  let events: string[];

  let session: TestSession;

  async function open(): Promise<ComponentFixture<EditUserPage>> {
    const harness = provideTestSession();
    session = harness.session;
    TestBed.configureTestingModule({
      providers: [
        { provide: UserRecordsService, useValue: users },
        { provide: PhotoUploadService, useValue: uploads },
        { provide: AuthService, useValue: { getUid: () => 'u-pieter' } },
        { provide: NativeService, useValue: native },
        { provide: ControlsService, useValue: controls },
        { provide: ModalController, useValue: modals },
        { provide: ActionSheetController, useValue: sheets },
        harness.provider,
      ],
    });
    const f = TestBed.createComponent(EditUserPage);
    f.detectChanges();
    f.componentInstance.ionViewWillEnter();
    await settle(f);
    return f;
  }

  async function settle(f: ComponentFixture<EditUserPage>) {
    await flush();
    f.detectChanges();
    await f.whenStable();
  }

  const updateButton = (f: ComponentFixture<EditUserPage>) =>
    [...f.nativeElement.querySelectorAll('ion-footer ion-button')].find(
      (b) => (b as HTMLElement).textContent?.trim() === 'Update',
    ) as HTMLElement & {
      disabled: boolean;
    };
  const input = (f: ComponentFixture<EditUserPage>, label: string) =>
    f.nativeElement.querySelector(`ion-input[label="${label}"]`) as HTMLElement & { value: string; disabled: boolean };
  const type = async (f: ComponentFixture<EditUserPage>, label: string, value: string) => {
    input(f, label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle(f);
  };
  const written = () => users.saveUser.mock.calls.at(-1)?.[1] as User;

  beforeEach(() => {
    localStorage.clear();
    events = [];
    users = {
      getUser: vi.fn().mockImplementation(async () => stored()),
      saveUser: vi.fn().mockImplementation(async () => void events.push('write')),
    };
    uploads = { uploadPhoto: vi.fn().mockResolvedValue('https://cdn.example/new.jpg') };
    native = {
      getPhotoFromCamera: vi.fn().mockResolvedValue('file:///camera/1.jpg'),
      getPhotoFromGallery: vi.fn().mockResolvedValue('file:///gallery/7.jpg'),
      cropImage: vi.fn().mockResolvedValue('data:image/jpeg;base64,AAAA'),
    };
    controls = {
      showSpinner: vi.fn().mockImplementation((...args: unknown[]) => {
        events.push(`spinner(${args.join(',')})`);
        return never();
      }),
      hideSpinner: vi.fn().mockImplementation(() => void events.push('hide')),
      toast: vi.fn().mockImplementation(async (m: unknown) => void events.push(`toast:${shownText(m)}`)),
      warn: vi.fn((context: string, err: unknown) => console.warn(context, shownText(err))),
      describe: vi.fn(shownText),
    };
    modalResult = undefined;
    modals = {
      create: vi.fn().mockImplementation(async () => ({
        present: vi.fn().mockResolvedValue(undefined),
        onDidDismiss: async () => ({ data: modalResult, role: modalResult === undefined ? 'backdrop' : undefined }),
      })),
    };
    sheets = { create: vi.fn().mockImplementation(async () => ({ present: vi.fn().mockResolvedValue(undefined) })) };
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  describe('showing the record', () => {
    it('fills every field from the stored document; Email cannot be changed', async () => {
      users.getUser.mockResolvedValue(stored({ Location: CAPE_TOWN }));
      const f = await open();
      expect(users.getUser).toHaveBeenCalledWith('u-pieter');
      expect(input(f, 'First Name').value).toBe('Pieter');
      expect(input(f, 'Last Name').value).toBe('van Wyk');
      expect(input(f, 'Mobile').value).toBe('0821234567');
      expect(input(f, 'Email').value).toBe('pieter@demo.pomelle.co.za');
      expect(input(f, 'Email').disabled).toBe(true);
      expect(f.nativeElement.querySelector('[data-testid="edit-address"]').textContent.trim()).toBe(
        CAPE_TOWN.FullAddress,
      );
      expect(f.nativeElement.querySelector('.photo-row img').alt).toBe('Profile photo of Pieter van Wyk');
      // The toolkit moves the label onto its inner button.
      const camera = f.nativeElement.querySelector('.photo-row ion-button') as HTMLElement;
      expect(camera.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Change profile photo');
    });

    it('the name line follows the fields as they are typed', async () => {
      const f = await open();
      await type(f, 'First Name', 'Piet');
      await type(f, 'Last Name', 'Botha');
      expect(f.nativeElement.querySelector('[data-testid="edit-name"]').textContent.trim()).toBe('Piet Botha');
    });

    it('reads the document again each time it is about to be shown, replacing unsaved edits', async () => {
      const f = await open();
      await type(f, 'First Name', 'Unsaved');
      users.getUser.mockResolvedValue(stored({ Firstname: 'Pieter-Jan' }));
      f.componentInstance.ionViewWillEnter();
      await settle(f);
      expect(users.getUser).toHaveBeenCalledTimes(2);
      expect(input(f, 'First Name').value).toBe('Pieter-Jan');
    });

    it('a slow earlier read does not overwrite a later one', async () => {
      let first!: (u: User) => void;
      users.getUser.mockReturnValueOnce(new Promise<User>((r) => (first = r)));
      const f = await open();
      users.getUser.mockResolvedValueOnce(stored({ Firstname: 'Latest' }));
      f.componentInstance.ionViewWillEnter();
      await settle(f);
      first(stored({ Firstname: 'Stale' }));
      await settle(f);
      expect(input(f, 'First Name').value).toBe('Latest');
    });
  });

  describe('before the document has arrived', () => {
    beforeEach(() => {
      users.getUser.mockReturnValue(never());
    });

    it('"Update" is disabled and a press is ignored without a spinner', async () => {
      const f = await open();
      expect(updateButton(f).disabled).toBe(true);
      await f.componentInstance.updateProfile();
      expect(controls.showSpinner).not.toHaveBeenCalled();
      expect(users.saveUser).not.toHaveBeenCalled();
    });

    it('a photo that finishes is dropped: nothing written, no spinner', async () => {
      const f = await open();
      await f.componentInstance.openGalleryMenu();
      expect(uploads.uploadPhoto).toHaveBeenCalledTimes(1);
      expect(users.saveUser).not.toHaveBeenCalled();
      expect(controls.showSpinner).not.toHaveBeenCalled();
    });

    it('becomes enabled once the document is there', async () => {
      let give!: (u: User) => void;
      users.getUser.mockReturnValue(new Promise<User>((r) => (give = r)));
      const f = await open();
      expect(updateButton(f).disabled).toBe(true);
      give(stored());
      await settle(f);
      expect(updateButton(f).disabled).toBe(false);
    });
  });

  describe('updateProfile', () => {
    it.each<[string, User['Location'], Address | Record<string, never>]>([
      ['no location', null, {}],
      ['an empty map', {}, {}],
      ['an address', CAPE_TOWN, CAPE_TOWN],
    ])('with %s writes the whole record, Location as a plain map', async (_case, Location, expected) => {
      users.getUser.mockResolvedValue(stored({ Location }));
      const f = await open();
      await type(f, 'First Name', 'Piet');
      await type(f, 'Mobile', '0790000000');
      updateButton(f).click();
      await settle(f);
      expect(users.saveUser).toHaveBeenCalledTimes(1);
      const [uid, record] = users.saveUser.mock.calls[0];
      expect(uid).toBe('u-pieter');
      expect(record).toEqual({ ...stored(), Firstname: 'Piet', MobileNumber: '0790000000', Location: expected });
      // A copy, not the record that was read.
      if (Location && Object.keys(Location).length) expect(record.Location).not.toBe(Location);
    });

    it('stores names trimmed and the mobile number in national form', async () => {
      const f = await open();
      await type(f, 'First Name', '  Piet ');
      await type(f, 'Mobile', '+27 79 000 0000');
      await f.componentInstance.updateProfile();
      expect(written()).toMatchObject({ Firstname: 'Piet', MobileNumber: '0790000000' });
    });

    it.each([
      ['First Name', '', 'Firstname', 'Please enter your first name.'],
      ['First Name', 'Pi\u202Eet', 'Firstname', 'First name may not contain control or text-direction characters.'],
      ['Last Name', 'x'.repeat(51), 'Lastname', 'Last name may have at most 50 characters.'],
      ['Mobile', '12345', 'MobileNumber', 'Mobile number is not a South African mobile number, e.g. 082 123 4567.'],
    ] as const)('a %s of %j is refused under the field, nothing saved', async (label, value, field, message) => {
      const f = await open();
      await type(f, label, value);
      await f.componentInstance.updateProfile();
      expect(users.saveUser).not.toHaveBeenCalled();
      expect(f.componentInstance.errors()[field]).toBe(message);
      expect(events).toEqual(['toast:Please correct the fields marked in red; nothing was saved.']);
      await type(f, label, 'Piet');
      expect(f.componentInstance.errors()[field]).toBeUndefined();
    });

    it('shows the spinner without a message, takes it down, then confirms', async () => {
      const f = await open();
      await f.componentInstance.updateProfile();
      expect(events).toEqual(['spinner()', 'write', 'hide', 'toast:Profile Updated Successfully']);
    });

    it('a failed write toasts the store message, keeps the edits and can be pressed again', async () => {
      const f = await open();
      await type(f, 'Last Name', 'Botha');
      users.saveUser.mockRejectedValueOnce(
        Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
      );
      updateButton(f).click();
      await settle(f);
      expect(events).toEqual(['spinner()', 'hide', 'toast:Missing or insufficient permissions.']);
      expect(input(f, 'Last Name').value).toBe('Botha');
      expect(updateButton(f).disabled).toBe(false);

      updateButton(f).click();
      await settle(f);
      expect(written().Lastname).toBe('Botha');
      expect(controls.toast).toHaveBeenLastCalledWith('Profile Updated Successfully');
    });

    it('knows of typed changes until they are stored, and of none after', async () => {
      // As the real service does: a stored update reaches the signed-in record.
      users.saveUser.mockImplementation(async (uid: string, u: User) =>
        session.applyStoredChanges(uid, u as unknown as Record<string, unknown>),
      );
      const f = await open();
      expect(f.componentInstance.hasUnsavedChanges()).toBe(false);
      await type(f, 'First Name', 'Piet');
      expect(f.componentInstance.hasUnsavedChanges()).toBe(true);
      await f.componentInstance.updateProfile();
      expect(f.componentInstance.hasUnsavedChanges()).toBe(false);
      expect(session.user()?.Firstname).toBe('Piet');
    });
  });

  describe('address', () => {
    it.each<[string, unknown]>([
      ['a chosen suggestion', { Address: CAPE_TOWN }],
      ['the current position', CAPE_TOWN],
    ])('%s becomes the shown Location, stored only on "Update"', async (_case, result) => {
      const f = await open();
      modalResult = result;
      await f.componentInstance.presentModal();
      await settle(f);
      expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ component: LocationPage }));
      expect(f.nativeElement.querySelector('[data-testid="edit-address"]').textContent.trim()).toBe(
        CAPE_TOWN.FullAddress,
      );
      expect(users.saveUser).not.toHaveBeenCalled();
      await f.componentInstance.updateProfile();
      expect(written().Location).toEqual(CAPE_TOWN);
    });

    it.each<[string, unknown]>([
      ['closed without a value', undefined],
      ['closed with an empty choice', { Address: null }],
    ])('a dialog %s changes nothing', async (_case, result) => {
      users.getUser.mockResolvedValue(stored({ Location: CAPE_TOWN }));
      const f = await open();
      modalResult = result;
      await f.componentInstance.presentModal();
      await settle(f);
      expect(f.componentInstance.record()?.Location).toEqual(CAPE_TOWN);
      expect(users.saveUser).not.toHaveBeenCalled();
    });
  });

  describe('photo', () => {
    it('offers Camera and Gallery under "Get Photo From"', async () => {
      const f = await open();
      await f.componentInstance.openOptionMenu();
      const opts = sheets.create.mock.calls[0][0];
      expect(opts.header).toBe('Get Photo From');
      expect(opts.buttons.map((b: { text: string }) => b.text)).toEqual(['Camera', 'Gallery']);
    });

    it.each([
      ['Camera', 'getPhotoFromCamera', 'file:///camera/1.jpg'],
      ['Gallery', 'getPhotoFromGallery', 'file:///gallery/7.jpg'],
    ] as const)(
      '%s: crop, upload as avatar, then write the record with the new PhotoUrl',
      async (button, source, uri) => {
        const f = await open();
        await type(f, 'First Name', 'Piet');
        await f.componentInstance.openOptionMenu();
        const handler = sheets.create.mock.calls[0][0].buttons.find((b: { text: string }) => b.text === button).handler;
        handler();
        await settle(f);
        await settle(f);
        expect(native[source]).toHaveBeenCalledTimes(1);
        expect(native.cropImage).toHaveBeenCalledWith(uri);
        expect(uploads.uploadPhoto).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA', 'avatar', expect.any(Object));
        expect(written()).toMatchObject({
          PhotoUrl: 'https://cdn.example/new.jpg',
          Firstname: 'Piet',
          Email: 'pieter@demo.pomelle.co.za',
        });
        expect(controls.toast).toHaveBeenCalledWith('Profile Updated Successfully');
        expect(f.nativeElement.querySelector('.photo-row img').getAttribute('src')).toBe('https://cdn.example/new.jpg');
      },
    );

    it('shows a labelled progress bar while the photo goes up, with the camera button resting until it is stored', async () => {
      let report!: (f: number) => void;
      let finish!: (url: string) => void;
      uploads.uploadPhoto.mockImplementation(
        (_d: string, _t: string, o: { onProgress: (f: number) => void }) =>
          new Promise<string>((resolve) => {
            report = o.onProgress;
            finish = resolve;
          }),
      );
      const f = await open();
      const done = f.componentInstance.openCameraMenu();
      await settle(f);
      report(0.42);
      await settle(f);
      const bar = f.nativeElement.querySelector('app-upload-status progress') as HTMLProgressElement;
      expect(bar.labels[0].textContent).toBe('Uploading profile photo');
      expect(bar.value).toBe(42);
      expect(f.nativeElement.querySelector('ion-button.camera').disabled).toBe(true);
      expect(users.saveUser).not.toHaveBeenCalled();
      finish('https://cdn.example/new.jpg');
      await done;
      await settle(f);
      expect(f.nativeElement.querySelector('app-upload-status progress')).toBeNull();
      expect(f.nativeElement.querySelector('ion-button.camera').disabled).toBe(false);
      expect(written().PhotoUrl).toBe('https://cdn.example/new.jpg');
    });

    it('a failed upload says "Upload failed — Retry"; Retry sends the same picture and then saves it', async () => {
      uploads.uploadPhoto
        .mockRejectedValueOnce(
          Object.assign(new Error('The upload took too long.'), { code: 'storage/retry-limit-exceeded' }),
        )
        .mockResolvedValueOnce('https://cdn.example/new.jpg');
      const f = await open();
      const done = f.componentInstance.openGalleryMenu();
      await settle(f);
      await settle(f);
      const alert = f.nativeElement.querySelector('app-upload-status [role="alert"]') as HTMLElement;
      expect(alert.textContent?.trim()).toBe('Upload failed — Retry');
      expect(users.saveUser).not.toHaveBeenCalled();
      expect(f.componentInstance.record()?.PhotoUrl).toBe('https://cdn.example/old.jpg');
      expect(f.nativeElement.querySelector('ion-button.camera').disabled).toBe(false);

      (alert.querySelector('ion-button') as HTMLElement).click();
      await done;
      await settle(f);
      expect(native.getPhotoFromGallery).toHaveBeenCalledTimes(1);
      expect(native.cropImage).toHaveBeenCalledTimes(1);
      expect(uploads.uploadPhoto.mock.calls.map((c) => c.slice(0, 2))).toEqual([
        ['data:image/jpeg;base64,AAAA', 'avatar'],
        ['data:image/jpeg;base64,AAAA', 'avatar'],
      ]);
      expect(written().PhotoUrl).toBe('https://cdn.example/new.jpg');
      expect(f.nativeElement.querySelector('app-upload-status [role="alert"]')).toBeNull();
    });

    it('a failed crop logs "[CROP FAIL]" and writes nothing', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      native.cropImage.mockRejectedValue(new Error('User cancelled'));
      const f = await open();
      await f.componentInstance.openCameraMenu();
      expect(warn).toHaveBeenCalledWith('[CROP FAIL]', 'User cancelled');
      expect(uploads.uploadPhoto).not.toHaveBeenCalled();
      expect(users.saveUser).not.toHaveBeenCalled();
      expect(controls.toast).not.toHaveBeenCalled();
      expect(f.componentInstance.record()?.PhotoUrl).toBe('https://cdn.example/old.jpg');
    });

    it.each([
      ['the gallery pick is cancelled', () => native.getPhotoFromGallery.mockResolvedValue(null)],
      ['the crop cannot be encoded', () => native.cropImage.mockResolvedValue(null)],
    ])('when %s the photo action ends: nothing is sent, shown or written', async (_case, arrange) => {
      arrange();
      const f = await open();
      await expect(f.componentInstance.openGalleryMenu()).resolves.toBeUndefined();
      await settle(f);
      expect(uploads.uploadPhoto).not.toHaveBeenCalled();
      expect(users.saveUser).not.toHaveBeenCalled();
      expect(controls.toast).not.toHaveBeenCalled();
      expect(f.nativeElement.querySelector('app-upload-status [role="alert"]')).toBeNull();
      expect(f.componentInstance.photoUpload()).toEqual({ phase: 'idle' });
      expect(f.componentInstance.record()?.PhotoUrl).toBe('https://cdn.example/old.jpg');
    });

    it.each([
      [
        'the camera is cancelled',
        () => native.getPhotoFromCamera.mockRejectedValue(new Error('User cancelled photos app')),
      ],
      ['the upload never answers', () => uploads.uploadPhoto.mockReturnValue(never())],
    ])('when %s nothing is shown or written', async (_case, arrange) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      arrange();
      const f = await open();
      void f.componentInstance.openCameraMenu();
      await settle(f);
      expect(users.saveUser).not.toHaveBeenCalled();
      expect(controls.showSpinner).not.toHaveBeenCalled();
      expect(controls.toast).not.toHaveBeenCalled();
    });
  });
});
