/*
 * Renders ReviewsPage with faked services and checks the header, the review rows, the empty state
 * and the spinner. The page takes the specialist's id from the route, reads the user document and
 * then that specialist's reviews. Each test sets the answers of the two mocks before calling
 * setup, which creates the page, waits for the reads and returns the rendered element.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { Review, User, emptyUser, newSpecialist } from '../model';
import { QueryDoc } from '../services/backend/document-store';
import { ControlsService } from '../services/controls/controls.service';
import { SpecialistService } from '../services/specialist/specialist.service';
import { getRatingStarsArray, initializeRatingStars } from '../services/specialist/stars';
import { UserService } from '../services/user/user.service';
import { ReviewsPage } from './reviews.page';
import { FakeControls } from '../../testing/fake-controls';

/**
 * Each turn waits for a zero timeout, which lets pending promise callbacks run first. Five turns
 * cover reads that follow one another.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const SPECIALIST: User = {
  ...emptyUser(),
  Uid: 'spec-1',
  Firstname: 'Lerato',
  Lastname: 'Dlamini',
  PhotoUrl: 'https://img.example/l.jpg',
  Business: { ...newSpecialist(['Hair', 'General'], '0821234567'), Rating: 3.2 },
};

/**
 * The author's name starts with "Secret", so a single search of the page's text shows whether a
 * name has leaked. The data holds no stars, so the page has to work them out from Rating.
 */
function review(id: string, rating: number, comment: string, day: Date): QueryDoc<Review> {
  return {
    id,
    data: {
      CreatedDate: day.getTime(),
      FromUserId: `c-${id}`,
      FromName: `Secret ${id}`,
      ToUserId: 'spec-1',
      Rating: rating,
      Comment: comment,
    },
  };
}

describe('ReviewsPage', () => {
  let getfirebaseUser: ReturnType<typeof vi.fn>;
  let getSpecialistReviews: ReturnType<typeof vi.fn>;
  let controls: FakeControls;

  // New mocks for each test keep the call counts separate. By default the specialist is found and
  // has no reviews.
  beforeEach(() => {
    getfirebaseUser = vi.fn().mockResolvedValue(SPECIALIST);
    getSpecialistReviews = vi.fn().mockResolvedValue([]);
    controls = new FakeControls();
  });

  // Call this after arranging the mocks, because the page loads its data during setup. The first
  // detectChanges starts the page, flush lets the answers arrive, and the second detectChanges
  // renders them.
  async function setup() {
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'spec-1' }) } } },
        { provide: UserService, useValue: { getfirebaseUser, getSpecialistReviews } },
        { provide: SpecialistService, useValue: { getRatingStarsArray, initializeRatingStars } },
        { provide: ControlsService, useValue: controls },
      ],
    });
    const fixture = TestBed.createComponent(ReviewsPage);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('reviews of 5, 3 and 1 stars show three unnamed rows with 5, 3 and 1 filled stars, in store order', async () => {
    // The dates run January 2025, November 2025, February 2024, so sorting by date in either
    // direction would change the rows. Months count from 0 in the Date constructor, which makes 10
    // November.
    getSpecialistReviews.mockResolvedValue([
      review('a', 5, 'Perfect', new Date(2025, 0, 7, 14, 0)),
      review('b', 3, 'Fine', new Date(2025, 10, 23)),
      review('c', 1, '<b>Late</b>', new Date(2024, 1, 29)),
    ]);
    const el = await setup();
    expect(getSpecialistReviews).toHaveBeenCalledWith('spec-1');
    const rows = [...el.querySelectorAll('.review-row')];
    expect(rows.map((r) => r.querySelector('.reviewer')?.textContent)).toEqual(['App User', 'App User', 'App User']);
    // Searches the whole page and not just the reviewer fields, so a name shown anywhere else
    // would fail too.
    expect(el.textContent).not.toContain('Secret');
    expect(rows.map((r) => r.querySelectorAll('ion-icon.star.active').length)).toEqual([5, 3, 1]);
    expect(rows.map((r) => r.querySelector('.date')?.textContent?.trim())).toEqual([
      '07 Jan 2025',
      '23 Nov 2025',
      '29 Feb 2024',
    ]);
    // Comments are text, never markup.
    expect(rows[2].querySelector('.comment')?.textContent).toBe('<b>Late</b>');
    expect(rows[2].querySelector('.comment b')).toBeNull();
    expect(rows.map((r) => r.querySelector('ion-avatar img')?.getAttribute('src'))).toEqual(
      Array(3).fill(environment.defaultAvatarUrl),
    );
    expect(el.querySelector('.no-reviews')).toBeNull();
    expect(controls.hideSpinner).toHaveBeenCalledTimes(1);
  });

  it("the header shows photo, name, the fixed line and the specialist's small stars", async () => {
    const el = await setup();
    expect(el.querySelector('.head img')?.getAttribute('src')).toBe('https://img.example/l.jpg');
    expect(el.querySelector('.head .name')?.textContent?.trim()).toBe('Lerato Dlamini');
    expect(el.querySelector('.head .line')?.textContent?.trim()).toBe('Hair Specialist');
    // The rating of 3.2 lights four icons, since the part of a star beyond 3 has an active icon
    // too.
    expect(el.querySelectorAll('.head ion-icon.star.active')).toHaveLength(4);
    expect(el.querySelector('.head .star-row')?.classList.contains('small')).toBe(true);
  });

  it('no reviews: the header, the heading and "No reviews yet"', async () => {
    const el = await setup();
    expect(el.querySelector('.heading')?.textContent?.trim()).toBe('Reviews');
    expect(el.querySelector('.no-reviews')?.textContent?.trim()).toBe('No reviews yet');
    // One show matched by one hide: a second show without its own hide could leave the spinner on
    // the page.
    expect(controls.showSpinner).toHaveBeenCalledTimes(1);
    expect(controls.hideSpinner).toHaveBeenCalledTimes(1);
  });

  // In the first two cases the page has no specialist, so the name stays empty and the reviews are
  // not asked for. In the third the header is already filled when reading the reviews fails.
  it.each([
    ['the document cannot be read', () => getfirebaseUser.mockRejectedValue(new Error('offline')), false],
    ['there is no document', () => getfirebaseUser.mockResolvedValue(undefined), false],
    ['the reviews cannot be read', () => getSpecialistReviews.mockRejectedValue(new Error('offline')), true],
  ])('when %s the spinner goes and nothing is reported', async (_n, arrange, headerShown) => {
    // Keeps warnings about the provoked failures out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    const el = await setup();
    expect(controls.hideSpinner).toHaveBeenCalledTimes(1);
    expect(controls.toast).not.toHaveBeenCalled();
    expect(el.querySelector('.no-reviews')?.textContent?.trim()).toBe('No reviews yet');
    // Comparing with an empty string also proves that the name element exists, as a missing one
    // would give undefined.
    expect(el.querySelector('.head .name')?.textContent?.trim()).toBe(headerShown ? 'Lerato Dlamini' : '');
    expect(getSpecialistReviews).toHaveBeenCalledTimes(headerShown ? 1 : 0);
  });
});
