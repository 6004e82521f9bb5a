/*
 * Drives the whole specialists page through a fake world whose position, store answers and
 * distance requests the tests control. A test resolves or rejects `w.position` and
 * `w.queries[n].answer`, renders, then compares the drawn cards with `w.matrix`, which records the
 * origin and number of destinations of a distance request. The first group covers which origin is
 * used and how often distances are asked for; the second covers when driving distances may reorder
 * a list sorted by nearest. Saved places and preferences go into localStorage before `setup`, so
 * the page starts with them.
 */
import { DEMO, SANDTON, SearchWorld, address, eachWithSearchWorld, specialist } from './specialists.harness';
import { PAGE_SIZE } from './specialists.page';
import { FILTER_CHIPS } from './list-controls/list-controls.component';

describe('SpecialistsPage', () => {
  let w: SearchWorld;
  // The callback runs when the harness has a new world ready, so `w` may be read inside the tests
  // but not while the describe body itself runs.
  eachWithSearchWorld((fresh) => (w = fresh));

  describe('distances', () => {
    it('without a position or a place, cards say "Distance unavailable" and nothing is requested', async () => {
      const { render, texts } = w.setup('Hair');
      w.position.reject(new Error('denied'));
      w.queries[0].answer.resolve(DEMO());
      await render();
      expect(texts('.distance')).toEqual(Array(4).fill('Distance unavailable'));
      expect(w.matrix).toEqual([]);
    });

    it('measure from the device once its position arrives, also for a list drawn before it', async () => {
      const { render, texts, names } = w.setup('Hair');
      w.queries[0].answer.resolve(DEMO());
      await render();
      expect(texts('.distance')).toEqual(Array(4).fill('Distance unavailable'));
      w.position.resolve(SANDTON);
      await render();
      // Comparing the whole array also proves that the first render, without an origin, asked for
      // nothing.
      expect(w.matrix).toEqual([{ origin: SANDTON, destinations: 4 }]);
      expect(names()[0]).toBe("Lerato's Hair Lounge");
      // About 10 km, not the 54 km a fixed point in Pretoria gave.
      expect(texts('.distance')[0]).toBe('8.6 km from you');
    });

    it('measure from the chosen place while the device position is unknown, then from the device', async () => {
      localStorage.setItem('_userSearchLocation', JSON.stringify(address('Pretoria', -25.75, 28.23)));
      const { render, texts } = w.setup('Hair');
      w.queries[0].answer.resolve(DEMO());
      await render();
      expect(w.matrix).toEqual([{ origin: { lat: -25.75, lng: 28.23 }, destinations: 4 }]);
      expect(texts('.distance')[3]).toBe('2.1 km from you');
      w.position.resolve(SANDTON);
      await render();
      // The moved origin makes the distances known from Pretoria worthless, so all four are asked
      // for again: the same card goes from 2.1 km to 33.6 km.
      expect(w.matrix[1]).toEqual({ origin: SANDTON, destinations: 4 });
      expect(texts('.distance')[3]).toBe('33.6 km from you');
    });

    it('ask one matrix request per 25 drawn cards, never for cards not drawn, and never twice', async () => {
      const { page, render, el } = w.setup('Hair');
      w.position.resolve(SANDTON);
      const all = Array.from({ length: 60 }, (_, i) =>
        specialist(`s${i}`, { city: 'Johannesburg', at: [-26 - i / 1000, 28] }),
      );
      // Read in pages of 25, as the store answers the search without a place.
      w.queries[0].answer.resolve(all.slice(0, 25));
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(PAGE_SIZE);
      expect(w.matrix.map((m) => m.destinations)).toEqual([25]);
      const complete = vi.fn().mockResolvedValue(undefined);
      // The promise is kept and awaited only after the query is answered; awaiting it here would
      // wait for an answer that the next line has yet to give.
      const second = page.showMore({ target: { complete } } as never);
      w.queries[1].answer.resolve(all.slice(25, 50));
      await second;
      await render();
      const third = page.showMore({ target: { complete } } as never);
      w.queries[2].answer.resolve(all.slice(50));
      await third;
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(60);
      // 60 cards make 25 + 25 + 10: a later request holds only the newly drawn cards, because ids
      // already in the known distances are skipped.
      expect(w.matrix.map((m) => m.destinations)).toEqual([25, 25, 10]);
      // A chip tap redraws the first page: its distances are known already.
      page.toggleChip(FILTER_CHIPS[0]);
      // The second tap undoes the first, so the list is rebuilt with its filters unchanged.
      page.toggleChip(FILTER_CHIPS[0]);
      await render();
      expect(w.matrix).toHaveLength(3);
    });
  });

  describe('Nearest with driving distances', () => {
    // Straight line: near first; by road (the fake matrix counts latitude only): far first.
    const pair = () => [
      specialist('near', { name: 'Near by air', city: 'Johannesburg', at: [SANDTON.lat - 0.05, SANDTON.lng] }),
      specialist('far', { name: 'Near by road', city: 'Johannesburg', at: [SANDTON.lat - 0.03, SANDTON.lng + 0.1] }),
    ];

    // From the origin, "near" lies 0.05 degrees of latitude away, about 5.6 km. "far" lies 0.03
    // degrees of latitude and 0.1 of longitude away, roughly 10 km in a straight line, but only
    // its 0.03 count in the fake matrix, so the two measures give opposite orders.
    it('sorts by straight line first, then by driving distance once it arrives', async () => {
      localStorage.setItem('_searchListPrefs', JSON.stringify({ sort: 'nearest' }));
      const { render, names } = w.setup('Hair');
      w.queries[0].answer.resolve(pair());
      await render();
      // No origin yet: store order.
      expect(names()).toEqual(['Near by air', 'Near by road']);
      w.position.resolve(SANDTON);
      await render();
      expect(names()).toEqual(['Near by road', 'Near by air']);
    });

    it('keeps the order when the device position arrives while the customer scrolls', async () => {
      localStorage.setItem('_userSearchLocation', JSON.stringify(address('Pretoria', -25.75, 28.23)));
      localStorage.setItem('_searchListPrefs', JSON.stringify({ sort: 'nearest' }));
      const { render, names, el } = w.setup('Hair');
      w.queries[0].answer.resolve(DEMO());
      await render();
      // From Pretoria: the Pretoria salon first.
      expect(names()[0]).toBe('Jacaranda Nail Bar');
      // The touch has to come before the position: it is what stops the new distances from moving
      // cards under the customer's finger.
      el.querySelector('ion-content')!.dispatchEvent(new Event('pointerdown'));
      w.position.resolve(SANDTON);
      await render();
      expect(names()[0]).toBe('Jacaranda Nail Bar');
      // Distances are from the device now, all the same.
      expect(el.querySelector('.specialist-card .distance')?.textContent).toBe('33.6 km from you');
    });

    it('keeps the order while the customer is touching the list, and refines it at the next rebuild', async () => {
      localStorage.setItem('_searchListPrefs', JSON.stringify({ sort: 'nearest' }));
      const { page, render, names, el } = w.setup('Hair');
      w.queries[0].answer.resolve(pair());
      w.hold(pair());
      await render();
      el.querySelector('ion-content')!.dispatchEvent(new Event('pointerdown'));
      w.position.resolve(SANDTON);
      await render();
      expect(names()).toEqual(['Near by air', 'Near by road']);
      // The minute tick redraws, and still nothing moves.
      page.now.set(Date.now() + 60_000);
      await render();
      expect(names()).toEqual(['Near by air', 'Near by road']);
      // Two taps on one chip leave the filters as they were but rebuild the list, and the rebuild
      // may use the driving distances that arrived during the touch.
      page.toggleChip(FILTER_CHIPS[1]);
      page.toggleChip(FILTER_CHIPS[1]);
      await render();
      expect(names()).toEqual(['Near by road', 'Near by air']);
    });
  });
});
