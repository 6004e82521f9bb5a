/*
 * Drives the specialist editor through its methods and its rendered buttons, then compares what
 * the page holds, what the store holds and what the session holds. The harness supplies all three,
 * plus a recorder that lists spinners and toasts in call order. Most cases call enter() first,
 * because the page refuses to save until its document has loaded; the cases that skip it check
 * that refusal. Changes made directly in the store after enter() stand for other devices or
 * accounts, and show whether a save overwrites data the page read earlier.
 */
import { BusinessHoursPage } from '../hours/business-hours.page';
import { LocationPage } from '../../core/places/location/location.page';
import { BusinessHours, defaultWeek } from '../../core/model';
import { reviewFold } from '../../reviews';
import { averageRating } from '../../core/model/rating-stars';
import { EditSpecialistPage } from './edit-specialist.page';
import {
  cleanUpEach,
  DURBAN,
  UID,
  almostComplete,
  setup,
  settle,
  signupSpecialist,
  until,
} from './edit-specialist.harness';

describe('EditSpecialistPage', () => {
  cleanUpEach();

  describe('loading', () => {
    it('loads the own document when shown and checks the stored services', async () => {
      const { page, enter } = await setup();
      await enter();
      expect(page.user().Firstname).toBe('Ann');
      expect(
        page
          .selectableServices()
          .filter((s) => s.isChecked)
          .map((s) => s.Name),
      ).toEqual(['Hair', 'Facial']);
    });

    // Loading adds ticks to the list the page already holds instead of building a new one, so a
    // tick from before the second visit stays even if the stored services no longer include it.
    it('sets checks on a later visit but never clears them', async () => {
      const { page, enter, store } = await setup();
      await enter();
      page.setServiceChecked('Nails', true);
      // An old name reads as today's.
      await store.update('users', UID, { 'Business.Services': ['Spa', 'Massage', 'General'] });
      await enter();
      // Hair and Facial come from the first load, Nails from the manual tick, and Spa from the
      // second load. The stored "Massage" ticks "Massage & Therapy", while "General" ticks no row.
      // The result follows the order of the list, not the order in which things were ticked.
      expect(
        page
          .selectableServices()
          .filter((s) => s.isChecked)
          .map((s) => s.Name),
      ).toEqual(['Hair', 'Nails', 'Facial', 'Spa', 'Massage & Therapy']);
    });

    // With no document the load stops before it replaces the empty user, which is why Uid is still
    // the empty string.
    it('keeps an empty form with disabled saves when the document is missing', async () => {
      const { page, enter, el } = await setup({ doc: null });
      await enter();
      expect(page.state()).toBe('error');
      expect(page.user().Uid).toBe('');
      const update = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Update Details')!;
      // Either form counts, since the button may carry its disabled state as a property or as an
      // attribute.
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
      // The page is not entered, so its state is still "loading". The dialog result is a full week
      // on purpose: if the hours dialog did open, it would lead to a write and the comparison
      // below would notice.
      const { session, page, stored, controls, render, modals } = await setup({ modalResult: defaultWeek() });
      const before = await stored();
      await act(page);
      await render();
      await settle();
      expect(await stored()).toEqual(before);
      expect(controls.calls).toEqual([]);
      expect(modals.create).not.toHaveBeenCalled();
      // The session holds the stored record even before the page loads, so this also shows that
      // the calls left the session alone.
      expect(session.user()).toEqual(await stored());
    });

    it('shows the save buttons disabled until the document has arrived', async () => {
      const { page, el, render, enter } = await setup();
      await render();
      // The button is looked up again on each call, so the polling below reads the current element
      // and not an earlier one.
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

  describe('approval after a save', () => {
    // The services and the approval go out in one call. Approval needs a completion of exactly
    // 100, so a listing with 4 of 10 steps done is stored as not approved.
    it('records false below 100 %, and the toast says what was saved and how far the listing is', async () => {
      const { session, page, enter, stored, controls } = await setup();
      await enter();
      await page.updateServices();
      await settle();
      expect((await stored()).Business!.Approved).toBe(false);
      expect(session.user()!.Business!.Approved).toBe(false);
      // The order matters: the toast is sent after the write has succeeded and the spinner is
      // gone, so it can't confirm something that was not stored.
      expect(controls.calls).toEqual([
        'spinner:Updating Services...',
        'hide',
        'toast:Services saved · 4 of 10 steps done',
      ]);
    });

    // Unsaved means different from the session's record. Loading puts the document there, and a
    // stored write has to reach it too, or the page would go on reporting changes after a
    // successful save.
    it('a changed business name or service counts as unsaved until it is stored', async () => {
      const { page, enter } = await setup();
      await enter();
      expect(page.hasUnsavedChanges()).toBe(false);
      page.setBusinessField('Name', 'Glow Studio');
      expect(page.hasUnsavedChanges()).toBe(true);
      await page.updateBusiness();
      expect(page.hasUnsavedChanges()).toBe(false);
      // Ticks live in their own list, outside the user record, so they are compared separately
      // from the typed fields.
      page.setServiceChecked('Nails', true);
      expect(page.hasUnsavedChanges()).toBe(true);
      await page.updateServices();
      expect(page.hasUnsavedChanges()).toBe(false);
    });

    it('records true when the last missing item is saved, and says the profile is complete', async () => {
      const { session, page, enter, stored, controls } = await setup({ doc: almostComplete() });
      await enter();
      // Instagram is the one item this record lacks. The approval is worked out after the edit is
      // in the user record, so the same update stores both the name and Approved as true.
      page.setBusinessField('Instagram', 'glow.durban');
      await page.updateBusiness();
      await settle();
      const doc = await stored();
      expect(doc.Business!.Instagram).toBe('glow.durban');
      expect(doc.Business!.Approved).toBe(true);
      expect(session.user()!.Business!.Approved).toBe(true);
      expect(controls.calls).toEqual([
        'spinner:Updating...',
        'hide',
        'toast:Business details saved · your profile is complete',
      ]);
    });
  });

  describe('whole-record and block saves', () => {
    it('"Update Details" also stores an unsaved business name edit', async () => {
      const { page, enter, stored, controls, el, render } = await setup();
      await enter();
      // Switching groups changes what is shown and leaves the edits in the user record, so the
      // name typed here is still there when the personal details are saved.
      page.segmentChanged('business');
      page.setBusinessField('Name', 'Glow Studio');
      page.segmentChanged('personal');
      page.setField('Firstname', 'Annie');
      await render();
      // The button under the personal details, as the specialist presses it.
      [...el.querySelectorAll<HTMLElement>('ion-button')]
        .find((b) => b.textContent?.trim() === 'Update Details')!
        .click();
      // A click hands back no promise to await, so the test waits for the toast, which comes after
      // the write.
      await until(() => controls.calls.some((c) => c.startsWith('toast:Personal details saved')));
      const doc = await stored();
      expect(doc.Business!.Name).toBe('Glow Studio');
      expect(doc.Firstname).toBe('Annie');
      // No address was chosen yet: an empty record is stored.
      expect(doc.Location).toEqual({});
      // This save passes null as its spinner text, which is recorded as a spinner with nothing
      // after the colon.
      expect(controls.calls[0]).toBe('spinner:');
      expect(controls.calls).toContainEqual(
        expect.stringMatching(/^toast:Personal details saved · \d+ of 10 steps done$/),
      );
    });

    it('takes the spinner down and shows the failure when a save fails, keeping the edits', async () => {
      const { session, page, enter, store, controls } = await setup();
      await enter();
      const before = session.user();
      // With the record gone, both updates below are rejected by the store.
      await store.delete('users', UID);
      page.setField('Lastname', 'Lee-Smith');
      await page.updateProfile();
      await page.updateBusiness();
      // Two spinners show that both saves got past the field checks and reached the write; a
      // refused field would give a toast without a spinner.
      expect(controls.showSpinner).toHaveBeenCalledTimes(2);
      expect(controls.hideSpinner).toHaveBeenCalledTimes(2);
      // The wording is left open, but each toast must contain a word of at least four characters,
      // so an empty message fails.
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

  // The page keeps the rating and album it read on entering. A save that wrote that copy back
  // whole would undo a review or photo that arrived since.
  describe('the rating aggregate and the portfolio survive every kind of save', () => {
    type Act = (h: Awaited<ReturnType<typeof setup>>) => Promise<void>;
    // Each entry receives the whole harness because the dialog cases must set the dialog's result
    // before opening it.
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
      // Two ratings with a sum of 9 average 4.5. Folding in a 3 gives a count of 3 and a sum of
      // 12, so the average checked below is 12 / 3 = 4.
      Object.assign(doc.Business!, { Rating: 4.5, RatingCount: 2, RatingSum: 9 });
      const h = await setup({ doc });
      // Entering has to come before the two store updates, so that the page is left holding a
      // count of 2, a sum of 9 and the older album.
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
      // The save went through: every successful save of this incomplete profile says what it saved and how far it is.
      expect(h.controls.calls).toContainEqual(expect.stringMatching(/^toast:.* saved · \d+ of 10 steps done$/));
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
      // Shows that the dialog really opened; otherwise an unchanged record could merely mean the
      // page was not ready.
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
      // Just the first two calls are compared exactly; the toast is matched by pattern because its
      // step count depends on the harness's record.
      expect(controls.calls.slice(0, 2)).toEqual(['spinner:Updating business hours...', 'hide']);
      expect(controls.calls).toContainEqual(
        expect.stringMatching(/^toast:Business hours saved · \d+ of 10 steps done$/),
      );
      page.segmentChanged('business');
      await render();
      const lines = [...el.querySelectorAll('.hours-lines li')].map((l) => l.textContent?.trim());
      expect(lines[0]).toBe('Monday · 08:00–17:00');
      expect(lines[1]).toBe('Tuesday · Closed');
    });

    // The dialog may answer with a wrapper around the address or with the address itself, and both
    // must end up stored the same way.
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
      // Checks identity, not content: with one shared object, changing the home address in place
      // would change the business address as well.
      expect(page.user().Location).not.toBe(page.user().Business!.Location);
      // The address save passes false as its spinner text, which shows no spinner at all, unlike
      // the null used for the personal details.
      expect(controls.showSpinner).not.toHaveBeenCalled();
      expect(controls.calls).toContainEqual(
        expect.stringMatching(/^toast:Business address saved · \d+ of 10 steps done$/),
      );
    });
  });
});
