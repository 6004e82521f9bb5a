/*
 * Drives FavoritesPage through its rendered DOM, with fakes for the session, the data and the
 * controls. FakeFavorites supplies the rows to list, while a separate MemoryDocumentStore supplies
 * the state behind the pending mark; nothing links the two, so a case that uses both must keep the
 * document ids in step. Each case fills its rows and failure flags first and then calls setup(),
 * which runs the first load. After an action that changes the page, render() has to run before the
 * DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Favorite, emptyUser } from '../../core/model';
import { DocumentStore, QueryDoc } from '../../core/backend/document-store';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { whatsappLink } from '../../core/places/links';
import { FavoritesService } from './favorites.service';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { FavoritesPage } from './favorites.page';
import { FakeControls } from '../../../testing/fake-controls';
import { flush as flushTurns } from '../../../testing/flush';

const flush = () => flushTurns(5);

/**
 * Has no Rating, and its Mobile and WhatsApp numbers differ so that a case can tell which is shown
 * and which is opened. `over` is spread last, so an explicit null in it replaces the default.
 */
function fav(over: Partial<Favorite> = {}): Favorite {
  return {
    UserId: 'cust-1',
    Mobile: '0831112222',
    ContactName: 'Lerato Dlamini',
    Name: 'Glow Studio',
    PhotoUrl: 'https://img.example/l.jpg',
    Uid: 'spec-1',
    WhatsApp: '0829998888',
    ...over,
  };
}

/** An in-memory favourites collection behind the service's three calls. */
class FakeFavorites {
  /**
   * Holds rows of several accounts at once; getFavorites filters them by UserId, so a case can add
   * a stranger's row and check that it stays out.
   */
  docs: QueryDoc<Favorite>[] = [];
  /**
   * Both flags are read at call time, so a case can load normally and make a later call fail.
   */
  failLoad = false;
  failDelete = false;
  getFavorites = vi.fn(async (uid: string) => {
    if (this.failLoad) throw new Error('offline');
    // Copies the row and its data, so a field the page sets on a loaded favourite does not end up
    // in `docs`.
    return this.docs.filter((d) => d.data.UserId === uid).map((d) => ({ ...d, data: { ...d.data } }));
  });
  removeFavorite = vi.fn(async (specialistUid: string) => {
    if (this.failDelete) throw new Error('denied');
    // Matches the specialist's Uid, not the document id, and does so whoever owns the row.
    this.docs = this.docs.filter((d) => d.data.Uid !== specialistUid);
  });
}

describe('FavoritesPage', () => {
  let store: FakeFavorites;
  let controls: FakeControls;
  let events: string[];
  let open: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;

  let session: TestSession;

  beforeEach(() => {
    store = new FakeFavorites();
    events = [];
    controls = new FakeControls(events);
    open = vi.fn().mockResolvedValue(undefined);
    navigateForward = vi.fn().mockResolvedValue(true);
  });

  let docs: MemoryDocumentStore;

  // Builds the page for `uid`, or signed out when it is null, and returns after the first load has
  // been rendered.
  async function setup(uid: string | null = 'cust-1') {
    docs = new MemoryDocumentStore();
    const harness = provideTestSession(uid ? { ...emptyUser(), Uid: uid, UserType: 'User' } : null);
    session = harness.session;
    TestBed.configureTestingModule({
      providers: [
        harness.provider,
        { provide: FavoritesService, useValue: store },
        { provide: DocumentStore, useValue: docs },
        controls.provider(),
        { provide: LinkOpener, useValue: { open } },
        { provide: NavController, useValue: { navigateForward, back: vi.fn(), navigateRoot: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(FavoritesPage);
    fixture.detectChanges();
    // Ionic's router outlet normally fires this hook; creating the component through TestBed does
    // not, so it is called by hand.
    fixture.componentInstance.ionViewWillEnter();
    const render = async () => {
      await flush();
      fixture.detectChanges();
    };
    await render();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a fixed list: deleting and reloading change the cards, so each call
    // queries the DOM afresh.
    const cards = () => [...el.querySelectorAll('.favorite-card')] as HTMLElement[];
    return { page: fixture.componentInstance, el, render, cards };
  }

  it("shows the signed-in customer's favourites; deleting one leaves the other", async () => {
    store.docs = [
      { id: 'f1', data: fav() },
      { id: 'f2', data: fav({ Uid: 'spec-2', Name: 'Nail Bar' }) },
      { id: 'other', data: fav({ UserId: 'someone-else' }) },
    ];
    const { page, render, cards } = await setup();
    expect(store.getFavorites).toHaveBeenCalledWith('cust-1');
    expect(cards()).toHaveLength(2);
    expect(cards()[0].querySelector('.business')?.textContent?.trim()).toBe('Glow Studio');
    expect(cards()[0].querySelector('.contact')?.textContent?.trim()).toBe('Lerato Dlamini');
    // Written by the profile screen without a Rating: five outlined stars.
    expect(cards()[0].querySelectorAll('app-stars .star')).toHaveLength(5);
    expect(cards()[0].querySelectorAll('app-stars .star.active')).toHaveLength(0);
    // Emptied in place because FakeControls was given this very array; assigning a new one would
    // leave its entries going to the old.
    events.length = 0;
    (cards()[0].querySelector('ion-button.delete') as HTMLElement).click();
    await render();
    expect(store.removeFavorite).toHaveBeenCalledExactlyOnceWith('spec-1');
    // The first show and hide belong to the removal, and a second pair follows the toast. When the
    // removal fails, only the first pair is expected, as a later case checks.
    expect(events).toEqual(['show', 'hide', 'toast:Specialist has been removed from your favorites', 'show', 'hide']);
    expect(cards()).toHaveLength(1);
    // Id is the document id, whereas the deletion went by Uid: removing 'spec-1' leaves 'f2', the
    // row of 'spec-2'.
    expect(page.favorites()?.map((f) => f.Id)).toEqual(['f2']);
  });

  it('marks a favourite "Waiting for network" while only this device has it, until the server confirms', async () => {
    store.docs = [
      { id: 'f1', data: fav() },
      { id: 'f2', data: fav({ Uid: 'spec-2', Name: 'Nail Bar' }) },
    ];
    const { render, cards } = await setup();
    const marks = () => cards().map((c) => c.querySelector('app-pending-mark')?.textContent?.trim());
    expect(marks()).toEqual(['', '']);
    // From here a write stays pending until confirmWrites(). The set below touches only
    // 'favorites'/'f2', so the second card alone gets the mark; its other fields do not reach the
    // list, which comes from FakeFavorites.
    docs.holdServer();
    await docs.set('favorites', 'f2', { ...fav({ Uid: 'spec-2' }) });
    await render();
    expect(marks()).toEqual(['', 'Waiting for network']);
    docs.confirmWrites();
    await render();
    expect(marks()).toEqual(['', '']);
  });

  it('deleting the last favourite shows the toast and then the empty text', async () => {
    store.docs = [{ id: 'f1', data: fav() }];
    const { el, render, cards } = await setup();
    expect(el.querySelector('.empty')).toBeNull();
    (cards()[0].querySelector('ion-button.delete') as HTMLElement).click();
    await render();
    expect(controls.toasts).toContain('Specialist has been removed from your favorites');
    expect(cards()).toHaveLength(0);
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe("You don't have favorites at the moment.");
  });

  it('the chip shows the mobile number but opens the chat for the WhatsApp number', async () => {
    store.docs = [{ id: 'f1', data: fav() }];
    const { cards } = await setup();
    const chip = cards()[0].querySelector('ion-chip.whatsapp') as HTMLElement;
    expect(chip.querySelector('.mobile')?.textContent?.trim()).toBe('083 111 2222');
    chip.click();
    expect(open).toHaveBeenCalledExactlyOnceWith(whatsappLink('0829998888'));
    // Spells out the number as a literal, since the line above compares whatsappLink with itself:
    // the leading 0 of 0829998888 gives way to the country code 27.
    expect(open.mock.calls[0][0]).toContain('phone=27829998888');
  });

  it('a favourite without a WhatsApp number opens nothing', async () => {
    store.docs = [{ id: 'f1', data: fav({ WhatsApp: null }) }];
    const { cards } = await setup();
    (cards()[0].querySelector('ion-chip.whatsapp') as HTMLElement).click();
    expect(open).not.toHaveBeenCalled();
  });

  it('the picture and the header open the specialist profile', async () => {
    store.docs = [{ id: 'f1', data: fav({ Uid: 'spec-9' }) }];
    const { cards } = await setup();
    (cards()[0].querySelector('button.picture') as HTMLElement).click();
    (cards()[0].querySelector('button.card-header') as HTMLElement).click();
    // Both routes carry the specialist's Uid, not the document id 'f1'.
    expect(navigateForward.mock.calls).toEqual([['specialist/spec-9'], ['specialist/spec-9']]);
  });

  it('reads the favourites of the account signed in now each time it is shown', async () => {
    store.docs = [
      { id: 'f1', data: fav() },
      { id: 'f2', data: fav({ UserId: 'cust-2', Uid: 'spec-2', Name: 'Nail Bar' }) },
    ];
    const { page, render, cards } = await setup();
    expect(cards().map((c) => c.querySelector('.business')?.textContent?.trim())).toEqual(['Glow Studio']);
    // The same page instance stays alive across the change of account, so a uid remembered from
    // the first visit would bring back Glow Studio instead of Nail Bar.
    session.reset();
    session.setUser({ ...emptyUser(), Uid: 'cust-2', UserType: 'User' });
    page.ionViewWillEnter();
    await render();
    expect(cards().map((c) => c.querySelector('.business')?.textContent?.trim())).toEqual(['Nail Bar']);
  });

  it('without a signed-in user nothing is loaded and the screen stays empty', async () => {
    const { el } = await setup(null);
    expect(store.getFavorites).not.toHaveBeenCalled();
    expect(controls.showSpinner).not.toHaveBeenCalled();
    // The empty text is for a list that was read and had no rows; here nothing was read, so it
    // must not claim there are no favourites.
    expect(el.querySelector('.empty')).toBeNull();
  });

  it('failures hide the spinner, keep the list and report nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.docs = [{ id: 'f1', data: fav() }];
    const { page, render, cards } = await setup();
    store.failDelete = true;
    events.length = 0;
    await page.deleteFav('spec-1');
    await render();
    expect(events).toEqual(['show', 'hide']);
    expect(cards()).toHaveLength(1);
    // The first load succeeded, so this failed reload must leave its card on screen. A failure
    // with nothing loaded yet is a different state, covered by the next case.
    store.failLoad = true;
    await page.getFavorites();
    await render();
    expect(cards()).toHaveLength(1);
    expect(controls.toast).not.toHaveBeenCalled();
    // One hide each for the load in setup(), the failed delete and the failed reload; a failure
    // path that skipped its hide would leave the count short.
    expect(controls.hideSpinner).toHaveBeenCalledTimes(3);
  });

  it('a first read that fails says so with "Try Again" instead of "no favorites"; Try Again shows the list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must be set before setup(), which already runs the first load.
    store.failLoad = true;
    const { render, el, cards } = await setup();
    await render();
    expect(el.querySelector('app-load-failed .title')?.textContent).toBe('Can’t reach Pomelle right now');
    expect(el.querySelector('.empty')).toBeNull();
    store.failLoad = false;
    store.docs = [{ id: 'f1', data: fav() }];
    (el.querySelector('app-load-failed ion-button') as HTMLElement).click();
    // A failed expect makes waitFor try again, and render() sits inside the callback so that each
    // attempt sees an updated DOM.
    await vi.waitFor(async () => {
      await render();
      expect(cards()).toHaveLength(1);
    });
    expect(el.querySelector('app-load-failed')).toBeNull();
  });
});
