/*
 * Runs the specialist page as a whole against fake services and checks what different visitors see
 * and what the buttons reach. beforeEach renews the shared variables, a test may then change them,
 * and setup() reads them while it builds the page, so the order is change first, setup second.
 * Reviews and price lists arrive only when a test settles the matching deferred answer; render()
 * then lets promises run and redraws. Favourites, links, navigation and the photo viewer are
 * checked by the calls recorded on the fakes, and Instagram requests through
 * HttpTestingController.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '../../core/controls/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoViewerComponent } from '../../core/components/photo-viewer/photo-viewer.component';
import { environment } from '../../../environments/environment';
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
import { directionsLink, whatsappGreeting, whatsappLink } from '../../core/places/links';
import { ReviewThreadsService, ReviewsService } from '../../reviews';
import { SpecialistService } from '../search/specialist.service';
import { FavoritesService } from '../favorites/favorites.service';
import { provideTestSession } from '../../../testing/session-harness';
import { SpecialistPage } from './specialist.page';
import { FakeControls } from '../../../testing/fake-controls';
import { flush as flushTurns } from '../../../testing/flush';

/**
 * Gives a promise together with the functions that settle it, so a test can look at the page while
 * an answer is still on its way.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
const flush = () => flushTurns(5);
/**
 * The host's own attribute wins; the button in its shadow root is asked only if the host has none.
 * Without a host or a label the result is null, never undefined.
 */
const ariaLabel = (host: Element | null) =>
  host?.getAttribute('aria-label') ?? host?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;

/**
 * Builds the business user the page shows. Tests change one detail through over and rely on the
 * rest, so the values below also appear in expectations further down.
 */
function specialistDoc(
  over: {
    uid?: string;
    instagram?: string;
    hours?: BusinessHours[] | null;
    services?: string[];
    /**
     * null stands for a business without a number and must survive, which is why the value is
     * compared with undefined; ?? would put the default number back.
     */
    whatsapp?: string | null;
    website?: string;
  } = {},
): User {
  const business = newSpecialist(over.services ?? ['Hair', 'Nails', 'General'], '0821234567');
  // Overrides what newSpecialist filled in. Rating is RatingSum / RatingCount, 16 / 5 = 3.2, and
  // About holds markup so that the about test can see it printed as plain text.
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
  // MobileNumber and the WhatsApp number differ, as do PhotoUrl and BannerUrl, so a mix-up of the
  // two fields shows in an expectation. Spreading emptyUser() first lets the named fields win.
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

const CUSTOMER: User = { ...emptyUser(), Uid: 'cust-1', UserType: 'User', Firstname: 'Thandi', Lastname: 'Mokoena' };

/**
 * from decides whose review it is: with cust-1 it counts as the signed-in customer's own. Months
 * start at zero, so the default date is 5 March 2025.
 */
function reviewDoc(id: string, from: string, rating: number, day = new Date(2025, 2, 5)): QueryDoc<Review> {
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

describe('SpecialistPage', () => {
  // One entry per load, in the order the page asked; [1] is the second load of the same test.
  let reviewsAnswers: ReturnType<typeof deferred<QueryDoc<Review>[]>>[];
  let itemsAnswers: ReturnType<typeof deferred<DocSnapshot<ServiceItemsDocument>>>[];
  let addFavorites: ReturnType<typeof vi.fn>;
  let controls: FakeControls;
  // Spinner and toast calls in one list, so their order can be compared.
  let events: string[];
  let open: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let modalCreate: ReturnType<typeof vi.fn>;
  let hasPricedItems: ReturnType<typeof vi.fn>;
  let removeFavorite: ReturnType<typeof vi.fn>;
  /** The signed-in account, and the specialists it has starred. */
  let signedIn: User | null;
  let favourites: Set<string>;

  beforeEach(() => {
    // Priced items are there by default, so the Book button depends on the visitor unless a test
    // says otherwise.
    hasPricedItems = vi.fn().mockResolvedValue(true);
    signedIn = CUSTOMER;
    favourites = new Set();
    reviewsAnswers = [];
    itemsAnswers = [];
    // Has to be renewed before FakeControls is built from it, or the calls would land in the old
    // list.
    events = [];
    // Acts like a small store: the Uid goes into favourites, where isFavorite looks it up.
    addFavorites = vi.fn(async (f: Favorite) => {
      favourites.add(f.Uid);
      return { id: `cust-1_${f.Uid}` };
    });
    // Takes the Uid out again; void turns the boolean from delete into undefined.
    removeFavorite = vi.fn(async (uid: string) => void favourites.delete(uid));
    controls = new FakeControls(events);
    open = vi.fn().mockResolvedValue(undefined);
    navigateForward = vi.fn().mockResolvedValue(true);
    modalCreate = vi.fn().mockResolvedValue({ present: vi.fn().mockResolvedValue(undefined) });
  });

  afterEach(() => vi.restoreAllMocks());

  // Reads signedIn and the mock variables at this moment; assigning new ones afterwards does not
  // reach the page, though changing a mock's behaviour or the favourites set does. null means no
  // document was found, undefined picks the sample.
  function setup(doc: User | null = specialistDoc()) {
    // Order matters for the first two providers: the testing one replaces the backend that
    // provideHttpClient sets up.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ActivatedRoute, useValue: { snapshot: { data: { specialist: doc }, paramMap: new Map() } } },
        {
          provide: FavoritesService,
          useValue: {
            addFavorite: addFavorites,
            removeFavorite,
            isFavorite: vi.fn(async (uid: string) => favourites.has(uid)),
          },
        },
        {
          provide: ReviewsService,
          useValue: {
            getSpecialistReviews: vi.fn(() => {
              const d = deferred<QueryDoc<Review>[]>();
              reviewsAnswers.push(d);
              return d.promise;
            }),
          },
        },
        {
          provide: SpecialistService,
          useValue: {
            hasPricedItems,
            getServiceItems: vi.fn(() => {
              const d = deferred<DocSnapshot<ServiceItemsDocument>>();
              itemsAnswers.push(d);
              return d.promise;
            }),
          },
        },
        { provide: ControlsService, useValue: controls },
        {
          provide: ReviewThreadsService,
          useValue: { threads: async () => ({ replies: new Map(), reporters: new Map(), reportedByMe: new Set() }) },
        },
        { provide: LinkOpener, useValue: { open } },
        { provide: ModalController, useValue: { create: modalCreate, dismiss: vi.fn() } },
        { provide: NavController, useValue: { navigateForward, back: vi.fn(), navigateRoot: vi.fn() } },
        provideTestSession(signedIn).provider,
      ],
    });
    const fixture = TestBed.createComponent(SpecialistPage);
    // The first draw also sends the request to Instagram when a handle is stored and the feed is
    // on, so it is waiting by the time setup returns.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // Promises first, drawing second: what an answer changed is then on screen when render ends.
    const render = async () => {
      await flush();
      fixture.detectChanges();
    };
    // Passes the page a bare event with detail.value, bypassing the segment control itself; a
    // reviews or pricing load started by the switch is still pending on return.
    const show = async (segment: 'about' | 'hours' | 'reviews' | 'pricing') => {
      page.segmentChanged({ detail: { value: segment } } as never);
      await render();
    };
    const $ = (sel: string) => el.querySelector(sel) as HTMLElement | null;
    // Collapses whitespace so template layout does not matter; an element without text gives an
    // empty string and still counts.
    const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    return { fixture, page, el, render, show, $, texts, http: TestBed.inject(HttpTestingController) };
  }

  describe('who is looking', () => {
    // Ownership follows from the Uid: spec-2 is a specialist too, yet only spec-1 matches the
    // shown document.
    it.each([
      ['a customer', false, CUSTOMER],
      ['another specialist', false, { ...CUSTOMER, Uid: 'spec-2', UserType: 'Specialist' }],
      ['the owner', true, { ...CUSTOMER, Uid: 'spec-1', UserType: 'Specialist' }],
      ['nobody signed in', false, null],
    ])('%s: ownsPage is %s and the actions follow', async (_n, owner, user) => {
      signedIn = user;
      const { page, $, show, render } = setup();
      expect(page.ownsPage()).toBe(owner);
      expect(!!$('ion-button.edit')).toBe(owner);
      expect(!!$('ion-button.favorite')).toBe(!owner);
      expect(!!$('.whatsapp-fab')).toBe(!owner);
      await show('reviews');
      reviewsAnswers[0].resolve([]);
      await render();
      // Writing a review takes a signed-in visitor who is not the owner, so the signed-out row
      // gets no button although it sees the favourite star.
      expect(!!$('.add-review')).toBe(!owner && user !== null);
      // The chat button is there for non-owners at the start, but in the reviews segment it is
      // gone for all four visitors.
      expect($('.whatsapp-fab')).toBeNull();
    });

    // Book needs a customer and priced items together: the second row lacks the items, and the
    // last two have items but are specialists.
    it.each([
      ['a customer, priced items', CUSTOMER, true, true],
      ['a customer, no priced items', CUSTOMER, false, false],
      ['another specialist', { ...CUSTOMER, Uid: 'spec-2', UserType: 'Specialist' }, true, false],
      ['the owner', { ...CUSTOMER, Uid: 'spec-1', UserType: 'Specialist' }, true, false],
    ])('"Book" beside WhatsApp for %s: %s', async (_n, user, priced, shown) => {
      signedIn = user;
      hasPricedItems.mockResolvedValue(priced);
      const { $, render } = setup();
      // hasPricedItems answers through a promise, so its result cannot be part of the first draw.
      await render();
      const book = $('ion-button.book');
      expect(!!book).toBe(shown);
      if (!book) return;
      expect(book.closest('ion-fab')?.querySelector('.whatsapp-fab')).not.toBeNull();
      book.click();
      expect(navigateForward).toHaveBeenCalledExactlyOnceWith('book/spec-1');
    });

    it('"Edit" opens the profile editor with nothing passed', () => {
      // UserType stays User here, so the Uid alone makes this visitor the owner.
      signedIn = { ...CUSTOMER, Uid: 'spec-1' };
      const { $ } = setup();
      expect($('ion-button.edit')?.textContent?.trim()).toBe('Edit');
      $('ion-button.edit')!.click();
      // The argument list is compared as a whole, so an extra options object would fail.
      expect(navigateForward).toHaveBeenCalledExactlyOnceWith('edit-specialist');
    });

    it.each([
      ['not a favourite', false, 'Add to favourites', 'star-outline'],
      ['a favourite', true, 'Remove from favourites', 'star'],
    ])('the star of %s is labelled %j and drawn %s', async (_n, starred, label, icon) => {
      // Starred before setup so that the page's own question to isFavorite finds it.
      if (starred) favourites.add('spec-1');
      const { $, render } = setup();
      await render();
      expect(ariaLabel($('ion-button.favorite'))).toBe(label);
      expect($('ion-button.favorite ion-icon')?.getAttribute('name')).toBe(icon);
    });
  });

  it('the banner shows the profile photo as background, avatar, name, stars and city', () => {
    const { $ } = setup();
    const banner = $('.banner')!;
    expect(banner.style.backgroundImage).toContain('https://img.example/lerato.jpg');
    expect(banner.style.backgroundImage).not.toContain('banner.jpg');
    expect($('.banner img.avi')?.getAttribute('src')).toBe('https://img.example/lerato.jpg');
    expect($('.business-name')?.textContent?.trim()).toBe('Glow Studio');
    // A rating of 3.2 lights four stars, so the started star counts in full.
    expect(banner.querySelectorAll('ion-icon.star.active')).toHaveLength(4);
    expect($('.city')?.textContent?.trim()).toBe('Cape Town');
  });

  describe('about', () => {
    it('shows about text, the website as a link opened outside, the services without "General", and the address', () => {
      const { $, texts } = setup();
      // The tags appear as characters; the next check makes sure no b element was made from them.
      expect($('.about-text')?.textContent).toBe('Braids & <b>colour</b>');
      expect($('.about-card b')).toBeNull();
      const link = $('.website a') as HTMLAnchorElement;
      expect(link.textContent?.trim()).toBe('https://glow.example');
      // The href is the normalised form of the address, with the closing slash added, while the
      // visible text stays as stored.
      expect(link.getAttribute('href')).toBe('https://glow.example/');
      link.click();
      expect(open).toHaveBeenCalledExactlyOnceWith('https://glow.example/');
      // The sample also offers General, which is filtered out of the list.
      expect(texts('.service-line')).toEqual(['Hair', 'Nails']);
      expect($('.address-text')?.textContent?.trim()).toBe('12 Long Street, Gardens, Cape Town, 8001, South Africa.');
    });

    it('"Navigate" opens driving directions to the address', () => {
      const { $ } = setup();
      ($('ion-button.navigate') as HTMLElement).click();
      // Built from the stored Lat and Lng, not from the address text.
      expect(open).toHaveBeenCalledExactlyOnceWith(directionsLink(-33.925, 18.4233));
    });

    it('the WhatsApp button opens the chat; without a number it is disabled and opens nothing', async () => {
      const first = setup();
      first.$('.whatsapp-fab')!.click();
      expect(open).toHaveBeenCalledExactlyOnceWith(whatsappLink('0821234567', whatsappGreeting('Glow Studio')));
      // The greeting is percent-encoded, so its space arrives as %20.
      expect(String(open.mock.calls[0][0])).toContain('&text=Hi%20');
      // TestBed refuses new configuration once a component has been created, so a second page in
      // one test needs this reset.
      TestBed.resetTestingModule();
      const second = setup(specialistDoc({ whatsapp: null }));
      expect((second.$('.whatsapp-fab') as unknown as { disabled: boolean }).disabled).toBe(true);
      second.$('.whatsapp-fab')!.click();
      // open is shared by both pages, so the count of 1 is the first page's call.
      expect(open).toHaveBeenCalledTimes(1);
    });
  });

  // The address javascript:alert(1) stays readable as text but gets no anchor that could be
  // clicked.
  it.each([
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', null],
  ])('a website %j that is no http(s) address is not a link', (Website, shown) => {
    const { $ } = setup(specialistDoc({ website: Website }));
    expect($('.website a')).toBeNull();
    expect($('.website')?.textContent?.trim() ?? null).toBe(shown);
  });

  describe('Instagram strip', () => {
    const body = (edges: unknown) => JSON.stringify({ graphql: { user: { edge_owner_to_timeline_media: { edges } } } });

    it('asks the profile of the stored handle and shows one slide per photo; a tap opens the viewer', async () => {
      const { http, render, el } = setup(specialistDoc({ instagram: 'glow.studio' }));
      // Exactly one request must match, and it is already waiting, because the first draw sent it.
      const req = http.expectOne((r) => r.url === `${environment.hosts.instagram}/glow.studio/`);
      expect(req.request.method).toBe('GET');
      expect(req.request.params.keys()).toEqual(['__a']);
      expect(req.request.params.get('__a')).toBe('1');
      expect(req.request.responseType).toBe('text');
      // The page adds no header of its own; a custom one would make browsers send a preflight
      // request to another origin first.
      expect(req.request.headers.keys()).toEqual([]);
      req.flush(
        body([
          { node: { display_url: 'https://cdn.example/1.jpg' } },
          { node: { display_url: 'https://cdn.example/2.jpg' } },
        ]),
      );
      // Tries again until the container is there, as the strip may need more than one round.
      await vi.waitFor(async () => {
        await render();
        expect(el.querySelector('swiper-container')).not.toBeNull();
      });
      const strip = el.querySelector('swiper-container')!;
      expect(strip.getAttribute('slides-per-view')).toBe('2.5');
      expect(strip.getAttribute('speed')).toBe('400');
      expect(strip.getAttribute('pagination')).toBe('false');
      const slides = [...el.querySelectorAll('swiper-slide .insta-photo')] as HTMLElement[];
      expect(slides.map((s) => s.style.backgroundImage)).toEqual([
        'url("https://cdn.example/1.jpg")',
        'url("https://cdn.example/2.jpg")',
      ]);
      slides[1].click();
      await flush();
      expect(modalCreate).toHaveBeenCalledWith(
        expect.objectContaining({
          component: PhotoViewerComponent,
          componentProps: { url: 'https://cdn.example/2.jpg', title: '' },
        }),
      );
      http.verify();
    });

    it('percent-encodes the handle as one path segment', () => {
      const { http } = setup(specialistDoc({ instagram: 'odd name/../x?' }));
      // The slashes and the question mark are encoded, so odd name/../x? stays one segment and
      // cannot alter the path or start a query.
      http.expectOne((r) => r.url === `${environment.hosts.instagram}/odd%20name%2F..%2Fx%3F/`);
      http.verify();
    });

    it('no handle: no request and an empty strip', () => {
      const { http, el } = setup(specialistDoc({ instagram: '' }));
      http.expectNone(() => true);
      expect(el.querySelector('swiper-container')).toBeNull();
    });

    // Each row settles the request in its own way. The 203 answer has a usable photo, so the
    // status is the only reason to refuse it; the last two arrive with 200 and fail on their
    // content.
    it.each([
      ['a 404', (r: TestRequest) => r.flush('Not Found', { status: 404, statusText: 'Not Found' })],
      ['a network failure', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      [
        'a success other than 200',
        (r: TestRequest) =>
          r.flush(body([{ node: { display_url: 'https://x/1.jpg' } }]), {
            status: 203,
            statusText: 'Non-Authoritative',
          }),
      ],
      ['a login page instead of JSON', (r: TestRequest) => r.flush('<!doctype html><title>Login</title>')],
      ['JSON of another shape', (r: TestRequest) => r.flush(JSON.stringify({ data: { user: null } }))],
    ])('%s leaves the strip empty and reports nothing', async (_n, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { http, render, el } = setup(specialistDoc({ instagram: 'glow.studio' }));
      answer(http.expectOne(() => true) as never);
      await render();
      expect(el.querySelector('swiper-container')).toBeNull();
      // The page works without the strip, so a failed feed may not raise a toast.
      expect(controls.toast).not.toHaveBeenCalled();
    });
  });

  describe('Instagram link', () => {
    it('without photos to show the card is a plain "@handle on Instagram" link', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Stored with @ and a trailing blank; both are trimmed, and the label gets a single @ back.
      const { http, render, el } = setup(specialistDoc({ instagram: '@glow.studio ' }));
      http.expectOne(() => true).flush('Not Found', { status: 404, statusText: 'Not Found' });
      await render();
      expect(el.querySelector('.insta-card')).toBeNull();
      const link = el.querySelector<HTMLAnchorElement>('a.insta-link')!;
      expect(link.textContent?.trim()).toBe('@glow.studio on Instagram');
      expect(link.getAttribute('href')).toBe(`${environment.hosts.instagram}/glow.studio/`);
      link.click();
      expect(open).toHaveBeenCalledWith(`${environment.hosts.instagram}/glow.studio/`);
    });

    it('where no feed can answer (the cloud build) nothing is requested from Instagram', async () => {
      // Kept to restore the shared environment object in finally, which runs even if an
      // expectation throws.
      const before = environment.instagramFeed;
      environment.instagramFeed = false;
      try {
        const { http, render, el } = setup(specialistDoc({ instagram: 'glow.studio' }));
        http.expectNone(() => true);
        await render();
        expect(el.querySelector('a.insta-link')?.textContent?.trim()).toBe('@glow.studio on Instagram');
        expect(el.querySelector('swiper-container')).toBeNull();
      } finally {
        environment.instagramFeed = before;
      }
    });
  });

  describe('portfolio', () => {
    // The addresses derive from n, so entry(2) has p2.jpg as photo and p2-t.jpg as thumbnail, and
    // a swap of the two is visible.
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
    // The cast lets incomplete entries in, which the type would refuse.
    const withAlbum = (album: unknown[], uid = 'spec-1') => {
      const doc = specialistDoc({ uid });
      doc.Business!.PhotoAlbum = album as never;
      return doc;
    };

    it('shows lazy thumbnails in a grid; a tap opens the viewer on that photo with every photo and caption', async () => {
      const { el } = setup(
        withAlbum([
          entry(1, 'Braids'),
          { Url: 'javascript:alert(1)', ThumbUrl: '', Path: 'x', ThumbPath: 'y' },
          entry(2),
        ]),
      );
      const tiles = [...el.querySelectorAll<HTMLButtonElement>('.portfolio-grid .portfolio-tile')];
      // Three entries are stored but the middle one is left out, so the labels count 1 of 2 and 2
      // of 2.
      expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
        'Open photo 1 of 2: Braids',
        'Open photo 2 of 2',
      ]);
      const imgs = tiles.map((t) => t.querySelector('img')!);
      expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
        'https://cdn.example/p1-t.jpg',
        'https://cdn.example/p2-t.jpg',
      ]);
      // start counts from zero within the shown photos: the second tile gives 1, although that
      // entry sits at index 2 of the stored album.
      tiles[1].click();
      await flush();
      expect(modalCreate).toHaveBeenCalledWith(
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
      const customer = setup(withAlbum([]));
      expect(customer.el.querySelector('.portfolio-card')).toBeNull();
      TestBed.resetTestingModule();
      signedIn = { ...CUSTOMER, Uid: 'spec-1', UserType: 'Specialist' };
      const owner = setup(withAlbum([]));
      const card = owner.el.querySelector('.portfolio-card')!;
      expect(card.textContent).toContain('No portfolio photos yet');
      (card.querySelector('ion-button.add-portfolio') as HTMLElement).click();
      // Here the editor does get a parameter, which names the section, unlike the plain Edit
      // button.
      expect(navigateForward).toHaveBeenCalledWith('edit-specialist', { queryParams: { section: 'portfolio' } });
    });
  });

  describe('hours', () => {
    it('one card per day with a marker by state', async () => {
      // All three days store times, but just Open shows them. Closed prints the word instead, and
      // Holiday has neither marker nor text.
      const hours = [
        { Day: 'Monday', State: 'Open', OpenTime: '09:00', CloseTime: '17:30' },
        { Day: 'Tuesday', State: 'Closed', OpenTime: '06:00', CloseTime: '18:00' },
        { Day: 'Wednesday', State: 'Holiday', OpenTime: '06:00', CloseTime: '18:00' },
      ];
      const { show, el } = setup(specialistDoc({ hours }));
      await show('hours');
      const cards = [...el.querySelectorAll('.hours-card')];
      expect(cards.map((c) => c.querySelector('.day')?.textContent?.trim())).toEqual([
        'Monday',
        'Tuesday',
        'Wednesday',
      ]);
      const markers = cards.map((c) => {
        // Name and colour may be set as attribute or as property on the icon element, so both are
        // tried.
        const m = c.querySelector('ion-icon.marker') as (HTMLElement & { name?: string; color?: string }) | null;
        return m ? [m.getAttribute('name') ?? m.name, m.getAttribute('color') ?? m.color] : null;
      });
      expect(markers).toEqual([['ellipse', 'success'], ['ellipse-outline', 'danger'], null]);
      expect(cards.map((c) => c.querySelector('.times')?.textContent?.trim() ?? null)).toEqual([
        '09:00 - 17:30',
        'Closed',
        null,
      ]);
    });

    it('no hours: no card', async () => {
      const { show, el } = setup(specialistDoc({ hours: null }));
      await show('hours');
      expect(el.querySelectorAll('.hours-card')).toHaveLength(0);
    });
  });

  describe('reviews and pricing', () => {
    it('the add button shows only once the reviews have loaded, and not for a customer who reviewed', async () => {
      const { show, render, page, $ } = setup();
      await show('reviews');
      expect(page.canReview()).toBe(false);
      expect($('.add-review')).toBeNull();
      expect($('.segment-reviews ion-spinner')).not.toBeNull();
      reviewsAnswers[0].resolve([reviewDoc('r1', 'someone-else', 4)]);
      await render();
      expect(page.canReview()).toBe(true);
      $('.add-review')!.click();
      expect(navigateForward).toHaveBeenCalledExactlyOnceWith('review/spec-1');
      // Each switch loads again: now the customer's own review is among them.
      await show('about');
      await show('reviews');
      expect(reviewsAnswers).toHaveLength(2);
      // The new second review is from cust-1, so the same visitor loses the button.
      reviewsAnswers[1].resolve([reviewDoc('r1', 'someone-else', 4), reviewDoc('r2', 'cust-1', 2)]);
      await render();
      expect(page.canReview()).toBe(false);
      expect($('.add-review')).toBeNull();
    });

    it('rows show the bold name, the comment, the date and small stars; an empty answer says so', async () => {
      const { show, render, el, texts, $ } = setup();
      await show('reviews');
      // The ratings differ, 5 and 1, and the dates lie on both sides of a new year; the time of
      // day is not shown and 9 becomes 09.
      reviewsAnswers[0].resolve([
        reviewDoc('r1', 'a', 5, new Date(2025, 0, 9, 18, 45)),
        reviewDoc('r2', 'b', 1, new Date(2024, 11, 31)),
      ]);
      await render();
      expect(texts('.review-row b.from')).toEqual(['Name a', 'Name b']);
      expect(texts('.review-row .comment')).toEqual(['Comment r1', 'Comment r2']);
      expect(texts('.review-row .date')).toEqual(['09 Jan 2025', '31 Dec 2024']);
      expect(
        [...el.querySelectorAll('.review-row')].map((r) => r.querySelectorAll('ion-icon.star.active').length),
      ).toEqual([5, 1]);
      expect($('.segment-reviews ion-spinner')).toBeNull();
      await show('reviews');
      reviewsAnswers[1].resolve([]);
      await render();
      expect(texts('.segment-reviews .empty')).toEqual(['No reviews as yet']);
    });

    it('the spinner is cleared by the first load; pricing stays empty until its own answer', async () => {
      const { show, render, page, $, texts } = setup();
      expect(page.crescentLoad()).toBe(true);
      await show('reviews');
      await show('pricing');
      // Reviews answer while pricing is open. That ends the common loading state, yet the price
      // list is still unknown, so there is no row and no empty text.
      reviewsAnswers[0].resolve([]);
      await render();
      expect(page.crescentLoad()).toBe(false);
      expect($('.segment-pricing ion-spinner')).toBeNull();
      expect($('.segment-pricing .empty')).toBeNull();
      expect($('.price-row')).toBeNull();
      // Price is text and is shown as stored behind an R: 80.50 does not become 80.5.
      itemsAnswers[0].resolve({
        id: 'spec-1',
        exists: true,
        data: {
          ServiceItems: [
            { Uid: 'spec-1', Name: 'Box braids', Price: '250', Description: 'Waist length' },
            { Uid: 'spec-1', Name: 'Wash', Price: '80.50', Description: '' },
          ],
        },
      });
      await render();
      expect(texts('.price-row .item-name')).toEqual(['Box braids', 'Wash']);
      expect(texts('.price-row .item-description')).toEqual(['Waist length', '']);
      expect(texts('.price-row .price')).toEqual(['R250', 'R80.50']);
    });

    it('a business without a specialist-items document shows "No pricing as yet"', async () => {
      const { show, render, texts } = setup();
      await show('pricing');
      // exists is false and data is absent, which counts as an empty list rather than a failure.
      itemsAnswers[0].resolve({ id: 'spec-1', exists: false });
      await render();
      expect(texts('.segment-pricing .empty')).toEqual(['No pricing as yet']);
    });

    it('failed loads change nothing: the spinner stays, nothing is reported', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { show, render, page, $ } = setup();
      await show('reviews');
      reviewsAnswers[0].reject(new Error('offline'));
      await render();
      await show('pricing');
      itemsAnswers[0].reject(new Error('offline'));
      await render();
      expect(page.crescentLoad()).toBe(true);
      expect($('.segment-pricing ion-spinner')).not.toBeNull();
      expect(page.canReview()).toBe(false);
      expect(controls.toast).not.toHaveBeenCalled();
    });
  });

  describe('favourite', () => {
    it("the star toggles: one tap adds the specialist's details, the next takes them out again", async () => {
      const { $, render } = setup();
      // Lets the page learn that spec-1 is not starred yet; the tap then means add.
      await render();
      $('ion-button.favorite')!.click();
      await render();
      expect(ariaLabel($('ion-button.favorite'))).toBe('Remove from favourites');
      $('ion-button.favorite')!.click();
      await render();
      expect(ariaLabel($('ion-button.favorite'))).toBe('Add to favourites');
      expect(addFavorites).toHaveBeenCalledTimes(1);
      // Mobile comes from the user and WhatsApp from the business; ContactName joins Firstname and
      // Lastname, while Name is the business name.
      expect(addFavorites.mock.calls[0][0]).toEqual({
        UserId: 'cust-1',
        Mobile: '0831112222',
        ContactName: 'Lerato Dlamini',
        Name: 'Glow Studio',
        PhotoUrl: 'https://img.example/lerato.jpg',
        Uid: 'spec-1',
        WhatsApp: '0821234567',
      });
      expect(removeFavorite).toHaveBeenCalledExactlyOnceWith('spec-1');
      // Each tap hides the spinner before its toast, and the second run begins after the first has
      // ended.
      expect(events).toEqual([
        'show',
        'hide',
        'toast:Specialist added to your favorites',
        'show',
        'hide',
        'toast:Specialist has been removed from your favorites',
      ]);
    });

    it('a tap while the last one is on its way does nothing more', async () => {
      const slow = deferred<{ id: string }>();
      // Holds the first save open so the second tap falls into the middle of it.
      addFavorites.mockReturnValueOnce(slow.promise);
      const { page } = setup();
      // Not awaited: it cannot finish before slow is resolved, and waiting here would hang the
      // test.
      const first = page.favorite();
      await page.favorite();
      slow.resolve({ id: 'x' });
      await first;
      expect(addFavorites).toHaveBeenCalledTimes(1);
      expect(removeFavorite).not.toHaveBeenCalled();
    });

    it('a failure takes the spinner down, says why and keeps the star as it was', async () => {
      addFavorites.mockRejectedValueOnce(new Error('Please sign in first'));
      const { page } = setup();
      // The rejection is handled inside favorite, otherwise this await would throw.
      await page.favorite();
      expect(events).toEqual(['show', 'hide', 'toast:Please sign in first']);
      expect(page.isFavorite()).not.toBe(true);
    });
  });

  it('without a document it says so and offers no actions', () => {
    // null is passed on, as the default document replaces only undefined.
    const { $ } = setup(null);
    expect($('.empty')?.textContent?.trim()).toBe('This specialist could not be found.');
    expect($('ion-button.favorite')).toBeNull();
    expect($('.whatsapp-fab')).toBeNull();
  });
});
