/*
 * Checks the sort, filter and name controls at two levels. The first suite works on the whole page
 * in the fake search world, following a choice from the control to the store query, the drawn
 * names and the preferences saved in localStorage. The second mounts the controls component alone,
 * sets its inputs and records its outputs, and also tests the pure `toggled` function. Tests of
 * the name search fake the timeout functions only while typing is simulated and return to real
 * timers before rendering.
 */
import { TestBed } from '@angular/core/testing';
import { DEMO, SearchWorld, eachWithSearchWorld } from '../specialists.harness';
import { NAME_DEBOUNCE_MS } from '../specialists.page';
import { DEFAULT_PREFS, ListFilters, ListPrefs } from '../search-list';
import { FILTER_CHIPS, FilterChip, ListControlsComponent, toggled } from './list-controls.component';

describe('SpecialistsPage', () => {
  let w: SearchWorld;
  eachWithSearchWorld((fresh) => (w = fresh));

  describe('sort, filters and name search', () => {
    it.each([
      [
        'Nearest',
        'nearest',
        ['Rosebank Glow Spa', 'Melville Fade Studio', "Lerato's Hair Lounge", 'Jacaranda Nail Bar'],
      ],
      [
        'Top Rated',
        'top-rated',
        ['Rosebank Glow Spa', "Lerato's Hair Lounge", 'Melville Fade Studio', 'Jacaranda Nail Bar'],
      ],
      [
        'Most Reviewed',
        'most-reviewed',
        ['Melville Fade Studio', 'Jacaranda Nail Bar', "Lerato's Hair Lounge", 'Rosebank Glow Spa'],
      ],
    ])(
      '%s orders the list, survives a restart, and Clear (with a filter on) brings back the store order',
      async (_n, key, order) => {
        // The page comes back already drawn from its first query, so the sort chosen below causes
        // the second one, `w.queries[1]`.
        const first = await w.shownOnTuesday();
        // Each answer is given by hand here.
        w.hold(null);
        expect(w.queries[0]).toMatchObject({ order: 'default' });
        first.page.setSort(key);
        // Without a place the list is read again: page by page in the store's order where the
        // store can order by the sort, else whole and sorted here.
        const storeOrdered = key !== 'nearest';
        expect(w.queries[1]).toMatchObject({ type: 'Hair', city: null });
        expect(w.queries[1].order).toBe(storeOrdered ? key : undefined);
        // The expected orders are lists of names; this map turns them back into documents, so the
        // fake store can answer in the order it was asked for.
        const byName = new Map(DEMO().map((d) => [d.data.Business!.Name, d]));
        // For "nearest" the answer comes in the demo order, so the expected order can only come
        // from sorting on the page. For the other two the store's order has to survive unchanged.
        w.queries[1].answer.resolve(storeOrdered ? order.map((n) => byName.get(n)!) : DEMO());
        await first.render();
        expect(first.names()).toEqual(order);
        expect(first.text('.count')).toBe('4 specialists');
        // Destroying the page and resetting the test module stands for a restart: services are
        // built anew, and what carries over is localStorage.
        first.fixture.destroy();
        TestBed.resetTestingModule();
        // Emptied in place, so the new page's first query is again at index 0.
        w.queries.length = 0;

        const again = w.setup('Hair');
        expect(w.queries[0].order).toBe(storeOrdered ? key : undefined);
        w.queries[0].answer.resolve(DEMO());
        await again.render();
        expect(again.page.prefs().sort).toBe(key);
        // A sort alone narrows nothing: there is nothing to clear.
        expect(again.chip('Clear')).toBeUndefined();
        // A filter has to be on before "Clear" is offered, as the check above shows that a sort
        // alone does not bring it up.
        again.chip('Comes To You')!.click();
        await again.render();
        // The number of queries so far is the index of the one that the tap on "Clear" adds.
        const asked = w.queries.length;
        (again.chip('Clear') as HTMLElement).click();
        // No `after` means the list is read from its start again, not continued from the page
        // reached before.
        expect(w.queries[asked]).toMatchObject({ order: 'default', after: undefined });
        w.queries[asked].answer.resolve(DEMO());
        await again.render();
        expect(again.names()).toEqual([
          "Lerato's Hair Lounge",
          'Rosebank Glow Spa',
          'Melville Fade Studio',
          'Jacaranda Nail Bar',
        ]);
        expect(again.chip('Clear')).toBeUndefined();
        // The saved sort is called "recommended" while the query for it asks for the order
        // "default"; both mean that no sort was picked.
        expect(JSON.parse(localStorage.getItem('_searchListPrefs')!).sort).toBe('recommended');
      },
    );

    it('chips combine, say whether they are on, and a list they empty names them beside "Clear"', async () => {
      const { chip, names, render, text, el } = await w.shownOnTuesday();
      chip('Comes To You').click();
      await render();
      expect(names()).toEqual(['Melville Fade Studio']);
      expect(chip('Comes To You').getAttribute('aria-pressed')).toBe('true');
      expect(text('.count')).toBe('1 specialist');
      chip('Open Now').click();
      await render();
      expect(names()).toEqual([]);
      // The names follow the order of the chips, not of the taps: "Comes To You" was tapped first
      // but stands second.
      expect(text('.no-match p')).toBe('No specialists match Open Now, Comes To You');
      (el.querySelector('.no-match .clear-all') as HTMLElement).click();
      await render();
      expect(names()).toHaveLength(4);
      expect(chip('Open Now').getAttribute('aria-pressed')).toBe('false');
    });

    it('Under R200 keeps only businesses whose cheapest item is under R200', async () => {
      const { chip, names, render } = await w.shownOnTuesday();
      chip('Under R200').click();
      await render();
      expect(names()).toEqual(["Lerato's Hair Lounge"]);
      // "Under R200" is still on here. The new ceiling replaces it, since both combined would
      // still leave one name.
      chip('Under R500').click();
      await render();
      expect(names()).toEqual(["Lerato's Hair Lounge", 'Rosebank Glow Spa']);
    });

    it('the name search narrows once typing pauses, latest input wins, and is not kept', async () => {
      const { page, names, render } = await w.shownOnTuesday();
      // Only these two functions are faked, so promises and the date keep working as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      page.onNameInput('spa');
      vi.advanceTimersByTime(NAME_DEBOUNCE_MS - 50);
      page.onNameInput('LOUNGE');
      // "LOUNGE" restarted the wait, so although nearly two full waits have passed since "spa",
      // the latest text is still 1 ms short and all four names stay.
      vi.advanceTimersByTime(NAME_DEBOUNCE_MS - 1);
      vi.useRealTimers();
      await render();
      expect(names()).toHaveLength(4);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Going back to real timers discarded the pending fake one, so the text is typed again, this
      // time with the full wait.
      page.onNameInput('LOUNGE');
      vi.advanceTimersByTime(NAME_DEBOUNCE_MS);
      vi.useRealTimers();
      await render();
      expect(names()).toEqual(["Lerato's Hair Lounge"]);
      // The item is null when nothing was saved, and `toContain` needs a string.
      expect(localStorage.getItem('_searchListPrefs') ?? '').not.toContain('LOUNGE');
    });

    // Blank input counts as no search and keeps all four names, while text that matches no name
    // gives an empty list rather than an error.
    it.each([
      ['blank', '   ', 4],
      ['200 characters', 'x'.repeat(200), 0],
      ['emoji', '💅🏽✨', 0],
    ])('a %s name search is handled', async (_n, input, count) => {
      const { page, names, render } = await w.shownOnTuesday();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      page.onNameInput(input);
      vi.advanceTimersByTime(NAME_DEBOUNCE_MS);
      vi.useRealTimers();
      await render();
      expect(names()).toHaveLength(count);
    });
  });
});

describe('ListControlsComponent', () => {
  function mount(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ListControlsComponent);
    // The inputs are read-only signals, so they are set through the component reference, before
    // the first change detection draws the template.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const events: unknown[] = [];
    const c = fixture.componentInstance;
    c.sortChange.subscribe((v) => events.push(['sort', v]));
    c.radiusChange.subscribe((v) => events.push(['radius', v]));
    c.chipToggle.subscribe((chip) => events.push(['chip', chip.key]));
    c.clearAll.subscribe(() => events.push(['clear']));
    // A function, so that the buttons are read from the DOM anew at each call. "Clear" is among
    // them when it is offered.
    const chips = () => [...el.querySelectorAll<HTMLButtonElement>('.chips button')];
    return { el, events, chips, fixture };
  }

  it('hands the sort, the radius, a chip and Clear to the list', () => {
    const { el, events, chips } = mount({ radiusSearch: true, customised: true });
    // Sends the event an Ionic select emits on a choice, without opening its popup.
    const change = (sel: string, value: unknown) =>
      el.querySelector(sel)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    change('ion-select.sort-select', 'top-rated');
    change('ion-select.radius-select', 50);
    chips()
      .find((b) => b.textContent?.trim() === 'Under R500')!
      .click();
    chips()
      .find((b) => b.textContent?.trim() === 'Clear')!
      .click();
    // One array for the four outputs checks their order too, and that a tap on a chip does not
    // also fire "Clear".
    expect(events).toEqual([['sort', 'top-rated'], ['radius', 50], ['chip', 500], ['clear']]);
  });

  it('shows the radius only around a place, "Clear" only when customised, the count only when given', () => {
    const { el, chips } = mount({ count: null });
    expect(el.querySelector('.radius-select')).toBeNull();
    expect(chips().map((b) => b.textContent?.trim())).toEqual(FILTER_CHIPS.map((c) => c.label));
    expect(el.querySelector('.count')).toBeNull();
    const shown = mount({ radiusSearch: true, customised: true, count: '3 specialists' });
    expect(shown.el.querySelector('.radius-select')).not.toBeNull();
    expect(shown.chips().at(-1)?.textContent?.trim()).toBe('Clear');
    expect(shown.el.querySelector('.count[role="status"]')?.textContent).toBe('3 specialists');
  });

  it.each<[string, Partial<ListFilters>, string[]]>([
    ['nothing', {}, []],
    ['Open Now and 4+ Stars', { openNow: true, fourPlus: true }, ['Open Now', '4+ Stars']],
    ['a price ceiling', { priceMax: 200 }, ['Under R200']],
  ])('with %s on, those chips say they are pressed', (_case, on, pressed) => {
    // Both levels are copied, so the shared defaults stay untouched for the other tests.
    const prefs: ListPrefs = { ...DEFAULT_PREFS, filters: { ...DEFAULT_PREFS.filters, ...on } };
    const { chips } = mount({ prefs });
    expect(
      chips()
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent?.trim()),
    ).toEqual(pressed);
  });

  it.each<[string, FilterChip['key'], Partial<ListFilters>]>([
    ['a filter', 'openNow', { openNow: true }],
    ['a price ceiling', 200, { priceMax: 200 }],
  ])('tapping %s turns it on, and a second tap off again', (_case, key, on) => {
    const chip = FILTER_CHIPS.find((c) => c.key === key)!;
    const once = toggled(DEFAULT_PREFS.filters, chip);
    expect(once).toEqual({ ...DEFAULT_PREFS.filters, ...on });
    // For a price ceiling the second tap finds `priceMax` equal to the chip's key, 200, and sets
    // it to null; the other chips flip a boolean.
    expect(toggled(once, chip)).toEqual(DEFAULT_PREFS.filters);
  });

  // A price ceiling counts as one filter, so with Open Now it makes 2; at zero the label carries
  // no number.
  it.each<[string, Partial<ListFilters>, string]>([
    ['nothing', {}, 'Filters'],
    ['two filters', { openNow: true, priceMax: 200 }, 'Filters (2)'],
  ])('the folded filters button counts what is on (%s) and opens the chips', (_case, on, label) => {
    const prefs: ListPrefs = { ...DEFAULT_PREFS, filters: { ...DEFAULT_PREFS.filters, ...on } };
    const { el, fixture } = mount({ prefs });
    const toggle = el.querySelector('button.filters-toggle') as HTMLButtonElement;
    expect(toggle.textContent?.trim()).toBe(label);
    expect(toggle.getAttribute('aria-controls')).toBe(el.querySelector('.chips')!.id);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(el.querySelector('.chips')!.classList).not.toContain('open');
    toggle.click();
    // The click only changes a signal; the template shows it after the next change detection.
    fixture.detectChanges();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(el.querySelector('.chips')!.classList).toContain('open');
  });

  it('one price ceiling replaces another', () => {
    const under200 = toggled(
      DEFAULT_PREFS.filters,
      FILTER_CHIPS.find((c) => c.key === 200)!,
    );
    expect(
      toggled(
        under200,
        FILTER_CHIPS.find((c) => c.key === 500)!,
      ).priceMax,
    ).toBe(500);
  });
});
