/*
 * Checks which actions each kind of viewer gets on a business profile and what a tap on them does.
 * Each case first sets who is signed in and what the mocked reads answer, then renders, because
 * the page takes both from the harness. Some reads stay pending until the test resolves them,
 * which lets it choose the moment an answer arrives. A shared event list records spinner and toast
 * calls in order.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOMER, SpecialistPageTest, ariaLabel, deferred } from './specialist.page.harness';

/** Who sees which actions on a business profile (edit, book, favourite, WhatsApp), the banner, and the star. */
describe('SpecialistPage', () => {
  const t = new SpecialistPageTest();

  describe('who is looking', () => {
    // Ownership goes by Uid, not by account type: the specialist spec-2 looking at spec-1 gets the
    // same star and WhatsApp button as a customer.
    it.each([
      ['a customer', false, CUSTOMER],
      ['another specialist', false, { ...CUSTOMER, Uid: 'spec-2', UserType: 'Specialist' }],
      ['the owner', true, { ...CUSTOMER, Uid: 'spec-1', UserType: 'Specialist' }],
      ['nobody signed in', false, null],
    ])('%s: ownsPage is %s and the actions follow', async (_n, owner, user) => {
      t.signedIn = user;
      const { page, $, show, render } = t.setup();
      expect(page.ownsPage()).toBe(owner);
      expect(!!$('ion-button.edit')).toBe(owner);
      expect(!!$('ion-button.favorite')).toBe(!owner);
      expect(!!$('.whatsapp-fab')).toBe(!owner);
      await show('reviews');
      // The reviews read stays pending until it is resolved here; the render after it draws the
      // section with an empty list.
      t.reviewsAnswers[0].resolve([]);
      await render();
      // Only a customer writes reviews: not the owner, not a rival business.
      expect(!!$('.add-review')).toBe(user?.UserType === 'User');
      // Once the reviews section is open the WhatsApp button is gone for every viewer, including
      // those who had it a moment ago.
      expect($('.whatsapp-fab')).toBeNull();
    });

    // "Book" needs both a customer and priced items: the second row fails on the items, the last
    // two on the viewer.
    it.each([
      ['a customer, priced items', CUSTOMER, true, true],
      ['a customer, no priced items', CUSTOMER, false, false],
      ['another specialist', { ...CUSTOMER, Uid: 'spec-2', UserType: 'Specialist' }, true, false],
      ['the owner', { ...CUSTOMER, Uid: 'spec-1', UserType: 'Specialist' }, true, false],
    ])('"Book" beside WhatsApp for %s: %s', async (_n, user, priced, shown) => {
      t.signedIn = user;
      t.hasPricedItems.mockResolvedValue(priced);
      const { $, render } = t.setup();
      // The priced-items answer arrives asynchronously, so the button can only be judged after
      // another render.
      await render();
      const book = $('ion-button.book');
      expect(!!book).toBe(shown);
      // Rows that expect no button end here; the rest checks its place and its target.
      if (!book) return;
      // Both buttons must sit in the same ion-fab.
      expect(book.closest('ion-fab')?.querySelector('.whatsapp-fab')).not.toBeNull();
      book.click();
      expect(t.navigateForward).toHaveBeenCalledExactlyOnceWith('book/spec-1');
    });

    it.each([
      ['a customer of a business with priced items', true, true],
      ['a customer of a business not yet bookable', false, false],
    ])('a price row tapped by %s opens New Booking with it ticked: %s', async (_n, priced, opens) => {
      t.hasPricedItems.mockResolvedValue(priced);
      const { show, render, $ } = t.setup();
      await show('pricing');
      // The price list is read when its section opens, so the pending answer exists only after
      // show.
      t.itemsAnswers[0].resolve({
        id: 'spec-1',
        exists: true,
        data: { ServiceItems: [{ Uid: 'spec-1', Name: 'Silk press', Price: '450', Description: '', Duration: 90 }] },
      });
      await render();
      const row = $('.price-row') as HTMLElement & { button?: boolean };
      // A Duration of 90 minutes reads as "1 h 30 min"; runs of whitespace from the template are
      // collapsed before comparing.
      expect(row.querySelector('h3')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Silk press · 1 h 30 min');
      expect(row.querySelector('.price')?.textContent).toBe('R450');
      expect(!!row.button).toBe(opens);
      // The row is tapped in both cases, so a business that cannot be booked must ignore the tap,
      // not just look inactive.
      row.click();
      if (opens) {
        expect(t.navigateForward).toHaveBeenCalledExactlyOnceWith(['book', 'spec-1'], {
          queryParams: { item: ['Silk press'] },
        });
      } else expect(t.navigateForward).not.toHaveBeenCalled();
    });

    it('"Edit" opens the profile editor with nothing passed', () => {
      // Only the Uid changes and the account type stays the customer's, so the edit button rests
      // on the id alone.
      t.signedIn = { ...CUSTOMER, Uid: 'spec-1' };
      const { $ } = t.setup();
      expect($('ion-button.edit')?.textContent?.trim()).toBe('Edit');
      $('ion-button.edit')!.click();
      // The exact match also fails if a second argument, such as query parameters, is passed.
      expect(t.navigateForward).toHaveBeenCalledExactlyOnceWith('edit-specialist');
    });

    it.each([
      ['not a favourite', false, 'Add to favourites', 'star-outline'],
      ['a favourite', true, 'Remove from favourites', 'star'],
    ])('the star of %s (%j) is labelled %s and drawn %s', async (_n, starred, label, icon) => {
      // Put in before setup, so that the star's first read already finds it.
      if (starred) t.favourites.add('spec-1');
      const { $, render } = t.setup();
      // The star waits for its own read, and the icon element reflects its name a render later: both are
      // waited for as the screen shows them, not for a set number of turns.
      await vi.waitFor(async () => {
        await render();
        expect(ariaLabel($('ion-button.favorite'))).toBe(label);
        expect($('ion-button.favorite ion-icon')?.getAttribute('name')).toBe(icon);
      });
    });
  });

  it('the banner shows the profile photo as background, avatar, name, stars and city', () => {
    const { $ } = t.setup();
    const banner = $('.banner')!;
    expect(banner.style.backgroundImage).toContain('https://img.example/lerato.jpg');
    // With a profile photo present, the stock banner picture must not be layered in as well.
    expect(banner.style.backgroundImage).not.toContain('banner.jpg');
    expect($('.banner img.avi')?.getAttribute('src')).toBe('https://img.example/lerato.jpg');
    expect($('.business-name')?.textContent?.trim()).toBe('Glow Studio');
    // 16 stars from 5 reviews: 3.2, three stars to the nearest half, with the figure and the count.
    expect(banner.querySelectorAll('app-stars .star.active')).toHaveLength(3);
    expect(banner.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Rated 3.2 out of 5 from 5 reviews');
    expect($('.city')?.textContent?.trim()).toBe('Cape Town');
  });

  describe('favourite', () => {
    it("the star toggles: one tap adds the specialist's details, the next takes them out again", async () => {
      const { $, render } = t.setup();
      // Lets the star's own read finish first, so the tap acts on a known state.
      await render();
      $('ion-button.favorite')!.click();
      await render();
      expect(ariaLabel($('ion-button.favorite'))).toBe('Remove from favourites');
      $('ion-button.favorite')!.click();
      await render();
      expect(ariaLabel($('ion-button.favorite'))).toBe('Add to favourites');
      expect(t.addFavorites).toHaveBeenCalledTimes(1);
      // The first and last names are joined into one, and the rating is the average to one
      // decimal: 16 stars over 5 reviews give 3.2.
      expect(t.addFavorites.mock.calls[0][0]).toEqual({
        UserId: 'cust-1',
        Mobile: '0831112222',
        ContactName: 'Lerato Dlamini',
        Name: 'Glow Studio',
        PhotoUrl: 'https://img.example/lerato.jpg',
        Uid: 'spec-1',
        WhatsApp: '0821234567',
        Rating: 3.2,
      });
      expect(t.removeFavorite).toHaveBeenCalledExactlyOnceWith('spec-1');
      // For each tap the spinner must be down before the toast appears, and the two taps must not
      // interleave.
      expect(t.events).toEqual([
        'show',
        'hide',
        'toast:Specialist added to your favorites',
        'show',
        'hide',
        'toast:Specialist has been removed from your favorites',
      ]);
    });

    it('a tap while the last one is on its way does nothing more', async () => {
      // Held open by hand, so the first call is still saving when the second one starts.
      const slow = deferred<{ id: string }>();
      t.addFavorites.mockReturnValueOnce(slow.promise);
      const { page } = t.setup();
      const first = page.favorite();
      // Awaiting this before the promise is resolved also proves that the second call returns at
      // once; if it waited for the first, the test would hang.
      await page.favorite();
      slow.resolve({ id: 'x' });
      await first;
      expect(t.addFavorites).toHaveBeenCalledTimes(1);
      // A second tap treated as a toggle would have shown up here as a removal.
      expect(t.removeFavorite).not.toHaveBeenCalled();
    });

    it('a failure takes the spinner down, says why and keeps the star as it was', async () => {
      t.addFavorites.mockRejectedValueOnce(new Error('Please sign in first'));
      const { page } = t.setup();
      await page.favorite();
      // The spinner comes down on the failing path too, and the error's own message becomes the
      // toast.
      expect(t.events).toEqual(['show', 'hide', 'toast:Please sign in first']);
      // Accepts false as well as a state not yet known; only a filled star would be wrong after a
      // failed save.
      expect(page.isFavorite()).not.toBe(true);
    });
  });

  it('without a profile to show it says so, offers a way back and no actions', () => {
    // Passing null stands for a profile that cannot be shown; the actions must go with it, since
    // they would have no business to act on.
    const { $ } = t.setup(null);
    expect($('app-profile-unavailable h2')?.textContent?.trim()).toBe('This profile is not available');
    expect($('app-profile-unavailable ion-button.go-back')).not.toBeNull();
    expect($('ion-button.favorite')).toBeNull();
    expect($('.whatsapp-fab')).toBeNull();
  });
});
