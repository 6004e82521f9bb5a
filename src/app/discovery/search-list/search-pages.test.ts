/*
 * Drives the search page from taps and scrolling to the cards it draws, to check how results are
 * read in pages. Each store read appears in `w.queries` with an answer the test settles by hand,
 * so a test decides when reads finish and in which order. After an answer is settled, `render` has
 * to run before the cards and texts are checked. Query numbers count reads from the start of the
 * test, so an extra read anywhere shifts the later ones.
 */
import { SearchWorld, eachWithSearchWorld, specialist, week } from './specialists.harness';

describe('SpecialistsPage', () => {
  let w: SearchWorld;
  eachWithSearchWorld((fresh) => (w = fresh));

  describe('pages of the search without a place', () => {
    // Ids are numbered and padded: `many(25, 15)` gives s025 to s039. Successive pages need
    // different ids, because `fill` drops documents whose id is already listed.
    const many = (from: number, n: number, over: Parameters<typeof specialist>[1] = {}) =>
      Array.from({ length: n }, (_, i) => specialist(`s${String(from + i).padStart(3, '0')}`, over));
    const complete = () => ({ target: { complete: vi.fn().mockResolvedValue(undefined) } }) as never;

    it('reads 25 at a time: scrolling reads the page after the last card, and a short page is the last', async () => {
      const { page, render, el, text } = w.setup('Hair');
      expect(w.queries[0]).toMatchObject({ type: 'Hair', city: null, order: 'default', after: undefined });
      w.queries[0].answer.resolve(many(0, 25));
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(25);
      expect(text('.count')).toBe('25+ specialists');
      // Nothing more is read until the customer asks.
      expect(w.queries).toHaveLength(1);
      // Held rather than awaited here, because the read it starts is answered by hand further
      // down.
      const scrolled = page.showMore(complete());
      expect(w.queries[1]).toMatchObject({ order: 'default' });
      // The next page starts after the last document read, number 24 when counting from 0.
      expect(w.queries[1].after?.id).toBe('s024');
      // 15 documents are fewer than a full page, so the store has no more and the plus sign goes:
      // 25 + 15 = 40.
      w.queries[1].answer.resolve(many(25, 15));
      await scrolled;
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(40);
      expect(text('.count')).toBe('40 specialists');
      expect(page.hasMore()).toBe(false);
      expect(el.querySelector('.load-more')).toBeNull();
      await page.showMore(complete());
      expect(w.queries).toHaveLength(2);
    });

    it('a filter the store cannot answer is one bounded read, and the list says it shows only the first matches', async () => {
      const { page, render, el, text, chip } = w.setup('Hair');
      // 15:00 UTC is 17:00 in South Africa: inside 08:00 to 20:00, long after 07:00.
      page.now.set(Date.parse('2026-06-02T15:00:00Z'));
      w.queries[0].answer.resolve(many(0, 25));
      await render();
      expect(text('.capped')).toBeNull();
      const open = { hours: week('08:00', '20:00') };
      const shut = { hours: week('06:00', '07:00') };
      chip('Open Now').click();
      await render();
      // Asked again from the start, as one read the device narrows.
      expect(w.queries[1]).toMatchObject({ order: undefined, after: undefined });
      expect(w.queries[1].request?.filters.openNow).toBe(true);
      // 60 + 40 fills the bounded read of 100. The device drops the 60 shut ones, leaving 40
      // matches, of which 25 are drawn at first. The count keeps its plus because the read stopped
      // at its limit.
      w.queries[1].answer.resolve([...many(0, 60, shut), ...many(60, 40, open)]);
      await render();
      page.now.set(Date.parse('2026-06-02T15:00:00Z'));
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(25);
      expect(text('.count')).toBe('40+ specialists');
      expect(text('.capped')).toBe('Showing the first 100 matches \u2014 narrow your search');
      // Draws the remaining 15 of the 40 matches already in memory, without a read.
      await page.showMore(complete());
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(40);
      // What was read is all there is to draw: nothing more is read.
      await page.showMore(complete());
      expect(w.queries).toHaveLength(2);
      // A filter the store answers is read page by page again, and the note goes.
      chip('Open Now').click();
      chip('Comes To You').click();
      await render();
      // Two chips were tapped in a row, so the query is taken from the end of the list rather than
      // by a fixed number.
      const last = w.queries[w.queries.length - 1];
      expect(last).toMatchObject({ order: 'default', after: undefined });
      expect(last.request?.filters).toMatchObject({ comesToYou: true, openNow: false });
      // The documents carry `mobile` because `refine` checks the filter on the device too.
      last.answer.resolve(many(100, 25, { mobile: true }));
      await render();
      expect(text('.capped')).toBeNull();
      expect(text('.count')).toBe('25+ specialists');
    });

    it('a page that fails says so, and "Try again" reads the same page again', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page, render, el, text } = w.setup('Hair');
      w.queries[0].answer.resolve(many(0, 25));
      await render();
      // Looked up again on each call, since rendering can change the button and its label.
      const button = () => el.querySelector<HTMLElement>('.load-more ion-button');
      expect(button()?.textContent?.trim()).toBe('Load more');
      button()!.click();
      await render();
      expect(text('.page-loading')).toBe('Loading more specialists...');
      // A failed page leaves the answer and the paging position as they were, so the 25 cards
      // stay.
      w.queries[1].answer.reject(new Error('offline'));
      await render();
      expect(text('.page-failed')).toBe('Could not load more specialists.');
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(25);
      expect(button()?.textContent?.trim()).toBe('Try again');
      void page.loadMore();
      // Still s024: the position moves on only after a page has been read.
      expect(w.queries[2].after?.id).toBe('s024');
      w.queries[2].answer.resolve(many(25, 3));
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(28);
      expect(el.querySelector('.page-failed')).toBeNull();
    });

    it('a page of an earlier search never reaches the list of a newer one', async () => {
      const { page, render, names } = w.setup('Hair');
      w.queries[0].answer.resolve(many(0, 25));
      await render();
      void page.loadMore();
      // The new search drops the paging record that the pending page belongs to; `fill` compares
      // the two when its answer arrives.
      page.changeType({ detail: { value: 'Nails' } } as never);
      w.queries[2].answer.resolve([specialist('n1', { name: 'Nail Place' })]);
      // The older page, query 1, is answered after the newer search, query 2. Its 25 documents
      // must be discarded and no further page read.
      w.queries[1].answer.resolve(many(25, 25));
      await render();
      expect(names()).toEqual(['Nail Place']);
      expect(w.queries).toHaveLength(3);
    });
  });
});
