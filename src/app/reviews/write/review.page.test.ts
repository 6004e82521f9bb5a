/*
 * Runs ReviewPage in Angular's TestBed against doubles of its services and checks what it draws,
 * which review it hands to createReview, and which toasts and navigation follow. The doubles are
 * renewed before each test; setup() builds the page around them, and loaded() also delivers the
 * specialist's profile. A test therefore changes what a double answers on opening before it calls
 * either helper. The fake controls and navigateRoot write to one shared events list, so the order
 * of spinner, toast and navigation can be compared as a whole.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Review, User, emptyUser, newReview } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { SpecialistService } from '../../discovery';
import { getRatingStarsArray, initializeRatingStars } from '../../core/model/rating-stars';
import { ReviewsService } from '../reviews.service';
import { provideTestSession } from '../../../testing/session-harness';
import { NO_SPECIALIST_MESSAGE } from '../reviews.service';
import { ReviewPage } from './review.page';
import { FakeControls } from '../../../testing/fake-controls';
import { flush as flushTurns } from '../../../testing/flush';

/**
 * A promise settled from outside. Until the test calls resolve or reject, whoever awaits it stays
 * waiting, which is how a slow read or a slow send is played.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; that is what the "!" on their declarations relies on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
const flush = () => flushTurns(5);

/** Ionic moves a host's aria-label onto its inner native button. */
const ariaLabel = (host: Element) =>
  host.getAttribute('aria-label') ?? host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;

/**
 * Uid equals the toId that setup() puts in the route, and the names and photo are the ones the
 * header test expects. Business is spread from the empty user so that its other fields keep their
 * defaults.
 */
const SPECIALIST: User = {
  ...emptyUser(),
  Uid: 'spec-1',
  Firstname: 'Lerato',
  Lastname: 'Dlamini',
  PhotoUrl: 'https://img.example/l.jpg',
  Business: { ...emptyUser().Business!, Name: "Lerato's Hair Lounge" },
};
/**
 * Uid must stay equal to what the AuthService double returns from getUid(), or session and
 * authentication would name two different authors.
 */
const CUSTOMER: User = { ...emptyUser(), Uid: 'cust-1', Firstname: 'Thandi', Lastname: 'Mokoena', UserType: 'User' };

describe('ReviewPage', () => {
  // The answer to the profile read. It stays pending until a test resolves it with a user, or with
  // null for a specialist who does not exist.
  let specialistDoc: ReturnType<typeof deferred<User | null>>;
  let createReview: ReturnType<typeof vi.fn>;
  let myReviewOf: ReturnType<typeof vi.fn>;
  let controls: FakeControls;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let events: string[];

  // The events list has to be made before FakeControls, which is handed that same array. Replacing
  // the array later in a test would separate the fake's entries from those of navigateRoot.
  beforeEach(() => {
    events = [];
    specialistDoc = deferred();
    // By default the send succeeds as a new review and no earlier review is found; tests about
    // editing or failure override these two.
    createReview = vi.fn().mockResolvedValue({ id: 'r1', edited: false });
    myReviewOf = vi.fn().mockResolvedValue(null);
    controls = new FakeControls(events);
    // The comma expression logs the target first and then returns a promise of true, so the entry
    // is written at the moment of the call.
    navigateRoot = vi.fn((p: string) => (events.push(`root:${p}`), Promise.resolve(true)));
  });

  // Runs after a failed test too, so the clock faked by the midnight test cannot leak into the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The query becomes the route's query parameters, for example { booking: 'bk-9' }. A test that
  // calls this twice must reset the testing module in between, since TestBed refuses new
  // configuration once a component has been created.
  function setup(query: Record<string, string> = {}) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: { paramMap: convertToParamMap({ toId: 'spec-1' }), queryParamMap: convertToParamMap(query) },
          },
        },
        { provide: AuthService, useValue: { getUid: () => 'cust-1' } },
        { provide: ReviewsService, useValue: { createReview, myReviewOf } },
        {
          provide: SpecialistService,
          useValue: { getRatingStarsArray, initializeRatingStars, shownProfile: vi.fn(() => specialistDoc.promise) },
        },
        { provide: ControlsService, useValue: controls },
        { provide: NavController, useValue: { navigateRoot, navigateForward: vi.fn(), back: vi.fn() } },
        provideTestSession(CUSTOMER).provider,
      ],
    });
    const fixture = TestBed.createComponent(ReviewPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // No Ionic outlet is at work here to fire this hook, so it is called by hand, after the first
    // detectChanges() has run ngOnInit.
    page.ionViewWillEnter();
    const el = fixture.nativeElement as HTMLElement;
    // Pending promise callbacks run first and the view is drawn afterwards; the other way round,
    // the assertions would see the state before the answers arrived.
    const render = async () => {
      await flush();
      fixture.detectChanges();
    };
    const sendButton = () => el.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
    // Counts from 1 like the ratings: starButton(4) takes index 3 of the list.
    const starButton = (n: number) => el.querySelectorAll('ion-button.rate')[n - 1] as HTMLElement;
    return { fixture, page, el, render, sendButton, starButton };
  }

  // The profile is resolved only after the page exists, so the page goes through its waiting state
  // here as well.
  async function loaded() {
    const t = setup();
    specialistDoc.resolve(SPECIALIST);
    await t.render();
    return t;
  }

  it('shows the header and five labelled star buttons, all outlined', async () => {
    const { el } = await loaded();
    expect(el.querySelector('.head img')?.getAttribute('src')).toBe('https://img.example/l.jpg');
    expect(el.querySelector('.head .name')?.textContent?.trim()).toBe('Lerato Dlamini');
    expect(el.querySelector('.head .line')?.textContent?.trim()).toBe("Lerato's Hair Lounge");
    const labels = [...el.querySelectorAll('ion-button.rate')].map(ariaLabel);
    expect(labels).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
    expect(el.querySelectorAll('ion-icon.star.active')).toHaveLength(0);
    const textarea = el.querySelector('ion-textarea') as unknown as { label: string; placeholder: string };
    expect(textarea.label).toBe('Comment');
    expect(textarea.placeholder).toBe('How was your experience from the salon/specialist?');
    expect(el.querySelector('.counter')?.textContent?.trim()).toBe('0 / 200');
  });

  // The profile read is left pending on purpose: the header is checked while there is no document
  // yet.
  it('no photo until the document has one', async () => {
    const { el, render } = setup();
    await render();
    expect(el.querySelector('.head img')).toBeNull();
  });

  it('"Send Review" stays disabled until a star is tapped, whatever the comment, and says why', async () => {
    const { page, el, render, sendButton, starButton } = await loaded();
    const hint = () => el.querySelector('[data-testid="rating-hint"]')?.textContent?.trim();
    page.setComment('Lovely work');
    await render();
    expect(sendButton().disabled).toBe(true);
    expect(hint()).toBe('Choose a star rating');
    // Calling the method directly goes past the disabled button, so this checks the method's own
    // guard: with Rating 0, canSend() is false and it returns at once.
    await page.sendReview();
    expect(createReview).not.toHaveBeenCalled();
    starButton(3).click();
    await render();
    expect(sendButton().disabled).toBe(false);
    expect(hint()).toBe('');
    expect(starButton(3).getAttribute('aria-pressed')).toBe('true');
  });

  // The second tap replaces the first: four active stars become two, and the review sent carries
  // 2.
  it('tapping star 4 then star 2 lights two stars and sends Rating 2 to the specialist of the route', async () => {
    const { page, el, render, starButton, sendButton } = await loaded();
    starButton(4).click();
    await render();
    expect(el.querySelectorAll('ion-icon.star.active')).toHaveLength(4);
    starButton(2).click();
    await render();
    expect(el.querySelectorAll('ion-icon.star.active')).toHaveLength(2);
    page.setComment('Great braids');
    sendButton().click();
    await render();
    expect(createReview).toHaveBeenCalledTimes(1);
    const sent = createReview.mock.calls[0][0] as Review;
    expect(sent).toMatchObject({
      Rating: 2,
      Comment: 'Great braids',
      FromUserId: 'cust-1',
      ToUserId: 'spec-1',
    });
  });

  // The rating is set so that canSend() holds and the refusal comes from the comment check. That
  // check stands before the spinner is shown, hence no spinner call.
  it('an empty comment gives the toast and sends nothing', async () => {
    const { page, render } = await loaded();
    page.setRating(5);
    await page.sendReview();
    await render();
    expect(controls.toasts).toEqual(['Please add a comment and share your experience']);
    expect(createReview).not.toHaveBeenCalled();
    expect(controls.showSpinner).not.toHaveBeenCalled();
  });

  // trim() removes spaces, tabs and line breaks alike, so this comment counts as empty although
  // its length is not 0.
  it('a comment of spaces and line breaks only gives the toast and sends nothing', async () => {
    const { page } = await loaded();
    page.setRating(1);
    page.setComment(' \n\t  ');
    await page.sendReview();
    expect(controls.toasts).toEqual(['Please add a comment and share your experience']);
    expect(createReview).not.toHaveBeenCalled();
  });

  // The excess is 3000 - 200 = 2800, the number the message must show. The stored comment keeps
  // all 3000 characters, so nothing typed is lost.
  it('a comment over 200 characters is kept whole, counted and not sent', async () => {
    const { page, el, render } = await loaded();
    page.setRating(4);
    page.setComment('a'.repeat(3000));
    await render();
    expect(page.review().Comment).toHaveLength(3000);
    expect(el.querySelector('.counter')?.textContent?.trim()).toBe('3000 / 200');
    expect(el.querySelector('.problem')?.textContent?.trim()).toBe(
      'Your comment is 2800 characters over the limit of 200',
    );
    expect(page.canSend()).toBe(false);
    await page.sendReview();
    expect(createReview).not.toHaveBeenCalled();
    // The limit itself is allowed: 200 - 200 leaves 0 over. No render is needed, because a
    // computed signal is worked out anew when read.
    page.setComment('a'.repeat(200));
    expect(page.canSend()).toBe(true);
  });

  // Only the rating is changed before sending, so 'Late again' in the review sent can come only
  // from the earlier one.
  it('her earlier review of the business fills the form and is updated, not added to', async () => {
    myReviewOf.mockResolvedValue({ id: 'cust-1_spec-1', data: { Rating: 2, Comment: 'Late again' } });
    createReview.mockResolvedValue({ id: 'cust-1_spec-1', edited: true });
    const { page, el, render, sendButton } = await loaded();
    await render();
    expect(page.review()).toMatchObject({ Rating: 2, Comment: 'Late again' });
    expect(el.querySelector('.editing')?.textContent).toContain('sending replaces that review');
    expect(sendButton().textContent?.trim()).toBe('Update Review');
    page.setRating(4);
    await page.sendReview();
    expect(createReview.mock.calls[0][0]).toMatchObject({ Rating: 4, Comment: 'Late again', ToUserId: 'spec-1' });
    expect(controls.toasts).toContain('Your review has been updated');
  });

  // This comment has 13 characters, and trim() does not treat U+200B as white space, so neither
  // length nor emptiness can account for the refusal expected here.
  it('a comment with a zero-width character says why and cannot be sent', async () => {
    const { page, el, render } = await loaded();
    page.setRating(4);
    page.setComment('Lovely\u200B visit');
    await render();
    expect(el.querySelector('.problem')?.textContent?.trim()).toBe(
      'Comment may not contain invisible, control or text-direction characters.',
    );
    expect(page.canSend()).toBe(false);
  });

  it('keeps the day on which the composer was opened, also when sent after midnight', async () => {
    // Only Date is faked; timers and promises stay real, so the awaits in loaded() still finish.
    // The clock must be set before loaded(), because the page creates its review on opening.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 1, 23, 58, 30));
    const { page } = await loaded();
    vi.setSystemTime(new Date(2025, 4, 2, 0, 3));
    page.setRating(5);
    page.setComment('Late visit');
    await page.sendReview();
    // Months count from 0, so 4 is May. Opened on 1 May at 23:58:30 and sent on 2 May at 00:03,
    // the review must carry local midnight at the start of 1 May.
    expect(createReview.mock.calls[0][0].CreatedDate).toBe(new Date(2025, 4, 1).getTime());
  });

  it('success: spinner down, thanks toast, then the Home tab inside the tab shell as the new root', async () => {
    const { page } = await loaded();
    page.setRating(4);
    page.setComment('Great');
    await page.sendReview();
    // Compares the whole list, so an extra toast, a second spinner or another order fails too.
    expect(events).toEqual(['show', 'hide', 'toast:Thank you for your review :-)', 'root:/tabs/tabs/userdashboard']);
  });

  it('opened from a completed booking, the review names it; opened from a profile, it names none', async () => {
    const fromBooking = setup({ booking: 'bk-9' });
    specialistDoc.resolve(SPECIALIST);
    await fromBooking.render();
    fromBooking.page.setRating(5);
    fromBooking.page.setComment('Lovely');
    await fromBooking.page.sendReview();
    expect(createReview.mock.calls[0][0]).toMatchObject({ BookingId: 'bk-9', ToUserId: 'spec-1' });
    // Allows the second configuration. The doubles live on: specialistDoc is already resolved, and
    // the second send is therefore found at calls[1].
    TestBed.resetTestingModule();
    const plain = setup();
    await plain.render();
    plain.page.setRating(5);
    plain.page.setComment('Lovely');
    await plain.page.sendReview();
    // The key itself has to be absent; a BookingId present with the value undefined would not
    // pass.
    expect(createReview.mock.calls[1][0]).not.toHaveProperty('BookingId');
  });

  it('opened from a visit of a business she reviewed already, her review fills the form and the visit updates it', async () => {
    myReviewOf.mockResolvedValue({
      id: 'cust-1_spec-1',
      data: { ...newReview(), Rating: 4, Comment: 'Lovely braids' },
    });
    createReview.mockResolvedValue({ id: 'cust-1_spec-1', edited: true });
    const { page, el, render, sendButton } = setup({ booking: 'bk-9' });
    specialistDoc.resolve(SPECIALIST);
    await render();
    expect(myReviewOf).toHaveBeenCalledWith('spec-1');
    expect(el.querySelectorAll('ion-icon.star.active')).toHaveLength(4);
    expect((el.querySelector('ion-textarea') as HTMLElement & { value: string }).value).toBe('Lovely braids');
    expect(sendButton().textContent?.trim()).toBe('Update Review');
    // Neither rating nor comment is set by the test, so 4 and 'Lovely braids' must come from the
    // stored review and 'bk-9' from the query.
    await page.sendReview();
    expect(createReview.mock.calls[0][0]).toMatchObject({ BookingId: 'bk-9', Rating: 4, Comment: 'Lovely braids' });
  });

  it('a business not reviewed yet (or whose review cannot be read) offers the empty form', async () => {
    // Plays the failed read; the null answer for a business not reviewed yet is the default from
    // beforeEach.
    myReviewOf.mockRejectedValue(new Error('offline'));
    const { el, render, sendButton } = setup({ booking: 'bk-9' });
    specialistDoc.resolve(SPECIALIST);
    await render();
    expect(el.querySelector('.editing')).toBeNull();
    expect(sendButton().textContent?.trim()).toBe('Send Review');
    expect(el.querySelectorAll('ion-icon.star.active')).toHaveLength(0);
    expect(controls.warn).toHaveBeenCalled();
  });

  it('failure: spinner down, the message in a toast, rating and comment kept for another try', async () => {
    // Only the first send fails; the next one falls back to the default success. The two texts
    // differ so that the toast shows which was used: errorMessage, not 'raw'.
    createReview.mockRejectedValueOnce(Object.assign(new Error('raw'), { errorMessage: 'Permission denied' }));
    const { page, el, render, sendButton } = await loaded();
    page.setRating(3);
    page.setComment('Nice');
    await page.sendReview();
    await render();
    expect(events).toEqual(['show', 'hide', 'toast:Permission denied']);
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(page.review()).toMatchObject({ Rating: 3, Comment: 'Nice' });
    expect(el.querySelectorAll('ion-icon.star.active')).toHaveLength(3);
    expect(sendButton().disabled).toBe(false);
    await page.sendReview();
    expect(createReview).toHaveBeenCalledTimes(2);
  });

  it('a second tap while sending stores nothing more', async () => {
    const slow = deferred<{ id: string }>();
    createReview.mockReturnValueOnce(slow.promise);
    const { page } = await loaded();
    page.setRating(3);
    page.setComment('Nice');
    // Not awaited, since it cannot finish before slow is resolved. sendReview() runs without a
    // pause up to its await of createReview, so sending is already true when the second call
    // arrives and returns early.
    const first = page.sendReview();
    await page.sendReview();
    slow.resolve({ id: 'r1' });
    await first;
    expect(createReview).toHaveBeenCalledTimes(1);
  });

  // specialistDoc is never resolved here, so ToUserId can come only from the route's toId.
  it('a slow read of the profile does not stop the review: it goes to the specialist the route names', async () => {
    const { page, render } = setup();
    await render();
    page.setRating(4);
    page.setComment('Hello');
    await page.sendReview();
    expect(createReview.mock.calls[0][0].ToUserId).toBe('spec-1');
    expect(controls.toasts).toContain('Thank you for your review :-)');
  });

  it('an address that names no listed specialist says the profile is not available and sends nothing', async () => {
    const { page, render, el } = setup();
    // null means the read answered and found nobody, unlike a pending read, which does not block
    // sending. Rating and comment are filled in below so that the missing specialist is the one
    // reason left to refuse.
    specialistDoc.resolve(null);
    await render();
    expect(el.querySelector('app-profile-unavailable h2')?.textContent?.trim()).toBe('This profile is not available');
    expect(el.querySelector('.head')).toBeNull();
    page.setRating(4);
    page.setComment('Hello');
    await page.sendReview();
    expect(createReview).not.toHaveBeenCalled();
    expect(controls.toasts).toEqual([NO_SPECIALIST_MESSAGE]);
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
