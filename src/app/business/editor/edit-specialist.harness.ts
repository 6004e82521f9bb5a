// What the editor's tests share: a specialist's records, the screen on an embedded store, and waits for its writes.
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { afterEach, vi } from 'vitest';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../core/controls/overlay-controllers';
import { Address, User, defaultWeek, newAddress, newSpecialist, newUser } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { DocumentStore } from '../../core/backend/document-store';
import { FileStorage } from '../../core/backend/file-storage';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { LocalFileStorage } from '../../core/backend/local/local-file-storage';
import { ControlsService } from '../../core/controls/controls.service';
import { NativeService } from '../../core/controls/native.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { EditSpecialistPage } from './edit-specialist.page';
import { OfferingsComponent } from './offerings/offerings.component';
import { shownText } from '../../../testing/fake-controls';
import { flush } from '../../../testing/flush';
import { provideTestSession } from '../../../testing/session-harness';
import { nameTokens } from '../../core/search-index/name-tokens';

/**
 * The fake sign-in returns this id and setup stores the record under it; the two must agree for
 * the page to find its document.
 */
export const UID = 'stylist-1';
export const AVATAR = 'assets/img/avatar.jpg';
/**
 * What the fake crop step returns, so photo tests need no camera or picture file.
 */
export const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';
/**
 * Spread into a new object wherever a record uses it, so a test that changes one address leaves
 * the others alone.
 */
export const DURBAN: Address = {
  ...newAddress(),
  FullAddress: '12 Smith Street, Durban Central, Durban, 4001, South Africa',
  City: 'Durban',
  Country: 'South Africa',
  Lat: -29.86,
  Lng: 31.02,
};

/** A specialist as sign-up leaves one: 40 % complete. */
export function signupSpecialist(): User {
  return newUser({
    uid: UID,
    userType: 'Specialist',
    firstname: 'Ann',
    lastname: 'Lee',
    email: 'ann@example.com',
    mobile: '0821234567',
    photoUrl: AVATAR,
    created: 1,
    business: newSpecialist(['Hair', 'Facial', 'General'], '0821234567'),
    favorites: null,
  });
}

/** Everything filled but the Instagram handle: 90 %. */
export function almostComplete(): User {
  const u = signupSpecialist();
  u.PhotoUrl = 'https://firebasestorage.googleapis.com/v0/b/demo/o/avatar%2Fann.jpg?alt=media';
  u.Location = { ...DURBAN };
  Object.assign(u.Business!, {
    About: 'Braids',
    Name: 'Glow',
    // Written with the name, as the editor does.
    NameTokens: nameTokens('Glow'),
    Hours: defaultWeek(),
    Location: { ...DURBAN },
    Instagram: '',
  });
  return u;
}

/**
 * Alerts, toasts and spinner steps go into one list in call order, so a test can check their
 * sequence as well as their text. Warnings go to the console and not into the list.
 */
function fakeControls() {
  const calls: string[] = [];
  return {
    calls,
    alert: vi.fn(async (t: string, m: string, b: string) => void calls.push(`alert:${t}|${m}|${b}`)),
    toast: vi.fn(async (m: unknown) => void calls.push(`toast:${shownText(m)}`)),
    warn: vi.fn((context: string, err: unknown) => console.warn(context, shownText(err))),
    describe: vi.fn(shownText),
    showSpinner: vi.fn(async (m?: string) => void calls.push(`spinner:${m ?? ''}`)),
    hideSpinner: vi.fn(() => void calls.push('hide')),
  };
}

/**
 * Numbers the stores, giving editor-test-1 with editor-files-1, then 2, so each setup in a test
 * file has its own names.
 */
let serial = 0;

/**
 * Without a doc the sign-up record is stored; with null nothing is stored, though the session
 * still holds a specialist, which gives the case of a missing document.
 */
interface Options {
  doc?: User | null;
  modalResult?: unknown;
}

export type Editor = Awaited<ReturnType<typeof setup>>;

/**
 * Builds the page but does not enter it; tests call enter themselves, after placing any spies or
 * answers of their own. The store is seeded before tracking starts, so the seeding is neither
 * counted nor waited for.
 */
export async function setup(opts: Options = {}) {
  const store = new LocalDocumentStore(`editor-test-${++serial}`);
  const files = new LocalFileStorage(`editor-files-${serial}`);
  if (opts.doc !== null) await store.set('users', UID, opts.doc ?? signupSpecialist());
  const controls = fakeControls();
  const modalsCreated: unknown[] = [];
  // Read when a modal is dismissed rather than when it is created, so a test can choose the answer
  // after setup. The alert role below works the same way.
  let modalResult = opts.modalResult;
  const modals = {
    create: vi.fn(async (o: { component: unknown }) => {
      modalsCreated.push(o.component);
      return { present: async () => undefined, onDidDismiss: async () => ({ data: modalResult }) };
    }),
  };
  let alertConfig: any = null;
  let alertRole: string | undefined = undefined;
  const alerts = {
    create: vi.fn(
      async (c: unknown) => (
        (alertConfig = c),
        { present: async () => undefined, onDidDismiss: async () => ({ role: alertRole }) }
      ),
    ),
  };
  // The fake sheet can only be presented; the configuration it was created with is kept for the
  // test to inspect.
  let sheetConfig: any = null;
  const sheets = { create: vi.fn(async (c: unknown) => ((sheetConfig = c), { present: async () => undefined })) };
  const native = {
    getPhotoFromCamera: vi.fn(async () => 'blob:camera'),
    getPhotoFromGallery: vi.fn(async () => 'blob:gallery'),
    cropImage: vi.fn(async () => JPEG),
  };
  // Must come before the tracking below, which binds whatever method it finds on the store. In the
  // other order it would bind the real get, and this spy would see none of the store's reads.
  const getServiceItemsSpy = vi.spyOn(LocalDocumentStore.prototype, 'get');
  trackCalls(store, ['get', 'set', 'update', 'delete', 'query', 'runTransaction']);
  trackCalls(files, ['uploadDataUrl', 'downloadUrl']);
  // The signed-in specialist: the store's record, as the session holds it after sign-in.
  const session = provideTestSession(
    opts.doc === null ? { ...signupSpecialist(), Uid: UID } : (opts.doc ?? signupSpecialist()),
  );
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: DocumentStore, useValue: store },
      { provide: FileStorage, useValue: files },
      { provide: AuthService, useValue: { getUid: () => UID } },
      { provide: ControlsService, useValue: controls },
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: NativeService, useValue: native },
      session.provider,
    ],
  });
  const fixture = TestBed.createComponent(EditSpecialistPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.whenStable();
  const stored = async () => (await store.get<User>('users', UID)).data!;
  const users = TestBed.inject(UserRecordsService);
  const reads = vi.spyOn(users, 'getUser');
  /** Runs the screen's enter step and waits for the document. */
  const enter = async () => {
    // Counts from the present number instead of zero, so entering the page a second time waits for
    // a new read.
    const before = reads.mock.results.length;
    page.ionViewWillEnter();
    await until(() => reads.mock.results.length > before);
    // A rejected read is swallowed here, so a test can enter the page with a failing load and then
    // look at what it shows.
    await reads.mock.results.at(-1)!.value.catch(() => undefined);
    await settle();
    await render();
  };
  return {
    session: session.session,
    store,
    files,
    controls,
    modals,
    modalsCreated,
    alerts,
    native,
    page,
    el,
    render,
    stored,
    enter,
    setModalResult: (r: unknown) => (modalResult = r),
    alertConfig: () => alertConfig,
    answerAlert: (role: string | undefined) => (alertRole = role),
    sheetConfig: () => sheetConfig,
    // Counts only reads of single documents in this collection; queries are not included.
    itemReads: () => getServiceItemsSpy.mock.calls.filter((c) => c[0] === 'specialist-items').length,
    users,
    /** The Offerings group's part, while that group is shown. */
    offerings: () =>
      fixture.debugElement.query(By.directive(OfferingsComponent))?.componentInstance as OfferingsComponent | undefined,
  };
}

export async function until(ok: () => boolean | Promise<boolean>): Promise<void> {
  await vi.waitFor(
    async () => {
      // Throwing is what makes waitFor try again, every 5 ms, until it succeeds or its time runs
      // out and this error is reported.
      if (!(await ok())) throw new Error('condition not reached');
    },
    { interval: 5 },
  );
}

/** Store and file calls under way: the page does not wait for its field writes. */
const inFlight = new Set<Promise<unknown>>();

/** Counts every call of the given methods as in flight until it settles. */
function trackCalls(target: any, methods: string[]): void {
  for (const m of methods) {
    // Bound to its object because it is called as a plain function below.
    const real = target[m].bind(target);
    // Placed on the instance, so a spy that a test adds later wraps this version and its calls are
    // still tracked.
    target[m] = (...args: unknown[]) => {
      const p: Promise<unknown> = real(...args);
      inFlight.add(p);
      // Either outcome removes the call. Handling the rejection here keeps this side chain from
      // raising an unhandled one, while the caller still receives the original promise with its
      // failure.
      p.then(
        () => inFlight.delete(p),
        () => inFlight.delete(p),
      );
      return p;
    };
  }
}

/** Lets the background work land: waits until no store or file call the page started is under way. */
export async function settle(): Promise<void> {
  // Flushed first because queued work may not have started its call yet, which would leave the set
  // empty too early.
  await flush();
  // One finished call can lead to another, such as a read followed by an update, so the set is
  // checked again after each flush. Failed calls count as finished.
  while (inFlight.size) {
    await Promise.allSettled([...inFlight]);
    await flush();
  }
}

/** After each test of the calling suite: no stored keys, no spies. */
export function cleanUpEach(): void {
  // Registers a hook, so it is to be called while a suite is being defined, not inside a test.
  // Restoring matters because the spy on the store's prototype would otherwise carry over into
  // later tests.
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });
}
