import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Emulator, readTextFile } from '../../../testing/firestore-emulator';
import { Favorite, User, newReview, newUser } from '../../core/model';
import { picturePaths } from './account-deletion.service';
import {
  AUTH,
  Backends,
  FIRESTORE,
  FakeFiles,
  PROJECT,
  firebaseBackends,
  localBackends,
  next,
  run,
  seedSpecialist,
  setup,
} from '../../../testing/account-flows-harness';

/**
 * Account flows end to end: "Delete Account" on the embedded backend and on Firebase
 * against the Firestore emulator (under the real access rules) and the Auth emulator
 * (pictures through a fake of the file-storage port: the Storage emulator cannot run
 * here); and a review sent while offline. One file, so the flows that share the Auth
 * emulator's project run one after the other.
 */

describe('picturePaths', () => {
  it('names the three pictures of each kind and every photo album file', () => {
    const u = { Business: { PhotoAlbum: [{ Path: 'album/u1/a.jpg', ThumbPath: 'album/u1/a-t.jpg' }, {}] } } as never;
    expect(picturePaths('u1', u)).toEqual([
      'avatar/u1.jpg',
      'banner/u1.jpg',
      'gallery/u1.jpg',
      'album/u1/a.jpg',
      'album/u1/a-t.jpg',
    ]);
    expect(picturePaths('u1', undefined)).toHaveLength(3);
  });
});

const ADAPTERS: [string, (() => Promise<Backends>) | null][] = [
  ['the embedded backend', localBackends],
  ['Firebase (Firestore and Auth emulators, real rules)', FIRESTORE && AUTH ? firebaseBackends : null],
];

if (FIRESTORE && AUTH) {
  beforeAll(async () => new Emulator(FIRESTORE!, PROJECT).loadRules(await readTextFile('firestore.rules')));
}

const HOUR = 3_600_000;
/** Tomorrow at 10:00 in Johannesburg, and its busy day. */
const TOMORROW = Date.parse(`${new Date(Date.now() + 26 * HOUR).toISOString().slice(0, 10)}T10:00:00+02:00`);
const BUSY_DAY = `specialist-busy/stylist_${new Date(TOMORROW + 2 * HOUR).toISOString().slice(0, 10)}`;

const bookingOf = (uid: string, id: string, over: Record<string, unknown>) => ({
  BookingId: id,
  CustomerId: uid,
  CustomerName: 'Thandi Mokoena',
  SpecialistId: 'stylist',
  BusinessName: 'Glow Studio',
  Items: [{ Name: 'Braids', Price: 450, Duration: 120, Index: 0 }],
  Start: TOMORROW,
  End: TOMORROW + 2 * HOUR,
  Note: '',
  Status: 'Accepted',
  ChangedBy: 'stylist',
  ChangedDate: 1,
  CreatedDate: 1,
  ...over,
});

describe.each(ADAPTERS)('Delete Account on %s', (name, open) => {
  let b: Backends | null = null;
  afterEach(async () => {
    await b?.close();
    b = null;
  });

  const test = open ? it : it.skip;
  /** The embedded backend runs the cascade itself; in the cloud the accountDeleted function does. */
  const cascadeHere = name === 'the embedded backend';

  /** A customer who signed up, reviewed the specialist, kept it as a favourite and has bookings with it. */
  async function activeCustomer() {
    b = await open!();
    const files = new FakeFiles();
    const s = setup(b, files);
    await seedSpecialist(b);
    const email = `leaver-${run}-${next()}@example.co.za`;
    const uid = await b.verifiedAccount(email, 'secret1');
    const record: User = newUser({
      uid,
      userType: 'User',
      firstname: 'Thandi',
      lastname: 'Mokoena',
      email,
      mobile: '0824567890',
      photoUrl: 'assets/img/avatar.jpg',
      created: Date.now(),
      business: null,
      favorites: null,
    });
    await s.users.createAccountRecord(uid, record);
    // Signed in with this record, as after the sign-in screen.
    s.session.setUser(record);
    const review = await s.reviews.createReview({
      ...newReview(),
      FromUserId: uid,
      FromName: 'Thandi Mokoena',
      ToUserId: 'stylist',
      Rating: 5,
      Comment: 'Lovely',
    });
    const fav: Favorite = {
      UserId: uid,
      Mobile: '0821234567',
      ContactName: 'Lerato Dlamini',
      Name: 'Glow Studio',
      PhotoUrl: '',
      Uid: 'stylist',
      WhatsApp: '0821234567',
    };
    const favorite = await s.favorites.addFavorite(fav);
    await s.pushTokens.saveToken('push-token', uid);
    // An accepted booking tomorrow (its time in the busy day), a request after it, and one visit long past.
    await b.seed(`bookings/acc-${uid}`, bookingOf(uid, `acc-${uid}`, {}));
    await b.seed(
      `bookings/req-${uid}`,
      bookingOf(uid, `req-${uid}`, { Status: 'Requested', Start: TOMORROW + 3 * HOUR, End: TOMORROW + 5 * HOUR }),
    );
    await b.seed(
      `bookings/past-${uid}`,
      bookingOf(uid, `past-${uid}`, { Start: Date.now() - 50 * HOUR, End: Date.now() - 48 * HOUR }),
    );
    await b.seed(BUSY_DAY, { Busy: { [`acc-${uid}`]: { Start: TOMORROW, End: TOMORROW + 2 * HOUR } } });
    await b.seed(`booking-holds/${uid}_0`, { BookingId: `req-${uid}`, CustomerId: uid, SpecialistId: 'stylist' });
    return { ...s, files, uid, email, reviewId: review.id, favoriteId: favorite.id };
  }

  test('removes the account; on the device the cascade frees the bookings, in the cloud the server does', async () => {
    const c = await activeCustomer();
    c.deletion.now = () => Date.now();
    await c.deletion.deleteAccount('secret1');
    expect(b!.auth.currentAccount()).toBeNull();
    await expect(b!.auth.signIn(c.email, 'secret1')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-not-found|invalid-credential)$/),
    });
    if (!cascadeHere) {
      // The app asked for nothing but the deletion of the sign-in account: the data waits for accountDeleted.
      expect(await b!.peek(`users/${c.uid}`)).not.toBeNull();
      expect(c.files.deleted).toEqual([]);
      return;
    }
    expect(await b!.peek(`users/${c.uid}`)).toBeNull();
    expect(await b!.peek(`devices/${c.uid}`)).toBeNull();
    expect(await b!.peek(`favorites/${c.favoriteId}`)).toBeNull();
    expect(await b!.peek(`booking-holds/${c.uid}_0`)).toBeNull();
    expect(await b!.peek(`reviews/${c.reviewId}`)).toMatchObject({
      FromName: 'Former customer',
      FromUserId: '',
      Rating: 5,
      ToUserId: 'stylist',
    });
    // The rating still counts the review.
    expect((await b!.peek('users/stylist'))!['Business']).toMatchObject({ RatingSum: 9, RatingCount: 2 });
    for (const id of [`acc-${c.uid}`, `req-${c.uid}`]) {
      expect(await b!.peek(`bookings/${id}`)).toMatchObject({
        Status: 'Cancelled',
        Reason: 'Account deleted',
        ChangedBy: c.uid,
        CustomerName: 'Former customer',
      });
    }
    expect(await b!.peek(`bookings/past-${c.uid}`)).toMatchObject({
      Status: 'Accepted',
      CustomerName: 'Former customer',
    });
    // The time is free again.
    expect(await b!.peek(BUSY_DAY)).toEqual({ Busy: {} });
    expect(c.files.deleted).toEqual([`avatar/${c.uid}.jpg`, `banner/${c.uid}.jpg`, `gallery/${c.uid}.jpg`]);
  });

  test('a wrong password deletes nothing', async () => {
    const c = await activeCustomer();
    await expect(c.deletion.deleteAccount('not-it')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(await b!.peek(`users/${c.uid}`)).not.toBeNull();
    expect(await b!.peek(`reviews/${c.reviewId}`)).toMatchObject({ FromName: 'Thandi Mokoena' });
    expect(await b!.peek(`bookings/acc-${c.uid}`)).toMatchObject({ Status: 'Accepted' });
    expect(c.files.deleted).toEqual([]);
    expect(b!.auth.currentAccount()?.uid).toBe(c.uid);
  });

  (cascadeHere ? test : it.skip)(
    'a failure on the way keeps the sign-in account and the bookings, and a second try completes',
    async () => {
      const c = await activeCustomer();
      c.files.fail = `banner/${c.uid}.jpg`;
      await expect(c.deletion.deleteAccount('secret1')).rejects.toThrow('The picture store failed.');
      expect(b!.auth.currentAccount()?.uid).toBe(c.uid);
      expect(await b!.peek(`users/${c.uid}`)).not.toBeNull();
      expect(await b!.peek(`bookings/acc-${c.uid}`)).toMatchObject({ Status: 'Accepted' });
      c.files.fail = null;
      await c.deletion.deleteAccount('secret1');
      expect(await b!.peek(`users/${c.uid}`)).toBeNull();
      expect(await b!.peek(`bookings/acc-${c.uid}`)).toMatchObject({ Status: 'Cancelled' });
      expect(b!.auth.currentAccount()).toBeNull();
    },
  );

  if (!open) it.skip('skipped: FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not both set', () => {});
});

describe('a review sent offline (Firestore and Auth emulators, real rules)', () => {
  let b: Backends | null = null;
  afterEach(async () => {
    await b?.close();
    b = null;
  });

  const test = FIRESTORE && AUTH ? it : it.skip;

  test('is queued with its rating fold as one write: neither reaches the server before the other', async () => {
    const { disableNetwork, enableNetwork } = await import('firebase/firestore');
    b = await firebaseBackends();
    const s = setup(b, new FakeFiles());
    await seedSpecialist(b);
    const email = `offline-${run}-${next()}@example.co.za`;
    const uid = await b.verifiedAccount(email, 'secret1');
    const record = newUser({
      uid,
      userType: 'User',
      firstname: 'Thandi',
      lastname: 'Mokoena',
      email,
      mobile: null,
      photoUrl: '',
      created: Date.now(),
      business: null,
      favorites: null,
    });
    await s.users.createAccountRecord(uid, record);
    s.session.setUser(record);
    // Both documents on screen (live), so the device has them while the connection is gone.
    const seen = { stylist: false, me: false };
    const watches = [
      b.store.watch('users', 'stylist').subscribe((d) => (seen.stylist = !!d)),
      b.store.watch('users', uid).subscribe((d) => (seen.me = !!d)),
    ];
    await vi.waitFor(() => expect(seen).toEqual({ stylist: true, me: true }));

    const db = (b.store as unknown as { db: Parameters<typeof disableNetwork>[0] }).db;
    await disableNetwork(db);
    let settled = false;
    const sent = s.reviews
      .createReview({ ...newReview(), FromUserId: uid, FromName: '', ToUserId: 'stylist', Rating: 2, Comment: 'Ok' })
      .finally(() => (settled = true));
    // Queued on the device: the server has neither the review nor the fold.
    await vi.waitFor(async () => {
      const local = await b!.store.query('reviews', [{ field: 'ToUserId', op: '==', value: 'stylist' }]);
      expect(local).toHaveLength(1);
    });
    expect(settled).toBe(false);
    const id = (await b.store.query('reviews', [{ field: 'ToUserId', op: '==', value: 'stylist' }]))[0].id;
    expect(await b.peek(`reviews/${id}`)).toBeNull();
    expect((await b.peek('users/stylist'))!['Business']).toMatchObject({ RatingSum: 4, RatingCount: 1 });

    await enableNetwork(db);
    await expect(sent).resolves.toEqual({ id, edited: false });
    expect(await b.peek(`reviews/${id}`)).toMatchObject({ Rating: 2, FromName: 'Thandi Mokoena', FromUserId: uid });
    expect((await b.peek('users/stylist'))!['Business']).toMatchObject({
      RatingSum: 6,
      RatingCount: 2,
      LastReviewId: id,
    });
    watches.forEach((w) => w.unsubscribe());
  });
});
