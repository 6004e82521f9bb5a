/*
 * Renders a business profile through the shared harness and checks its about text, links,
 * portfolio grid and opening hours. Each test passes setup a specialist document, plain or
 * altered, then reads the page's elements or the harness's mocks for opened addresses, modals and
 * navigation. The mocks outlive a single setup, so a test that renders twice counts calls over
 * both renders.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PhotoViewerComponent } from '../../core/components/photo-viewer/photo-viewer.component';
import { directionsLink, whatsappGreeting, whatsappLink } from '../../core/places/links';
import { CUSTOMER, SpecialistPageTest, flush, specialistDoc } from './specialist.page.harness';

/** The about, portfolio and hours of a business profile. */
describe('SpecialistPage', () => {
  const t = new SpecialistPageTest();

  describe('about', () => {
    it('shows about text, the website as a link opened outside, the services without "General", and the address', () => {
      const { $, texts } = t.setup();
      expect($('.about-text')?.textContent).toBe('Braids & <b>colour</b>');
      // The stored text holds a b tag; finding its characters in the text but no such element
      // proves it is shown as plain text, not parsed as HTML.
      expect($('.about-card b')).toBeNull();
      const link = $('.website a') as HTMLAnchorElement;
      expect(link.textContent?.trim()).toBe('https://glow.example');
      // The visible text has no trailing slash but the href does, the form URL parsing gives a
      // bare host.
      expect(link.getAttribute('href')).toBe('https://glow.example/');
      link.click();
      expect(t.open).toHaveBeenCalledExactlyOnceWith('https://glow.example/');
      expect(texts('.service-line')).toEqual(['Hair', 'Nails']);
      expect($('.address-text')?.textContent?.trim()).toBe('12 Long Street, Gardens, Cape Town, 8001, South Africa.');
    });

    it('"Navigate" opens driving directions to the address', () => {
      const { $ } = t.setup();
      ($('ion-button.navigate') as HTMLElement).click();
      // Directions are built from the coordinates, not from the address text shown on the page.
      expect(t.open).toHaveBeenCalledExactlyOnceWith(directionsLink(-33.925, 18.4233));
    });

    it('the WhatsApp button opens the chat; without a number it is disabled and opens nothing', async () => {
      const first = t.setup();
      first.$('.whatsapp-fab')!.click();
      expect(t.open).toHaveBeenCalledExactlyOnceWith(whatsappLink('0821234567', whatsappGreeting('Glow Studio')));
      // The space in the greeting must be encoded as %20, not as a plus sign.
      expect(String(t.open.mock.calls[0][0])).toContain('&text=Hi%20');
      // TestBed cannot be configured again once a component has been created, so it is reset
      // before the second setup.
      TestBed.resetTestingModule();
      const second = t.setup(specialistDoc({ whatsapp: null }));
      expect((second.$('.whatsapp-fab') as unknown as { disabled: boolean }).disabled).toBe(true);
      second.$('.whatsapp-fab')!.click();
      // The one call is the first render's; a count still at 1 shows that the second click opened
      // nothing.
      expect(t.open).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', null],
  ])('a website %j that is no http(s) address is not a link', (Website, shown) => {
    const { $ } = t.setup(specialistDoc({ website: Website }));
    expect($('.website a')).toBeNull();
    // A missing element falls back to null, so the row expecting null asks for no website block at
    // all, while the other keeps its address as plain text.
    expect($('.website')?.textContent?.trim() ?? null).toBe(shown);
  });

  describe('portfolio', () => {
    // The number makes each entry's addresses distinct, so a mix-up of photos, or of thumbnail and
    // full size, would show.
    const entry = (n: number, caption = '') => ({
      Url: `https://cdn.example/p${n}.jpg`,
      ThumbUrl: `https://cdn.example/p${n}-t.jpg`,
      Path: `portfolio/spec-1/${n}.jpg`,
      ThumbPath: `portfolio/spec-1/${n}-thumb.jpg`,
      Caption: caption,
      Width: 1600,
      Height: 1200,
      Bytes: 100,
      Added: n,
    });
    const withAlbum = (album: unknown[], uid = 'spec-1') => {
      const doc = specialistDoc({ uid });
      // The cast lets entries of the wrong shape into the album, as the grid test below needs.
      doc.Business!.PhotoAlbum = album as never;
      return doc;
    };

    it('shows lazy thumbnails in a grid; a tap opens the viewer on that photo with every photo and caption', async () => {
      // The middle entry has an address that is not http(s) and must be dropped before the photos
      // are numbered: three stored entries give "1 of 2" and "2 of 2".
      const { el } = t.setup(
        withAlbum([
          entry(1, 'Braids'),
          { Url: 'javascript:alert(1)', ThumbUrl: '', Path: 'x', ThumbPath: 'y' },
          entry(2),
        ]),
      );
      const tiles = [...el.querySelectorAll<HTMLButtonElement>('.portfolio-grid .portfolio-tile')];
      expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual([
        'Open photo 1 of 2: Braids',
        'Open photo 2 of 2',
      ]);
      // The grid loads the thumbnails; the full-size addresses appear only in what the viewer is
      // given.
      const imgs = tiles.map((tile) => tile.querySelector('img')!);
      expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
        'https://cdn.example/p1-t.jpg',
        'https://cdn.example/p2-t.jpg',
      ]);
      // The second tile is the third stored entry, yet the viewer must start at 1, its index among
      // the usable photos.
      tiles[1].click();
      // The modal is created asynchronously after the tap, so pending work has to run before the
      // mock is checked.
      await flush();
      expect(t.modalCreate).toHaveBeenCalledWith(
        expect.objectContaining({
          component: PhotoViewerComponent,
          componentProps: {
            url: 'https://cdn.example/p2.jpg',
            title: '',
            start: 1,
            photos: [
              { url: 'https://cdn.example/p1.jpg', caption: 'Braids' },
              { url: 'https://cdn.example/p2.jpg', caption: '' },
            ],
          },
        }),
      );
    });

    it('an empty portfolio: the owner is invited into the editor, a customer sees no section', () => {
      const customer = t.setup(withAlbum([]));
      expect(customer.el.querySelector('.portfolio-card')).toBeNull();
      TestBed.resetTestingModule();
      // The signed-in Uid now equals the document's, which makes the viewer the owner; it has to
      // be set before setup renders the page.
      t.signedIn = { ...CUSTOMER, Uid: 'spec-1', UserType: 'Specialist' };
      const owner = t.setup(withAlbum([]));
      const card = owner.el.querySelector('.portfolio-card')!;
      expect(card.textContent).toContain('No portfolio photos yet');
      (card.querySelector('ion-button.add-portfolio') as HTMLElement).click();
      expect(t.navigateForward).toHaveBeenCalledWith('edit-specialist', { queryParams: { section: 'portfolio' } });
    });
  });

  describe('hours', () => {
    it('one card per day with a marker by state', async () => {
      // Tuesday and Wednesday carry times although they are not open, so the test shows that
      // State, not the times, decides what is printed.
      const hours = [
        { Day: 'Monday', State: 'Open', OpenTime: '09:00', CloseTime: '17:30' },
        { Day: 'Tuesday', State: 'Closed', OpenTime: '06:00', CloseTime: '18:00' },
        { Day: 'Wednesday', State: 'Holiday', OpenTime: '06:00', CloseTime: '18:00' },
      ];
      const { show, el } = t.setup(specialistDoc({ hours }));
      await show('hours');
      const cards = [...el.querySelectorAll('.hours-card')];
      expect(cards.map((c) => c.querySelector('.day')?.textContent?.trim())).toEqual([
        'Monday',
        'Tuesday',
        'Wednesday',
      ]);
      const markers = cards.map((c) => {
        const m = c.querySelector('ion-icon.marker') as (HTMLElement & { name?: string; color?: string }) | null;
        // The icon's name and colour may be held as attributes or only as properties, so the
        // attribute is read first and the property second.
        return m ? [m.getAttribute('name') ?? m.name, m.getAttribute('color') ?? m.color] : null;
      });
      // Open gets a filled green marker and Closed an outlined red one; Holiday is neither, so it
      // has no marker and, below, no times line.
      expect(markers).toEqual([['ellipse', 'success'], ['ellipse-outline', 'danger'], null]);
      expect(cards.map((c) => c.querySelector('.times')?.textContent?.trim() ?? null)).toEqual([
        '09:00 - 17:30',
        'Closed',
        null,
      ]);
    });

    it('no hours: no card', async () => {
      // Hours of null must be taken as an empty list when the section opens, not raise an error.
      const { show, el } = t.setup(specialistDoc({ hours: null }));
      await show('hours');
      expect(el.querySelectorAll('.hours-card')).toHaveLength(0);
    });
  });
});
