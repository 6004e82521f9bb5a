/*
 * Runs the Offerings group inside the whole editor page, against the harness's store, so that a
 * test can follow an item from the prompt to the stored document and back to the drawn list.
 * Prompts are never clicked: the tests take the configuration given to the alert and call its
 * button handlers themselves. Reading starts when the group is opened, so stored items or a
 * failing read must be in place before `segmentChanged('offerings')`.
 */
import { TestBed } from '@angular/core/testing';
import { SpecialistService } from '../../../discovery';
import { Editor, UID, cleanUpEach, settle, setup, until } from '../edit-specialist.harness';
import { ITEMS_HINT, OfferingsComponent } from './offerings.component';

/** The Offerings group shown, once its list has been read. */
async function listShown(h: Editor): Promise<OfferingsComponent> {
  // Opening the group starts the read, and `items()` stays null until it ends; the render after
  // that draws the list which the returned component works on.
  h.page.segmentChanged('offerings');
  await until(() => h.page.priceList.items() !== null);
  await h.render();
  return h.offerings()!;
}

describe('EditSpecialistPage', () => {
  cleanUpEach();

  describe('offerings', () => {
    it('reads the item list once across visits, and shows the hint while it is empty', async () => {
      const { page, enter, el, render, itemReads } = await setup();
      await enter();
      page.segmentChanged('offerings');
      await until(() => page.priceList.items() !== null);
      await render();
      expect(el.textContent).toContain(ITEMS_HINT);
      // Leaves the group, comes back and enters the page again. The count must stay at 1 although
      // the list is empty, because `load` skips the read for anything but null, and `[]` counts as
      // loaded.
      page.segmentChanged('services');
      page.segmentChanged('offerings');
      await enter();
      page.segmentChanged('offerings');
      await settle();
      expect(itemReads()).toBe(1);
      // The group is drawn anew on each visit, from the list already read.
      await render();
      expect(el.textContent).toContain(ITEMS_HINT);
    });

    it('adds "Cut" at 150 with no description and lists it as R150', async () => {
      const h = await setup();
      const { session, stored, enter, el, render, store, alertConfig, controls } = h;
      await enter();
      await (await listShown(h)).presentItemAlertPrompt();
      const cfg = alertConfig();
      expect(cfg.header).toBe('Add item');
      expect(cfg.inputs.map((i: any) => [i.name, i.type, i.placeholder])).toEqual([
        ['Name', 'text', 'Name of the item'],
        ['Price', 'number', 'Item price'],
        ['Duration', 'number', 'Minutes, 15 to 480'],
        ['Description', 'text', 'Additional info about the item'],
      ]);
      // A new item starts at an hour, the duration of items stored without one.
      expect(cfg.inputs[2].value).toBe(60);
      expect(cfg.buttons.map((b: any) => b.text)).toEqual(['Cancel', 'Add']);
      // Button 1 is "Add", after "Cancel". The handler gets its values as text, the way the alert
      // delivers them.
      cfg.buttons[1].handler({ Name: 'Cut', Price: '150', Duration: '45', Description: '' });
      // The handler answers before the save is over, so the toast at the end of the save is what
      // to wait for.
      await until(() => controls.toast.mock.calls.length > 0);
      await render();
      expect(el.querySelector('.item-name')?.textContent?.trim()).toBe('Cut');
      expect(el.querySelector('.item-price')?.textContent?.trim()).toBe('R150');
      expect(el.querySelector('.item-description')?.textContent).toBe('');
      // The price stays the text that was typed, while the duration '45' is stored as the number
      // 45.
      expect((await store.get('specialist-items', UID)).data).toEqual({
        ServiceItems: [{ Uid: UID, Name: 'Cut', Price: '150', Description: '', Duration: 45 }],
      });
      expect(controls.calls).toEqual(['spinner:Adding item...', 'hide', 'toast:Item added successfully']);
      // The record as the owner reads it: the public profile with its private account.
      expect(session.user()).toEqual({ ...(await stored()), ...(await store.get('private-accounts', UID)).data });
    });

    // The durations probe each part of the rule: 10 and 0 are too short, 50 falls between the
    // steps 45 and 60, and 495 is a multiple of 15 but above 480. The price 100001 is one rand
    // over the limit, and '1e21' is a number to JavaScript but not a price.
    it.each([
      [{ Name: 'Cut', Price: '', Description: '' }, 'Please enter a price in rand.'],
      [{ Name: 'Cut', Price: '-100', Description: '' }, 'A price is a whole number of rand, e.g. 250.'],
      [{ Name: 'Cut', Price: '1e21', Description: '' }, 'A price is a whole number of rand, e.g. 250.'],
      [{ Name: 'Cut', Price: '100001', Description: '' }, 'A price may be at most R100 000.'],
      [{ Name: '  ', Price: '150', Description: '' }, 'Please enter the name of the item.'],
      [{ Name: 'Cut', Price: '150', Description: 'x'.repeat(201) }, 'Description may have at most 200 characters.'],
      ...['10', '50', '0', '495', '90.5', '1e2', 'an hour'].map((Duration): [Record<string, string>, string] => [
        { Name: 'Cut', Price: '150', Duration, Description: '' },
        'A duration is 15 to 480 minutes, in steps of 15 (e.g. 90).',
      ]),
    ] as [Record<string, string>, string][])(
      'the prompt refuses %j with "%s", stays open and saves nothing',
      async (value, message) => {
        const h = await setup();
        const { page, enter, alertConfig, store, controls } = h;
        await enter();
        await (await listShown(h)).presentItemAlertPrompt();
        // The answer false is what keeps an alert open, with the typed values still in it.
        expect(alertConfig().buttons[1].handler(value)).toBe(false);
        expect(controls.toast).toHaveBeenCalledWith(message);
        expect(page.priceList.items()).toEqual([]);
        // Not even an empty list may be written, so the document must not exist at all.
        expect((await store.get('specialist-items', UID)).exists).toBe(false);
      },
    );

    describe('editing the price list', () => {
      // "Colour" has no duration on purpose, to cover items that rely on the 60 minutes assumed
      // for them.
      const LIST = [
        { Uid: UID, Name: 'Cut', Price: '150', Description: 'Short', Duration: 45 },
        { Uid: UID, Name: 'Colour', Price: '400', Description: '' },
      ];
      async function withItems() {
        const ctx = await setup();
        // Stored before the group is opened: the list is read once, so a later write to the store
        // would not reach the page.
        await ctx.store.set('specialist-items', UID, { ServiceItems: LIST });
        await ctx.enter();
        const part = await listShown(ctx);
        // Reads the store anew on each call, so it shows what was really saved and not what the
        // page displays.
        const saved = async () => (await ctx.store.get<any>('specialist-items', UID)).data.ServiceItems;
        return { ...ctx, part, saved };
      }

      it('shows each item with its duration, 60 minutes when none is stored', async () => {
        const { el } = await withItems();
        const selects = [...el.querySelectorAll('ion-select.item-duration')] as any[];
        expect(selects.map((s) => s.value)).toEqual([45, 60]);
        expect([...el.querySelectorAll('.edit-item')].map((b) => b.textContent?.trim())).toEqual(['Edit', 'Edit']);
        expect(el.querySelectorAll('.remove-item')).toHaveLength(2);
      });

      it('edits an item in a prefilled prompt, its duration among the fields', async () => {
        const { part, alertConfig, controls, saved } = await withItems();
        await part.presentItemAlertPrompt(0);
        const cfg = alertConfig();
        expect(cfg.header).toBe('Edit item');
        expect(cfg.inputs.map((i: any) => i.value)).toEqual(['Cut', '150', 45, 'Short']);
        // An alert hands its number fields on as text.
        cfg.buttons[1].handler({ Name: 'Cut & Style', Price: '180', Duration: '45', Description: 'Short' });
        await until(() => controls.toast.mock.calls.length > 0);
        // The rest of the first item, `Uid` included, comes through the edit, and "Colour" is not
        // given a duration along the way.
        expect(await saved()).toEqual([{ ...LIST[0], Name: 'Cut & Style', Price: '180' }, LIST[1]]);
        expect(controls.calls).toEqual(['spinner:Saving item...', 'hide', 'toast:Item updated']);
      });

      // 7 is not a choice and leaves the stored list as it was; '240' arrives as text and is
      // stored as a number.
      it.each([
        [90, [{ ...LIST[0], Duration: 90 }, LIST[1]]],
        [7, LIST],
        ['240', [{ ...LIST[0], Duration: 240 }, LIST[1]]],
      ])('sets a duration of %j minutes only from the choices', async (minutes, expected) => {
        const { part, saved } = await withItems();
        await part.setItemDuration(0, minutes);
        expect(await saved()).toEqual(expected);
      });

      it.each([
        ['Remove', 'destructive', [LIST[1]]],
        ['Cancel', 'cancel', LIST],
      ])('removing after the answer "%s"', async (_answer, role, expected) => {
        const { page, part, answerAlert, alertConfig, saved } = await withItems();
        // The answer is set up before the call because `removeItem` waits for the alert to be
        // dismissed before it goes on.
        answerAlert(role);
        await part.removeItem(0);
        expect(alertConfig().message).toBe('Remove "Cut" from your price list?');
        expect(await saved()).toEqual(expected);
        expect(page.priceList.items()).toEqual(expected);
      });

      it('puts the old list back when the save fails', async () => {
        const { page, part, store, controls } = await withItems();
        // Fails the next transaction only. By then the page already shows 30 minutes for "Colour",
        // so finding `LIST` again proves that the old list was put back.
        vi.spyOn(store, 'runTransaction').mockRejectedValueOnce(new Error('Network down'));
        await part.setItemDuration(1, 30);
        expect(page.priceList.items()).toEqual(LIST);
        expect(controls.calls.at(-1)).toBe('toast:Network down');
      });
    });

    it('does nothing on the add button while the list is not loaded', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const h = await setup();
      const { page, enter, el, render, alerts, controls } = h;
      await enter();
      // Replaced after entering but before the group is opened, since opening it is what calls
      // `getServiceItems`.
      vi.spyOn(TestBed.inject(SpecialistService), 'getServiceItems').mockRejectedValueOnce(new Error('offline'));
      page.segmentChanged('offerings');
      // The warning comes first and `loading` is cleared after it, so both are awaited before the
      // drawn state is judged.
      await until(() => controls.warn.mock.calls.length > 0 && !page.priceList.loading());
      await render();
      // Null and not `[]`: a failed read must not pass for an empty price list, which a first
      // added item would then overwrite.
      expect(page.priceList.items()).toBeNull();
      expect(el.textContent).toContain('Your items could not be loaded. Open Offerings again to retry.');
      // The add button under the list (the toolkit moves its label onto its inner button).
      const add = el.querySelector('ion-fab-button') as HTMLElement & { disabled: boolean };
      expect(add.disabled).toBe(true);
      // Called directly, past the disabled button, to show that the method itself refuses as well.
      await h.offerings()!.presentItemAlertPrompt();
      expect(alerts.create).not.toHaveBeenCalled();
    });
  });
});
