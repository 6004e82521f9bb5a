/*
 * Builds the specialist page in Angular's TestBed with fake services, and supplies sample
 * documents to show on it. A test file creates one SpecialistPageTest inside a describe; its
 * constructor registers hooks that replace the shared fakes before each test. setup() then wires
 * those fakes into the providers, creates the page and returns helpers to switch segment, redraw
 * and read the DOM. Reviews and price-list reads stay pending until the test settles the matching
 * entry in reviewsAnswers or itemsAnswers, so the test decides when and in which order data
 * arrives.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, vi } from 'vitest';
import { ModalController } from '../../core/controls/overlay-controllers';
import {
  BusinessHours,
  Favorite,
  Review,
  ServiceItemsDocument,
  User,
  emptyUser,
  newAddress,
  newSpecialist,
} from '../../core/model';
import { DocSnapshot, QueryDoc } from '../../core/backend/document-store';
import { ControlsService } from '../../core/controls/controls.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { ReviewThreadsService, ReviewsService } from '../../reviews';
import { SpecialistService } from '../search/specialist.service';
import { FavoritesService } from '../favorites/favorites.service';
import { provideTestSession } from '../../../testing/session-harness';
import { SpecialistPage } from './specialist.page';
import { FakeControls } from '../../../testing/fake-controls';
import { flush as flushTurns } from '../../../testing/flush';

/**
 * The business profile page with its services stood in for: the documents it shows, the answers it waits
 * for (held until a test resolves them), and what its buttons reach. Used by specialist.page.*.test.ts.
 */

export function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the ! tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
type Deferred<T> = ReturnType<typeof deferred<T>>;

export const flush = () => flushTurns(5);
/**
 * Looks on the host first, then on the button inside its shadow root, because the label may sit on
 * either; null means neither carries one.
 */
export const ariaLabel = (host: Element | null) =>
  host?.getAttribute('aria-label') ?? host?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;

export function specialistDoc(
  over: {
    uid?: string;
    instagram?: string;
    hours?: BusinessHours[] | null;
    services?: string[];
    /**
     * null means no number at all, while leaving it out gives the default number; hence the test
     * against undefined below instead of ??, which would turn null into the default.
     */
    whatsapp?: string | null;
    website?: string;
  } = {},
): User {
  const business = newSpecialist(over.services ?? ['Hair', 'Nails', 'General'], '0821234567');
  // The rating agrees with its parts: 16 / 5 = 3.2. The banner address differs from PhotoUrl, so a
  // test can tell which picture is drawn.
  Object.assign(business, {
    Name: 'Glow Studio',
    About: 'Braids & <b>colour</b>',
    Website: over.website ?? 'https://glow.example',
    Rating: 3.2,
    RatingCount: 5,
    RatingSum: 16,
    Instagram: over.instagram ?? '',
    Hours: over.hours === undefined ? null : over.hours,
    WhatsApp: over.whatsapp === undefined ? '0821234567' : over.whatsapp,
    BannerUrl: 'https://img.example/banner.jpg',
  });
  return {
    ...emptyUser(),
    Uid: over.uid ?? 'spec-1',
    UserType: 'Specialist',
    Firstname: 'Lerato',
    Lastname: 'Dlamini',
    MobileNumber: '0831112222',
    PhotoUrl: 'https://img.example/lerato.jpg',
    Location: {
      ...newAddress(),
      FullAddress: '12 Long Street, Gardens, Cape Town, 8001, South Africa.',
      City: 'Cape Town',
      Lat: -33.925,
      Lng: 18.4233,
    },
    Business: business,
  };
}

export const CUSTOMER: User = {
  ...emptyUser(),
  Uid: 'cust-1',
  UserType: 'User',
  Firstname: 'Thandi',
  Lastname: 'Mokoena',
};

/**
 * Months count from zero, so the default day is 5 March 2025 in local time; it is stored as
 * milliseconds.
 */
export function reviewDoc(id: string, from: string, rating: number, day = new Date(2025, 2, 5)): QueryDoc<Review> {
  return {
    id,
    data: {
      CreatedDate: day.getTime(),
      FromUserId: from,
      FromName: `Name ${from}`,
      ToUserId: 'spec-1',
      Rating: rating,
      Comment: `Comment ${id}`,
    },
  };
}

/** Call once in a describe: fresh stand-ins before each test, spies restored after it. */
export class SpecialistPageTest {
  /** The reviews and price-list reads asked for, in order, each waiting for its answer. */
  reviewsAnswers: Deferred<QueryDoc<Review>[]>[] = [];
  itemsAnswers: Deferred<DocSnapshot<ServiceItemsDocument>>[] = [];
  events: string[] = [];
  controls = new FakeControls(this.events);
  addFavorites: ReturnType<typeof vi.fn> = vi.fn();
  removeFavorite: ReturnType<typeof vi.fn> = vi.fn();
  open: ReturnType<typeof vi.fn> = vi.fn();
  navigateForward: ReturnType<typeof vi.fn> = vi.fn();
  modalCreate: ReturnType<typeof vi.fn> = vi.fn();
  hasPricedItems: ReturnType<typeof vi.fn> = vi.fn();
  /** The signed-in account, and the specialists it has starred. */
  signedIn: User | null = CUSTOMER;
  favourites = new Set<string>();

  constructor() {
    // Fields are replaced, not emptied, so read them through the instance at the time of use; a
    // reference kept from an earlier test points at the old object.
    beforeEach(() => this.reset());
    afterEach(() => vi.restoreAllMocks());
  }

  private reset(): void {
    this.hasPricedItems = vi.fn().mockResolvedValue(true);
    this.signedIn = CUSTOMER;
    this.favourites = new Set();
    this.reviewsAnswers = [];
    this.itemsAnswers = [];
    // Must come before the new FakeControls below, which is handed this very array; the other way
    // round it would record into the previous test's list.
    this.events = [];
    // Keeps the set in step, so a later isFavorite for the same Uid answers true. The id joins
    // both accounts, for example cust-1_spec-1.
    this.addFavorites = vi.fn(async (f: Favorite) => {
      this.favourites.add(f.Uid);
      return { id: `cust-1_${f.Uid}` };
    });
    this.removeFavorite = vi.fn(async (uid: string) => void this.favourites.delete(uid));
    this.controls = new FakeControls(this.events);
    this.open = vi.fn().mockResolvedValue(undefined);
    this.navigateForward = vi.fn().mockResolvedValue(true);
    this.modalCreate = vi.fn().mockResolvedValue({ present: vi.fn().mockResolvedValue(undefined) });
  }

  /**
   * Set signedIn, and change any mock the page uses while starting, before calling this: the
   * session is built here from the value at that moment. Only undefined picks the sample document;
   * null is passed on and gives a page without one.
   */
  setup(doc: User | null = specialistDoc()) {
    // provideHttpClientTesting has to follow provideHttpClient, because it replaces the backend
    // which that one registers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ActivatedRoute, useValue: { snapshot: { data: { specialist: doc }, paramMap: new Map() } } },
        {
          provide: FavoritesService,
          useValue: {
            addFavorite: this.addFavorites,
            removeFavorite: this.removeFavorite,
            isFavorite: vi.fn(async (uid: string) => this.favourites.has(uid)),
          },
        },
        {
          provide: ReviewsService,
          useValue: {
            getSpecialistReviews: vi.fn(() => {
              const d = deferred<QueryDoc<Review>[]>();
              this.reviewsAnswers.push(d);
              return d.promise;
            }),
          },
        },
        {
          provide: SpecialistService,
          useValue: {
            hasPricedItems: this.hasPricedItems,
            getServiceItems: vi.fn(() => {
              const d = deferred<DocSnapshot<ServiceItemsDocument>>();
              this.itemsAnswers.push(d);
              return d.promise;
            }),
          },
        },
        { provide: ControlsService, useValue: this.controls },
        {
          provide: ReviewThreadsService,
          useValue: { threads: async () => ({ replies: new Map(), reporters: new Map(), reportedByMe: new Set() }) },
        },
        { provide: LinkOpener, useValue: { open: this.open } },
        { provide: ModalController, useValue: { create: this.modalCreate, dismiss: vi.fn() } },
        {
          provide: NavController,
          useValue: { navigateForward: this.navigateForward, back: vi.fn(), navigateRoot: vi.fn() },
        },
        provideTestSession(this.signedIn).provider,
      ],
    });
    const fixture = TestBed.createComponent(SpecialistPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const render = async () => {
      // Lets promise callbacks run first and draws afterwards; in the other order the DOM would
      // lag behind the answers.
      await flush();
      fixture.detectChanges();
    };
    const show = async (segment: 'about' | 'hours' | 'reviews' | 'pricing') => {
      // Calls the handler directly with only the part of the event given here, so it runs even for
      // the segment already shown; the cast covers the missing event fields.
      page.segmentChanged({ detail: { value: segment } } as never);
      await render();
    };
    const $ = (sel: string) => el.querySelector(sel) as HTMLElement | null;
    const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    return { fixture, page, el, render, show, $, texts, http: TestBed.inject(HttpTestingController) };
  }
}
