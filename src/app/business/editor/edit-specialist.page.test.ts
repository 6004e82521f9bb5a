import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../core/controls/overlay-controllers';
import { BusinessHoursPage } from '../hours/business-hours.page';
import { LocationPage } from '../../core/places/location/location.page';
import { Address, BusinessHours, User, defaultWeek, newAddress, newSpecialist, newUser } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { DocumentStore } from '../../core/backend/document-store';
import { FileStorage } from '../../core/backend/file-storage';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { LocalFileStorage } from '../../core/backend/local/local-file-storage';
import { ControlsService } from '../../core/controls/controls.service';
import { NativeService } from '../../core/controls/native.service';
import { PhotoRefusal } from '../../core/photos/photo-pipeline';
import { UserService, reviewFold } from '../../account';
import { averageRating } from '../../core/model/rating-stars';
import { EditSpecialistPage, ITEMS_HINT } from './edit-specialist.page';
import { shownText } from '../../../testing/fake-controls';
import { flush } from '../../../testing/flush';
import { provideTestSession } from '../../../testing/session-harness';

const UID = 'stylist-1';
const AVATAR = 'assets/img/avatar.jpg';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';
const DURBAN: Address = {
  ...newAddress(),
  FullAddress: '12 Smith Street, Durban Central, Durban, 4001, South Africa',
  City: 'Durban',
  Country: 'South Africa',
  Lat: -29.86,
  Lng: 31.02,
};

/** A specialist as sign-up leaves one: 40 % complete. */
function signupSpecialist(): User {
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
function almostComplete(): User {
  const u = signupSpecialist();
  u.PhotoUrl = 'https://firebasestorage.googleapis.com/v0/b/demo/o/avatar%2Fann.jpg?alt=media';
  u.Location = { ...DURBAN };
  Object.assign(u.Business!, {
    About: 'Braids',
    Name: 'Glow',
    Hours: defaultWeek(),
    Location: { ...DURBAN },
    Instagram: '',
  });
  return u;
}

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

let serial = 0;

interface Options {
  doc?: User | null;
  modalResult?: unknown;
}

async function setup(opts: Options = {}) {
  const store = new LocalDocumentStore(`editor-test-${++serial}`);
  const files = new LocalFileStorage(`editor-files-${serial}`);
  if (opts.doc !== null) await store.set('users', UID, opts.doc ?? signupSpecialist());
  const controls = fakeControls();
  const modalsCreated: unknown[] = [];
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
  let sheetConfig: any = null;
  const sheets = { create: vi.fn(async (c: unknown) => ((sheetConfig = c), { present: async () => undefined })) };
  const native = {
    getPhotoFromCamera: vi.fn(async () => 'blob:camera'),
    getPhotoFromGallery: vi.fn(async () => 'blob:gallery'),
    cropImage: vi.fn(async () => JPEG),
  };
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
  const users = TestBed.inject(UserService);
  const reads = vi.spyOn(users, 'getfirebaseUser');
  /** Runs the screen's enter step and waits for the document. */
  const enter = async () => {
    const before = reads.mock.results.length;
    page.ionViewWillEnter();
    await until(() => reads.mock.results.length > before);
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
    itemReads: () => getServiceItemsSpy.mock.calls.filter((c) => c[0] === 'specialist-items').length,
    users,
  };
}

async function until(ok: () => boolean | Promise<boolean>): Promise<void> {
  await vi.waitFor(
    async () => {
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
    const real = target[m].bind(target);
    target[m] = (...args: unknown[]) => {
      const p: Promise<unknown> = real(...args);
      inFlight.add(p);
      p.then(
        () => inFlight.delete(p),
        () => inFlight.delete(p),
      );
      return p;
    };
  }
}

/** Lets the background work land: waits until no store or file call the page started is under way. */
async function settle(): Promise<void> {
  await flush();
  while (inFlight.size) {
    await Promise.allSettled([...inFlight]);
    await flush();
  }
}

describe('EditSpecialistPage', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  describe('loading', () => {
    it('loads the own document when shown and checks the stored services among the six', async () => {
      const { page, enter } = await setup();
      await enter();
      expect(page.user().Firstname).toBe('Ann');
      expect(
        page
          .selectableServices()
          .filter((s) => s.isChecked)
          .map((s) => s.Name),
      ).toEqual(['Hair']);
    });

    it('sets checks on a later visit but never clears them', async () => {
      const { page, enter, store } = await setup();
      await enter();
      page.setServiceChecked('Nails', true);
      await store.update('users', UID, { 'Business.Services': ['Spa', 'General'] });
      await enter();
      expect(
        page
          .selectableServices()
          .filter((s) => s.isChecked)
          .map((s) => s.Name),
      ).toEqual(['Hair', 'Nails', 'Spa']);
    });

    it('keeps an empty form with disabled saves when the document is missing', async () => {
      const { page, enter, el } = await setup({ doc: null });
      await enter();
      expect(page.state()).toBe('error');
      expect(page.user().Uid).toBe('');
      const update = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Update Details')!;
      expect(update.hasAttribute('disabled') || (update as any).disabled).toBe(true);
    });
  });

  describe('saves before the document has arrived are ignored', () => {
    it.each([
      ['updateProfile', (p: EditSpecialistPage) => p.updateProfile()],
      ['updateBusiness', (p: EditSpecialistPage) => p.updateBusiness()],
      ['updateServices', (p: EditSpecialistPage) => p.updateServices()],
      ['updateBusinessHours', (p: EditSpecialistPage) => p.updateBusinessHours(defaultWeek())],
      ['presentHoursModal', (p: EditSpecialistPage) => p.presentHoursModal()],
      ['presentModal', (p: EditSpecialistPage) => p.presentModal()],
      ['openGalleryMenu', (p: EditSpecialistPage) => p.openGalleryMenu()],
    ])('%s writes nothing and shows nothing', async (_name, act) => {
      const { session, page, stored, controls, render, modals } = await setup({ modalResult: defaultWeek() });
      const before = await stored();
      await act(page);
      await render();
      await settle();
      expect(await stored()).toEqual(before);
      expect(controls.calls).toEqual([]);
      expect(modals.create).not.toHaveBeenCalled();
      expect(session.user()).toEqual(await stored());
    });

    it('shows the save buttons disabled until the document has arrived', async () => {
      const { page, el, render, enter } = await setup();
      await render();
      const isDisabled = () => {
        const b = [...el.querySelectorAll('ion-button')].find((x) => x.textContent?.trim() === 'Update Details') as any;
        return b.disabled === true || b.hasAttribute('disabled');
      };
      expect(isDisabled()).toBe(true);
      await enter();
      expect(page.ready()).toBe(true);
      // The button reflects its new state into the attribute on its own render pass.
      await vi.waitFor(() => expect(isDisabled()).toBe(false));
    });
  });

  describe('services', () => {
    it('stores the checked names in the order of the six, then "General", dropping a stored "Facial"', async () => {
      const { page, enter, stored, controls } = await setup();
      await enter();
      page.setServiceChecked('Massage & Therapy', true);
      page.setServiceChecked('Nails', true);
      await page.updateServices();
      expect((await stored()).Business!.Services).toEqual(['Hair', 'Nails', 'Massage & Therapy', 'General']);
      expect(page.user().Business!.Services).toEqual(['Hair', 'Nails', 'Massage & Therapy', 'General']);
      expect(controls.calls.filter((c) => !c.startsWith('alert:'))).toEqual([
        'spinner:Updating Services...',
        'hide',
        'toast:Services updated successfully',
      ]);
    });

    it('stores only "General" when nothing is checked', async () => {
      const { page, enter, stored } = await setup();
      await enter();
      page.setServiceChecked('Hair', false);
      await page.updateServices();
      expect((await stored()).Business!.Services).toEqual(['General']);
    });
  });

  describe('approval after a save', () => {
    it('records false, and says why with the "Profile" alert, below 100 %', async () => {
      const { session, page, enter, stored, controls } = await setup();
      await enter();
      await page.updateServices();
      await settle();
      expect((await stored()).Business!.Approved).toBe(false);
      expect(session.user()!.Business!.Approved).toBe(false);
      expect(controls.calls).toEqual([
        'spinner:Updating Services...',
        'hide',
        'alert:Profile|Please note that your profile needs to be completed 100% before you can appear on search results|Ok',
        'toast:Services updated successfully',
      ]);
    });

    it('a changed business name or service counts as unsaved until it is stored', async () => {
      const { page, enter } = await setup();
      await enter();
      expect(page.hasUnsavedChanges()).toBe(false);
      page.setBusinessField('Name', 'Glow Studio');
      expect(page.hasUnsavedChanges()).toBe(true);
      await page.updateBusiness();
      expect(page.hasUnsavedChanges()).toBe(false);
      page.setServiceChecked('Nails', true);
      expect(page.hasUnsavedChanges()).toBe(true);
      await page.updateServices();
      expect(page.hasUnsavedChanges()).toBe(false);
    });

    it('records true with no alert when the last missing item is saved', async () => {
      const { session, page, enter, stored, controls } = await setup({ doc: almostComplete() });
      await enter();
      page.setBusinessField('Instagram', 'glow.durban');
      await page.updateBusiness();
      await settle();
      const doc = await stored();
      expect(doc.Business!.Instagram).toBe('glow.durban');
      expect(doc.Business!.Approved).toBe(true);
      expect(session.user()!.Business!.Approved).toBe(true);
      expect(controls.calls).toEqual(['spinner:Updating...', 'hide', 'toast:Business details updated successfully']);
    });
  });

  describe('whole-record and block saves', () => {
    it('"Update Details" also stores an unsaved business name edit', async () => {
      const { page, enter, stored, controls } = await setup();
      await enter();
      page.segmentChanged('business');
      page.setBusinessField('Name', 'Glow Studio');
      page.segmentChanged('personal');
      page.setField('Firstname', 'Annie');
      await page.updateProfile();
      const doc = await stored();
      expect(doc.Business!.Name).toBe('Glow Studio');
      expect(doc.Firstname).toBe('Annie');
      // No address was chosen yet: an empty record is stored.
      expect(doc.Location).toEqual({});
      expect(controls.calls[0]).toBe('spinner:');
      expect(controls.calls).toContain('toast:Profile Updated Successfully');
    });

    it('takes the spinner down and shows the failure when a save fails, keeping the edits', async () => {
      const { session, page, enter, store, controls } = await setup();
      await enter();
      const before = session.user();
      await store.delete('users', UID);
      page.setField('Lastname', 'Lee-Smith');
      await page.updateProfile();
      await page.updateBusiness();
      expect(controls.showSpinner).toHaveBeenCalledTimes(2);
      expect(controls.hideSpinner).toHaveBeenCalledTimes(2);
      expect(controls.calls.filter((c) => c.startsWith('toast:'))).toEqual([
        expect.stringMatching(/^toast:.*\w{4,}/),
        expect.stringMatching(/^toast:.*\w{4,}/),
      ]);
      expect(controls.alert).not.toHaveBeenCalled();
      expect(page.user().Lastname).toBe('Lee-Smith');
      // Nothing was stored: the signed-in record everywhere else stays as it was.
      expect(session.user()).toEqual(before);
    });
  });

  describe('the rating aggregate and the portfolio survive every kind of save', () => {
    type Act = (h: Awaited<ReturnType<typeof setup>>) => Promise<void>;
    const saves: [string, Act][] = [
      ['updateProfile', (h) => h.page.updateProfile()],
      ['updateBusiness', (h) => h.page.updateBusiness()],
      ['updateServices', (h) => h.page.updateServices()],
      ['hours from the dialog', (h) => (h.setModalResult(defaultWeek()), h.page.presentHoursModal())],
      ['address from the dialog', (h) => (h.setModalResult({ Address: DURBAN }), h.page.presentModal())],
      ['a new photo', (h) => h.page.openGalleryMenu()],
    ];

    it.each(saves)('%s after a review posted while the screen was open', async (_name, act) => {
      const doc = signupSpecialist();
      Object.assign(doc.Business!, { Rating: 4.5, RatingCount: 2, RatingSum: 9 });
      const h = await setup({ doc });
      await h.enter();
      // A review folded in by another account while the screen was open.
      await h.store.update('users', UID, reviewFold(doc.Business!, 3, 'r1'));
      // A photo added from another device after this screen loaded.
      const album = [
        {
          Url: 'u.jpg',
          ThumbUrl: 't.jpg',
          Path: `portfolio/${UID}/a.jpg`,
          ThumbPath: `portfolio/${UID}/a-thumb.jpg`,
          Caption: 'Braids',
          Width: 1600,
          Height: 1200,
          Bytes: 9,
          Added: 1,
        },
      ];
      await h.store.update('users', UID, { 'Business.PhotoAlbum': album });
      await act(h);
      await settle();
      const stored = await h.stored();
      expect(stored.Business).toMatchObject({ RatingCount: 3, RatingSum: 12, LastReviewId: 'r1' });
      expect(averageRating(stored.Business)).toBe(4);
      expect(stored.Business!.PhotoAlbum).toEqual(album);
      // The save went through: every successful save of this 40 % profile ends in the approval alert.
      expect(h.controls.alert).toHaveBeenCalledWith('Profile', expect.any(String), 'Ok');
    });
  });

  describe('dialogs', () => {
    it.each([
      ['hours', (p: EditSpecialistPage) => p.presentHoursModal(), BusinessHoursPage, undefined],
      ['location', (p: EditSpecialistPage) => p.presentModal(), LocationPage, undefined],
      [
        'location (a wrapper without an address)',
        (p: EditSpecialistPage) => p.presentModal(),
        LocationPage,
        { Address: null },
      ],
    ])('a cancelled %s dialog writes nothing and shows nothing', async (_name, open, component, result) => {
      const { page, enter, stored, controls, modalsCreated } = await setup({ modalResult: result });
      await enter();
      const before = await stored();
      await open(page);
      await settle();
      expect(modalsCreated).toEqual([component]);
      expect(await stored()).toEqual(before);
      expect(controls.calls).toEqual([]);
    });

    it('stores the returned hours and lists them under "Business Hours"', async () => {
      const hours: BusinessHours[] = defaultWeek();
      hours[0] = { Day: 'Monday', State: 'Open', OpenTime: '08:00', CloseTime: '17:00' };
      const { page, enter, stored, controls, el, render } = await setup({ modalResult: hours });
      await enter();
      await page.presentHoursModal();
      expect((await stored()).Business!.Hours).toEqual(hours);
      expect(controls.calls.slice(0, 2)).toEqual(['spinner:Updating business hours...', 'hide']);
      expect(controls.calls).toContain('toast:Business hours updated successfully');
      page.segmentChanged('business');
      await render();
      const lines = [...el.querySelectorAll('.hours-lines li')].map((l) => l.textContent?.trim());
      expect(lines[0]).toBe('Monday - Open from:08:00 to: 17:00');
      expect(lines[1]).toBe('Tuesday - Closed');
    });

    it.each([
      ['a chosen suggestion', { Address: DURBAN }],
      ['the current position', DURBAN],
    ])('stores the address from %s as the home and the business location, each its own copy', async (_n, result) => {
      const { page, enter, stored, controls } = await setup({ modalResult: result });
      await enter();
      await page.presentModal();
      const doc = await stored();
      expect(doc.Location).toEqual(DURBAN);
      expect(doc.Business!.Location).toEqual(DURBAN);
      expect(page.user().Location).not.toBe(page.user().Business!.Location);
      expect(controls.showSpinner).not.toHaveBeenCalled();
      expect(controls.calls).toContain('toast:Profile Updated Successfully');
    });
  });

  describe('offerings', () => {
    it('reads the item list once across visits, and shows the hint while it is empty', async () => {
      const { page, enter, el, render, itemReads } = await setup();
      await enter();
      page.segmentChanged('offerings');
      await until(() => page.serviceItems() !== null);
      await render();
      expect(el.textContent).toContain(ITEMS_HINT);
      page.segmentChanged('services');
      page.segmentChanged('offerings');
      await enter();
      page.segmentChanged('offerings');
      await settle();
      expect(itemReads()).toBe(1);
    });

    it('adds "Cut" at 150 with no description and lists it as R150', async () => {
      const { session, stored, page, enter, el, render, store, alertConfig, controls } = await setup();
      await enter();
      page.segmentChanged('offerings');
      await until(() => page.serviceItems() !== null);
      await page.presentItemAlertPrompt();
      const cfg = alertConfig();
      expect(cfg.header).toBe('Add item');
      expect(cfg.inputs.map((i: any) => [i.name, i.type, i.placeholder])).toEqual([
        ['Name', 'text', 'Name of the item'],
        ['Price', 'number', 'Item price'],
        ['Description', 'text', 'Addtional info about the item'],
      ]);
      expect(cfg.buttons.map((b: any) => b.text)).toEqual(['Cancel', 'Add']);
      cfg.buttons[1].handler({ Name: 'Cut', Price: '150', Description: '' });
      await until(() => controls.toast.mock.calls.length > 0);
      await render();
      expect(el.querySelector('.item-name')?.textContent?.trim()).toBe('Cut');
      expect(el.querySelector('.item-price')?.textContent?.trim()).toBe('R150');
      expect(el.querySelector('.item-description')?.textContent).toBe('');
      expect((await store.get('specialist-items', UID)).data).toEqual({
        ServiceItems: [{ Uid: UID, Name: 'Cut', Price: '150', Description: '' }],
      });
      expect(controls.calls).toEqual(['spinner:Adding item...', 'hide', 'toast:Item added successfully']);
      // The record as the owner reads it: the public profile with its private account.
      expect(session.user()).toEqual({ ...(await stored()), ...(await store.get('private-accounts', UID)).data });
    });

    it.each([
      [{ Name: 'Cut', Price: '', Description: '' }, 'Please enter a price in rand.'],
      [{ Name: 'Cut', Price: '-100', Description: '' }, 'A price is a whole number of rand, e.g. 250.'],
      [{ Name: 'Cut', Price: '1e21', Description: '' }, 'A price is a whole number of rand, e.g. 250.'],
      [{ Name: 'Cut', Price: '100001', Description: '' }, 'A price may be at most R100 000.'],
      [{ Name: '  ', Price: '150', Description: '' }, 'Please enter the name of the item.'],
      [{ Name: 'Cut', Price: '150', Description: 'x'.repeat(201) }, 'Description may have at most 200 characters.'],
    ])('the prompt refuses %j with "%s", stays open and saves nothing', async (value, message) => {
      const { page, enter, alertConfig, store, controls } = await setup();
      await enter();
      page.segmentChanged('offerings');
      await until(() => page.serviceItems() !== null);
      await page.presentItemAlertPrompt();
      expect(alertConfig().buttons[1].handler(value)).toBe(false);
      expect(controls.toast).toHaveBeenCalledWith(message);
      expect(page.serviceItems()).toEqual([]);
      expect((await store.get('specialist-items', UID)).exists).toBe(false);
    });

    describe('editing the price list', () => {
      const LIST = [
        { Uid: UID, Name: 'Cut', Price: '150', Description: 'Short', Duration: 45 },
        { Uid: UID, Name: 'Colour', Price: '400', Description: '' },
      ];
      async function withItems() {
        const ctx = await setup();
        await ctx.store.set('specialist-items', UID, { ServiceItems: LIST });
        await ctx.enter();
        ctx.page.segmentChanged('offerings');
        await until(() => ctx.page.serviceItems() !== null);
        await ctx.render();
        const saved = async () => (await ctx.store.get<any>('specialist-items', UID)).data.ServiceItems;
        return { ...ctx, saved };
      }

      it('shows each item with its duration, 60 minutes when none is stored', async () => {
        const { el } = await withItems();
        const selects = [...el.querySelectorAll('ion-select.item-duration')] as any[];
        expect(selects.map((s) => s.value)).toEqual([45, 60]);
        expect([...el.querySelectorAll('.edit-item')].map((b) => b.textContent?.trim())).toEqual(['Edit', 'Edit']);
        expect(el.querySelectorAll('.remove-item')).toHaveLength(2);
      });

      it('edits an item in a prefilled prompt and keeps its duration', async () => {
        const { page, alertConfig, controls, saved } = await withItems();
        await page.presentItemAlertPrompt(0);
        const cfg = alertConfig();
        expect(cfg.header).toBe('Edit item');
        expect(cfg.inputs.map((i: any) => i.value)).toEqual(['Cut', '150', 'Short']);
        cfg.buttons[1].handler({ Name: 'Cut & Style', Price: '180', Description: 'Short' });
        await until(() => controls.toast.mock.calls.length > 0);
        expect(await saved()).toEqual([{ ...LIST[0], Name: 'Cut & Style', Price: '180' }, LIST[1]]);
        expect(controls.calls).toEqual(['spinner:Saving item...', 'hide', 'toast:Item updated']);
      });

      it.each([
        [90, [{ ...LIST[0], Duration: 90 }, LIST[1]]],
        [7, LIST],
        ['240', [{ ...LIST[0], Duration: 240 }, LIST[1]]],
      ])('sets a duration of %j minutes only from the choices', async (minutes, expected) => {
        const { page, saved } = await withItems();
        await page.setItemDuration(0, minutes);
        expect(await saved()).toEqual(expected);
      });

      it.each([
        ['Remove', 'destructive', [LIST[1]]],
        ['Cancel', 'cancel', LIST],
      ])('removing after the answer "%s"', async (_answer, role, expected) => {
        const { page, answerAlert, alertConfig, saved } = await withItems();
        answerAlert(role);
        await page.removeItem(0);
        expect(alertConfig().message).toBe('Remove "Cut" from your price list?');
        expect(await saved()).toEqual(expected);
        expect(page.serviceItems()).toEqual(expected);
      });

      it('puts the old list back when the save fails', async () => {
        const { page, store, controls } = await withItems();
        vi.spyOn(store, 'runTransaction').mockRejectedValueOnce(new Error('Network down'));
        await page.setItemDuration(1, 30);
        expect(page.serviceItems()).toEqual(LIST);
        expect(controls.calls.at(-1)).toBe('toast:Network down');
      });
    });

    it('does nothing on the add button while the list is not loaded', async () => {
      const { page, enter, alerts } = await setup();
      await enter();
      await page.presentItemAlertPrompt();
      expect(alerts.create).not.toHaveBeenCalled();
    });
  });

  describe('profile photo', () => {
    it('offers Camera and Gallery under "Get Photo From"', async () => {
      const { page, enter, sheetConfig } = await setup();
      await enter();
      await page.openOptionMenu();
      expect(sheetConfig().header).toBe('Get Photo From');
      expect(sheetConfig().buttons.map((b: any) => [b.text, b.icon])).toEqual([
        ['Camera', 'camera'],
        ['Gallery', 'image'],
      ]);
    });

    it.each([
      ['camera', (p: EditSpecialistPage) => p.openCameraMenu(), 'blob:camera'],
      ['gallery', (p: EditSpecialistPage) => p.openGalleryMenu(), 'blob:gallery'],
    ])('takes a %s picture through crop and upload into PhotoUrl, with no toast', async (_n, open, uri) => {
      const { session, page, enter, native, stored, files, controls } = await setup();
      await enter();
      await open(page);
      expect(native.cropImage).toHaveBeenCalledWith(uri);
      const url = await files.downloadUrl(`avatar/${UID}.jpg`);
      expect(page.user().PhotoUrl).toBe(url);
      await settle();
      expect((await stored()).PhotoUrl).toBe(url);
      expect(session.user()!.PhotoUrl).toBe(url);
      expect(controls.toast).not.toHaveBeenCalled();
      expect(controls.alert).toHaveBeenCalledWith('Profile', expect.any(String), 'Ok');
    });

    it('says so when the chosen file is not a picture, and uploads nothing', async () => {
      const { page, enter, native, stored, controls } = await setup();
      await enter();
      native.getPhotoFromGallery.mockRejectedValueOnce(
        new PhotoRefusal('The chosen file is not a picture. Please choose a JPEG, PNG or WebP photo.'),
      );
      await page.openGalleryMenu();
      await settle();
      expect(controls.toast).toHaveBeenCalledWith(
        'The chosen file is not a picture. Please choose a JPEG, PNG or WebP photo.',
      );
      expect(native.cropImage).not.toHaveBeenCalled();
      expect((await stored()).PhotoUrl).toBe(AVATAR);
    });

    it('logs a cancelled crop as [CROP FAIL] and changes nothing', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page, enter, native, stored, controls } = await setup();
      await enter();
      native.cropImage.mockRejectedValueOnce(new Error('Cropping was cancelled'));
      await page.openGalleryMenu();
      await settle();
      expect(warn).toHaveBeenCalledWith('[CROP FAIL]', 'Cropping was cancelled');
      expect((await stored()).PhotoUrl).toBe(AVATAR);
      expect(controls.calls).toEqual([]);
    });
  });
});

describe('EditSpecialistPage field limits and approval in one write', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  /** Complete and listed, as the access rules accept one. */
  function listed(): User {
    const u = almostComplete();
    Object.assign(u.Business!, { Instagram: 'glow.durban', Approved: true });
    return u;
  }

  it('a listed specialist clearing its About stores the change and Approved false in one update', async () => {
    const h = await setup({ doc: listed() });
    await h.enter();
    const update = vi.spyOn(h.store, 'update');
    h.page.setBusinessField('About', '');
    await h.page.updateBusiness();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][2]).toMatchObject({ 'Business.About': '', 'Business.Approved': false });
    expect((await h.stored()).Business).toMatchObject({ About: '', Approved: false });
  });

  it('an incomplete specialist completing its profile is listed by the same update', async () => {
    const h = await setup({ doc: almostComplete() });
    await h.enter();
    const update = vi.spyOn(h.store, 'update');
    h.page.setBusinessField('Instagram', '@glow.durban');
    await h.page.updateBusiness();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][2]).toMatchObject({ 'Business.Instagram': 'glow.durban', 'Business.Approved': true });
  });

  it.each([
    ['Website', 'javascript:alert(1)', 'The website address must start with http:// or https://.'],
    ['WhatsApp', 'call me', 'WhatsApp number is not a South African mobile number, e.g. 082 123 4567.'],
    ['About', 'x'.repeat(10_000), 'About may have at most 1000 characters.'],
    ['Name', 'Glow\u202Eoidut', 'Business name may not contain control or text-direction characters.'],
    ['Instagram', 'glow studio', 'An Instagram name has up to 30 letters, digits, dots and underscores.'],
  ] as const)(
    'a %s of %j is refused with a message under the field and nothing saved',
    async (field, value, message) => {
      const h = await setup({ doc: listed() });
      await h.enter();
      const update = vi.spyOn(h.store, 'update');
      h.page.segmentChanged('business');
      h.page.setBusinessField(field, value);
      await h.page.updateBusiness();
      await h.render();
      expect(update).not.toHaveBeenCalled();
      expect(h.page.errors()[field]).toBe(message);
      expect(h.controls.calls).toEqual(['toast:Please correct the fields marked in red; nothing was saved.']);
      expect((await h.stored()).Business!.Approved).toBe(true);
      // Typing again clears the message.
      h.page.setBusinessField(field, '');
      expect(h.page.errors()[field]).toBeUndefined();
    },
  );

  it('numbers typed as +27 82 123 4567 are stored in national form, names trimmed', async () => {
    const h = await setup({ doc: almostComplete() });
    await h.enter();
    h.page.setField('Firstname', '  Ann ');
    h.page.setField('MobileNumber', '+27 83 111 2222');
    h.page.setBusinessField('WhatsApp', '083-111-2222');
    await h.page.updateProfile();
    const doc = await h.stored();
    expect(doc.Firstname).toBe('Ann');
    expect(doc.Business!.WhatsApp).toBe('0831112222');
    expect((await h.store.get('private-accounts', UID)).data).toMatchObject({ MobileNumber: '0831112222' });
  });

  it('a refused personal field shows the personal group, even when saving from elsewhere', async () => {
    const h = await setup({ doc: almostComplete() });
    await h.enter();
    h.page.setField('MobileNumber', '021 555 0123');
    h.page.segmentChanged('business');
    await h.page.updateProfile();
    expect(h.page.segment()).toBe('personal');
    expect(h.page.errors().MobileNumber).toContain('not a South African mobile number');
  });
});
