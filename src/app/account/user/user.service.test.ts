/*
 * Exercises `UserService` against a real local document store, with the auth backend, file storage
 * and session replaced by small test doubles. A fresh store, session and service are built before
 * a test runs, and `signIn` then sets who is acting. Tests seed documents directly in the store,
 * call the service, and read the documents back, so what is checked is the stored result as well
 * as the returned promise. The last group swaps in a memory store whose server answers can be held
 * back, because it tests waiting for confirmation. Spies are undone and the local store closed
 * after a test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Favorite, User, newReview, newSpecialist, newUser } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { DocumentStore } from '../../core/backend/document-store';
import { FileStorage } from '../../core/backend/file-storage';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { SIGNED_OUT_MESSAGE } from '../../core/session/session.service';
import { averageRating, getRatingStarsArray } from '../../core/model/rating-stars';
import { NOT_A_SPECIALIST_MESSAGE, NO_SPECIALIST_MESSAGE, UserService, reviewFold } from './user.service';

/**
 * Added to the store's name beside the time: two tests that start in the same millisecond still
 * get different names, so one does not see the other's documents.
 */
let dbNo = 0;
let store: LocalDocumentStore;
let users: UserService;
let session: TestSession;
/** The uid the auth backend reports as signed in. */
let me: string | null;

/**
 * A function, not a constant: a test that changes its copy leaves the next one's untouched. She is
 * a plain customer, so `updateUser` finds no specialist type in her record.
 */
const thandi = (): User => ({
  ...newUser({
    uid: 'c1',
    userType: 'User',
    firstname: 'Thandi',
    lastname: 'Mokoena',
    email: 't@x.co',
    mobile: null,
    photoUrl: 'a.jpg',
    created: 1,
    business: null,
    favorites: null,
  }),
});

/** Signs `uid` in, with the record the session then holds. */
function signIn(uid: string | null, user: User | null = uid === 'c1' ? thandi() : null): void {
  // Two places hold the identity and must agree: `ownUid` asks the auth backend, which answers
  // with `me`, while `createReview` takes the author from the session's record.
  me = uid;
  // With no record given, another uid gets Thandi's record under that uid: `signIn('c100')` holds
  // Uid 'c100' with her name. A null uid leaves the session empty.
  session.user.set(user ?? (uid ? { ...thandi(), Uid: uid } : null));
}

beforeEach(() => {
  store = new LocalDocumentStore(`user-service-${Date.now()}-${dbNo++}`);
  const harness = provideTestSession();
  session = harness.session;
  // `getUid` reads `me` when it is called, so `signIn` in the middle of a test takes effect on the
  // service that is already built.
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      { provide: AuthService, useValue: { getUid: () => me } },
      { provide: FileStorage, useValue: {} },
      harness.provider,
    ],
  });
  users = TestBed.inject(UserService);
  signIn('c1');
});

afterEach(() => {
  vi.restoreAllMocks();
  store.close();
});

/**
 * `RatingSum` stays as `newSpecialist` leaves it. Whether it is a number decides between a batch
 * and a transaction in `storeReview`, so tests that depend on that path set or delete it
 * themselves.
 */
function specialistDoc(uid: string, rating: number, count: number): User {
  const business = newSpecialist(['Hair', 'General'], '0821234567');
  business.Rating = rating;
  business.RatingCount = count;
  return newUser({
    uid,
    userType: 'Specialist',
    firstname: 'Lerato',
    lastname: 'Dlamini',
    email: 'l@x.co',
    mobile: '0821234567',
    photoUrl: 'assets/img/avatar.jpg',
    created: 1700000000000,
    business,
    favorites: null,
  });
}

/**
 * A draft as a screen would send it. `createReview` replaces the author's id, the author's name
 * and the date, so a test that expects those values must look to the session and the clock, not to
 * this object.
 */
function review(to: string, stars: number) {
  return {
    ...newReview(new Date(2025, 4, 1, 15, 30)),
    FromUserId: 'c1',
    FromName: 'Thandi Mokoena',
    ToUserId: to,
    Rating: stars,
    Comment: 'Great',
  };
}

/**
 * Reads the store anew at each call, so it shows the fold as stored. It throws when the document
 * is missing, so it suits only tests where the specialist is still there.
 */
const business = async (uid: string) => (await store.get<User>('users', uid)).data!.Business!;

describe('the rating fold', () => {
  // Columns: the business before, the stars given, then the expected sum and count. Without a sum,
  // 4.5 × 2 gives 9, and 3 more stars make 12 over 3 reviews. In the last row 17/6 × 6 is rounded
  // to 17, which clears any floating-point remainder, and 1 star makes 18 over 7.
  it.each([
    ['running sums grow by increments', { RatingSum: 9, RatingCount: 2, Rating: 4.5 }, 3, 12, 3],
    ['an old document starts from average × count', { Rating: 4.5, RatingCount: 2 }, 3, 12, 3],
    ['the first review of a new business', { Rating: 0, RatingCount: 0 }, 5, 5, 1],
    ['an old fractional average rounds to whole stars', { Rating: 17 / 6, RatingCount: 6 }, 1, 18, 7],
  ])('%s', async (_name, before, stars, sum, count) => {
    await store.set('users', 's1', { Business: before });
    // The fold goes through the store because it may hold increments, which become numbers only
    // when the store applies them.
    await store.update('users', 's1', reviewFold(before, stars, 'r9'));
    const after = await business('s1');
    expect(after).toMatchObject({ RatingSum: sum, RatingCount: count, LastReviewId: 'r9' });
    // The fold does not write `Rating`, so the average must come from the sums: the first row
    // gives 12 / 3 = 4 although its stored `Rating` is still 4.5.
    expect(averageRating(after)).toBeCloseTo(sum / count, 12);
  });

  // The sums win over a stored `Rating` (12 / 3 = 4, not 1). With no sums, or a count of zero,
  // `Rating` is used, and with nothing to go on the answer is 0 rather than a division by zero.
  it.each([
    [{ RatingSum: 12, RatingCount: 3, Rating: 1 }, 4],
    [{ Rating: 4.5, RatingCount: 2 }, 4.5],
    [{ RatingSum: 0, RatingCount: 0 }, 0],
    [{ RatingSum: 0, RatingCount: 0, Rating: 3.2 }, 3.2],
    [null, 0],
  ])('averageRating of %j is %s', (b, avg) => expect(averageRating(b)).toBe(avg));
});

describe('UserService reviews and ratings', () => {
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
    // Just `Date` is faked: the store's asynchronous work keeps its real timers and can finish.
    // The set time, 2 May 09:15, differs from the draft's 1 May 15:30, so a date copied from the
    // draft would show.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 2, 9, 15));
    // Both variants describe the same history, 9 stars over 2 reviews, once as a sum and once as
    // an average. They must end at the same sum of 12 and count of 3 though they are written by
    // different paths.
    const doc = specialistDoc('s1', 4.5, 2);
    if (sums) doc.Business!.RatingSum = 9;
    else delete doc.Business!.RatingSum;
    await store.set('users', 's1', doc);
    await store.set('users', 'c1', author());
    const commit = vi.spyOn(store, 'commit');
    const transaction = vi.spyOn(store, 'runTransaction');
    const ref = await users.createReview({ ...review('s1', 3), FromName: 'Someone Else' });
    vi.useRealTimers();
    // A numeric sum allows increments in one batch. Without one, the first sum is computed from
    // what was read, so the read has to sit inside the transaction with the write.
    expect(commit).toHaveBeenCalledTimes(sums ? 1 : 0);
    expect(transaction).toHaveBeenCalledTimes(sums ? 0 : 1);
    expect(averageRating(await business('s1'))).toBe(4);
    expect(await business('s1')).toMatchObject({ RatingCount: 3, RatingSum: 12, LastReviewId: ref.id, Rating: 4.5 });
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

    // The first review's id is made from customer and business, so the second attempt finds a
    // document under 'c1_s1' and stops before `storeReview`. The count of 1 shows that the refusal
    // comes before the fold.
    it('a second review of the same business is refused by name, and nothing more is folded', async () => {
      expect(await users.createReview(review('s1', 4))).toEqual({ id: 'c1_s1' });
      await expect(users.createReview(review('s1', 5))).rejects.toMatchObject({
        code: 'already-exists',
        message: "You have already reviewed Lerato's Hair Lounge",
      });
      expect(await users.getSpecialistReviews('s1')).toHaveLength(1);
      expect((await business('s1')).RatingCount).toBe(1);
    });

    // A look-up by 'c1_s1' misses this one, since `add` chooses the id. It is found by the query
    // over the business's reviews, which matches on the author and on having no `BookingId`.
    it('an older review under a store-made id counts too', async () => {
      await store.add('reviews', { ...review('s1', 3) });
      await expect(users.createReview(review('s1', 5))).rejects.toMatchObject({
        message: "You have already reviewed Lerato's Hair Lounge",
      });
    });

    // A booking's review skips the query for older reviews, so the earlier one without a booking
    // does not block it. A second review of b7 is stopped by the shared id 'booking_b7'.
    it('a review of a completed booking is stored under the booking, once, beside an unbadged one', async () => {
      await users.createReview(review('s1', 4));
      expect(await users.createReview({ ...review('s1', 5), BookingId: 'b7' })).toEqual({ id: 'booking_b7' });
      expect((await store.get('reviews', 'booking_b7')).data).toMatchObject({ BookingId: 'b7', Rating: 5 });
      await expect(users.createReview({ ...review('s1', 2), BookingId: 'b7' })).rejects.toMatchObject({
        message: 'You have already reviewed this booking',
      });
      expect((await store.get('reviews', 'c1_s1')).data).not.toHaveProperty('BookingId');
    });
  });

  // Neither call can find the other's document yet. The first adds its id to `sendingReviews`
  // before its first await, so the second, which starts after that, meets the id and is refused.
  // Without that set both could pass the look-up and fold twice.
  it('one customer sending the same review twice at once stores one review and folds one rating', async () => {
    await store.set('users', 's1', specialistDoc('s1', 0, 0));
    const sent = await Promise.allSettled([users.createReview(review('s1', 5)), users.createReview(review('s1', 1))]);
    expect(sent.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await users.getSpecialistReviews('s1')).toHaveLength(1);
    expect((await business('s1')).RatingCount).toBe(1);
  });

  it('counts 20 reviews of one specialist, from 20 customers, sent at once', async () => {
    const doc = specialistDoc('s1', 0, 0);
    // A numeric sum sends these reviews down the batch path, where concurrent increments add up
    // instead of overwriting one another.
    doc.Business!.RatingSum = 0;
    await store.set('users', 's1', doc);
    // Four each of 1 to 5 stars: a total of 60 over 20 reviews, hence the average of 3 below.
    const stars = Array.from({ length: 20 }, (_, i) => (i % 5) + 1);
    // The author is taken when each send starts, so each of these is a different customer's.
    const refs = await Promise.all(
      stars.map((s, i) => {
        signIn(`c${i + 100}`);
        return users.createReview({ ...review('s1', s), FromUserId: `c${i + 100}` });
      }),
    );
    // Different authors give different ids. Were the author read after an await, several reviews
    // would take the last signed-in uid and collide.
    expect(new Set(refs.map((r) => r.id)).size).toBe(20);
    expect((await business('s1')).RatingCount).toBe(20);
    expect(averageRating(await business('s1'))).toBeCloseTo(3, 10);
    expect(await users.getSpecialistReviews('s1')).toHaveLength(20);
  });

  // `checkedBusiness` tells the two cases apart after the specialist is read and before anything
  // is written, which is why the review is absent as well.
  it.each([
    ['an id without a document', null, NO_SPECIALIST_MESSAGE],
    ['a customer without a business', 'customer', NOT_A_SPECIALIST_MESSAGE],
  ])('stores neither review nor rating for %s, and says why', async (_name, kind, message) => {
    if (kind === 'customer')
      await store.set('users', 'ghost', { ...specialistDoc('ghost', 0, 0), UserType: 'User', Business: null });
    await expect(users.createReview(review('ghost', 4))).rejects.toMatchObject({ message });
    expect(await users.getSpecialistReviews('ghost')).toEqual([]);
  });

  // The sum is set so that the batch path is taken. There the specialist is read before the
  // commit, which leaves a gap for the document to vanish in; the transaction path reads it again
  // inside the transaction.
  it('a failed write leaves neither the review nor the fold', async () => {
    const doc = specialistDoc('s1', 4, 1);
    doc.Business!.RatingSum = 4;
    await store.set('users', 's1', doc);
    // The document goes between the read and the write: the batch's update fails, and with it the review.
    const get = store.get.bind(store);
    // The mock calls the bound original taken beforehand; calling `store.get` here would recurse.
    // It returns the snapshot read before the deletion, so the service goes on believing the
    // specialist exists.
    vi.spyOn(store, 'get').mockImplementation(async (c, id) => {
      const snap = await get(c, id);
      if (c === 'users' && id === 's1') await store.delete('users', 's1');
      return snap as never;
    });
    await expect(users.createReview(review('s1', 5))).rejects.toMatchObject({ code: 'not-found' });
    expect(await users.getSpecialistReviews('s1')).toEqual([]);
  });

  // NaN and 2.5 fail the whole-number test, 0 and 6 the range. The refusal comes before the store
  // is touched, so the rating stays at 4 over 1.
  it.each([0, 6, 2.5, NaN])('refuses a review of %s stars', async (stars) => {
    await store.set('users', 's1', specialistDoc('s1', 4, 1));
    await expect(users.createReview(review('s1', stars))).rejects.toThrow(/1 to 5/);
    expect(await business('s1')).toMatchObject({ Rating: 4, RatingCount: 1 });
    expect(await users.getSpecialistReviews('s1')).toEqual([]);
  });
});

describe('UserService documents', () => {
  it('getUserObject completes with the data, or with false (logging "No such document!") when missing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The signed-in account is c1, so u1 is someone else's record: it comes back as stored, with
    // no private account merged in and no move out of the old layout.
    await store.set('users', 'u1', specialistDoc('u1', 0, 0));
    expect(await users.getUserObject('users', 'u1')).toEqual(specialistDoc('u1', 0, 0));
    expect(await users.getUserObject('users', 'nobody')).toBe(false);
    expect(log).toHaveBeenCalledWith('No such document!');
  });

  it('getfirebaseUser completes with the data, or with no value when missing', async () => {
    await store.set('users', 'u1', specialistDoc('u1', 0, 0));
    expect((await users.getfirebaseUser('u1'))?.Uid).toBe('u1');
    expect(await users.getfirebaseUser('nobody')).toBeUndefined();
  });

  it('UpdateFirebaseUserAccount never creates a document, and keeps fields the record lacks', async () => {
    // Signing in under the missing uid gets past the ownership check, so the refusal comes from
    // the store: an update needs an existing document, where a set would create one.
    signIn('nobody');
    await expect(users.UpdateFirebaseUserAccount('nobody', specialistDoc('nobody', 0, 0))).rejects.toMatchObject({
      code: 'not-found',
    });
    expect((await store.get('users', 'nobody')).exists).toBe(false);
    signIn('u1');
    await store.set('users', 'u1', { ...specialistDoc('u1', 0, 0), Legacy: 'kept' });
    await users.UpdateFirebaseUserAccount('u1', { ...specialistDoc('u1', 0, 0), Firstname: 'Lee' });
    expect((await store.get('users', 'u1')).data).toMatchObject({ Firstname: 'Lee', Legacy: 'kept' });
  });

  const fav: Favorite = {
    UserId: 'c1',
    Mobile: '0821234567',
    ContactName: 'Lerato Dlamini',
    Name: 'Glow',
    PhotoUrl: 'p.jpg',
    Uid: 's1',
    WhatsApp: '0821234567',
  };

  // The writes are wrapped in functions because this table is built before `beforeEach` has
  // assigned `users`, and because they must start after the sign-out below.
  it.each<[string, () => Promise<unknown> | undefined]>([
    ['a review', () => users.createReview(review('s1', 4))],
    ['a profile update', () => users.UpdateFirebaseUserAccount('c1', thandi())],
    ['a new user record', () => users.AddUserAccountToFirebase('c1', thandi())],
  ])('refuses %s while nobody is signed in, writing nothing', async (_what, write) => {
    await store.set('users', 's1', specialistDoc('s1', 4, 1));
    await store.set('favorites', 'f1', fav);
    signIn(null, null);
    // `AddUserAccountToFirebase` is not an async function; it turns the ownership check's throw
    // into a rejected promise, so a caller handles all three refusals in the same way.
    await expect(write()).rejects.toMatchObject({ code: 'unauthenticated', message: SIGNED_OUT_MESSAGE });
    expect(await store.query('reviews', [{ field: 'ToUserId', op: '==', value: 's1' }])).toEqual([]);
    expect((await store.get('favorites', 'f1')).exists).toBe(true);
    expect((await store.get('users', 'c1')).exists).toBe(false);
    expect(await business('s1')).toMatchObject({ Rating: 4, RatingCount: 1 });
  });

  it("refuses to change another account's record", async () => {
    await store.set('users', 's1', specialistDoc('s1', 4, 1));
    await expect(
      users.UpdateFirebaseUserAccount('s1', { ...specialistDoc('s1', 4, 1), Firstname: 'X' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await store.get<User>('users', 's1')).data?.Firstname).toBe('Lerato');
  });

  it('a review carries the uid and name of the account signed in now, whatever the draft says', async () => {
    await store.set('users', 's1', specialistDoc('s1', 0, 0));
    signIn('c2', { ...thandi(), Uid: 'c2', Firstname: 'Pieter', Lastname: 'Botha' });
    const ref = await users.createReview({ ...review('s1', 4), FromUserId: 'c1', FromName: 'Thandi Mokoena' });
    expect((await store.get('reviews', ref.id)).data).toMatchObject({ FromUserId: 'c2', FromName: 'Pieter Botha' });
    expect((await business('s1')).RatingCount).toBe(1);
  });

  it('a stored update reaches the record every screen shows, and the next review carries the new name', async () => {
    await store.set('users', 'c1', thandi());
    await store.set('users', 's1', specialistDoc('s1', 0, 0));
    await users.UpdateFirebaseUserAccount('c1', { ...thandi(), Firstname: 'Thandeka', PhotoUrl: 'new.jpg' });
    expect(session.user()).toMatchObject({ Firstname: 'Thandeka', PhotoUrl: 'new.jpg' });
    const ref = await users.createReview(review('s1', 5));
    expect((await store.get('reviews', ref.id)).data).toMatchObject({ FromName: 'Thandeka Mokoena' });
    expect((await business('s1')).RatingCount).toBe(1);
  });

  // No document is stored for c1, so the write is rejected. The session takes the changes only
  // after the write succeeds, which keeps the screen from showing a name that was not stored.
  it('a failed update leaves the record on screen as it was', async () => {
    await expect(users.UpdateFirebaseUserAccount('c1', { ...thandi(), Firstname: 'Thandeka' })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(session.user()?.Firstname).toBe('Thandi');
  });

  it('never stores the display-only fields Stars, Id, expanded and distanceTo', async () => {
    const shown = {
      ...specialistDoc('u1', 4, 1),
      Stars: getRatingStarsArray(4),
      distanceTo: { distance: '3.2 km' },
      expanded: true,
    } as User;
    signIn('u1');
    await users.AddUserAccountToFirebase('u1', shown);
    await users.UpdateFirebaseUserAccount('u1', shown);
    // Back to the customer, since a review of one's own profile is refused.
    signIn('c1');
    const r = await users.createReview({ ...review('u1', 5), Stars: getRatingStarsArray(5) });
    const stored = JSON.stringify([(await store.get('users', 'u1')).data, (await store.get('reviews', r.id)).data]);
    // Searching the JSON text finds a field at any depth. `Id` is searched with its quotes because
    // the bare letters also occur inside `FromUserId` and `ToUserId`.
    for (const field of ['Stars', '"Id"', 'expanded', 'distanceTo']) expect(stored).not.toContain(field);
  });
});

describe('recordConfirmed: whether the server holds the account record', () => {
  let memory: MemoryDocumentStore;
  beforeEach(() => {
    memory = new MemoryDocumentStore();
    // The outer `beforeEach` has already created a `UserService` on the local store, so the module
    // must be reset before other providers can be given.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: memory },
        { provide: AuthService, useValue: { getUid: () => 'sp1' } },
        { provide: FileStorage, useValue: {} },
        provideTestSession().provider,
      ],
    });
    users = TestBed.inject(UserService);
  });
  afterEach(() => vi.useRealTimers());

  // A specialist's record has a private part too: both documents must be confirmed.
  const specialist = (): User =>
    newUser({
      uid: 'sp1',
      userType: 'Specialist',
      firstname: 'Lerato',
      lastname: 'Dlamini',
      email: 'l@x.co',
      mobile: '0821234567',
      photoUrl: 'a.jpg',
      created: 1,
      business: newSpecialist(['Hair'], '0821234567'),
      favorites: null,
    });

  it('answers at once when the server confirmed the write', async () => {
    await users.AddUserAccountToFirebase('sp1', specialist());
    await expect(users.recordConfirmed('sp1')).resolves.toBe(true);
  });

  it('waits while either part of the record is only on the device, and says so when the wait runs out', async () => {
    // The clock is faked before `recordConfirmed` is called, so that its timeout is scheduled on
    // the fake clock and 30 seconds pass at once.
    vi.useFakeTimers();
    memory.holdServer();
    await users.AddUserAccountToFirebase('sp1', specialist());
    // Another document's pending write is no reason to wait.
    await memory.set('favorites', 'f1', { UserId: 'sp1' });
    // Three states matter: undefined means still waiting, which a plain boolean could not tell
    // from a wait that ran out.
    let answer: boolean | undefined;
    void users.recordConfirmed('sp1', 30_000).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(29_000);
    expect(answer).toBeUndefined();
    memory.confirmWrites();
    // Moving the clock by zero lets the queued promise callbacks run without using up the last
    // second of the wait, so the true comes from the confirmation and not from the timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(true);

    // Now just the private part is pending, after the public one was confirmed: that alone must
    // keep the answer from being true.
    memory.holdServer();
    await memory.update('private-accounts', 'sp1', { MobileNumber: '0829999999' });
    const late = users.recordConfirmed('sp1', 30_000);
    // The promise is kept and the clock moved first; awaiting it straight away would hang, as
    // nothing else advances the fake time.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(late).resolves.toBe(false);
  });
});
