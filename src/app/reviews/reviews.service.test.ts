/*
 * Tests ReviewsService against an embedded document store with a signed-in account. Creating a
 * review writes the review document and folds its stars into the RatingSum and RatingCount of the
 * business, and the tests read both back to show that they change together or not at all. They
 * also cover the ids that prevent a second review, sends made at the same time, and the author
 * being taken from the session and not from the draft. The store and the service are rebuilt
 * before each test, so a test seeds the users it needs.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, newUser } from '../core/model';
import { LocalDocumentStore } from '../core/backend/local/local-document-store';
import { SIGNED_OUT_MESSAGE } from '../core/session/session.service';
import { averageRating, getRatingStarsArray } from '../core/model/rating-stars';
import { UserRecordsService } from '../core/user/user-records.service';
import {
  SignedInStore,
  reviewDraft as review,
  signedInStore,
  specialistDoc,
  thandi,
} from '../../testing/signed-in-store';
import { NOT_A_SPECIALIST_MESSAGE, NO_SPECIALIST_MESSAGE, ReviewsService, reviewFold } from './reviews.service';

let env: SignedInStore;
let store: LocalDocumentStore;
let reviews: ReviewsService;

// The helper runs before the injection, because TestBed accepts no further providers once
// something has been injected.
beforeEach(() => {
  env = signedInStore('reviews-service');
  store = env.store;
  reviews = TestBed.inject(ReviewsService);
});

// Restoring the mocks first means that the store is closed through its own methods and not through
// a spy left by a test.
afterEach(() => {
  vi.restoreAllMocks();
  env.close();
});

/**
 * Reads from the store on each call, so it shows what was written and not an object the test still
 * holds.
 */
const business = async (uid: string) => (await store.get<User>('users', uid)).data!.Business!;

describe('the rating fold', () => {
  // Columns are the stored business, the new stars, and the expected sum and count. Without a
  // RatingSum the start is rebuilt: 4.5 × 2 = 9, plus 3 gives 12 over 3 reviews. In the last row
  // 17/6 × 6 gives 17 after rounding, plus 1 makes 18 over 7.
  it.each([
    ['running sums grow by increments', { RatingSum: 9, RatingCount: 2, Rating: 4.5 }, 3, 12, 3],
    ['an old document starts from average × count', { Rating: 4.5, RatingCount: 2 }, 3, 12, 3],
    ['the first review of a new business', { Rating: 0, RatingCount: 0 }, 5, 5, 1],
    ['an old fractional average rounds to whole stars', { Rating: 17 / 6, RatingCount: 6 }, 1, 18, 7],
  ])('%s', async (_name, before, stars, sum, count) => {
    await store.set('users', 's1', { Business: before });
    await store.update('users', 's1', reviewFold(before, stars, 'r9'));
    const after = await business('s1');
    expect(after).toMatchObject({ RatingSum: sum, RatingCount: count, LastReviewId: 'r9' });
    expect(averageRating(after)).toBeCloseTo(sum / count, 12);
  });

  // The sums win when there is a count: 12 / 3 = 4, although Rating says 1. With no sums or a
  // count of 0 the stored Rating is used, and without a business the result is 0.
  it.each([
    [{ RatingSum: 12, RatingCount: 3, Rating: 1 }, 4],
    [{ Rating: 4.5, RatingCount: 2 }, 4.5],
    [{ RatingSum: 0, RatingCount: 0 }, 0],
    [{ RatingSum: 0, RatingCount: 0, Rating: 3.2 }, 3.2],
    [null, 0],
  ])('averageRating of %j is %s', (b, avg) => expect(averageRating(b)).toBe(avg));
});

describe('ReviewsService reviews and ratings', () => {
  const author = () =>
    newUser({
      uid: 'c1',
      userType: 'User',
      firstname: 'Thandi',
      lastname: 'Mokoena',
      email: 't@x.co',
      mobile: null,
      photoUrl: '',
      created: 1,
      business: null,
      favorites: null,
    });

  it.each([
    ['running sums: one batch', true],
    ['an old document without sums: one transaction', false],
  ])('stores the review, dated now in its author\u2019s current name, with its fold (%s)', async (_n, sums) => {
    // Fakes just Date, so the creation time is fixed while real timers keep running for the
    // asynchronous store.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 2, 9, 15));
    const doc = specialistDoc('s1', 4.5, 2);
    // The presence of RatingSum decides the path. With it the fold can be written as increments in
    // one batch; without it the starting sum must be worked out from the stored average, which is
    // done in a transaction.
    if (sums) doc.Business!.RatingSum = 9;
    else delete doc.Business!.RatingSum;
    await store.set('users', 's1', doc);
    await store.set('users', 'c1', author());
    // The spies are set after the seeding, so they count the calls made by createReview alone.
    const commit = vi.spyOn(store, 'commit');
    const transaction = vi.spyOn(store, 'runTransaction');
    const ref = await reviews.createReview({ ...review('s1', 3), FromName: 'Someone Else' });
    vi.useRealTimers();
    expect(commit).toHaveBeenCalledTimes(sums ? 1 : 0);
    expect(transaction).toHaveBeenCalledTimes(sums ? 0 : 1);
    expect(averageRating(await business('s1'))).toBe(4);
    // 9 + 3 = 12 over 3 reviews gives an average of 4. The old Rating field keeps its 4.5, so
    // readers must go through averageRating to get the current value.
    expect(await business('s1')).toMatchObject({ RatingCount: 3, RatingSum: 12, LastReviewId: ref.id, Rating: 4.5 });
    // Compares the whole document, so an extra stored field would fail, and so would the name
    // given in the draft.
    expect((await store.get('reviews', ref.id)).data).toEqual({
      CreatedDate: new Date(2025, 4, 2, 9, 15).getTime(),
      FromUserId: 'c1',
      FromName: 'Thandi Mokoena',
      ToUserId: 's1',
      Rating: 3,
      Comment: 'Great',
    });
  });

  describe('one review per completed booking, else one per customer and business', () => {
    beforeEach(async () => {
      const lerato = specialistDoc('s1', 0, 0);
      lerato.Business!.Name = "Lerato's Hair Lounge";
      await store.set('users', 's1', lerato);
    });

    it('a second review of the same business is refused by name, and nothing more is folded', async () => {
      // The id joins the author and the business, so a second review by the same customer leads to
      // the same document.
      expect(await reviews.createReview(review('s1', 4))).toEqual({ id: 'c1_s1' });
      await expect(reviews.createReview(review('s1', 5))).rejects.toMatchObject({
        code: 'already-exists',
        message: "You have already reviewed Lerato's Hair Lounge",
      });
      expect(await reviews.getSpecialistReviews('s1')).toHaveLength(1);
      expect((await business('s1')).RatingCount).toBe(1);
    });

    it('an older review under a store-made id counts too', async () => {
      // A review added this way has an id chosen by the store, so looking up c1_s1 would miss it.
      // The refusal has to come from finding the earlier review by its content.
      await store.add('reviews', { ...review('s1', 3) });
      await expect(reviews.createReview(review('s1', 5))).rejects.toMatchObject({
        message: "You have already reviewed Lerato's Hair Lounge",
      });
    });

    it('a review of a completed booking is stored under the booking, once, beside an unbadged one', async () => {
      // The plain review takes c1_s1 and the booking's review takes booking_b7, so both can exist
      // for one customer and one business. A second review of booking b7 meets the id already in
      // use.
      await reviews.createReview(review('s1', 4));
      expect(await reviews.createReview({ ...review('s1', 5), BookingId: 'b7' })).toEqual({ id: 'booking_b7' });
      expect((await store.get('reviews', 'booking_b7')).data).toMatchObject({ BookingId: 'b7', Rating: 5 });
      await expect(reviews.createReview({ ...review('s1', 2), BookingId: 'b7' })).rejects.toMatchObject({
        message: 'You have already reviewed this booking',
      });
      expect((await store.get('reviews', 'c1_s1')).data).not.toHaveProperty('BookingId');
    });
  });

  it('one customer sending the same review twice at once stores one review and folds one rating', async () => {
    await store.set('users', 's1', specialistDoc('s1', 0, 0));
    const sent = await Promise.allSettled([
      reviews.createReview(review('s1', 5)),
      reviews.createReview(review('s1', 1)),
    ]);
    // Sorted because either send may win; what matters is that one is stored and the other
    // refused.
    expect(sent.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await reviews.getSpecialistReviews('s1')).toHaveLength(1);
    expect((await business('s1')).RatingCount).toBe(1);
  });

  it('counts 20 reviews of one specialist, from 20 customers, sent at once', async () => {
    const doc = specialistDoc('s1', 0, 0);
    doc.Business!.RatingSum = 0;
    await store.set('users', 's1', doc);
    // The stars 1 to 5 repeat four times, so the sum is 60 and the average 60 / 20 = 3. A fold
    // that wrote back a total read earlier could lose some of the reviews sent at the same time.
    const stars = Array.from({ length: 20 }, (_, i) => (i % 5) + 1);
    // The author is taken when each send starts, so each of these is a different customer's.
    const refs = await Promise.all(
      stars.map((s, i) => {
        env.signIn(`c${i + 100}`);
        return reviews.createReview({ ...review('s1', s), FromUserId: `c${i + 100}` });
      }),
    );
    expect(new Set(refs.map((r) => r.id)).size).toBe(20);
    expect((await business('s1')).RatingCount).toBe(20);
    expect(averageRating(await business('s1'))).toBeCloseTo(3, 10);
    expect(await reviews.getSpecialistReviews('s1')).toHaveLength(20);
  });

  // In the first case nothing is stored under the id. In the second the user exists but has no
  // Business, which gets its own message.
  it.each([
    ['an id without a document', null, NO_SPECIALIST_MESSAGE],
    ['a customer without a business', 'customer', NOT_A_SPECIALIST_MESSAGE],
  ])('stores neither review nor rating for %s, and says why', async (_name, kind, message) => {
    if (kind === 'customer')
      await store.set('users', 'ghost', { ...specialistDoc('ghost', 0, 0), UserType: 'User', Business: null });
    await expect(reviews.createReview(review('ghost', 4))).rejects.toMatchObject({ message });
    expect(await reviews.getSpecialistReviews('ghost')).toEqual([]);
  });

  it('a failed write leaves neither the review nor the fold', async () => {
    const doc = specialistDoc('s1', 4, 1);
    doc.Business!.RatingSum = 4;
    await store.set('users', 's1', doc);
    // The document goes between the read and the write: the batch's update fails, and with it the review.
    const get = store.get.bind(store);
    // The bound original get is kept beforehand, since calling store.get in here would call the
    // mock again without end.
    vi.spyOn(store, 'get').mockImplementation(async (c, id) => {
      const snap = await get(c, id);
      // Deletes the user after the snapshot is taken, so createReview still sees a valid
      // specialist and fails later, at the write.
      if (c === 'users' && id === 's1') await store.delete('users', 's1');
      return snap as never;
    });
    await expect(reviews.createReview(review('s1', 5))).rejects.toMatchObject({ code: 'not-found' });
    expect(await reviews.getSpecialistReviews('s1')).toEqual([]);
  });

  // The values cover below the range, above it, a fraction and not a number. The business and the
  // list of reviews must both be unchanged after the refusal.
  it.each([0, 6, 2.5, NaN])('refuses a review of %s stars', async (stars) => {
    await store.set('users', 's1', specialistDoc('s1', 4, 1));
    await expect(reviews.createReview(review('s1', stars))).rejects.toThrow(/1 to 5/);
    expect(await business('s1')).toMatchObject({ Rating: 4, RatingCount: 1 });
    expect(await reviews.getSpecialistReviews('s1')).toEqual([]);
  });
});

describe('ReviewsService authors', () => {
  it('refuses a review while nobody is signed in, writing nothing', async () => {
    await store.set('users', 's1', specialistDoc('s1', 4, 1));
    // Signs out after the specialist is stored, so the missing account is what causes the refusal.
    env.signIn(null, null);
    await expect(reviews.createReview(review('s1', 4))).rejects.toMatchObject({
      code: 'unauthenticated',
      message: SIGNED_OUT_MESSAGE,
    });
    expect(await store.query('reviews', [{ field: 'ToUserId', op: '==', value: 's1' }])).toEqual([]);
    expect(await business('s1')).toMatchObject({ Rating: 4, RatingCount: 1 });
  });

  it('a review carries the uid and name of the account signed in now, whatever the draft says', async () => {
    await store.set('users', 's1', specialistDoc('s1', 0, 0));
    env.signIn('c2', { ...thandi(), Uid: 'c2', Firstname: 'Pieter', Lastname: 'Botha' });
    // The draft names another customer in both fields, and the stored review must show the
    // session's uid and name instead.
    const ref = await reviews.createReview({ ...review('s1', 4), FromUserId: 'c1', FromName: 'Thandi Mokoena' });
    expect((await store.get('reviews', ref.id)).data).toMatchObject({ FromUserId: 'c2', FromName: 'Pieter Botha' });
    expect((await business('s1')).RatingCount).toBe(1);
  });

  it('after a stored update of the author\u2019s record the next review carries the new name', async () => {
    await store.set('users', 'c1', thandi());
    await store.set('users', 's1', specialistDoc('s1', 0, 0));
    // The account does not sign in again after the update, so a name remembered from sign-in would
    // be out of date here.
    await TestBed.inject(UserRecordsService).saveUser('c1', { ...thandi(), Firstname: 'Thandeka' });
    const ref = await reviews.createReview(review('s1', 5));
    expect((await store.get('reviews', ref.id)).data).toMatchObject({ FromName: 'Thandeka Mokoena' });
    expect((await business('s1')).RatingCount).toBe(1);
  });

  it('never stores the display-only field Stars', async () => {
    await store.set('users', 'u1', specialistDoc('u1', 4, 1));
    const r = await reviews.createReview({ ...review('u1', 5), Stars: getRatingStarsArray(5) });
    // Searching the JSON text finds a field at any depth. The quotes around Id are part of the
    // search, so FromUserId and ToUserId do not match it.
    const stored = JSON.stringify((await store.get('reviews', r.id)).data);
    for (const field of ['Stars', '"Id"', 'expanded', 'distanceTo']) expect(stored).not.toContain(field);
  });
});
