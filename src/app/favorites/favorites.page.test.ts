/*
 * Drives FavoritesPage through its rendered cards, with a memory backend for the data and fakes
 * for the spinner, toasts, links and navigation. Each test stores its favourites first and then
 * calls setup, which creates the page and waits until the first load is on screen. Clicks are
 * followed by render, since the page changes only after pending promises have settled and change
 * detection has run. The fake controls log to the shared events list, which lets a test check the
 * order of spinner and toast calls.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Favorite } from '../model';
import { LinkOpener } from '../services/controls/link-opener.service';
import { whatsappLink } from '../services/google/links';
import { FavoritesPage } from './favorites.page';
import { FakeControls } from '../../testing/fake-controls';
import { MemoryBackend, memoryBackend } from '../../testing/memory-backend';
import { aFavorite, aUser } from '../../testing/records';
import { flush as flushTurns } from '../../testing/flush';

const flush = () => flushTurns(5);

/**
 * A function, so that the rejected promise comes into being only when the page makes the call and
 * can handle it.
 */
const offline = () => Promise.reject(new Error('offline'));

describe('FavoritesPage', () => {
  let backend: MemoryBackend;
  let controls: FakeControls;
  let events: string[];
  let open: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    // The page takes its user from this cached entry. Storage outlives a single test, hence the
    // clear before it.
    localStorage.setItem('_user', JSON.stringify(aUser({ Uid: 'cust-1' })));
    backend = memoryBackend();
    events = [];
    controls = new FakeControls(events);
    open = vi.fn().mockResolvedValue(undefined);
    navigateForward = vi.fn().mockResolvedValue(true);
  });

  // Called by each test instead of in beforeEach, because records, spies and changes to the cached
  // user must be in place before the page loads.
  async function setup() {
    TestBed.configureTestingModule({
      providers: [
        ...backend.providers,
        controls.provider(),
        { provide: LinkOpener, useValue: { open } },
        { provide: NavController, useValue: { navigateForward, back: vi.fn(), navigateRoot: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(FavoritesPage);
    fixture.detectChanges();
    const render = async () => {
      await flush();
      fixture.detectChanges();
    };
    await render();
    const el = fixture.nativeElement as HTMLElement;
    // A function, because the cards have to be looked up again after each render.
    const cards = () => [...el.querySelectorAll('.favorite-card')] as HTMLElement[];
    return { page: fixture.componentInstance, el, render, cards };
  }

  /** Favourites stored one after the other, so store order is the order given. */
  async function storeFavorites(...favs: [string, Favorite][]) {
    for (const [id, data] of favs) await backend.store.set('favorites', id, data);
  }

  it('the same specialist starred twice shows two cards; deleting one leaves the other', async () => {
    // The two cards have equal content and differ only in document id, so the right one goes only
    // if the delete uses that id. The third record belongs to another user and must be neither
    // shown nor touched.
    await storeFavorites(['f1', aFavorite()], ['f2', aFavorite()], ['other', aFavorite({ UserId: 'someone-else' })]);
    const { page, render, cards } = await setup();
    expect(cards()).toHaveLength(2);
    expect(cards()[0].querySelector('.business')?.textContent?.trim()).toBe('Glow Studio');
    expect(cards()[0].querySelector('.contact')?.textContent?.trim()).toBe('Lerato Dlamini');
    // Written by the profile screen without a Rating: five outlined stars.
    expect(cards()[0].querySelectorAll('ion-icon.star')).toHaveLength(5);
    expect(cards()[0].querySelectorAll('ion-icon.star.active')).toHaveLength(0);
    // Emptied in place, because the fake controls hold this same array; assigning a new one would
    // cut the test off from their log.
    events.length = 0;
    (cards()[0].querySelector('ion-button.delete') as HTMLElement).click();
    await render();
    expect(backend.store.writes.at(-1)).toBe('delete favorites/f1');
    expect(backend.store.writes.filter((w) => w.startsWith('delete'))).toHaveLength(1);
    // The first spinner pair belongs to the delete, the second to the reload that follows the
    // toast.
    expect(events).toEqual(['show', 'hide', 'toast:Specialist has been removed from your favorites', 'show', 'hide']);
    expect(cards()).toHaveLength(1);
    expect(page.favorites()?.map((f) => f.Id)).toEqual(['f2']);
    expect((await backend.store.get('favorites', 'other')).exists).toBe(true);
  });

  it('deleting the last favourite shows the toast and then the empty text', async () => {
    await storeFavorites(['f1', aFavorite()]);
    const { el, render, cards } = await setup();
    expect(el.querySelector('.empty')).toBeNull();
    (cards()[0].querySelector('ion-button.delete') as HTMLElement).click();
    await render();
    expect(controls.toasts).toContain('Specialist has been removed from your favorites');
    expect(cards()).toHaveLength(0);
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe("You don't have favorites at the moment.");
  });

  it('the chip shows the mobile number but opens the chat for the WhatsApp number', async () => {
    await storeFavorites(['f1', aFavorite()]);
    const { cards } = await setup();
    const chip = cards()[0].querySelector('ion-chip.whatsapp') as HTMLElement;
    expect(chip.querySelector('.mobile')?.textContent?.trim()).toBe('0831112222');
    chip.click();
    expect(open).toHaveBeenCalledExactlyOnceWith(whatsappLink('0829998888'));
    // The link needs the international form: the leading 0 is replaced by 27.
    expect(open.mock.calls[0][0]).toContain('phone=27829998888');
  });

  it('a favourite without a WhatsApp number opens nothing', async () => {
    await storeFavorites(['f1', aFavorite({ WhatsApp: null })]);
    const { cards } = await setup();
    (cards()[0].querySelector('ion-chip.whatsapp') as HTMLElement).click();
    expect(open).not.toHaveBeenCalled();
  });

  it('the picture and the header open the specialist profile', async () => {
    await storeFavorites(['f1', aFavorite({ Uid: 'spec-9' })]);
    const { cards } = await setup();
    (cards()[0].querySelector('button.picture') as HTMLElement).click();
    (cards()[0].querySelector('button.card-header') as HTMLElement).click();
    expect(navigateForward.mock.calls).toEqual([['specialist/spec-9'], ['specialist/spec-9']]);
  });

  it('without a cached user nothing is loaded and the screen stays empty', async () => {
    localStorage.removeItem('_user');
    // Set before setup, so that a query made during the first load would be noticed.
    const queries = vi.spyOn(backend.store, 'query');
    const { el } = await setup();
    expect(queries).not.toHaveBeenCalled();
    expect(controls.showSpinner).not.toHaveBeenCalled();
    // The empty text is for a list that was loaded and has no entries; here nothing was loaded.
    expect(el.querySelector('.empty')).toBeNull();
  });

  it('failures hide the spinner, keep the list and report nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await storeFavorites(['f1', aFavorite()]);
    const { page, render, cards } = await setup();
    vi.spyOn(backend.store, 'delete').mockImplementation(offline);
    events.length = 0;
    await page.deleteFav('f1');
    await render();
    // A single spinner pair: after a failed delete there is neither a toast nor a reload.
    expect(events).toEqual(['show', 'hide']);
    expect(cards()).toHaveLength(1);
    vi.spyOn(backend.store, 'query').mockImplementation(offline);
    await page.getFavorites();
    await render();
    expect(cards()).toHaveLength(1);
    expect(controls.toast).not.toHaveBeenCalled();
    // Three in all: the first load, the failed delete and the failed reload. Clearing events does
    // not reset this count.
    expect(controls.hideSpinner).toHaveBeenCalledTimes(3);
  });
});
