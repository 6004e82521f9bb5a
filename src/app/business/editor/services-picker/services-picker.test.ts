/*
 * Checks the services group at two levels. The first block works through the editor page from the
 * harness: it enters the page, sets checks, saves, and reads both the stored document and the
 * page's own user. The second block mounts the picker alone on a fixed two-row list and collects
 * its outputs in one array, then calls the check helpers directly on that same list without
 * rendering.
 */
import { TestBed } from '@angular/core/testing';
import { cleanUpEach, setup } from '../edit-specialist.harness';
import { SelectableService, ServicesPickerComponent, checkOffered, checksDiffer } from './services-picker.component';

describe('EditSpecialistPage', () => {
  cleanUpEach();

  describe('services', () => {
    // The checks are set in the reverse of list order, so the expected array shows that order
    // comes from the list and not from the taps. "Hair" and "Facial" are never checked here; they
    // come from the stored document.
    it('stores the checked names in the order of the list, then "General", keeping a stored "Facial"', async () => {
      const { page, enter, stored, controls } = await setup();
      await enter();
      page.setServiceChecked('Massage & Therapy', true);
      page.setServiceChecked('Nails', true);
      await page.updateServices();
      expect((await stored()).Business!.Services).toEqual(['Hair', 'Nails', 'Facial', 'Massage & Therapy', 'General']);
      expect(page.user().Business!.Services).toEqual(['Hair', 'Nails', 'Facial', 'Massage & Therapy', 'General']);
      // Alerts are filtered out first. What remains pins the order: the spinner is hidden before
      // the toast appears.
      expect(controls.calls.filter((c) => !c.startsWith('alert:'))).toEqual([
        'spinner:Updating Services...',
        'hide',
        expect.stringMatching(/^toast:Services saved · \d+ of 10 steps done$/),
      ]);
    });

    it('stores only "General" when nothing is checked', async () => {
      const { page, enter, stored } = await setup();
      await enter();
      // These two are the services already stored, so unchecking both leaves an empty selection.
      page.setServiceChecked('Hair', false);
      page.setServiceChecked('Facial', false);
      await page.updateServices();
      expect((await stored()).Business!.Services).toEqual(['General']);
    });
  });
});

describe('ServicesPickerComponent', () => {
  const LIST: SelectableService[] = [
    { Name: 'Hair', isChecked: true },
    { Name: 'Nails', isChecked: false },
  ];

  // Sets both inputs before the first change detection, so the first render already has the rows
  // and the button state. Taps and saves land in one array, which also records their order.
  function mount(ready: boolean) {
    const fixture = TestBed.createComponent(ServicesPickerComponent);
    fixture.componentRef.setInput('services', LIST);
    fixture.componentRef.setInput('ready', ready);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const events: string[] = [];
    fixture.componentInstance.checkChange.subscribe((e) => events.push(`${e.name}=${e.checked}`));
    fixture.componentInstance.save.subscribe(() => events.push('save'));
    const update = el.querySelector('ion-button') as HTMLElement & { disabled: boolean };
    return { el, events, update };
  }

  it('shows one check per service as given, and reports each tap and the save', () => {
    const { el, events, update } = mount(true);
    const boxes = [...el.querySelectorAll('ion-checkbox')] as (HTMLElement & { checked: boolean })[];
    expect(boxes.map((b) => [b.textContent?.trim(), b.checked])).toEqual([
      ['Hair', true],
      ['Nails', false],
    ]);
    // The event is dispatched by hand with the `detail.checked` shape the template reads.
    boxes[1].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    update.click();
    expect(events).toEqual(['Nails=true', 'save']);
  });

  it('"Update" cannot be pressed before the document has arrived', () => {
    expect(mount(false).update.disabled).toBe(true);
  });

  // "General" has no row in the list, so storing it makes no difference. An empty or null store
  // differs because "Hair" is checked; storing "Nails" differs because its row is unchecked.
  it.each<[string, string[] | null, boolean]>([
    ['the stored ones', ['Hair', 'General'], false],
    ['one more than stored', [], true],
    ['one fewer than stored', ['Hair', 'Nails'], true],
    ['nothing stored', null, true],
  ])('against %s the checks differ: %s', (_case, stored, differs) => {
    expect(checksDiffer(LIST, stored)).toBe(differs);
  });

  // "Hair" is not among the offered names, yet keeps its check.
  it('a stored service checks its box; one already checked stays so', () => {
    expect(checkOffered(LIST, ['Nails'])).toEqual([
      { Name: 'Hair', isChecked: true },
      { Name: 'Nails', isChecked: true },
    ]);
  });
});
