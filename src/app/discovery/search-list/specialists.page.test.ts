import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '../../core/controls/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Address, User, newAddress } from '../../core/model';
import { QueryDoc } from '../../core/backend/document-store';
import { ControlsService } from '../../core/controls/controls.service';
import { DeviceLocation } from '../../core/controls/device-location.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { MapsClient } from '../../core/backend/maps-client';
import { whatsappLink } from '../../core/places/links';
import { SpecialistService } from '../search/specialist.service';
import { UserService } from '../../account';
import { getRatingStarsArray, initializeRatingStars } from '../../core/model/rating-stars';
import { NAME_DEBOUNCE_MS, PAGE_SIZE, SpecialistsPage } from './specialists.page';
import { SearchRequest, planSearch } from './search-plan';
import { storeOrderOf } from './search-list';
import { provideTestSession } from '../../../testing/session-harness';
import { FakeControls } from '../../../testing/fake-controls';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

function address(city: string, lat = -25.75, lng = 28.23): Address {
  return { ...newAddress(), City: city, Lat: lat, Lng: lng, FullAddress: `1 Main Road, ${city}.` };
}

function specialist(
  uid: string,
  over: {
    city?: string | null;
    rating?: number;
    count?: number;
    whatsapp?: string | null;
    name?: string;
    at?: [number, number];
    mobile?: boolean;
    price?: number;
    hours?: User['Business'] extends infer B ? (B extends { Hours: infer H } ? H : never) : never;
  } = {},
): QueryDoc<User> {
  const loc = over.city === null ? null : address(over.city ?? 'Pretoria', ...(over.at ?? [-25.75, 28.23]));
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
        RatingCount: over.count ?? 1,
        IsMobile: over.mobile ?? false,
        Hours: over.hours ?? null,
        ...(over.price === undefined ? {} : { PriceFrom: over.price }),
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

const SANDTON = { lat: -26.1076, lng: 28.0567 };
const week = (open: string, close: string) =>
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((Day) => ({
    Day,
    State: 'Open',
    OpenTime: open,
    CloseTime: close,
  }));

describe('SpecialistsPage', () => {
  let queries: {
    type: string;
    city?: string | null;
    near?: { center: { lat: number; lng: number }; radiusKm: number };
    /** A page in this store order (absent when the whole answer is read). */
    order?: string;
    after?: QueryDoc<User>;
    request?: SearchRequest;
    answer: ReturnType<typeof deferred<QueryDoc<User>[]>>;
  }[];
  /** Once set, every later query is answered at once with these (a store holding only them). */
  let holds: QueryDoc<User>[] | null;
  let position: ReturnType<typeof deferred<{ lat: number; lng: number }>>;
  /** Every matrix request the fake maps client got. */
  let matrix: { origin: { lat: number; lng: number }; destinations: number }[];
  let controls: FakeControls;
  let modalResult: unknown;
  let navigateForward: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    queries = [];
    holds = null;
    matrix = [];
    position = deferred();
    controls = new FakeControls();
    modalResult = undefined;
    navigateForward = vi.fn().mockResolvedValue(true);
    open = vi.fn().mockResolvedValue(undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A maps client whose driving distance is 1 km per 0.01 degree of latitude from the origin. */
  const maps = {
    getDistanceMatrix: async (req: { origins: { lat: number; lng: number }[]; destinations: { lat: number }[] }) => {
      matrix.push({ origin: req.origins[0], destinations: req.destinations.length });
      const km = (lat: number) => Math.round(Math.abs(lat - req.origins[0].lat) * 1000) / 10;
      return {
        status: 'OK',
        response: {
          originAddresses: [],
          destinationAddresses: [],
          rows: [
            {
              elements: req.destinations.map((d) => ({
                status: 'OK',
                distance: { text: `${km(d.lat)} km`, value: km(d.lat) * 1000 },
              })),
            },
          ],
        },
      };
    },
  };

  function setup(type: string | null) {
    const ask = (q: Omit<(typeof queries)[number], 'answer'>) => {
      const answer = deferred<QueryDoc<User>[]>();
      queries.push({ ...q, answer });
      if (holds) answer.resolve(holds);
      return answer.promise;
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SpecialistService,
          useValue: {
            // The service's answer to what the plan asks of the store: a page, a bounded read or the ranges.
            search: async (r: SearchRequest, after?: QueryDoc<User>) => {
              const plan = planSearch(r);
              const docs = await ask({
                type: r.service,
                city: r.center ? undefined : r.city,
                near: r.center ? { center: r.center, radiusKm: r.radiusKm } : undefined,
                order: plan.paged ? (storeOrderOf(r.sort) ?? undefined) : undefined,
                after,
                request: r,
              });
              const full = docs.length >= plan.limit;
              return { docs, plan, last: docs[docs.length - 1], more: plan.paged && full, capped: !plan.paged && full };
            },
          },
        },
        { provide: UserService, useValue: { getRatingStarsArray, initializeRatingStars } },
        provideTestSession().provider,
        { provide: MapsClient, useValue: maps },
        { provide: ControlsService, useValue: controls },
        { provide: DeviceLocation, useValue: { getCurrentPosition: () => position.promise } },
        { provide: LinkOpener, useValue: { open } },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn(async () => ({
              present: vi.fn().mockResolvedValue(undefined),
              onWillDismiss: () => Promise.resolve({ data: modalResult }),
            })),
          },
        },
        { provide: NavController, useValue: { navigateForward, back: vi.fn(), navigateRoot: vi.fn() } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(type ? { type } : {}), data: {} } },
        },
      ],
    });
    const fixture = TestBed.createComponent(SpecialistsPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const render = async () => {
      fixture.detectChanges();
      await flush();
      fixture.detectChanges();
      await flush();
      fixture.detectChanges();
    };
    const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    const names = () => [...el.querySelectorAll('.specialist-card .business')].map((e) => e.textContent?.trim());
    const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    const chip = (label: string) =>
      [...el.querySelectorAll<HTMLButtonElement>('.chips button')].find((b) => b.textContent?.trim() === label)!;
    return { fixture, page, el, render, text, names, texts, chip };
  }

  // Store order: lounge, spa, fades, nails.
  const DEMO = () => [
    specialist('lounge', {
      name: "Lerato's Hair Lounge",
      city: 'Johannesburg',
      at: [-26.1935, 28.0347],
      rating: 4.5,
      count: 4,
      price: 150,
      hours: week('09:00', '19:00'),
    }),
    specialist('spa', {
      name: 'Rosebank Glow Spa',
      city: 'Johannesburg',
      at: [-26.1458, 28.0417],
      rating: 4.67,
      count: 3,
      price: 450,
      hours: week('10:00', '18:00'),
    }),
    specialist('fades', {
      name: 'Melville Fade Studio',
      city: 'Johannesburg',
      at: [-26.1755, 28.0086],
      rating: 4.33,
      count: 6,
      mobile: true,
      hours: week('07:30', '16:30'),
    }),
    specialist('nails', {
      name: 'Jacaranda Nail Bar',
      city: 'Pretoria',
      at: [-25.7713, 28.2366],
      rating: 3.2,
      count: 5,
    }),
  ];

  describe('start-up and the search place', () => {
    it.each([
      ['Hair', 'Hair'],
      [null, 'General'],
    ])('with type %s and no place it asks for every approved %s specialist', async (param, searched) => {
      setup(param);
      expect(queries).toHaveLength(1);
      expect(queries[0]).toMatchObject({ type: searched, city: null });
    });

    it('with a stored place it searches within 25 km of it, and the location button names its city', async () => {
      localStorage.setItem('_userSearchLocation', JSON.stringify(address('Sandton', SANDTON.lat, SANDTON.lng)));
      const { text } = setup('Hair');
      expect(queries[0]).toMatchObject({ type: 'Hair', near: { center: SANDTON, radiusKm: 25 } });
      expect(text('.location-text')).toBe('Sandton');
    });

    it('an older stored place without coordinates still searches by its city name', async () => {
      localStorage.setItem('_userSearchLocation', JSON.stringify({ ...address('Durban'), Lat: 0, Lng: 0 }));
      setup('Hair');
      expect(queries[0]).toMatchObject({ type: 'Hair', city: 'Durban' });
    });

    it('a place chosen in the dialog is kept and searched by radius; an empty answer offers 50 km', async () => {
      const { page, render, text, el } = setup('Nails');
      queries[0].answer.resolve(DEMO());
      await render();
      modalResult = { Address: address('Durban', -29.86, 31.02) };
      await page.presentModal();
      await render();
      expect(JSON.parse(localStorage.getItem('_userSearchLocation')!).City).toBe('Durban');
      expect(queries[1]).toMatchObject({ type: 'Nails', near: { center: { lat: -29.86, lng: 31.02 }, radiusKm: 25 } });
      queries[1].answer.resolve([]);
      await render();
      expect(text('.empty p')).toBe('No businesses in the Nails space around Durban');
      (el.querySelector('.empty .widen') as HTMLElement).click();
      await render();
      expect(queries[2]).toMatchObject({ near: { radiusKm: 50 } });
      queries[2].answer.resolve([]);
      await render();
      // Already at the widest radius: no further offer.
      expect(el.querySelector('.empty .widen')).toBeNull();
    });
  });

  describe('distances', () => {
    it('without a position or a place, cards say "Distance unavailable" and nothing is requested', async () => {
      const { render, texts } = setup('Hair');
      position.reject(new Error('denied'));
      queries[0].answer.resolve(DEMO());
      await render();
      expect(texts('.distance')).toEqual(Array(4).fill('Distance unavailable'));
      expect(matrix).toEqual([]);
    });

    it('measure from the device once its position arrives, also for a list drawn before it', async () => {
      const { render, texts, names } = setup('Hair');
      queries[0].answer.resolve(DEMO());
      await render();
      expect(texts('.distance')).toEqual(Array(4).fill('Distance unavailable'));
      position.resolve(SANDTON);
      await render();
      expect(matrix).toEqual([{ origin: SANDTON, destinations: 4 }]);
      expect(names()[0]).toBe("Lerato's Hair Lounge");
      // About 10 km, not the 54 km a fixed point in Pretoria gave.
      expect(texts('.distance')[0]).toBe('8.6 km from you');
    });

    it('measure from the chosen place while the device position is unknown, then from the device', async () => {
      localStorage.setItem('_userSearchLocation', JSON.stringify(address('Pretoria', -25.75, 28.23)));
      const { render, texts } = setup('Hair');
      queries[0].answer.resolve(DEMO());
      await render();
      expect(matrix).toEqual([{ origin: { lat: -25.75, lng: 28.23 }, destinations: 4 }]);
      expect(texts('.distance')[3]).toBe('2.1 km from you');
      position.resolve(SANDTON);
      await render();
      expect(matrix[1]).toEqual({ origin: SANDTON, destinations: 4 });
      expect(texts('.distance')[3]).toBe('33.6 km from you');
    });

    it('ask one matrix request per 25 drawn cards, never for cards not drawn, and never twice', async () => {
      const { page, render, el } = setup('Hair');
      position.resolve(SANDTON);
      const all = Array.from({ length: 60 }, (_, i) =>
        specialist(`s${i}`, { city: 'Johannesburg', at: [-26 - i / 1000, 28] }),
      );
      // Read in pages of 25, as the store answers the search without a place.
      queries[0].answer.resolve(all.slice(0, 25));
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(PAGE_SIZE);
      expect(matrix.map((m) => m.destinations)).toEqual([25]);
      const complete = vi.fn().mockResolvedValue(undefined);
      const second = page.showMore({ target: { complete } } as never);
      queries[1].answer.resolve(all.slice(25, 50));
      await second;
      await render();
      const third = page.showMore({ target: { complete } } as never);
      queries[2].answer.resolve(all.slice(50));
      await third;
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(60);
      expect(matrix.map((m) => m.destinations)).toEqual([25, 25, 10]);
      // A chip tap redraws the first page: its distances are known already.
      page.toggleChip(page.chips[0]);
      page.toggleChip(page.chips[0]);
      await render();
      expect(matrix).toHaveLength(3);
    });
  });

  describe('Nearest with driving distances', () => {
    // Straight line: near first; by road (the fake matrix counts latitude only): far first.
    const pair = () => [
      specialist('near', { name: 'Near by air', city: 'Johannesburg', at: [SANDTON.lat - 0.05, SANDTON.lng] }),
      specialist('far', { name: 'Near by road', city: 'Johannesburg', at: [SANDTON.lat - 0.03, SANDTON.lng + 0.1] }),
    ];

    it('sorts by straight line first, then by driving distance once it arrives', async () => {
      localStorage.setItem('_searchListPrefs', JSON.stringify({ sort: 'nearest' }));
      const { render, names } = setup('Hair');
      queries[0].answer.resolve(pair());
      await render();
      // No origin yet: store order.
      expect(names()).toEqual(['Near by air', 'Near by road']);
      position.resolve(SANDTON);
      await render();
      expect(names()).toEqual(['Near by road', 'Near by air']);
    });

    it('keeps the order when the device position arrives while the customer scrolls', async () => {
      localStorage.setItem('_userSearchLocation', JSON.stringify(address('Pretoria', -25.75, 28.23)));
      localStorage.setItem('_searchListPrefs', JSON.stringify({ sort: 'nearest' }));
      const { render, names, el } = setup('Hair');
      queries[0].answer.resolve(DEMO());
      await render();
      // From Pretoria: the Pretoria salon first.
      expect(names()[0]).toBe('Jacaranda Nail Bar');
      el.querySelector('ion-content')!.dispatchEvent(new Event('pointerdown'));
      position.resolve(SANDTON);
      await render();
      expect(names()[0]).toBe('Jacaranda Nail Bar');
      // Distances are from the device now, all the same.
      expect(el.querySelector('.specialist-card .distance')?.textContent).toBe('33.6 km from you');
    });

    it('keeps the order while the customer is touching the list, and refines it at the next rebuild', async () => {
      localStorage.setItem('_searchListPrefs', JSON.stringify({ sort: 'nearest' }));
      const { page, render, names, el } = setup('Hair');
      queries[0].answer.resolve(pair());
      holds = pair();
      await render();
      el.querySelector('ion-content')!.dispatchEvent(new Event('pointerdown'));
      position.resolve(SANDTON);
      await render();
      expect(names()).toEqual(['Near by air', 'Near by road']);
      // The minute tick redraws, and still nothing moves.
      page.now.set(Date.now() + 60_000);
      await render();
      expect(names()).toEqual(['Near by air', 'Near by road']);
      page.toggleChip(page.chips[1]);
      page.toggleChip(page.chips[1]);
      await render();
      expect(names()).toEqual(['Near by road', 'Near by air']);
    });
  });

  describe('sort, filters and name search', () => {
    /** Tuesday 2026-06-02, 17:00 in Johannesburg. */
    const TUESDAY_5PM = Date.parse('2026-06-02T15:00:00Z');

    async function ready() {
      const v = setup('Hair');
      position.resolve(SANDTON);
      queries[0].answer.resolve(DEMO());
      holds = DEMO();
      await v.render();
      v.page.now.set(TUESDAY_5PM);
      await v.render();
      return v;
    }

    it('cards show rating with reviews, opening state, price and "Comes to you"', async () => {
      const { texts, el } = await ready();
      expect(texts('.rating-text')).toEqual([
        '4.5 · 4 reviews',
        '4.7 · 3 reviews',
        '4.3 · 6 reviews',
        '3.2 · 5 reviews',
      ]);
      expect(texts('.open-state')).toEqual([
        'Open now · closes 19:00',
        'Open now · closes 18:00',
        'Closed · opens Wed 07:30',
      ]);
      expect(texts('.price')).toEqual(['From R150', 'From R450']);
      expect(texts('.mobile')).toEqual(['Comes to you']);
      expect(el.querySelectorAll('.specialist-card')[3].querySelector('.open-state')).toBeNull();
    });

    it.each([
      [
        'Nearest',
        'nearest',
        ['Rosebank Glow Spa', 'Melville Fade Studio', "Lerato's Hair Lounge", 'Jacaranda Nail Bar'],
      ],
      [
        'Top Rated',
        'top-rated',
        ['Rosebank Glow Spa', "Lerato's Hair Lounge", 'Melville Fade Studio', 'Jacaranda Nail Bar'],
      ],
      [
        'Most Reviewed',
        'most-reviewed',
        ['Melville Fade Studio', 'Jacaranda Nail Bar', "Lerato's Hair Lounge", 'Rosebank Glow Spa'],
      ],
    ])('%s orders the list, survives a restart, and Clear brings back the store order', async (_n, key, order) => {
      const first = await ready();
      // Each answer is given by hand here.
      holds = null;
      expect(queries[0]).toMatchObject({ order: 'default' });
      first.page.setSort(key);
      // Without a place the list is read again: page by page in the store's order where the
      // store can order by the sort, else whole and sorted here.
      const storeOrdered = key !== 'nearest';
      expect(queries[1]).toMatchObject({ type: 'Hair', city: null });
      expect(queries[1].order).toBe(storeOrdered ? key : undefined);
      const byName = new Map(DEMO().map((d) => [d.data.Business!.Name, d]));
      queries[1].answer.resolve(storeOrdered ? order.map((n) => byName.get(n)!) : DEMO());
      await first.render();
      expect(first.names()).toEqual(order);
      expect(first.text('.count')).toBe('4 specialists');
      first.fixture.destroy();
      TestBed.resetTestingModule();
      queries = [];

      const again = setup('Hair');
      expect(queries[0].order).toBe(storeOrdered ? key : undefined);
      queries[0].answer.resolve(DEMO());
      await again.render();
      expect(again.page.prefs().sort).toBe(key);
      (again.chip('Clear') as HTMLElement).click();
      expect(queries[1]).toMatchObject({ order: 'default', after: undefined });
      queries[1].answer.resolve(DEMO());
      await again.render();
      expect(again.names()).toEqual([
        "Lerato's Hair Lounge",
        'Rosebank Glow Spa',
        'Melville Fade Studio',
        'Jacaranda Nail Bar',
      ]);
      expect(again.chip('Clear')).toBeUndefined();
      expect(JSON.parse(localStorage.getItem('_searchListPrefs')!).sort).toBe('recommended');
    });

    it('chips combine, say whether they are on, and a list they empty names them beside "Clear"', async () => {
      const { chip, names, render, text, el } = await ready();
      chip('Comes To You').click();
      await render();
      expect(names()).toEqual(['Melville Fade Studio']);
      expect(chip('Comes To You').getAttribute('aria-pressed')).toBe('true');
      expect(text('.count')).toBe('1 specialist');
      chip('Open Now').click();
      await render();
      expect(names()).toEqual([]);
      expect(text('.no-match p')).toBe('No specialists match Open Now, Comes To You');
      (el.querySelector('.no-match .clear-all') as HTMLElement).click();
      await render();
      expect(names()).toHaveLength(4);
      expect(chip('Open Now').getAttribute('aria-pressed')).toBe('false');
    });

    it('Under R200 keeps only businesses whose cheapest item is under R200', async () => {
      const { chip, names, render } = await ready();
      chip('Under R200').click();
      await render();
      expect(names()).toEqual(["Lerato's Hair Lounge"]);
      chip('Under R500').click();
      await render();
      expect(names()).toEqual(["Lerato's Hair Lounge", 'Rosebank Glow Spa']);
    });

    it('the name search narrows once typing pauses, latest input wins, and is not kept', async () => {
      const { page, names, render } = await ready();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      page.onNameInput('spa');
      vi.advanceTimersByTime(NAME_DEBOUNCE_MS - 50);
      page.onNameInput('LOUNGE');
      vi.advanceTimersByTime(NAME_DEBOUNCE_MS - 1);
      vi.useRealTimers();
      await render();
      expect(names()).toHaveLength(4);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      page.onNameInput('LOUNGE');
      vi.advanceTimersByTime(NAME_DEBOUNCE_MS);
      vi.useRealTimers();
      await render();
      expect(names()).toEqual(["Lerato's Hair Lounge"]);
      expect(localStorage.getItem('_searchListPrefs') ?? '').not.toContain('LOUNGE');
    });

    it.each([
      ['blank', '   ', 4],
      ['200 characters', 'x'.repeat(200), 0],
      ['emoji', '💅🏽✨', 0],
    ])('a %s name search is handled', async (_n, input, count) => {
      const { page, names, render } = await ready();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      page.onNameInput(input);
      vi.advanceTimersByTime(NAME_DEBOUNCE_MS);
      vi.useRealTimers();
      await render();
      expect(names()).toHaveLength(count);
    });
  });

  describe('pages of the search without a place', () => {
    const many = (from: number, n: number, over: Parameters<typeof specialist>[1] = {}) =>
      Array.from({ length: n }, (_, i) => specialist(`s${String(from + i).padStart(3, '0')}`, over));
    const complete = () => ({ target: { complete: vi.fn().mockResolvedValue(undefined) } }) as never;

    it('reads 25 at a time: scrolling reads the page after the last card, and a short page is the last', async () => {
      const { page, render, el, text } = setup('Hair');
      expect(queries[0]).toMatchObject({ type: 'Hair', city: null, order: 'default', after: undefined });
      queries[0].answer.resolve(many(0, 25));
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(25);
      expect(text('.count')).toBe('25+ specialists');
      // Nothing more is read until the customer asks.
      expect(queries).toHaveLength(1);
      const scrolled = page.showMore(complete());
      expect(queries[1]).toMatchObject({ order: 'default' });
      expect(queries[1].after?.id).toBe('s024');
      queries[1].answer.resolve(many(25, 15));
      await scrolled;
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(40);
      expect(text('.count')).toBe('40 specialists');
      expect(page.hasMore()).toBe(false);
      expect(el.querySelector('.load-more')).toBeNull();
      await page.showMore(complete());
      expect(queries).toHaveLength(2);
    });

    it('a filter the store cannot answer is one bounded read, and the list says it shows only the first matches', async () => {
      const { page, render, el, text, chip } = setup('Hair');
      page.now.set(Date.parse('2026-06-02T15:00:00Z'));
      queries[0].answer.resolve(many(0, 25));
      await render();
      expect(text('.capped')).toBeNull();
      const open = { hours: week('08:00', '20:00') };
      const shut = { hours: week('06:00', '07:00') };
      chip('Open Now').click();
      await render();
      // Asked again from the start, as one read the device narrows.
      expect(queries[1]).toMatchObject({ order: undefined, after: undefined });
      expect(queries[1].request?.filters.openNow).toBe(true);
      queries[1].answer.resolve([...many(0, 60, shut), ...many(60, 40, open)]);
      await render();
      page.now.set(Date.parse('2026-06-02T15:00:00Z'));
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(25);
      expect(text('.count')).toBe('40+ specialists');
      expect(text('.capped')).toBe('Showing the first 100 matches \u2014 narrow your search');
      await page.showMore(complete());
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(40);
      // What was read is all there is to draw: nothing more is read.
      await page.showMore(complete());
      expect(queries).toHaveLength(2);
      // A filter the store answers is read page by page again, and the note goes.
      chip('Open Now').click();
      chip('Comes To You').click();
      await render();
      const last = queries[queries.length - 1];
      expect(last).toMatchObject({ order: 'default', after: undefined });
      expect(last.request?.filters).toMatchObject({ comesToYou: true, openNow: false });
      last.answer.resolve(many(100, 25, { mobile: true }));
      await render();
      expect(text('.capped')).toBeNull();
      expect(text('.count')).toBe('25+ specialists');
    });

    it('a page that fails says so, and "Try again" reads the same page again', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page, render, el, text } = setup('Hair');
      queries[0].answer.resolve(many(0, 25));
      await render();
      const button = () => el.querySelector<HTMLElement>('.load-more ion-button');
      expect(button()?.textContent?.trim()).toBe('Load more');
      button()!.click();
      await render();
      expect(text('.page-loading')).toBe('Loading more specialists...');
      queries[1].answer.reject(new Error('offline'));
      await render();
      expect(text('.page-failed')).toBe('Could not load more specialists.');
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(25);
      expect(button()?.textContent?.trim()).toBe('Try again');
      void page.loadMore();
      expect(queries[2].after?.id).toBe('s024');
      queries[2].answer.resolve(many(25, 3));
      await render();
      expect(el.querySelectorAll('.specialist-card')).toHaveLength(28);
      expect(el.querySelector('.page-failed')).toBeNull();
    });

    it('a page of an earlier search never reaches the list of a newer one', async () => {
      const { page, render, names } = setup('Hair');
      queries[0].answer.resolve(many(0, 25));
      await render();
      void page.loadMore();
      page.changeType({ detail: { value: 'Nails' } } as never);
      queries[2].answer.resolve([specialist('n1', { name: 'Nail Place' })]);
      queries[1].answer.resolve(many(25, 25));
      await render();
      expect(names()).toEqual(['Nail Place']);
      expect(queries).toHaveLength(3);
    });
  });

  describe('answers', () => {
    it('tapping the picture or the header opens the profile; the WhatsApp button opens the chat link', async () => {
      const { render, el } = setup('Hair');
      queries[0].answer.resolve([specialist('s1', { whatsapp: '0831112222' })]);
      await render();
      (el.querySelector('.picture') as HTMLElement).click();
      (el.querySelector('.card-header') as HTMLElement).click();
      expect(navigateForward.mock.calls).toEqual([['specialist/s1'], ['specialist/s1']]);
      (el.querySelector('.whatsapp') as HTMLElement).click();
      expect(open).toHaveBeenCalledWith(whatsappLink('0831112222'));
    });

    it('a card leads with the first portfolio thumbnail when the business has one, else the profile photo', async () => {
      const { render, el } = setup('Hair');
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
      withWork.data.Business!.PhotoAlbum = [photo(1), photo(2)];
      queries[0].answer.resolve([withWork, specialist('x')]);
      await render();
      const pictures = [...el.querySelectorAll('.specialist-card .picture img')].map((i) => i.getAttribute('src'));
      expect(pictures).toEqual(['https://cdn.example/1-t.jpg', 'https://img.example/x.jpg']);
    });

    it('shows placeholder rows while loading; a failed query keeps them and reports nothing', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { render, el } = setup('Hair');
      await render();
      expect(el.querySelectorAll('.placeholder-row')).toHaveLength(7);
      queries[0].answer.reject(new Error('offline'));
      await render();
      expect(el.querySelectorAll('.placeholder-row')).toHaveLength(7);
      expect(controls.toast).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
    });

    it('only the latest query reaches the screen', async () => {
      const { page, render, names } = setup('Hair');
      page.changeType({ detail: { value: 'Nails' } } as never);
      queries[1].answer.resolve([specialist('new', { name: 'Newer' })]);
      queries[0].answer.resolve([specialist('old', { name: 'Older' })]);
      await render();
      expect(names()).toEqual(['Newer']);
    });
  });
});
