/*
 * Drives SpecialistsPage through its rendered DOM, with its services replaced by fakes. Queries
 * and the device position are promises that each test settles by hand, so a test decides the order
 * in which answers reach the page. The usual path is to prepare localStorage, call `setup`, settle
 * an entry of `queries`, await `render` and then read the elements. The fakes are rebuilt before
 * each test, and the page issues its first query during `setup`, so anything it reads at start-up
 * has to be in place by then.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPage } from '../modals/location/location.page';
import { Address, User, newAddress } from '../model';
import { QueryDoc } from '../services/backend/document-store';
import { ControlsService } from '../services/controls/controls.service';
import { DeviceLocation } from '../services/controls/device-location.service';
import { LinkOpener } from '../services/controls/link-opener.service';
import { GoogleService } from '../services/google/google.service';
import { whatsappLink } from '../services/google/links';
import { SpecialistService } from '../services/specialist/specialist.service';
import { UserService } from '../services/user/user.service';
import { getRatingStarsArray, initializeRatingStars } from '../services/specialist/stars';
import { ORIGIN_AFTER_FAILURE, ORIGIN_BEFORE_POSITION, PAGE_SIZE, SpecialistsPage } from './specialists.page';
import { provideTestSession } from '../../testing/session-harness';

/**
 * Hands out a promise together with its own settle functions. The Promise executor runs
 * synchronously, so both variables are assigned before the return, which is what the `!` on their
 * declarations relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
/**
 * Lets pending work finish without depending on real durations. Each zero timeout runs after the
 * queued microtasks, so five turns carry an answer through a chain of awaits; the two turns after
 * the animation frame settle whatever that frame started.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  // Distance answers are applied at the next animation frame.
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  for (let i = 0; i < 2; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The spread comes first so that the named fields win over the blank address. The coordinates do
 * not follow the city: `address('Durban')` still lies at -25.75, 28.23 unless the caller passes
 * others.
 */
function address(city: string, lat = -25.75, lng = 28.23): Address {
  return { ...newAddress(), City: city, Lat: lat, Lng: lng, FullAddress: `1 Main Road, ${city}.` };
}

/**
 * Builds one stored specialist whose last name is its uid, so a card reading "Naledi b" identifies
 * the entry. For `city` and `whatsapp`, leaving the key out means the default and null means the
 * entry has none.
 */
function specialist(
  uid: string,
  over: { city?: string | null; rating?: number; whatsapp?: string | null; name?: string } = {},
): QueryDoc<User> {
  // One address object serves as both `Location` and `Business.Location`. Changing a field in it
  // alters both, while assigning a new `Location` leaves the business address as it was.
  const loc = over.city === null ? null : address(over.city ?? 'Pretoria');
  return {
    id: uid,
    data: {
      Uid: uid,
      UserType: 'Specialist',
      Firstname: 'Naledi',
      Lastname: uid,
      Email: `${uid}@example.com`,
      MobileNumber: '0820000000',
      PhotoUrl: `https://img.example/${uid}.jpg`,
      Created: 0,
      Location: loc,
      Settings: null,
      Favorites: null,
      Business: {
        About: 'About',
        BannerUrl: '',
        BasePrice: 0,
        Rating: over.rating ?? 0,
        Speciality: 'Hair',
        RatingCount: 1,
        IsMobile: false,
        Hours: null,
        ServiceItems: null,
        Services: ['Nails', 'General'],
        Location: loc,
        TelNumber: null,
        Instagram: '',
        WhatsApp: over.whatsapp === undefined ? '0821234567' : over.whatsapp,
        Name: over.name ?? `${uid} Studio`,
        Available: false,
        Approved: true,
      },
    },
  };
}

describe('SpecialistsPage', () => {
  // One entry per call to `getSpecialists`, in call order: `queries[0]` is the start-up search and
  // later indexes are refreshes, type changes or location changes.
  let queries: {
    type: string;
    city: string | null | undefined;
    answer: ReturnType<typeof deferred<QueryDoc<User>[]>>;
  }[];
  let position: ReturnType<typeof deferred<{ lat: number; lng: number }>>;
  let getDistance: ReturnType<typeof vi.fn>;
  let controls: {
    hideSpinner: ReturnType<typeof vi.fn>;
    showSpinner: ReturnType<typeof vi.fn>;
    toast: ReturnType<typeof vi.fn>;
    alert: ReturnType<typeof vi.fn>;
  };
  // What the dialog hands back. The fake reads it at dismissal, so a test may set it after `setup`
  // as long as that happens before `presentModal`.
  let modalResult: unknown;
  let modalCreate: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    queries = [];
    position = deferred();
    // Distances answer at once by default; tests that need a failure or a slow answer override
    // this mock before settling the query.
    getDistance = vi.fn().mockResolvedValue({ distance: '12.3 km' });
    controls = { hideSpinner: vi.fn(), showSpinner: vi.fn(), toast: vi.fn(), alert: vi.fn() };
    modalResult = undefined;
    modalCreate = vi.fn(async () => ({
      present: vi.fn().mockResolvedValue(undefined),
      // Undefined data is reported with the role "cancel", and any other value as a dismissal that
      // carries data and no role.
      onWillDismiss: () =>
        Promise.resolve({ data: modalResult, role: modalResult === undefined ? 'cancel' : undefined }),
    }));
    navigateForward = vi.fn().mockResolvedValue(true);
    open = vi.fn().mockResolvedValue(undefined);
  });

  // Puts back the real `console.warn` after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  // Creates the page for a route with the given type; null leaves the parameter out altogether, as
  // on the Explore tab's route. The star functions passed through the UserService fake are the
  // real ones, so star counts are truly computed.
  function setup(type: string | null) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SpecialistService,
          useValue: {
            // Records the call synchronously and returns a promise that stays pending until the
            // test settles it, which lets tests look at `queries` straight after an action.
            getSpecialists: (t: string, c?: string | null) => {
              const answer = deferred<QueryDoc<User>[]>();
              queries.push({ type: t, city: c, answer });
              return answer.promise;
            },
          },
        },
        { provide: UserService, useValue: { getRatingStarsArray, initializeRatingStars } },
        provideTestSession().provider,
        { provide: GoogleService, useValue: { getDistance } },
        { provide: ControlsService, useValue: controls },
        { provide: DeviceLocation, useValue: { getCurrentPosition: () => position.promise } },
        { provide: LinkOpener, useValue: { open } },
        { provide: ModalController, useValue: { create: modalCreate } },
        { provide: NavController, useValue: { navigateForward, back: vi.fn(), navigateRoot: vi.fn() } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(type ? { type } : {}), data: {} } },
        },
      ],
    });
    const fixture = TestBed.createComponent(SpecialistsPage);
    // The first change detection runs the page's initialisation, so the start-up query is already
    // recorded when `setup` returns.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // The order matters: answers are applied to the page's state first, and only then is the
    // template brought up to date with them.
    const render = async () => {
      await flush();
      fixture.detectChanges();
    };
    // Collapses runs of whitespace, so line breaks in the template do not affect a comparison.
    // Returns null when the element is missing, which keeps "absent" distinct from "empty".
    const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    return { fixture, page, el, render, text };
  }

  describe('start-up', () => {
    // Columns are the case name, the raw stored text, the expected label and the expected query
    // city. No address and unreadable text both fall back to "Location", whereas an address with
    // an empty city gives an empty label.
    it.each([
      ['no stored location', null, 'Location', null],
      ['a stored Durban address', JSON.stringify(address('Durban')), 'Durban', 'Durban'],
      ['a stored address with an empty city', JSON.stringify(address('')), '', null],
      ['unreadable stored text', '{not json', 'Location', null],
    ])('with %s searches the type in the right cities and labels the button', async (_n, stored, label, city) => {
      // Has to precede `setup`, because the page reads the stored address while starting.
      if (stored !== null) localStorage.setItem('_userSearchLocation', stored);
      const { page, render, text } = setup('Nails');
      await render();
      // `??` turns only undefined into null and would keep an empty string, so the empty-city row
      // passes only if the page itself sends no city for it.
      expect(queries.map((q) => [q.type, q.city ?? null])).toEqual([['Nails', city]]);
      expect(page.location()).toBe(label);
      expect(text('.location-text')).toBe(label);
    });

    it('the Explore tab (no type) searches "General" and the selector shows its placeholder', async () => {
      const { page, el, render } = setup(null);
      await render();
      expect(page.type()).toBe('General');
      expect(queries[0].type).toBe('General');
      const select = el.querySelector('ion-select') as HTMLElement & { value: unknown; placeholder: string };
      // "General" is searched but is not among the options, so the selector must hold no value for
      // its placeholder to appear. Null and undefined both count as no value.
      expect(select.value ?? undefined).toBeUndefined();
      expect(select.placeholder).toBe('Select Type');
      expect([...el.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual([
        'Hair',
        'Nails',
        'Waxing',
        'Makeup',
        'Spa',
        'Facial',
        'Massage & Therapy',
      ]);
    });

    it('a type the selector offers is its value', async () => {
      const { el, render } = setup('Hair');
      await render();
      expect((el.querySelector('ion-select') as unknown as { value: unknown }).value).toBe('Hair');
    });
  });

  describe('distance origin', () => {
    // The origin is the one known when the query's answer arrives. "none" leaves the position
    // pending for the whole test, "ok" resolves it and "fail" rejects it, and each case expects a
    // different origin.
    it.each([
      ['the answer arrives before the position', 'none', ORIGIN_BEFORE_POSITION],
      ['the position arrived first', 'ok', { lat: -29.8587, lng: 31.0218 }],
      ['positioning failed first', 'fail', ORIGIN_AFTER_FAILURE],
    ])('when %s, distances are measured from the origin of that moment', async (_n, pos, origin) => {
      const { render } = setup('Nails');
      if (pos === 'ok') position.resolve({ lat: -29.8587, lng: 31.0218 });
      if (pos === 'fail') position.reject(new Error('denied'));
      // Gives the page time to take in the position or its failure before the answer is released;
      // otherwise the two would race.
      await flush();
      queries[0].answer.resolve([specialist('a')]);
      await render();
      expect(getDistance).toHaveBeenCalledExactlyOnceWith(origin, { lat: -25.75, lng: 28.23 });
    });

    it('a position arriving later does not recompute; a refresh then measures from the device', async () => {
      const { page, render } = setup('Nails');
      queries[0].answer.resolve([specialist('a')]);
      await render();
      position.resolve({ lat: -29.8587, lng: 31.0218 });
      await render();
      expect(getDistance).toHaveBeenCalledTimes(1);
      expect(getDistance.mock.calls[0][0]).toEqual(ORIGIN_BEFORE_POSITION);
      const complete = vi.fn().mockResolvedValue(undefined);
      // Not awaited yet, since the refresh finishes only after its query is answered on the next
      // line. The query is recorded synchronously, so `queries[1]` already exists.
      const refreshed = page.doRefresh({ target: { complete } } as never);
      queries[1].answer.resolve([specialist('a')]);
      await refreshed;
      expect(getDistance).toHaveBeenCalledTimes(2);
      // The position arrived after the first measurement, so the first call keeps the earlier
      // origin and only this second one uses the device's coordinates.
      expect(getDistance.mock.calls[1][0]).toEqual({ lat: -29.8587, lng: 31.0218 });
      expect(complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('answers', () => {
    it('shows one card per entry in store order with stars, city, distance and WhatsApp; one distance request per located entry', async () => {
      const { el, render } = setup('Nails');
      // The fake sees coordinates rather than entries, so a latitude of -33.9 marks the one entry
      // whose request fails.
      getDistance.mockImplementation(async (_from, to: { lat: number }) => {
        if (to.lat === -33.9) throw new Error('no route');
        return { distance: '12.3 km' };
      });
      const noLocation = specialist('c', { city: null });
      const emptyLocation = specialist('d');
      // Replaces only the user's own location; the business address still has coordinates. The
      // card is nevertheless expected to show no city and to cause no request, which pins down
      // that `Location` is the one that counts.
      emptyLocation.data.Location = {};
      const farAway = specialist('e', { city: 'Cape Town' });
      (farAway.data.Location as Address).Lat = -33.9;
      queries[0].answer.resolve([
        specialist('b', { rating: 3.2 }),
        noLocation,
        emptyLocation,
        farAway,
        specialist('a', { whatsapp: null }),
      ]);
      await render();
      expect(controls.hideSpinner).toHaveBeenCalled();
      const cards = [...el.querySelectorAll('.specialist-card')];
      expect(cards.map((c) => c.querySelector('.person')?.textContent?.trim())).toEqual([
        'Naledi b',
        'Naledi c',
        'Naledi d',
        'Naledi e',
        'Naledi a',
      ]);
      expect(cards[0].querySelector('.business')?.textContent?.trim()).toBe('b Studio');
      // A rating of 3.2 lights four stars, where rounding to the nearest whole number would light
      // three.
      expect(cards[0].querySelectorAll('ion-icon.star.active')).toHaveLength(4);
      // Entries without coordinates are skipped; the rest get exactly one request each.
      expect(getDistance).toHaveBeenCalledTimes(3);
      const where = cards.map((c) => c.querySelector('.where-text')?.textContent?.replace(/\s+/g, ' ').trim());
      expect(where).toEqual([
        'Pretoria 12.3 km from you',
        'from you',
        'from you',
        // No answer from the maps service: said plainly instead of a bare "from you".
        'Cape Town · Distance unavailable',
        'Pretoria 12.3 km from you',
      ]);
      expect(cards[0].querySelector('.whatsapp')?.textContent?.trim()).toBe('0821234567');
      expect(cards[0].querySelector('.whatsapp img')?.getAttribute('src')).toBe('assets/img/whatsapp.svg');
    });

    it('a long answer draws one page of cards at once and the rest while scrolling, with every distance requested up front', async () => {
      const { page, el, render } = setup('Nails');
      getDistance.mockResolvedValue({ distance: '4.0 km' });
      // Two full pages and a remainder of five, so the cards drawn go from PAGE_SIZE to twice that
      // and then to the full length, covering both a full step and a partial last one.
      queries[0].answer.resolve(Array.from({ length: PAGE_SIZE * 2 + 5 }, (_, i) => specialist(`s${i}`)));
      await render();
      expect(getDistance).toHaveBeenCalledTimes(PAGE_SIZE * 2 + 5);
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(PAGE_SIZE);
      const complete = vi.fn().mockResolvedValue(undefined);
      // `showMore` is awaited and rendered in each round, because the count grows by at most one
      // page per call.
      for (const drawn of [PAGE_SIZE * 2, PAGE_SIZE * 2 + 5]) {
        await page.showMore({ target: { complete } } as never);
        await render();
        expect(el.querySelectorAll('.specialist-card')).toHaveLength(drawn);
      }
      expect(page.hasMore()).toBe(false);
      // Distances that arrived for entries not yet drawn show once they are.
      expect(
        el.querySelectorAll('.specialist-card')[PAGE_SIZE * 2 + 4].querySelector('.where-text')?.textContent,
      ).toContain('4.0 km');
    });

    it('tapping the picture or the header opens the profile; the WhatsApp button opens the chat link', async () => {
      const { el, render } = setup('Nails');
      queries[0].answer.resolve([specialist('uid-1'), specialist('uid-2', { whatsapp: null })]);
      await render();
      const [first, second] = [...el.querySelectorAll('.specialist-card')] as HTMLElement[];
      (first.querySelector('button.picture') as HTMLElement).click();
      (second.querySelector('button.card-header') as HTMLElement).click();
      // Both click targets lead to the same kind of path, and the uid in it shows that each card
      // opens its own entry.
      expect(navigateForward.mock.calls).toEqual([['specialist/uid-1'], ['specialist/uid-2']]);
      (first.querySelector('.whatsapp') as HTMLElement).click();
      expect(open).toHaveBeenCalledExactlyOnceWith(whatsappLink('0821234567'));
      // No number: the button is disabled and opens nothing.
      expect((second.querySelector('.whatsapp') as unknown as { disabled: boolean }).disabled).toBe(true);
      (second.querySelector('.whatsapp') as HTMLElement).click();
      expect(open).toHaveBeenCalledTimes(1);
    });

    // The expected sentence names the city only when there is one. An empty city reads like no
    // city, and a missing type reads as "General".
    it.each([
      ['no city', 'Nails', null, 'No businesses in the Nails space'],
      ['Durban', 'Nails', 'Durban', 'No businesses in the Nails space around Durban'],
      ['the Explore tab', null, null, 'No businesses in the General space'],
      ['an empty city (all cities)', 'Hair', '', 'No businesses in the Hair space'],
    ])('an empty answer with %s reads exactly', async (_n, type, city, sentence) => {
      if (city !== null) localStorage.setItem('_userSearchLocation', JSON.stringify(address(city)));
      const { el, render, text } = setup(type);
      await render();
      // Before the answer arrives the page must not claim that there are no businesses; the
      // sentence belongs to a finished query with no entries.
      expect(el.querySelector('.empty')).toBeNull();
      queries[0].answer.resolve([]);
      await render();
      expect(text('.empty')).toBe(sentence);
      // Only the type and the city are bold. An empty city is falsy, so that row expects a single
      // bold part, just like the rows without a city.
      expect([...el.querySelectorAll('.empty b')].map((b) => b.textContent)).toEqual(
        city ? [type ?? 'General', city] : [type ?? 'General'],
      );
    });

    it('shows seven placeholder rows while loading; a failed query keeps them and reports nothing', async () => {
      // Keeps the expected warning out of the test output while still recording it: a failed query
      // is logged to the console but raises no toast or alert.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page, el, render } = setup('Nails');
      await render();
      const rows = [...el.querySelectorAll('.placeholder-row')];
      expect(rows).toHaveLength(7);
      expect(
        [...rows[0].querySelectorAll('ion-label ion-skeleton-text')].map((s) => (s as HTMLElement).style.width),
      ).toEqual(['50%', '80%', '60%']);
      expect(rows[0].querySelector('ion-thumbnail ion-skeleton-text')).not.toBeNull();
      queries[0].answer.reject(new Error('offline'));
      await render();
      expect(el.querySelectorAll('.placeholder-row')).toHaveLength(7);
      expect(el.querySelector('.empty')).toBeNull();
      expect(controls.toast).not.toHaveBeenCalled();
      expect(controls.alert).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
      // Pull to refresh: the indicator is released after a failure too, and a success shows the list.
      const complete = vi.fn().mockResolvedValue(undefined);
      const failed = page.doRefresh({ target: { complete } } as never);
      queries[1].answer.reject(new Error('still offline'));
      // This await would throw if the refresh passed the query's failure on, so it also checks
      // that `doRefresh` resolves when the query rejects.
      await failed;
      expect(complete).toHaveBeenCalledTimes(1);
      const ok = page.doRefresh({ target: { complete } } as never);
      queries[2].answer.resolve([specialist('a')]);
      await ok;
      await render();
      expect(el.querySelectorAll('.placeholder-row')).toHaveLength(0);
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(1);
      // The same mock serves both refreshes, so two calls mean one release for each.
      expect(complete).toHaveBeenCalledTimes(2);
    });
  });

  describe('overlapping queries', () => {
    // Each order lists indexes into `queries`, where 0 is the overtaken "Hair" search and 1 the
    // current "Nails" search. With [0, 1] the older answer comes first and still must not be used,
    // because a newer query was already running.
    it.each([
      ['the older answer arrives last', [1, 0]],
      ['the answers arrive in order', [0, 1]],
    ])('the latest query wins when %s', async (_n, order) => {
      const { page, el, render } = setup('Hair');
      page.changeType({ detail: { value: 'Nails' } } as never);
      expect(queries.map((q) => q.type)).toEqual(['Hair', 'Nails']);
      const answers = [[specialist('hair-1'), specialist('hair-2')], [specialist('nails-1')]];
      for (const i of order) {
        queries[i].answer.resolve(answers[i]);
        await render();
      }
      expect([...el.querySelectorAll('.person')].map((p) => p.textContent?.trim())).toEqual(['Naledi nails-1']);
      expect(page.loading()).toBe(false);
      // Only the latest answer's entries are measured.
      expect(getDistance).toHaveBeenCalledTimes(1);
    });

    it('while the latest query runs, an older answer leaves the placeholders up', async () => {
      const { page, el, render } = setup('Hair');
      page.changeType({ detail: { value: 'Nails' } } as never);
      queries[0].answer.resolve([specialist('hair-1')]);
      await render();
      expect(el.querySelectorAll('.placeholder-row')).toHaveLength(7);
      // The spinner belongs to the latest query, so an overtaken answer must not hide it.
      expect(controls.hideSpinner).not.toHaveBeenCalled();
    });

    it('distance answers of an overtaken query are dropped', async () => {
      const slow = deferred<{ distance: string }>();
      // Only the first distance request gets the slow promise; later ones fall back to the default
      // 12.3 km.
      getDistance.mockReturnValueOnce(slow.promise);
      const { page, el, render } = setup('Hair');
      queries[0].answer.resolve([specialist('a')]);
      await render();
      page.changeType({ detail: { value: 'Nails' } } as never);
      // Both answers contain the uid "a" on purpose. A late distance matched by uid alone would
      // find this entry and overwrite 12.3 km with 999 km.
      queries[1].answer.resolve([specialist('a')]);
      await render();
      slow.resolve({ distance: '999 km' });
      await render();
      expect(el.querySelector('.where-text')?.textContent).toContain('12.3 km');
      expect(el.querySelector('.where-text')?.textContent).not.toContain('999');
    });

    it('answers arriving after the screen was left have no effect', async () => {
      const { fixture } = setup('Nails');
      // Destroying the fixture while the query is pending stands for leaving the screen; the
      // answer that follows must neither touch the spinner nor start a distance request.
      fixture.destroy();
      queries[0].answer.resolve([specialist('a')]);
      await flush();
      expect(controls.hideSpinner).not.toHaveBeenCalled();
      expect(getDistance).not.toHaveBeenCalled();
    });
  });

  describe('location dialog', () => {
    // The dialog can return the address inside an `Address` property or as the bare object, and
    // the page must end up in the same state for both.
    it.each([
      ['a picked suggestion (wrapped)', (a: Address) => ({ Address: a })],
      ['the current position (bare)', (a: Address) => a],
    ])('%s is stored, labels the button and searches that city', async (_n, wrap) => {
      const { page, render, text } = setup('Nails');
      const durban = address('Durban');
      modalResult = wrap(durban);
      await page.presentModal();
      await render();
      expect(modalCreate).toHaveBeenCalledWith({ component: LocationPage });
      // The unwrapped address is what gets stored, in the form the page reads back at its next
      // start.
      expect(JSON.parse(localStorage.getItem('_userSearchLocation')!)).toEqual(durban);
      expect(page.location()).toBe('Durban');
      expect(text('.location-text')).toBe('Durban');
      expect(queries.map((q) => [q.type, q.city])).toEqual([
        ['Nails', null],
        ['Nails', 'Durban'],
      ]);
    });

    it('cancelling changes nothing', async () => {
      localStorage.setItem('_userSearchLocation', JSON.stringify(address('Pretoria')));
      const { page } = setup('Nails');
      modalResult = undefined;
      await page.presentModal();
      expect(page.location()).toBe('Pretoria');
      // The only query is the one from start-up, so cancelling starts no new search.
      expect(queries).toHaveLength(1);
      expect(JSON.parse(localStorage.getItem('_userSearchLocation')!).City).toBe('Pretoria');
    });

    it('an address without a city empties the label and searches all cities', async () => {
      const { page } = setup('Nails');
      modalResult = address('');
      await page.presentModal();
      expect(page.location()).toBe('');
      // `||` accepts an empty string as well as null or undefined, so the test asks only that no
      // city narrows the search, not how that is expressed.
      expect(queries[1].city || null).toBeNull();
    });
  });
});
