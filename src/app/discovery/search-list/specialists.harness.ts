// What the search list's tests share: specialists as the store returns them, a store whose answers each test
// gives by hand, a maps client that counts its requests, and the screen on them.
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, vi } from 'vitest';
import { ModalController } from '../../core/controls/overlay-controllers';
import { Address, User, newAddress } from '../../core/model';
import { QueryDoc } from '../../core/backend/document-store';
import { ControlsService } from '../../core/controls/controls.service';
import { DeviceLocation } from '../../core/controls/device-location.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { MapsClient } from '../../core/backend/maps-client';
import { SpecialistService } from '../search/specialist.service';
import { SpecialistsPage } from './specialists.page';
import { SearchRequest, planSearch } from './search-plan';
import { storeOrderOf } from './search-list';
import { provideTestSession } from '../../../testing/session-harness';
import { FakeControls } from '../../../testing/fake-controls';
import { flush as flushTurns } from '../../../testing/flush';

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
export const flush = () => flushTurns(3);

export function address(city: string, lat = -25.75, lng = 28.23): Address {
  return { ...newAddress(), City: city, Lat: lat, Lng: lng, FullAddress: `1 Main Road, ${city}.` };
}

export function specialist(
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

export const SANDTON = { lat: -26.1076, lng: 28.0567 };
export const week = (open: string, close: string) =>
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((Day) => ({
    Day,
    State: 'Open',
    OpenTime: open,
    CloseTime: close,
  }));

/** Tuesday 2026-06-02, 17:00 in Johannesburg. */
export const TUESDAY_5PM = Date.parse('2026-06-02T15:00:00Z');

/** Store order: lounge, spa, fades, nails. */
export const DEMO = () => [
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

/** One query the screen sent, with the answer the test gives it. */
export interface Query {
  type: string;
  city?: string | null;
  near?: { center: { lat: number; lng: number }; radiusKm: number };
  /** A page in this store order (absent when the whole answer is read). */
  order?: string;
  after?: QueryDoc<User>;
  /** The whole request the screen sent. */
  request?: SearchRequest;
  answer: ReturnType<typeof deferred<QueryDoc<User>[]>>;
}

export type SearchWorld = ReturnType<typeof searchWorld>;

/** The screen's services as fakes, made anew for each test; `setup()` shows the screen on them. */
export function searchWorld() {
  const queries: Query[] = [];
  /** Once set, every later query is answered at once with these (a store holding only them). */
  let holds: QueryDoc<User>[] | null = null;
  const position = deferred<{ lat: number; lng: number }>();
  /** Every matrix request the fake maps client got. */
  const matrix: { origin: { lat: number; lng: number }; destinations: number }[] = [];
  const controls = new FakeControls();
  let modalResult: unknown = undefined;
  const navigateForward = vi.fn().mockResolvedValue(true);
  /** The link opener's open(). */
  const openLink = vi.fn().mockResolvedValue(undefined);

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
    const ask = (q: Omit<Query, 'answer'>) => {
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
        provideTestSession().provider,
        { provide: MapsClient, useValue: maps },
        { provide: ControlsService, useValue: controls },
        { provide: DeviceLocation, useValue: { getCurrentPosition: () => position.promise } },
        { provide: LinkOpener, useValue: { open: openLink } },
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

  /** The screen on the demo four, measured from Sandton, on a Tuesday at 17:00. */
  async function shownOnTuesday() {
    const v = setup('Hair');
    position.resolve(SANDTON);
    queries[0].answer.resolve(DEMO());
    holds = DEMO();
    await v.render();
    v.page.now.set(TUESDAY_5PM);
    await v.render();
    return v;
  }

  return {
    queries,
    position,
    matrix,
    controls,
    navigateForward,
    openLink,
    /** What the location dialog answers when it closes. */
    answerModal: (result: unknown) => (modalResult = result),
    /** From now on the store answers every query at once with these; null to answer each by hand. */
    hold: (docs: QueryDoc<User>[] | null) => (holds = docs),
    setup,
    shownOnTuesday,
  };
}

/** Gives each test of the calling suite a world of its own; clocks and spies are put back after it. */
export function eachWithSearchWorld(use: (w: SearchWorld) => void): void {
  beforeEach(() => {
    localStorage.clear();
    use(searchWorld());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
