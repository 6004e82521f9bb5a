/*
 * Runs the same deletion scenarios against interchangeable backends, then one offline review
 * scenario on Firebase alone. An opener returns a store and an auth backend with seed, peek and
 * close; setup places them behind the app's services in a new TestBed, and the tests act through
 * those services but check stored results mostly through peek. The Firebase parts run only when
 * both emulator hosts are set in the environment. Within a describe block, b holds the open
 * backends and afterEach closes them, so whichever step opens them must assign b first.
 */
import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Emulator, documentData, readTextFile } from '../../../testing/firestore-emulator';
import { Favorite, User, newAddress, newReview, newSpecialist, newUser } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { AuthBackend, FacebookLoginBridge } from '../../core/backend/auth-backend';
import { DocumentStore } from '../../core/backend/document-store';
import { FileStorage } from '../../core/backend/file-storage';
import { LocalAuthBackend } from '../../core/backend/local/local-auth';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { AccountDeletionService, picturePaths } from './account-deletion.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { PushTokenService } from '../../core/push/push-token.service';
import { FavoritesService } from '../../discovery';
import { ReviewsService } from '../../reviews';

/**
 * Account flows end to end: "Delete Account" on the embedded backend and on Firebase
 * against the Firestore emulator (under the real access rules) and the Auth emulator
 * (pictures through a fake of the file-storage port: the Storage emulator cannot run
 * here); and a review sent while offline. One file, so the flows that share the Auth
 * emulator's project run one after the other.
 */

class FakeFiles extends FileStorage {
  readonly deleted: string[] = [];
  /**
   * The one path whose deletion should fail, or null for none. A test can change it between two
   * tries.
   */
  fail: string | null = null;
  async uploadDataUrl(): Promise<void> {}
  async uploadBlob(): Promise<void> {}
  async downloadUrl(path: string): Promise<string> {
    return `https://firebasestorage.googleapis.com/v0/b/demo/o/${encodeURIComponent(path)}`;
  }
  async delete(path: string): Promise<void> {
    // Throws before the path is recorded, so `deleted` lists successful deletions only.
    if (this.fail === path) throw Object.assign(new Error('The picture store failed.'), { code: 'storage/unknown' });
    this.deleted.push(path);
  }
}

/**
 * What a test needs from a backend, whichever one it is. The services under test get store and
 * auth; seed and peek are for the test's own setup and checks, so access rules cannot distort
 * either.
 */
interface Backends {
  store: DocumentStore;
  auth: AuthBackend;
  /** Writes past any access rules (test setup). */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
  /** Reads past any access rules. */
  peek(path: string): Promise<Record<string, unknown> | null>;
  close(): Promise<void>;
}

/**
 * Reads process through globalThis, so a runtime without it yields an empty environment, and the
 * emulator tests are skipped instead of the file failing to load.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const FIRESTORE = env['FIRESTORE_EMULATOR_HOST'];
const AUTH = env['FIREBASE_AUTH_EMULATOR_HOST'];
// The Auth emulator runs in single-project mode for this project.
const PROJECT = 'demo-pomelle';

let serial = 0;
/**
 * With the serial number, this keeps database names, app names and e-mail addresses apart, both
 * between tests and between runs that share a running Auth emulator.
 */
const run = Math.random().toString(36).slice(2, 8);

async function localBackends(): Promise<Backends> {
  const name = `deletion-${run}-${++serial}`;
  const store = new LocalDocumentStore(`${name}-docs`);
  const auth = new LocalAuthBackend({ databaseName: `${name}-auth`, iterations: 1_000 });
  return {
    store,
    auth,
    // Splits the path into collection and id. Just the first two segments are used, so a nested
    // path would not reach its document.
    seed: (path, data) => store.set(path.split('/')[0], path.split('/')[1], data),
    // A missing document becomes null, which lets the same toBeNull checks serve either backend.
    peek: async (path) => (await store.get(path.split('/')[0], path.split('/')[1])).data ?? null,
    // An open connection can hold up an IndexedDB deletion, so both backends close before their
    // databases are deleted.
    close: async () => {
      store.close();
      auth.close();
      await Dexie.delete(`${name}-docs`);
      await Dexie.delete(`${name}-auth`);
    },
  };
}

async function firebaseBackends(): Promise<Backends> {
  // Imported here, not at the top, so the Firebase SDK and its adapters are loaded by this
  // function only when an emulator test opens them.
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { inMemoryPersistence } = await import('firebase/auth');
  const { FirebaseAuthBackend } = await import('../../core/backend/firebase/firebase-auth');
  const { FirebaseDocumentStore } = await import('../../core/backend/firebase/firebase-document-store');
  const emu = new Emulator(FIRESTORE!, PROJECT);
  // The project is shared by the tests and ids such as 'stylist' are fixed, so the emulator is
  // cleared before anything is seeded. For the same reason two of these backends must not be in
  // use at once.
  await emu.clear();
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` },
    `deletion-${run}-${++serial}`,
  );
  // In-memory persistence ends the sign-in with the app, so the next test starts signed out.
  const auth = new FirebaseAuthBackend(app, { emulatorHost: AUTH, persistence: inMemoryPersistence });
  const store = new FirebaseDocumentStore(app, { emulatorHost: FIRESTORE, persistence: false });
  return {
    store,
    auth,
    seed: async (path, data) => {
      // The Firestore emulator takes 'owner' as an administrator's token and skips the rules. A
      // status other than 200 throws, so a broken setup shows up here and not as a puzzling
      // assertion later.
      const res = await emu.commit('owner', [{ path, data: data as never }]);
      if (res.status !== 200) throw new Error(res.text);
    },
    peek: (path) => documentData(emu, path),
    close: () => deleteApp(app),
  };
}

const STORAGE = 'https://firebasestorage.googleapis.com/v0/b/demo/o/';

/** A listed specialist as the access rules accept one, with its private account. */
async function seedSpecialist(b: Backends): Promise<void> {
  // The starting rating is the base for the sums checked later: one review with a total of 4. A
  // new review of 5 makes that 9 over 2, and one of 2 makes it 6 over 2.
  const business = {
    ...newSpecialist(['Hair', 'General'], '0821234567'),
    About: 'Curls and colour.',
    Name: 'Glow Studio',
    Hours: [],
    Instagram: 'glow.studio',
    Location: { ...newAddress(), City: 'Durban', FullAddress: '1 Florida Rd, Durban' },
    Rating: 4,
    RatingCount: 1,
    RatingSum: 4,
    Approved: true,
  };
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { Email, MobileNumber, ...publicPart } = newUser({
    uid: 'stylist',
    userType: 'Specialist',
    firstname: 'Lerato',
    lastname: 'Dlamini',
    email: null,
    mobile: null,
    photoUrl: `${STORAGE}avatar%2Fstylist.jpg`,
    created: 1700000000000,
    business,
    favorites: null,
  });
  await b.seed('users/stylist', publicPart as never);
  // The contact details go here because the destructuring above has taken Email and MobileNumber
  // out of the public record.
  await b.seed('private-accounts/stylist', { Email: 'lerato@example.co.za', MobileNumber: '0821234567' });
}

function setup(b: Backends, files: FakeFiles) {
  const harness = provideTestSession();
  // A test module cannot be reconfigured once something has been injected from it, so the previous
  // test's module is reset first. The services returned below then share this one store, auth
  // backend and session.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: b.store },
      { provide: AuthBackend, useValue: b.auth },
      { provide: FacebookLoginBridge, useValue: {} },
      { provide: FileStorage, useValue: files },
      harness.provider,
    ],
  });
  return {
    session: harness.session as TestSession,
    users: TestBed.inject(UserRecordsService),
    reviews: TestBed.inject(ReviewsService),
    favorites: TestBed.inject(FavoritesService),
    pushTokens: TestBed.inject(PushTokenService),
    deletion: TestBed.inject(AccountDeletionService),
    auth: TestBed.inject(AuthService),
  };
}

describe('picturePaths', () => {
  it('names the three pictures of each kind and every photo album file', () => {
    // The empty second album entry has neither Path nor ThumbPath and must add nothing to the
    // list.
    const u = { Business: { PhotoAlbum: [{ Path: 'album/u1/a.jpg', ThumbPath: 'album/u1/a-t.jpg' }, {}] } } as never;
    expect(picturePaths('u1', u)).toEqual([
      'avatar/u1.jpg',
      'banner/u1.jpg',
      'gallery/u1.jpg',
      'album/u1/a.jpg',
      'album/u1/a-t.jpg',
    ]);
    // Without a record there is no album to read, but the three fixed paths follow from the uid
    // alone.
    expect(picturePaths('u1', undefined)).toHaveLength(3);
  });
});

/**
 * A null opener marks a backend that cannot run here; its tests are still listed, but as skipped.
 */
const ADAPTERS: [string, (() => Promise<Backends>) | null][] = [
  ['the embedded backend', localBackends],
  ['Firebase (Firestore and Auth emulators, real rules)', FIRESTORE && AUTH ? firebaseBackends : null],
];

if (FIRESTORE && AUTH) {
  // Registered at file level, so the real rules are in place before the first test of either
  // describe block.
  beforeAll(async () => new Emulator(FIRESTORE, PROJECT).loadRules(await readTextFile('firestore.rules')));
}

describe.each(ADAPTERS)('Delete Account on %s', (_name, open) => {
  let b: Backends | null = null;
  afterEach(async () => {
    await b?.close();
    b = null;
  });

  const test = open ? it : it.skip;

  /** A customer who signed up, reviewed the specialist and kept it as a favourite. */
  async function activeCustomer() {
    b = await open!();
    const files = new FakeFiles();
    const s = setup(b, files);
    await seedSpecialist(b);
    const email = `leaver-${run}-${++serial}@example.co.za`;
    // The account comes first because its uid is the id under which the record is stored.
    const account = await b.auth.createAccount(email, 'secret1');
    const uid = account.uid;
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
    // UserId is the customer who keeps the favourite and Uid the business kept. The cascade looks
    // up both fields; this one is found through UserId.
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
    return { ...s, files, uid, email, reviewId: review.id, favoriteId: favorite.id };
  }

  test('removes the account and all that is its own; its review stays as "Former customer"', async () => {
    const c = await activeCustomer();
    await c.deletion.deleteAccount('secret1');
    expect(await b!.peek(`users/${c.uid}`)).toBeNull();
    expect(await b!.peek(`devices/${c.uid}`)).toBeNull();
    expect(await b!.peek(`favorites/${c.favoriteId}`)).toBeNull();
    expect(await b!.peek(`reviews/${c.reviewId}`)).toMatchObject({
      FromName: 'Former customer',
      FromUserId: '',
      Rating: 5,
      ToUserId: 'stylist',
    });
    // The rating still counts the review.
    expect((await b!.peek('users/stylist'))!['Business']).toMatchObject({ RatingSum: 9, RatingCount: 2 });
    // The order is that of picturePaths, with no album paths because Business is null. These
    // deletions come from the app's own cascade, which deleteAccount runs only when
    // serverCascade() is false.
    expect(c.files.deleted).toEqual([`avatar/${c.uid}.jpg`, `banner/${c.uid}.jpg`, `gallery/${c.uid}.jpg`]);
    expect(b!.auth.currentAccount()).toBeNull();
    // Either code proves that the account no longer opens. Two are accepted because Firebase may
    // answer invalid-credential so as not to reveal whether an address exists.
    await expect(b!.auth.signIn(c.email, 'secret1')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-not-found|invalid-credential)$/),
    });
  });

  // This depends on deleteAccount confirming the password before it starts the cascade: the
  // rejection ends the call before a picture or document is touched.
  test('a wrong password deletes nothing', async () => {
    const c = await activeCustomer();
    await expect(c.deletion.deleteAccount('not-it')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(await b!.peek(`users/${c.uid}`)).not.toBeNull();
    expect(await b!.peek(`reviews/${c.reviewId}`)).toMatchObject({ FromName: 'Thandi Mokoena' });
    expect(c.files.deleted).toEqual([]);
    expect(b!.auth.currentAccount()?.uid).toBe(c.uid);
  });

  test('a failure on the way keeps the sign-in account, and a second try completes', async () => {
    const c = await activeCustomer();
    // The avatar is deleted before the banner fails, and the error stops the cascade ahead of its
    // commit and of the sign-in account's deletion. The second try therefore asks for the avatar's
    // deletion again, so deleting a path twice must be harmless.
    c.files.fail = `banner/${c.uid}.jpg`;
    await expect(c.deletion.deleteAccount('secret1')).rejects.toThrow('The picture store failed.');
    expect(b!.auth.currentAccount()?.uid).toBe(c.uid);
    expect(await b!.peek(`users/${c.uid}`)).not.toBeNull();
    c.files.fail = null;
    await c.deletion.deleteAccount('secret1');
    expect(await b!.peek(`users/${c.uid}`)).toBeNull();
    expect(b!.auth.currentAccount()).toBeNull();
  });

  // Puts the reason for the skipped tests in the report.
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
    const email = `offline-${run}-${++serial}@example.co.za`;
    const { uid } = await b.auth.createAccount(email, 'secret1');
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
    // The subscriptions stay open for the whole test: with persistence off, Firestore's memory
    // cache may drop documents that no active listener holds.
    const watches = [
      b.store.watch('users', 'stylist').subscribe((d) => (seen.stylist = !!d)),
      b.store.watch('users', uid).subscribe((d) => (seen.me = !!d)),
    ];
    await vi.waitFor(() => expect(seen).toEqual({ stylist: true, me: true }));

    // disableNetwork needs the very Firestore instance the store uses, so the cast reaches into
    // its `db` field. Renaming that field breaks this test without a type error.
    const db = (b.store as unknown as { db: Parameters<typeof disableNetwork>[0] }).db;
    await disableNetwork(db);
    let settled = false;
    // Not awaited here: a Firestore write settles once the server acknowledges it, so awaiting it
    // with the network off would hang. The flag records whether it settled too early.
    const sent = s.reviews
      .createReview({ ...newReview(), FromUserId: uid, FromName: '', ToUserId: 'stylist', Rating: 2, Comment: 'Ok' })
      .finally(() => (settled = true));
    // Queued on the device: the server has neither the review nor the fold.
    await vi.waitFor(async () => {
      const local = await b!.store.query('reviews', [{ field: 'ToUserId', op: '==', value: 'stylist' }]);
      expect(local).toHaveLength(1);
    });
    expect(settled).toBe(false);
    // The id is read from the local copy, as createReview has not returned it yet.
    const id = (await b.store.query('reviews', [{ field: 'ToUserId', op: '==', value: 'stylist' }]))[0].id;
    // peek asks the emulator directly and not through the disconnected store, so it shows what the
    // server really holds.
    expect(await b.peek(`reviews/${id}`)).toBeNull();
    expect((await b.peek('users/stylist'))!['Business']).toMatchObject({ RatingSum: 4, RatingCount: 1 });

    await enableNetwork(db);
    await expect(sent).resolves.toEqual({ id });
    // The review was sent with an empty FromName, yet the stored one carries the first and last
    // name from the customer's record.
    expect(await b.peek(`reviews/${id}`)).toMatchObject({ Rating: 2, FromName: 'Thandi Mokoena', FromUserId: uid });
    // The seeded total of 4 plus the new 2 gives 6 over two reviews, and LastReviewId ties that
    // sum to this very review.
    expect((await b.peek('users/stylist'))!['Business']).toMatchObject({
      RatingSum: 6,
      RatingCount: 2,
      LastReviewId: id,
    });
    watches.forEach((w) => w.unsubscribe());
  });
});
