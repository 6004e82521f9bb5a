/*
 * Runs ReviewsPage against an in-memory backend and checks the rendered page: rows, header,
 * pending marks, failed reads and profiles that may not be shown. Before each test the specialist
 * and one review of somebody else are stored; a test then arranges its own data or failures and
 * calls setup, which creates the page and lets its first load run. The order matters because the
 * page starts reading as soon as it is first rendered.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { ReviewsPage } from './reviews.page';
import { FakeControls } from '../../../testing/fake-controls';
import { MemoryBackend, memoryBackend } from '../../../testing/memory-backend';
import { aBusiness, aReview, aSpecialist, aUser } from '../../../testing/records';
import { flush as flushTurns } from '../../../testing/flush';

const flush = () => flushTurns(5);

/**
 * The header test relies on these values: the name, the photo and the rating of 3.2.
 */
const SPECIALIST = aSpecialist({
  Uid: 'spec-1',
  Firstname: 'Lerato',
  Lastname: 'Dlamini',
  PhotoUrl: 'https://img.example/l.jpg',
  Business: aBusiness({ Speciality: 'Hair', Rating: 3.2, RatingCount: 5 }),
});

/** Stored one after the other, so store order is the order given. */
async function storeReviews(backend: MemoryBackend, ...reviews: [string, number, string, Date][]) {
  for (const [id, rating, comment, day] of reviews) {
    // The reviewer names begin with "Secret" so that a test can search the whole page for that
    // word and prove that no name is shown.
    await backend.store.set(
      'reviews',
      id,
      aReview({
        ToUserId: 'spec-1',
        FromUserId: `c-${id}`,
        FromName: `Secret ${id}`,
        Rating: rating,
        Comment: comment,
        CreatedDate: day.getTime(),
      }),
    );
  }
}

describe('ReviewsPage', () => {
  let backend: MemoryBackend;
  let controls: FakeControls;

  beforeEach(async () => {
    backend = memoryBackend();
    await backend.store.set('users', 'spec-1', SPECIALIST);
    // Someone else's review, which this page must not show.
    await backend.store.set('reviews', 'other', aReview({ ToUserId: 'spec-2', Comment: 'Elsewhere' }));
    controls = new FakeControls();
  });

  // Call this after the data and spies are in place: the first detectChanges runs ngOnInit, which
  // starts the load. The second one renders what the load brought in. The returned element is
  // live, so later queries on it see later changes.
  async function setup() {
    TestBed.configureTestingModule({
      providers: [
        ...backend.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'spec-1' }) } } },
        controls.provider(),
      ],
    });
    const fixture = TestBed.createComponent(ReviewsPage);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('reviews of 5, 3 and 1 stars show three unnamed rows with 5, 3 and 1 filled stars, in store order', async () => {
    // Months count from 0 in the Date constructor, so 10 is November and 1 is February. The dates
    // are not in order of time, which shows that the rows follow the store and are not sorted by
    // date.
    await storeReviews(
      backend,
      ['a', 5, 'Perfect', new Date(2025, 0, 7, 14, 0)],
      ['b', 3, 'Fine', new Date(2025, 10, 23)],
      ['c', 1, '<b>Late</b>', new Date(2024, 1, 29)],
    );
    const el = await setup();
    const rows = [...el.querySelectorAll('.review-row')];
    expect(rows.map((r) => r.querySelector('.reviewer')?.textContent)).toEqual(['App User', 'App User', 'App User']);
    expect(el.textContent).not.toContain('Secret');
    // Counts filled stars row by row, so a rating shown on the wrong row fails as well.
    expect(rows.map((r) => r.querySelectorAll('app-stars .star.active').length)).toEqual([5, 3, 1]);
    expect(rows.map((r) => r.querySelector('.date')?.textContent?.trim())).toEqual([
      '07 Jan 2025',
      '23 Nov 2025',
      '29 Feb 2024',
    ]);
    // Comments are text, never markup.
    expect(rows[2].querySelector('.comment')?.textContent).toBe('<b>Late</b>');
    expect(rows[2].querySelector('.comment b')).toBeNull();
    // A reviewer's picture would give the person away too, so each row has to show the default
    // one.
    expect(rows.map((r) => r.querySelector('ion-avatar img')?.getAttribute('src'))).toEqual(
      Array(3).fill(environment.defaultAvatarUrl),
    );
    expect(el.textContent).not.toContain('Elsewhere');
    expect(el.querySelector('.no-reviews')).toBeNull();
    expect(controls.hideSpinner).toHaveBeenCalledTimes(1);
  });

  it('a review this device sent but the server has not confirmed is marked "Waiting for network"', async () => {
    await storeReviews(backend, ['a', 5, 'Confirmed', new Date(2025, 0, 7)]);
    // Has to come after the first review is stored: that one counts as confirmed, and only the
    // write below is left waiting.
    backend.store.holdServer();
    // Stored under its usual id (customer and business), as sending it does.
    await backend.store.set(
      'reviews',
      'c-b_spec-1',
      aReview({ ToUserId: 'spec-1', FromUserId: 'c-b', Rating: 4, Comment: 'Sent offline', CreatedDate: 1 }),
    );
    const el = await setup();
    // A function rather than a list, so that each call reads the marks as they are at that moment.
    const marks = () => [...el.querySelectorAll('.review-row app-pending-mark')].map((m) => m.textContent?.trim());
    expect(marks()).toEqual(['', 'Waiting for network']);
    backend.store.confirmWrites();
    // Nothing reloads the page here; the mark has to vanish by itself once the write is confirmed,
    // so the check is repeated until it does.
    await vi.waitFor(() => expect(marks()).toEqual(['', '']));
  });

  it("the header shows photo, name, the business and the specialist's small stars with their average", async () => {
    const el = await setup();
    expect(el.querySelector('.head img')?.getAttribute('src')).toBe('https://img.example/l.jpg');
    expect(el.querySelector('.head .name')?.textContent?.trim()).toBe('Lerato Dlamini');
    expect(el.querySelector('.head .line')?.textContent?.trim()).toBe('Lerato Hair Studio');
    // 3.2 is three stars to the nearest half, beside its figure.
    expect(el.querySelectorAll('.head app-stars .star.active')).toHaveLength(3);
    expect(el.querySelector('.head .figure')?.textContent?.trim()).toBe('3.2');
    expect(el.querySelector('.head .star-row')?.classList.contains('small')).toBe(true);
  });

  it('no reviews: the header, the heading and "No reviews yet"', async () => {
    const el = await setup();
    expect(el.querySelector('.heading')?.textContent?.trim()).toBe('Reviews');
    expect(el.querySelector('.no-reviews')?.textContent?.trim()).toBe('No reviews yet');
    // Show and hide are both counted, so the empty case is held to exactly one matching pair.
    expect(controls.showSpinner).toHaveBeenCalledTimes(1);
    expect(controls.hideSpinner).toHaveBeenCalledTimes(1);
  });

  // Makes a new rejected promise on each call, so no rejection exists before something asks for
  // it.
  const offline = () => Promise.reject(new Error('offline'));
  // The last value tells whether the header is filled in. The page reads the profile first and the
  // reviews second, so a failure of the second read still leaves the name in place.
  it.each([
    ['the document cannot be read', (b: MemoryBackend) => vi.spyOn(b.store, 'get').mockImplementation(offline), false],
    ['the reviews cannot be read', (b: MemoryBackend) => vi.spyOn(b.store, 'query').mockImplementation(offline), true],
  ])('when %s the spinner goes; a failed read says so with "Try Again"', async (_n, arrange, headerShown) => {
    // The failures are intended, so their warnings are kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const queries = vi.spyOn(backend.store, 'query');
    await arrange(backend);
    const el = await setup();
    const failed = _n !== 'there is no document';
    expect(controls.hideSpinner).toHaveBeenCalledTimes(1);
    expect(controls.toast).not.toHaveBeenCalled();
    expect(el.querySelector('.no-reviews')?.textContent?.trim() ?? null).toBe(failed ? null : 'No reviews yet');
    expect(el.querySelector('app-load-failed .title')?.textContent ?? null).toBe(
      failed ? 'Can’t reach Pomelle right now' : null,
    );
    expect(el.querySelector('.head .name')?.textContent?.trim()).toBe(headerShown ? 'Lerato Dlamini' : '');
    // A profile that cannot be read ends the load before the reviews are asked for, which gives 0
    // queries; otherwise there is 1, and it is not repeated without the user.
    expect(queries).toHaveBeenCalledTimes(headerShown ? 1 : 0);
    expect(controls.warn).toHaveBeenCalledTimes(failed ? 1 : 0);
  });

  it('"Try Again" after a failed read shows the reviews', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await storeReviews(backend, ['Thandi', 5, 'Lovely', new Date(2026, 0, 5)]);
    // Only the first query fails. The next one reaches the real store, where the review is already
    // waiting.
    vi.spyOn(backend.store, 'query').mockImplementationOnce(offline);
    const el = await setup();
    expect(el.querySelector('app-load-failed')).not.toBeNull();
    (el.querySelector('app-load-failed ion-button') as HTMLElement).click();
    // The click starts a new load that the test holds no promise for, so it polls until the row
    // appears.
    await vi.waitFor(() => expect(el.querySelectorAll('.review-row')).toHaveLength(1));
    expect(el.querySelector('app-load-failed')).toBeNull();
  });

  // A stored document is not enough to be shown: the second case is a user who is no specialist,
  // the third a business that is not approved.
  it.each([
    ['there is no document', null],
    ['the address names a customer', aUser({ Uid: 'spec-1', Firstname: 'Naledi', Lastname: 'Secret' })],
    ['the business is not listed', { ...SPECIALIST, Business: aBusiness({ Approved: false }) }],
  ])('when %s it shows no name and says the profile is not available', async (_n, stored) => {
    // Replaces or removes the specialist stored before each test; null stands for a profile that
    // does not exist.
    if (stored) await backend.store.set('users', 'spec-1', stored);
    else await backend.store.delete('users', 'spec-1');
    // With a review in the store, its absence from the page shows that it was held back and not
    // merely that there was none.
    await storeReviews(backend, ['a', 5, 'Perfect', new Date(2025, 0, 7)]);
    const el = await setup();
    expect(el.querySelector('app-profile-unavailable h2')?.textContent?.trim()).toBe('This profile is not available');
    // Covers the customer's name, the reviewer's name, the specialist's name and the comment, so
    // nothing stored may leak into the page.
    expect(el.textContent).not.toMatch(/Naledi|Secret|Lerato|Perfect/);
    expect(el.querySelector('.review-row')).toBeNull();
  });
});
