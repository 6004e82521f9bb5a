/*
 * Drives the profile editor in tests with its services replaced by recording doubles. Before each
 * test the doubles are rebuilt with answers that succeed; a test may alter them, then opens the
 * page, which puts them into TestBed and runs the page's entry hook. Inputs and the button are
 * found in the rendered DOM, and each simulated entry is followed by a settling step. Outcomes are
 * read from the doubles' recorded calls and from one shared event list that shows their order.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { afterEach, beforeEach, vi } from 'vitest';
import { Address, User, emptyUser, newAddress } from '../app/core/model';
import { AuthService } from '../app/core/session/auth.service';
import { ControlsService } from '../app/core/controls/controls.service';
import { NativeService } from '../app/core/controls/native.service';
import { ModalController } from '../app/core/controls/overlay-controllers';
import { PhotoUploadService } from '../app/core/photos/photo-upload.service';
import { UserRecordsService } from '../app/core/user/user-records.service';
import { EditUserPage } from '../app/account/edit-user/edit-user.page';
import { shownText } from './fake-controls';
import { flush } from './flush';
import { TestSession, provideTestSession } from './session-harness';

/** A promise that never answers: a backend or a spinner that hangs. */
export const never = <T>() => new Promise<T>(() => {});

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

type Fn = ReturnType<typeof vi.fn>;

/**
 * The customer's profile editor with its services replaced, new for each test: create one at the top of a
 * describe (it registers its own beforeEach and afterEach). The doubles are read through it (`t.users`); the
 * helpers are bound and may be taken out (`const { open, settle } = t`).
 */
export class EditUserPageTest {
  /**
   * The doubles exist only once beforeEach has run and are new for each test, so read them inside
   * a test; taken out at the top of a describe they would be undefined.
   */
  users!: { getUser: Fn; saveUser: Fn };
  uploads!: { uploadPhoto: Fn };
  native!: { getPhotoFromCamera: Fn; getPhotoFromGallery: Fn; cropImage: Fn };
  controls!: { showSpinner: Fn; hideSpinner: Fn; toast: Fn; warn: Fn; describe: Fn };
  /** What the location dialog answers when it closes. */
  modalResult: unknown;
  modals!: { create: Fn };
  sheets!: { create: Fn };
  /** The order in which the screen reached the spinner, the store and the toast. */
  events: string[] = [];
  /**
   * Set by open(), so it is not available before the page has been opened.
   */
  session!: TestSession;

  constructor() {
    beforeEach(() => this.reset());
    afterEach(() => {
      TestBed.resetTestingModule();
      // Also undoes spies that a test has put on real objects, such as the console.
      vi.restoreAllMocks();
    });
  }

  /**
   * Call it once per test: TestBed refuses new configuration after a component has been created. A
   * double swapped for another object must be swapped before this call, while changing the
   * behaviour of an existing one also works later.
   */
  readonly open = async (): Promise<ComponentFixture<EditUserPage>> => {
    const harness = provideTestSession();
    this.session = harness.session;
    TestBed.configureTestingModule({
      providers: [
        { provide: UserRecordsService, useValue: this.users },
        { provide: PhotoUploadService, useValue: this.uploads },
        { provide: AuthService, useValue: { getUid: () => 'u-pieter' } },
        { provide: NativeService, useValue: this.native },
        { provide: ControlsService, useValue: this.controls },
        { provide: ModalController, useValue: this.modals },
        { provide: ActionSheetController, useValue: this.sheets },
        harness.provider,
      ],
    });
    const f = TestBed.createComponent(EditUserPage);
    f.detectChanges();
    // Called by hand, since no Ionic outlet is here to fire the hook when the page is entered.
    f.componentInstance.ionViewWillEnter();
    await this.settle(f);
    return f;
  };

  /**
   * The order matters: pending promises answer first, then the view renders what they changed,
   * then work started by that rendering may finish.
   */
  readonly settle = async (f: ComponentFixture<EditUserPage>): Promise<void> => {
    await flush();
    f.detectChanges();
    await f.whenStable();
  };

  /**
   * Matches the whole trimmed text, so the button is not found while it carries another caption;
   * the result is then undefined in spite of the type.
   */
  readonly updateButton = (f: ComponentFixture<EditUserPage>) =>
    [...f.nativeElement.querySelectorAll('ion-footer ion-button')].find(
      (b) => (b as HTMLElement).textContent?.trim() === 'Update',
    ) as HTMLElement & {
      disabled: boolean;
    };

  readonly input = (f: ComponentFixture<EditUserPage>, label: string) =>
    f.nativeElement.querySelector(`ion-input[label="${label}"]`) as HTMLElement & { value: string; disabled: boolean };

  /**
   * Sends the event that ion-input emits, with the value in `detail`; setting the element's value
   * alone would not tell the page anything.
   */
  readonly type = async (f: ComponentFixture<EditUserPage>, label: string, value: string): Promise<void> => {
    this.input(f, label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await this.settle(f);
  };

  /** The record of the last write. */
  readonly written = () => this.users.saveUser.mock.calls.at(-1)?.[1] as User;

  private reset(): void {
    localStorage.clear();
    // The doubles below hold on to this array and not to the field, so a late call from an earlier
    // test's page lands in that test's list and not in the new one.
    const events: string[] = [];
    this.events = events;
    // Each read builds a fresh record, so a page that edits what it received cannot change the
    // next answer.
    this.users = {
      getUser: vi.fn().mockImplementation(async () => stored()),
      saveUser: vi.fn().mockImplementation(async () => void events.push('write')),
    };
    this.uploads = { uploadPhoto: vi.fn().mockResolvedValue('https://cdn.example/new.jpg') };
    this.native = {
      getPhotoFromCamera: vi.fn().mockResolvedValue('file:///camera/1.jpg'),
      getPhotoFromGallery: vi.fn().mockResolvedValue('file:///gallery/7.jpg'),
      cropImage: vi.fn().mockResolvedValue('data:image/jpeg;base64,AAAA'),
    };
    this.controls = {
      showSpinner: vi.fn().mockImplementation((...args: unknown[]) => {
        // Arguments are joined by commas: a call with 'a' and 1 is logged as `spinner(a,1)`.
        events.push(`spinner(${args.join(',')})`);
        // A page that waits for the spinner before going on would hang here, and the test would
        // notice.
        return never();
      }),
      hideSpinner: vi.fn().mockImplementation(() => void events.push('hide')),
      toast: vi.fn().mockImplementation(async (m: unknown) => void events.push(`toast:${shownText(m)}`)),
      warn: vi.fn((context: string, err: unknown) => console.warn(context, shownText(err))),
      describe: vi.fn(shownText),
    };
    this.modalResult = undefined;
    this.modals = {
      create: vi.fn().mockImplementation(async () => ({
        present: vi.fn().mockResolvedValue(undefined),
        // The result is read when the dialog closes, so a test may set it after open(). With
        // CAPE_TOWN the answer is that address with no role; left undefined, it looks like a tap
        // on the backdrop.
        onDidDismiss: async () => ({
          data: this.modalResult,
          role: this.modalResult === undefined ? 'backdrop' : undefined,
        }),
      })),
    };
    // The sheet itself can only be presented; its buttons are reached through the options recorded
    // in `create.mock.calls`.
    this.sheets = {
      create: vi.fn().mockImplementation(async () => ({ present: vi.fn().mockResolvedValue(undefined) })),
    };
  }
}
