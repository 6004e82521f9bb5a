// What the customer editor's tests share: a stored customer, the screen with its services faked, and its fields.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { afterEach, beforeEach, vi } from 'vitest';
import { ModalController } from '../../core/controls/overlay-controllers';
import { shownText } from '../../../testing/fake-controls';
import { Address, emptyUser, newAddress, User } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { NativeService } from '../../core/controls/native.service';
import { PhotoUploadService } from '../../core/photos/photo-upload.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { EditUserPage } from './edit-user.page';
import { flush } from '../../../testing/flush';
import { TestSession, provideTestSession } from '../../../testing/session-harness';

/**
 * A promise that stays pending for good. It stands for a document read that has not arrived, and
 * for a spinner call that code must not wait on.
 */
export const never = <T>() => new Promise<T>(() => {});

/**
 * One shared object for all tests: they compare the screen and the saved record against it, so
 * nothing may change it in place. The spread of newAddress() comes first, so it only fills fields
 * not named below.
 */
export const CAPE_TOWN: Address = {
  ...newAddress(),
  FullAddress: '12 Long St, Cape Town City Centre, Cape Town, 8001, South Africa',
  City: 'Cape Town',
  Province: 'Western Cape',
  Country: 'South Africa',
  Lat: -33.92,
  Lng: 18.42,
};

/** A stored customer with every top-level field, one of them unknown to the app. */
export const stored = (over: Partial<User> = {}): User =>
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

/**
 * Derived from the function's return value, so a helper added there is typed for the suites
 * without a second declaration.
 */
export type EditUserWorld = ReturnType<typeof editUserWorld>;

/** The screen's services as fakes, made anew for each test; `open()` shows the screen on them. */
export function editUserWorld() {
  /** The order in which the screen reached the spinner, the store and the toast. */
  const events: string[] = [];
  // Each read builds a fresh stored customer, so edits in one test can't leak through it. A save
  // only logs 'write': a later getUser still answers the original record unless the test says
  // otherwise.
  const users = {
    getUser: vi.fn().mockImplementation(async () => stored()),
    saveUser: vi.fn().mockImplementation(async () => void events.push('write')),
  };
  const uploads = { uploadPhoto: vi.fn().mockResolvedValue('https://cdn.example/new.jpg') };
  const native = {
    getPhotoFromCamera: vi.fn().mockResolvedValue('file:///camera/1.jpg'),
    getPhotoFromGallery: vi.fn().mockResolvedValue('file:///gallery/7.jpg'),
    cropImage: vi.fn().mockResolvedValue('data:image/jpeg;base64,AAAA'),
  };
  const controls = {
    showSpinner: vi.fn().mockImplementation((...args: unknown[]) => {
      // The arguments are part of the entry: a call without a message logs 'spinner()', one with a
      // text would log 'spinner(text)'.
      events.push(`spinner(${args.join(',')})`);
      // Never resolves, so a screen that awaited the spinner before saving would hang here and its
      // 'write' entry would be absent.
      return never();
    }),
    hideSpinner: vi.fn().mockImplementation(() => void events.push('hide')),
    toast: vi.fn().mockImplementation(async (m: unknown) => void events.push(`toast:${shownText(m)}`)),
    warn: vi.fn((context: string, err: unknown) => console.warn(context, shownText(err))),
    describe: vi.fn(shownText),
  };
  // Read only when the dialog is dismissed, so a test must call answerModal() before
  // presentModal(). Left undefined, it gives the result of a tap on the backdrop.
  let modalResult: unknown = undefined;
  const modals = {
    create: vi.fn().mockImplementation(async () => ({
      present: vi.fn().mockResolvedValue(undefined),
      onDidDismiss: async () => ({ data: modalResult, role: modalResult === undefined ? 'backdrop' : undefined }),
    })),
  };
  const sheets = {
    create: vi.fn().mockImplementation(async () => ({ present: vi.fn().mockResolvedValue(undefined) })),
  };
  let session: TestSession | null = null;

  // Lets pending promises finish first, so that their results are in the signals when the template
  // is rendered, then waits for the work that rendering started.
  async function settle(f: ComponentFixture<EditUserPage>) {
    await flush();
    f.detectChanges();
    await f.whenStable();
  }

  // Call it once per test: Angular refuses to configure a test bed that has already created a
  // component. Changes to the fakes that concern the first read must come before it. The profile
  // photo service is not replaced, so the real one runs on top of the faked camera and upload.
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
    // No router outlet is involved, so the Ionic lifecycle hook is called by hand; it is what
    // starts the read of the document.
    f.componentInstance.ionViewWillEnter();
    await settle(f);
    return f;
  }

  const updateButton = (f: ComponentFixture<EditUserPage>) =>
    [...f.nativeElement.querySelectorAll('ion-footer ion-button')].find(
      (b) => (b as HTMLElement).textContent?.trim() === 'Update',
    ) as HTMLElement & {
      disabled: boolean;
    };
  const input = (f: ComponentFixture<EditUserPage>, label: string) =>
    f.nativeElement.querySelector(`ion-input[label="${label}"]`) as HTMLElement & { value: string; disabled: boolean };
  // Sends the event ion-input emits while typing, because setting the element's value alone would
  // not tell the screen. The render afterwards shows the new state.
  const type = async (f: ComponentFixture<EditUserPage>, label: string, value: string) => {
    input(f, label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle(f);
  };
  // The record handed to the latest save, or undefined when nothing has been saved yet.
  const written = () => users.saveUser.mock.calls.at(-1)?.[1] as User;

  return {
    events,
    users,
    uploads,
    native,
    controls,
    modals,
    sheets,
    /** What the location dialog answers when it closes. */
    answerModal: (result: unknown) => (modalResult = result),
    /** The signed-in session of the screen last opened. */
    session: () => session!,
    open,
    settle,
    updateButton,
    input,
    type,
    written,
  };
}

/** Gives each test of the calling suite a world of its own; the test bed and spies are put back after it. */
export function eachWithEditUserWorld(use: (w: EditUserWorld) => void): void {
  // Registered by the calling suite before its own nested hooks, so a nested beforeEach can
  // already adjust the new world's fakes.
  beforeEach(() => {
    localStorage.clear();
    use(editUserWorld());
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });
}
