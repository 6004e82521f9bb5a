/*
 * Checks what a drawn card shows and where its taps lead, through the whole search page rather
 * than the card alone. Setting up the page sends its first query at once; the test then answers
 * that query by hand, and render lets the answer reach the DOM before anything is read.
 */
import { whatsappLink } from '../../../core/places/links';
import { SearchWorld, eachWithSearchWorld, specialist } from '../specialists.harness';

describe('SpecialistsPage', () => {
  let w: SearchWorld;
  eachWithSearchWorld((fresh) => (w = fresh));

  describe('cards', () => {
    it('cards show rating with reviews, opening state, price and "Comes to you"', async () => {
      const { texts, el } = await w.shownOnTuesday();
      // Half stars beside the figure: 4.3 draws four and a half.
      const card = el.querySelectorAll('.specialist-card')[2];
      expect(card.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Rated 4.3 out of 5 from 6 reviews');
      expect([...card.querySelectorAll('app-stars .star')].map((i) => i.getAttribute('data-fill'))).toEqual([
        'full',
        'full',
        'full',
        'full',
        'half',
      ]);
      // One decimal, rounded: the spa's 4.67 becomes 46.7, then 47, then 4.7, and the fade
      // studio's 4.33 becomes 4.3.
      expect(texts('.rating-text')).toEqual([
        '4.5 · 4 reviews',
        '4.7 · 3 reviews',
        '4.3 · 6 reviews',
        '3.2 · 5 reviews',
      ]);
      // At 17:00 the fade studio has been closed since 16:30, so its line names the next opening.
      expect(texts('.open-state')).toEqual([
        'Open now · closes 19:00',
        'Open now · closes 18:00',
        'Closed · opens Wed 07:30',
      ]);
      // Two prices for four cards: the other two businesses carry no PriceFrom, which leaves their
      // price null.
      expect(texts('.price')).toEqual(['From R150', 'From R450']);
      expect(texts('.mobile')).toEqual(['Comes to you']);
      // The nail bar has no hours, so its opening text is null and the line is left out.
      expect(el.querySelectorAll('.specialist-card')[3].querySelector('.open-state')).toBeNull();
    });

    it('tapping the picture or the header opens the profile; the WhatsApp button opens the chat link', async () => {
      const { render, el } = w.setup('Hair');
      w.queries[0].answer.resolve([specialist('s1', { whatsapp: '0831112222' })]);
      await render();
      const chat = el.querySelector('.whatsapp') as HTMLElement;
      expect(chat.textContent?.trim()).toBe('083 111 2222');
      (el.querySelector('.picture') as HTMLElement).click();
      (el.querySelector('.card-header') as HTMLElement).click();
      expect(w.navigateForward.mock.calls).toEqual([['specialist/s1'], ['specialist/s1']]);
      (el.querySelector('.whatsapp') as HTMLElement).click();
      // The expected link comes from the same helper the card uses: this checks that the number
      // reaches the opener, not how the link is written.
      expect(w.openLink).toHaveBeenCalledWith(whatsappLink('0831112222'));
    });

    it('a card leads with the first portfolio thumbnail when the business has one, else the profile photo', async () => {
      const { render, el } = w.setup('Hair');
      const withWork = specialist('w');
      const photo = (n: number) => ({
        Url: `https://cdn.example/${n}.jpg`,
        ThumbUrl: `https://cdn.example/${n}-t.jpg`,
        Path: `p/${n}`,
        ThumbPath: `p/${n}t`,
        Caption: '',
        Width: 1,
        Height: 1,
        Bytes: 1,
        Added: n,
      });
      // Set after building, as specialist() has no option for an album. The second business stays
      // without one and falls back to PhotoUrl.
      withWork.data.Business!.PhotoAlbum = [photo(1), photo(2)];
      w.queries[0].answer.resolve([withWork, specialist('x')]);
      await render();
      const pictures = [...el.querySelectorAll('.specialist-card .picture img')].map((i) => i.getAttribute('src'));
      expect(pictures).toEqual(['https://cdn.example/1-t.jpg', 'https://img.example/x.jpg']);
    });
  });
});
