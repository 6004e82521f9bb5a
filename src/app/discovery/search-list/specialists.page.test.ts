/*
 * Runs the search page on fake services and follows it from the query it sends to the text on
 * screen. The tests cover which place the search starts from, what "Nearest" does without an
 * origin, and how failures and late answers are handled. Stored values must be written before
 * setup, because the page reads them while it is built. After that, answers are resolved by hand
 * in the order a test needs, with a render before the screen is read.
 */
import { BackendError } from '../../core/backend/errors';
import { UNREACHABLE_MESSAGE, offlineError } from '../../core/backend/offline';
import { DEMO, SANDTON, SearchWorld, address, eachWithSearchWorld, specialist } from './specialists.harness';

describe('SpecialistsPage', () => {
  let w: SearchWorld;
  eachWithSearchWorld((fresh) => (w = fresh));

  describe('start-up and the search place', () => {
    it.each([
      ['Hair', 'Hair'],
      [null, 'General'],
    ])('with type %s and no place it asks for every approved %s specialist', async (param, searched) => {
      w.setup(param);
      // Setup's first change detection runs ngOnInit, so the query is already out without a
      // render.
      expect(w.queries).toHaveLength(1);
      expect(w.queries[0]).toMatchObject({ type: searched, city: null });
    });

    it('with a stored place it searches within 25 km of it, and the location button names its city', async () => {
      localStorage.setItem('_userSearchLocation', JSON.stringify(address('Sandton', SANDTON.lat, SANDTON.lng)));
      const { text } = w.setup('Hair');
      // The 25 km is the default radius: local storage is cleared before each test, so no saved
      // preference changes it.
      expect(w.queries[0]).toMatchObject({ type: 'Hair', near: { center: SANDTON, radiusKm: 25 } });
      expect(text('.location-text')).toBe('Sandton');
    });

    it('an older stored place without coordinates still searches by its city name', async () => {
      // Zero for both coordinates counts as having none, so the page falls back to the city name
      // instead of searching around 0, 0.
      localStorage.setItem('_userSearchLocation', JSON.stringify({ ...address('Durban'), Lat: 0, Lng: 0 }));
      w.setup('Hair');
      expect(w.queries[0]).toMatchObject({ type: 'Hair', city: 'Durban' });
    });

    it('a place chosen in the dialog is kept and searched by radius; an empty answer offers 50 km', async () => {
      const { page, render, text, el } = w.setup('Nails');
      w.queries[0].answer.resolve(DEMO());
      await render();
      // Given before the dialog opens, because the fake dialog closes at once with whatever answer
      // is set by then.
      w.answerModal({ Address: address('Durban', -29.86, 31.02) });
      await page.presentModal();
      await render();
      expect(JSON.parse(localStorage.getItem('_userSearchLocation')!).City).toBe('Durban');
      expect(w.queries[1]).toMatchObject({
        type: 'Nails',
        near: { center: { lat: -29.86, lng: 31.02 }, radiusKm: 25 },
      });
      w.queries[1].answer.resolve([]);
      await render();
      expect(text('.empty p')).toBe('No businesses in the Nails space around Durban');
      (el.querySelector('.empty .widen') as HTMLElement).click();
      await render();
      // The offer goes through setRadius, which saves the new radius and searches again; index 2
      // is that third query.
      expect(w.queries[2]).toMatchObject({ near: { radiusKm: 50 } });
      w.queries[2].answer.resolve([]);
      await render();
      // Already at the widest radius: no further offer.
      expect(el.querySelector('.empty .widen')).toBeNull();
    });
  });

  describe('"Nearest" without a place', () => {
    it('orders by rating and says so until a place is chosen; then nearest first', async () => {
      localStorage.setItem('_searchListPrefs', JSON.stringify({ sort: 'nearest' }));
      const { page, render, names, text, el } = w.setup('Hair');
      // A refused position leaves the origin null, so there is nothing to measure from.
      w.position.reject(new Error('denied'));
      w.queries[0].answer.resolve(DEMO());
      await render();
      // Rating order: 4.67, 4.5, 4.33, 3.2.
      expect(names()).toEqual([
        'Rosebank Glow Spa',
        "Lerato's Hair Lounge",
        'Melville Fade Studio',
        'Jacaranda Nail Bar',
      ]);
      expect(text('.nearest-note p')).toBe('Nearest needs a place to measure from: sorted by Top Rated for now.');
      // The choice is kept: a place makes it the distance order it asked for.
      expect(page.prefs().sort).toBe('nearest');
      w.answerModal({ Address: address('Pretoria', -25.75, 28.23) });
      (el.querySelector('.nearest-note .choose-place') as HTMLElement).click();
      await render();
      // The render before this lets the dialog close and the radius search go out; until then
      // there is no second query to answer.
      w.queries[1].answer.resolve(DEMO());
      await render();
      // The nail bar lies about 0.02 degrees of latitude from the chosen place, the other three
      // about 0.4, so it moves from last to first.
      expect(names()[0]).toBe('Jacaranda Nail Bar');
      expect(el.querySelector('.nearest-note')).toBeNull();
    });

    it('says nothing for another sort, nor once the device position is known', async () => {
      const { page, render, el } = w.setup('Hair');
      w.queries[0].answer.resolve(DEMO());
      await render();
      expect(el.querySelector('.nearest-note')).toBeNull();
      page.setSort('nearest');
      w.hold(DEMO());
      await render();
      expect(el.querySelector('.nearest-note')).not.toBeNull();
      // The device position arrives after the list is shown. setOrigin then measures the listings
      // again from it, and with an origin known nearestWithoutPlace turns false.
      w.position.resolve(SANDTON);
      await render();
      expect(el.querySelector('.nearest-note')).toBeNull();
    });
  });

  describe('answers', () => {
    // Being offline has a title of its own; the other two failures share one. The titles are
    // compared exactly, curly apostrophe included.
    it.each<[string, unknown, string]>([
      [
        'the server out of reach',
        new BackendError('unavailable', UNREACHABLE_MESSAGE),
        'Can’t reach Pomelle right now',
      ],
      ['the device offline', offlineError(), 'You’re offline'],
      [
        'another failure',
        new BackendError('permission-denied', 'Missing permissions.'),
        'Can’t reach Pomelle right now',
      ],
    ])(
      'shows placeholder rows while loading; a query that fails with %s says so with "Try Again", never "No businesses"',
      async (_name, err, title) => {
        // The failure is expected to log a warning, so the spy keeps it out of the test output and
        // lets the check below see it. The harness restores the console afterwards.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const { render, el, text, names } = w.setup('Nails');
        await render();
        expect(el.querySelectorAll('.placeholder-row')).toHaveLength(7);
        w.queries[0].answer.reject(err);
        await render();
        expect(el.querySelectorAll('.placeholder-row')).toHaveLength(0);
        expect(text('app-load-failed .title')).toBe(title);
        expect(el.querySelector('app-load-failed [role="alert"]')).not.toBeNull();
        expect(el.textContent).not.toContain('No businesses');
        // The failure is told in place of the list, so a toast would say it twice.
        expect(w.controls.toast).not.toHaveBeenCalled();
        expect(warn).toHaveBeenCalled();
        // "Try Again" reads again; its answer replaces the failure.
        (el.querySelector('app-load-failed ion-button') as HTMLElement).click();
        await render();
        expect(el.querySelectorAll('.placeholder-row')).toHaveLength(7);
        w.queries[1].answer.resolve([specialist('n1', { name: 'Nail Place' })]);
        await render();
        expect(el.querySelector('app-load-failed')).toBeNull();
        expect(names()).toEqual(['Nail Place']);
      },
    );

    it('only the latest query reaches the screen', async () => {
      const { page, render, names } = w.setup('Hair');
      // The handler reads just detail.value, so a bare object is enough for the event.
      page.changeType({ detail: { value: 'Nails' } } as never);
      // Answered in reverse: the "Hair" query, sent first, resolves last. It has been overtaken by
      // then and must be dropped, or "Older" would replace the list the customer asked for.
      w.queries[1].answer.resolve([specialist('new', { name: 'Newer' })]);
      w.queries[0].answer.resolve([specialist('old', { name: 'Older' })]);
      await render();
      expect(names()).toEqual(['Newer']);
    });
  });
});
