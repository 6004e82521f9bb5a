/*
 * Lets the same account tests run on two backend pairs, the embedded one on IndexedDB and Firebase
 * on its emulators, behind one interface. A test opens one pair, seeds records and a verified
 * account through it, then hands it to the setup function, which builds the app's services in
 * TestBed on that store, that auth and a fake file store. Test and services therefore work on the
 * same data, and the test can read it back directly. Databases, apps and local accounts get names
 * from a per-run tag and a shared counter, so parallel or repeated openings do not collide.
 * Closing comes last.
 */
import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { Emulator, documentData, markVerifiedOnAuthEmulator } from './firestore-emulator';
import { newAddress, newSpecialist, newUser } from '../app/core/model';
import { AuthService } from '../app/core/session/auth.service';
import { AuthBackend, FacebookLoginBridge } from '../app/core/backend/auth-backend';
import { DocumentStore } from '../app/core/backend/document-store';
import { FileStorage } from '../app/core/backend/file-storage';
import { LocalAuthBackend } from '../app/core/backend/local/local-auth';
import { LocalDocumentStore } from '../app/core/backend/local/local-document-store';
import { TestSession, provideTestSession } from './session-harness';
import { AccountDeletionService } from '../app/account/user/account-deletion.service';
import { UserRecordsService } from '../app/core/user/user-records.service';
import { PushTokenService } from '../app/core/push/push-token.service';
import { FavoritesService } from '../app/discovery';
import { ReviewsService } from '../app/reviews';

/** The backends and records of account/user/account-flows.test.ts: the embedded one, and Firebase on its emulators. */

export class FakeFiles extends FileStorage {
  readonly deleted: string[] = [];
  /**
   * The one path whose deletion is to fail, compared exactly; null lets every deletion succeed.
   */
  fail: string | null = null;
  async uploadDataUrl(): Promise<void> {}
  async uploadBlob(): Promise<void> {}
  async downloadUrl(path: string): Promise<string> {
    // The path is encoded as one segment: `avatar/stylist.jpg` ends in `avatar%2Fstylist.jpg`, the
    // very URL that seedSpecialist stores as the photo.
    return `https://firebasestorage.googleapis.com/v0/b/demo/o/${encodeURIComponent(path)}`;
  }
  async delete(path: string): Promise<void> {
    // Thrown before the push, so a failed path never shows up in `deleted`.
    if (this.fail === path) throw Object.assign(new Error('The picture store failed.'), { code: 'storage/unknown' });
    this.deleted.push(path);
  }
}

export interface Backends {
  store: DocumentStore;
  auth: AuthBackend;
  /** An account as after sign-up and the verification link, signed in. */
  verifiedAccount(email: string, password: string): Promise<string>;
  /** Writes past any access rules (test setup). */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
  /** Reads past any access rules. */
  peek(path: string): Promise<Record<string, unknown> | null>;
  close(): Promise<void>;
}

/**
 * Read through globalThis with a fallback, so where there is no `process` both hosts are simply
 * undefined instead of the import failing.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
export const FIRESTORE = env['FIRESTORE_EMULATOR_HOST'];
export const AUTH = env['FIREBASE_AUTH_EMULATOR_HOST'];
// The Auth emulator runs in single-project mode for this project.
export const PROJECT = 'demo-pomelle';

let serial = 0;
/** A fresh number for names that must not repeat within a run. */
export const next = () => ++serial;
export const run = Math.random().toString(36).slice(2, 8);

export async function localBackends(): Promise<Backends> {
  // One number serves both databases, which differ by suffix only; close() must build the same two
  // names to delete them.
  const name = `deletion-${run}-${++serial}`;
  const store = new LocalDocumentStore(`${name}-docs`);
  const auth = new LocalAuthBackend({ databaseName: `${name}-auth`, iterations: 1_000 });
  return {
    store,
    auth,
    // The uid is chosen here and not by the backend, so it differs for each account even when
    // tests reuse a name.
    verifiedAccount: async (email, password) => {
      const uid = `leaver-${run}-${++serial}`;
      await auth.ensureAccount({ uid, email, password, displayName: 'Thandi' });
      await auth.signIn(email, password);
      return uid;
    },
    // Only the first two segments count: `users/stylist` becomes collection `users`, id `stylist`.
    // Paths into subcollections do not fit here.
    seed: (path, data) => store.set(path.split('/')[0], path.split('/')[1], data),
    peek: async (path) => (await store.get(path.split('/')[0], path.split('/')[1])).data ?? null,
    // Both connections close before the deletes, because IndexedDB holds back deleting a database
    // while a connection to it is open.
    close: async () => {
      store.close();
      auth.close();
      await Dexie.delete(`${name}-docs`);
      await Dexie.delete(`${name}-auth`);
    },
  };
}

export async function firebaseBackends(): Promise<Backends> {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { inMemoryPersistence } = await import('firebase/auth');
  const { FirebaseAuthBackend } = await import('../app/core/backend/firebase/firebase-auth');
  const { FirebaseDocumentStore } = await import('../app/core/backend/firebase/firebase-document-store');
  // Both emulator hosts must be set before this function is called; the assertions here and below
  // only quiet the compiler.
  const emu = new Emulator(FIRESTORE!, PROJECT);
  await emu.clear();
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` },
    `deletion-${run}-${++serial}`,
  );
  const auth = new FirebaseAuthBackend(app, { emulatorHost: AUTH, persistence: inMemoryPersistence });
  const store = new FirebaseDocumentStore(app, { emulatorHost: FIRESTORE, persistence: false });
  return {
    store,
    auth,
    verifiedAccount: async (email, password) => {
      const { uid } = await auth.createAccount(email, password);
      // Verification happens on the emulator, behind the client's back, so the token from
      // createAccount still says unverified.
      await markVerifiedOnAuthEmulator(AUTH!, PROJECT, uid);
      // A fresh sign-in: its token carries the verified address the rules ask for.
      await auth.signIn(email, password);
      return uid;
    },
    seed: async (path, data) => {
      const res = await emu.commit('owner', [{ path, data: data as never }]);
      // A refused commit comes back as a status, so it is turned into an error here; otherwise a
      // failed seed would only surface later as a missing document.
      if (res.status !== 200) throw new Error(res.text);
    },
    peek: (path) => documentData(emu, path),
    close: () => deleteApp(app),
  };
}

const STORAGE = 'https://firebasestorage.googleapis.com/v0/b/demo/o/';

/** A listed specialist as the access rules accept one, with its private account. */
export async function seedSpecialist(b: Backends): Promise<void> {
  // The rating fields must agree with each other: one review with a sum of 4 gives 4 / 1 = 4.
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
  // The e-mail address and mobile number are taken out of the public record and go to a second
  // document under the same id.
  await b.seed('users/stylist', publicPart as never);
  await b.seed('private-accounts/stylist', { Email: 'lerato@example.co.za', MobileNumber: '0821234567' });
}

/**
 * Resetting first allows a second call within one test: it yields new service instances over the
 * same backends and files, so stored data carries over while service state does not.
 */
export function setup(b: Backends, files: FakeFiles) {
  const harness = provideTestSession();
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
