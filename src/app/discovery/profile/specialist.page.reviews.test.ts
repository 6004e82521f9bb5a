/*
 * Checks what the reviews and pricing segments show before, after and instead of an answer. show()
 * switches the segment and thereby starts a load, which appears as the next entry in
 * t.reviewsAnswers or t.itemsAnswers; the test resolves or rejects that entry and calls render()
 * to see the outcome. The index is the position of the load, so [1] is the second one in the same
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { SpecialistPageTest, reviewDoc } from './specialist.page.harness';

/** The reviews and pricing segments of a business profile: loading, empty answers and failures. */
describe('SpecialistPage', () => {
  const t = new SpecialistPageTest();

  describe('reviews and pricing', () => {
    it('the add button shows only once the reviews have loaded, and not for a customer who reviewed', async () => {
      const { show, render, page, $ } = t.setup();
      await show('reviews');
      // While the list is pending the page cannot know whether this customer has reviewed, so the
      // button stays away.
      expect(page.canReview()).toBe(false);
      expect($('.add-review')).toBeNull();
      expect($('.segment-reviews ion-spinner')).not.toBeNull();
      t.reviewsAnswers[0].resolve([reviewDoc('r1', 'someone-else', 4)]);
      await render();
      expect(page.canReview()).toBe(true);
      $('.add-review')!.click();
      expect(t.navigateForward).toHaveBeenCalledExactlyOnceWith('review/spec-1');
      // Each switch loads again: now the customer's own review is among them.
      await show('about');
      await show('reviews');
      expect(t.reviewsAnswers).toHaveLength(2);
      // r2 comes from cust-1, the Uid of the signed-in customer, and that alone takes the button
      // away; r1 is unchanged from the first load.
      t.reviewsAnswers[1].resolve([reviewDoc('r1', 'someone-else', 4), reviewDoc('r2', 'cust-1', 2)]);
      await render();
      expect(page.canReview()).toBe(false);
      expect($('.add-review')).toBeNull();
    });

    it('rows show the bold name, the comment, the date and small stars; an empty answer says so', async () => {
      const { show, render, el, texts, $ } = t.setup();
      await show('reviews');
      // Month 0 is January and 11 is December; the day is padded to two digits and the 18:45 does
      // not show.
      t.reviewsAnswers[0].resolve([
        reviewDoc('r1', 'a', 5, new Date(2025, 0, 9, 18, 45)),
        reviewDoc('r2', 'b', 1, new Date(2024, 11, 31)),
      ]);
      await render();
      expect(texts('.review-row b.from')).toEqual(['Name a', 'Name b']);
      expect(texts('.review-row .comment')).toEqual(['Comment r1', 'Comment r2']);
      expect(texts('.review-row .date')).toEqual(['09 Jan 2025', '31 Dec 2024']);
      // Counted row by row, so stars of one review cannot make up for another's.
      expect(
        [...el.querySelectorAll('.review-row')].map((r) => r.querySelectorAll('app-stars .star.active').length),
      ).toEqual([5, 1]);
      expect($('.segment-reviews ion-spinner')).toBeNull();
      // Choosing the same segment again starts a new load, which is entry 1.
      await show('reviews');
      t.reviewsAnswers[1].resolve([]);
      await render();
      expect(texts('.segment-reviews .empty')).toEqual(['No reviews as yet']);
    });

    it('the spinner is cleared by the first load; pricing stays empty until its own answer', async () => {
      const { show, render, page, $, texts } = t.setup();
      expect(page.crescentLoad()).toBe(true);
      await show('reviews');
      await show('pricing');
      // Only the reviews answer while pricing is on screen. The one crescentLoad flag drops, so
      // pricing shows neither spinner nor empty text until its own list is in.
      t.reviewsAnswers[0].resolve([]);
      await render();
      expect(page.crescentLoad()).toBe(false);
      expect($('.segment-pricing ion-spinner')).toBeNull();
      expect($('.segment-pricing .empty')).toBeNull();
      expect($('.price-row')).toBeNull();
      // 90 minutes reads 1 h 30 min, and the item without Duration counts as 60. Prices are stored
      // as text and get an R in front, so 80.50 keeps its zero.
      t.itemsAnswers[0].resolve({
        id: 'spec-1',
        exists: true,
        data: {
          ServiceItems: [
            { Uid: 'spec-1', Name: 'Box braids', Price: '250', Description: 'Waist length', Duration: 90 },
            { Uid: 'spec-1', Name: 'Wash', Price: '80.50', Description: '' },
          ],
        },
      });
      await render();
      expect(texts('.price-row .item-name')).toEqual(['Box braids', 'Wash']);
      expect(texts('.price-row .item-description')).toEqual(['Waist length', '']);
      expect(texts('.price-row .price')).toEqual(['R250', 'R80.50']);
      // Items stored without a duration take an hour, as New Booking counts them.
      expect(texts('.price-row .item-duration')).toEqual(['1 h 30 min', '1 h']);
    });

    it('a business without a specialist-items document shows "No pricing as yet"', async () => {
      const { show, render, texts } = t.setup();
      await show('pricing');
      // A missing document has no data at all, and the page must treat that as an empty list.
      t.itemsAnswers[0].resolve({ id: 'spec-1', exists: false });
      await render();
      expect(texts('.segment-pricing .empty')).toEqual(['No pricing as yet']);
    });

    it('a failed load takes the spinner down and says so in the segment with "Try Again", never "No … as yet"', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { show, render, page, $, el } = t.setup();
      await show('reviews');
      t.reviewsAnswers[0].reject(new Error('offline'));
      await render();
      expect(page.crescentLoad()).toBe(false);
      expect($('.segment-reviews app-load-failed .title')?.textContent).toBe('Can’t reach Pomelle right now');
      expect($('.segment-reviews app-load-failed .detail')?.textContent).toMatch(/^The reviews could not be loaded\./);
      // A failure is not an empty answer: the page cannot tell here whether reviews exist.
      expect(el.textContent).not.toContain('No reviews as yet');
      expect(page.canReview()).toBe(false);
      // The press starts the second load at once, so entry 1 exists before any render.
      ($('.segment-reviews app-load-failed ion-button') as HTMLElement).click();
      t.reviewsAnswers[1].resolve([]);
      await render();
      expect($('.segment-reviews app-load-failed')).toBeNull();
      expect($('.segment-reviews .empty')?.textContent?.trim()).toBe('No reviews as yet');

      await show('pricing');
      t.itemsAnswers[0].reject(new Error('offline'));
      await render();
      expect($('.segment-pricing ion-spinner')).toBeNull();
      expect($('.segment-pricing app-load-failed .detail')?.textContent).toMatch(
        /^The price list could not be loaded\./,
      );
      expect(el.textContent).not.toContain('No pricing as yet');
      // The message stays inside the segment; no toast repeats it.
      expect(t.controls.toast).not.toHaveBeenCalled();
    });
  });
});
