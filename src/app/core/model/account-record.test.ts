/*
 * Checks first the pure functions that divide, rejoin and update a record, then the services that
 * use them against a real store. The second suite runs once per adapter: `setup` opens a store,
 * builds a fresh `TestBed` around it and returns the two services, while the tests look into
 * `store` directly to see what was really written. `signedIn` is shared with the stubbed
 * `AuthService`, so assigning it changes who is reading. After each test the adapter is closed and
 * the user set back to `s1`.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, skipWhile } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { User, newSpecialist, newUser } from './';
import { AuthService } from '../session/auth.service';
import { DocumentStore } from '../backend/document-store';
import { FileStorage } from '../backend/file-storage';
import { LocalDocumentStore } from '../backend/local/local-document-store';
import { SpecialistService } from '../../discovery';
import { provideTestSession } from '../../../testing/session-harness';
import { PRIVATE_ACCOUNTS, mergeRecord, splitRecord, splitUpdate } from './account-record';
import { UserRecordsService } from '../user/user-records.service';

/**
 * A specialist's e-mail and personal mobile live in its private account, out of the public
 * profile; records written before the split are read as they are and moved on the owner's
 * next read. Run on the embedded store and, when configured, on Firestore (emulator).
 */

const record = (uid: string, type: 'User' | 'Specialist'): User =>
  newUser({
    uid,
    userType: type,
    firstname: 'Lerato',
    lastname: 'Dlamini',
    email: `${uid}@example.co.za`,
    mobile: '0821234567',
    photoUrl: 'assets/img/avatar.jpg',
    created: 1700000000000,
    business: type === 'Specialist' ? newSpecialist(['Hair', 'General'], '0821234567') : null,
    favorites: null,
  });

describe('splitRecord / mergeRecord / splitUpdate', () => {
  it('a specialist splits into a public part without e-mail and mobile, and merges back whole', () => {
    const r = record('s1', 'Specialist');
    const { publicPart, privatePart } = splitRecord(r);
    // `in` is used because a key holding null or undefined would still count as the old layout for
    // `needsSplit`; the keys themselves must be gone.
    expect('Email' in publicPart || 'MobileNumber' in publicPart).toBe(false);
    expect(privatePart).toEqual({ Email: 's1@example.co.za', MobileNumber: '0821234567' });
    expect(mergeRecord(publicPart, privatePart)).toEqual(r);
  });

  it('a customer stays whole (only the customer reads its record)', () => {
    const r = record('c1', 'User');
    // With no private part, `mergeRecord` later hands the customer's record back unchanged.
    expect(splitRecord(r)).toEqual({ publicPart: r, privatePart: null });
    expect(splitUpdate('User', { Email: 'x' })).toEqual({ publicFields: { Email: 'x' }, privateFields: null });
  });

  it('an update of a specialist moves e-mail and mobile to the private part', () => {
    const { publicFields, privateFields } = splitUpdate('Specialist', { Firstname: 'L', MobileNumber: '0831112222' });
    // `MobileNumber` stays among the public keys on purpose: its value is now the `deleteField()`
    // marker, so the write clears a number that an old document still holds.
    expect(Object.keys(publicFields)).toEqual(['Firstname', 'MobileNumber']);
    expect(publicFields['MobileNumber']).not.toBe('0831112222');
    // `Email` was not in the update, so it is absent here rather than null; a null would overwrite
    // the stored address.
    expect(privateFields).toEqual({ MobileNumber: '0831112222' });
  });
});

/**
 * `open` starts a test with no data, `reopen` keeps what the test has stored so far, and `close`
 * releases whatever the two have opened.
 */
interface Adapter {
  open(): Promise<DocumentStore>;
  /** The same stored data through a new client, as on the app's next start. */
  reopen(): Promise<DocumentStore>;
  close(): Promise<void>;
}

/**
 * Reached through `globalThis` with a fallback, so a runtime without `process` gives an empty
 * environment and the Firestore run is skipped instead of failing on load.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const emulatorHost = env['FIRESTORE_EMULATOR_HOST'];
const PROJECT = 'demo-pomelle-split';

/**
 * The store of the running test, kept here so that `reopen` and `close` can reach what `open`
 * made.
 */
let local: LocalDocumentStore | null = null;
const LOCAL: Adapter = {
  async open() {
    // A name of its own for each test, so no test finds documents that another one stored.
    local = new LocalDocumentStore(`split-${Date.now()}-${Math.random()}`);
    return local;
  },
  async reopen() {
    // Gives back the same instance, so `open` must have run before; only the services around it
    // are new.
    return local!;
  },
  async close() {
    local?.close();
  },
};

/**
 * Filled on the first `reopen`. The type import loads nothing at run time, so the Firebase SDK is
 * loaded only when the emulator is used.
 */
let firebaseApps: typeof import('firebase/app') | null = null;
const FIRESTORE: Adapter = {
  async open() {
    // Empties the emulator's database for this project, since its documents outlive the client of
    // the previous test.
    await fetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
      method: 'DELETE',
    });
    return FIRESTORE.reopen();
  },
  async reopen() {
    const { FirebaseDocumentStore } = await import('../backend/firebase/firebase-document-store');
    firebaseApps = await import('firebase/app');
    // A new app name gives a separate client with its own cache; a name already in use would not.
    const app = firebaseApps.initializeApp(
      { projectId: PROJECT, apiKey: 'split-test' },
      `split-${Date.now()}-${Math.random()}`,
    );
    return new FirebaseDocumentStore(app, { emulatorHost, persistence: false });
  },
  async close() {
    // Deletes all apps, not just the last: a test that reopens has two of them by now.
    if (firebaseApps) await Promise.all(firebaseApps.getApps().map((a) => firebaseApps!.deleteApp(a)));
  },
};

if (emulatorHost) {
  beforeAll(async () => {
    // The access rules have their own table; here the adapter's reads and writes are what is tested.
    const rules =
      "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }";
    await fetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
  });
}

/**
 * A null adapter keeps its row, so the report names the skipped store instead of leaving it out.
 */
const ADAPTERS: [string, Adapter | null][] = [
  ['embedded store', LOCAL],
  ['Firestore (emulator)', emulatorHost ? FIRESTORE : null],
];

describe.each(ADAPTERS)('the private account split on the %s', (name, adapter) => {
  let store: DocumentStore;
  // The stub reads this at each call, so a test can switch users halfway without building the
  // services again.
  let signedIn = 's1';

  // Resetting the module lets a test call this twice: once something has been injected, `TestBed`
  // refuses further configuration. The second call also yields new service instances, which hold
  // nothing remembered from the first.
  async function setup(reopen = false): Promise<{ users: UserRecordsService; specialists: SpecialistService }> {
    store = reopen ? await adapter!.reopen() : await adapter!.open();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: store },
        { provide: AuthService, useValue: { getUid: () => signedIn, verifiedUid: () => signedIn } },
        { provide: FileStorage, useValue: {} },
        provideTestSession().provider,
      ],
    });
    return { users: TestBed.inject(UserRecordsService), specialists: TestBed.inject(SpecialistService) };
  }

  afterEach(async () => {
    signedIn = 's1';
    if (adapter) await adapter.close();
  });

  // With no adapter the tests are still registered but never run, so the non-null assertions in
  // `setup` are not reached.
  const run = adapter ? it : it.skip;
  if (!adapter) it.skip(`${name}: skipped, no Firestore emulator is configured`, () => undefined);

  run('a new specialist is stored split; its owner reads it whole, others read the public part', async () => {
    const { users, specialists } = await setup();
    const r = record('s1', 'Specialist');
    await users.createAccountRecord('s1', r);
    // Read from the store rather than through `getUser`, which would merge the two parts and hide
    // where the fields lie.
    const stored = (await store.get<User>('users', 's1')).data!;
    expect('Email' in stored || 'MobileNumber' in stored).toBe(false);
    expect((await store.get(PRIVATE_ACCOUNTS, 's1')).data).toEqual({
      Email: 's1@example.co.za',
      MobileNumber: '0821234567',
    });
    expect(await users.getUser('s1')).toEqual(r);
    // The first value the live profile emits must already be the merged one, without a public-only
    // value before it.
    const live = await firstValueFrom(specialists.getProfileAsync('s1', true));
    expect(live).toEqual(r);
    signedIn = 'c1';
    expect((await users.getUser('s1'))?.Email).toBeUndefined();
  });

  run('a profile save of a specialist updates its private account, not the public profile', async () => {
    const { users } = await setup();
    await users.createAccountRecord('s1', record('s1', 'Specialist'));
    // The whole record is saved, e-mail included, so both private fields pass through the split
    // although only the number differs.
    await users.saveUser('s1', { ...record('s1', 'Specialist'), MobileNumber: '0831112222' });
    expect('MobileNumber' in (await store.get<User>('users', 's1')).data!).toBe(false);
    expect((await users.getUser('s1'))?.MobileNumber).toBe('0831112222');
  });

  run('a document of the old layout is read whole and moved to the private account', async () => {
    const { users } = await setup();
    const old = { ...record('s1', 'Specialist'), MobileNumber: '+27 83 111 2222' };
    // Written straight to the store, because `createAccountRecord` would split it and no old
    // layout would exist.
    await store.set('users', 's1', old);
    const read = await users.getUser('s1');
    expect(read).toEqual(old);
    // The move is not waited for by the read: wait until both documents show it.
    await vi.waitFor(
      async () => {
        // A failed expectation makes `waitFor` try again every 25 ms, for up to 5 seconds. The
        // move also brings the number into national form: "+27 83 111 2222" becomes "0831112222".
        expect('Email' in (await store.get<User>('users', 's1')).data!).toBe(false);
        expect((await store.get(PRIVATE_ACCOUNTS, 's1')).data).toEqual({
          Email: 's1@example.co.za',
          MobileNumber: '0831112222',
        });
      },
      { timeout: 5000, interval: 25 },
    );
    // The next start reads the new layout whole. (A new client: the emulator's clock may leave this one's
    // cached "no private account" from the first read newer than the batch that wrote it.)
    const next = await setup(true);
    expect(await next.users.getUser('s1')).toEqual({ ...old, MobileNumber: '0831112222' });
    // Values still carrying another number are passed over. If the stream ended without the moved
    // one, `firstValueFrom` would reject and fail the test.
    const live = await firstValueFrom(
      next.specialists.getProfileAsync('s1', true).pipe(skipWhile((u) => u?.MobileNumber !== '0831112222')),
    );
    expect(live?.Email).toBe('s1@example.co.za');
  });

  run('a customer\u2019s record stays whole in users', async () => {
    signedIn = 'c1';
    const { users } = await setup();
    await users.createAccountRecord('c1', record('c1', 'User'));
    expect((await store.get<User>('users', 'c1')).data).toEqual(record('c1', 'User'));
    // Checks that no document exists at all, not merely that its fields are empty.
    expect((await store.get(PRIVATE_ACCOUNTS, 'c1')).exists).toBe(false);
  });
});
