/*
 * These tests exercise the account record service in two settings. The first group uses a local
 * store with a signed-in session and checks reads, writes, ownership refusals and the copy of the
 * record on screen, often comparing store and session after the same call. The second group
 * rebuilds the module on an in-memory store whose server can be held, to check how long the
 * service waits for confirmation. Unless a test signs in someone else, the account in use is `c1`,
 * so writes to other ids need a sign-in first.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, newSpecialist, newUser } from '../model';
import { AuthService } from '../session/auth.service';
import { DocumentStore } from '../backend/document-store';
import { FileStorage } from '../backend/file-storage';
import { LocalDocumentStore } from '../backend/local/local-document-store';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { provideTestSession, TestSession } from '../../../testing/session-harness';
import { SignedInStore, signedInStore, specialistDoc, thandi } from '../../../testing/signed-in-store';
import { SIGNED_OUT_MESSAGE } from '../session/session.service';
import { getRatingStarsArray } from '../model/rating-stars';
import { UserRecordsService } from './user-records.service';
import { nameTokens } from '../search-index/name-tokens';

let env: SignedInStore;
let store: LocalDocumentStore;
let session: TestSession;
let users: UserRecordsService;

beforeEach(() => {
  env = signedInStore('user-records');
  ({ store, session } = env);
  users = TestBed.inject(UserRecordsService);
});

afterEach(() => {
  vi.restoreAllMocks();
  env.close();
});

describe('UserRecordsService documents', () => {
  it('findRecord completes with the data, or with false (a debug line "No such document!") when missing', async () => {
    // Keeps the debug line out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await store.set('users', 'u1', specialistDoc('u1', 0, 0));
    expect(await users.findRecord('u1')).toEqual(specialistDoc('u1', 0, 0));
    expect(await users.findRecord('nobody')).toBe(false);
    expect(log).toHaveBeenCalledWith('[Profile Read]', 'No such document!');
  });

  it('getUser completes with the data, or with no value when missing', async () => {
    await store.set('users', 'u1', specialistDoc('u1', 0, 0));
    expect((await users.getUser('u1'))?.Uid).toBe('u1');
    expect(await users.getUser('nobody')).toBeUndefined();
  });

  it('saveUser never creates a document, and keeps fields the record lacks', async () => {
    // Signed in under the missing id so that the ownership check passes; otherwise the write would
    // be refused before the store could answer `not-found`.
    env.signIn('nobody');
    await expect(users.saveUser('nobody', specialistDoc('nobody', 0, 0))).rejects.toMatchObject({
      code: 'not-found',
    });
    expect((await store.get('users', 'nobody')).exists).toBe(false);
    env.signIn('u1');
    // `Legacy` is no field of the saved record. It survives because saving updates the given
    // fields and does not replace the document.
    await store.set('users', 'u1', { ...specialistDoc('u1', 0, 0), Legacy: 'kept' });
    await users.saveUser('u1', { ...specialistDoc('u1', 0, 0), Firstname: 'Lee' });
    expect((await store.get('users', 'u1')).data).toMatchObject({ Firstname: 'Lee', Legacy: 'kept' });
  });

  // Each write is wrapped in a function because the table is built before beforeEach has assigned
  // `users`; the lookup has to wait until the test runs.
  it.each<[string, () => Promise<unknown>]>([
    ['a profile update', () => users.saveUser('c1', thandi())],
    ['a field update', () => users.updateUser('c1', { Firstname: 'Thandeka' })],
    ['a new user record', () => users.createAccountRecord('c1', thandi())],
  ])('refuses %s while nobody is signed in, writing nothing', async (_what, write) => {
    env.signIn(null, null);
    // All three must reject and not throw synchronously. `createAccountRecord` is not an async
    // method, so it turns the failed ownership check into a rejected promise itself.
    await expect(write()).rejects.toMatchObject({ code: 'unauthenticated', message: SIGNED_OUT_MESSAGE });
    expect((await store.get('users', 'c1')).exists).toBe(false);
  });

  it("refuses to change another account's record", async () => {
    // The document exists, so the refusal below can't be mistaken for a missing record.
    await store.set('users', 's1', specialistDoc('s1', 4, 1));
    await expect(users.saveUser('s1', { ...specialistDoc('s1', 4, 1), Firstname: 'X' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(users.createAccountRecord('s1', specialistDoc('s1', 0, 0))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await store.get<User>('users', 's1')).data?.Firstname).toBe('Lerato');
  });

  it('a stored update reaches the record every screen shows', async () => {
    await store.set('users', 'c1', thandi());
    await users.saveUser('c1', { ...thandi(), Firstname: 'Thandeka', PhotoUrl: 'new.jpg' });
    expect(session.user()).toMatchObject({ Firstname: 'Thandeka', PhotoUrl: 'new.jpg' });
    // The second update names just the last name; the first name checked below comes from the
    // earlier save, which shows that changes are merged into the session's record.
    await users.updateUser('c1', { Lastname: 'Mokoena-Dube' });
    expect(session.user()).toMatchObject({ Firstname: 'Thandeka', Lastname: 'Mokoena-Dube' });
  });

  it('a save of the business name brings its tokens in an update of their own after it', async () => {
    env.signIn('u1');
    await store.set('users', 'u1', specialistDoc('u1', 0, 0));
    // The spy lets the calls through, so both the order of the writes and their stored result can
    // be checked.
    const update = vi.spyOn(store, 'update');
    await users.updateUser('u1', { 'Business.Name': "Lerato's Hair Lounge", 'Business.About': 'Curls.' });
    // Picks the third argument of each call, the fields, and compares their names: the name and
    // text go first, the derived tokens second.
    expect(update.mock.calls.map(([, , fields]) => Object.keys(fields))).toEqual([
      ['Business.Name', 'Business.About'],
      ['Business.NameTokens'],
    ]);
    expect((await store.get<User>('users', 'u1')).data?.Business?.NameTokens).toEqual(
      nameTokens("Lerato's Hair Lounge"),
    );
    // The tokens have to reach the session's copy too, since the next save compares against that
    // copy to decide whether new ones are needed.
    expect(session.user()?.Business?.NameTokens).toEqual(nameTokens("Lerato's Hair Lounge"));
    // Saves that leave the name as it is write no tokens.
    await users.updateUser('u1', { 'Business.About': 'Cuts.' });
    await users.updateUser('u1', { 'Business.Name': "Lerato's Hair Lounge" });
    // Two calls from the first save, for the fields and the tokens, plus one from each of the two
    // later saves: 2 + 1 + 1 = 4.
    expect(update).toHaveBeenCalledTimes(4);
  });

  it('a failed update leaves the record on screen as it was', async () => {
    // No document was stored for `c1`, so the store rejects the update, and the service changes
    // the session's copy only after a write has succeeded.
    await expect(users.saveUser('c1', { ...thandi(), Firstname: 'Thandeka' })).rejects.toMatchObject({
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
    env.signIn('u1');
    await users.createAccountRecord('u1', shown);
    // `Id` is matched with its quotes so that only a key of exactly that name counts, not one that
    // merely ends in it, such as `UserId`.
    expect(JSON.stringify((await store.get('users', 'u1')).data)).not.toMatch(/Stars|"Id"|expanded|distanceTo/);
    // Creating and saving strip the fields in separate places, so the same record goes through
    // both.
    await users.saveUser('u1', shown);
    const stored = JSON.stringify((await store.get('users', 'u1')).data);
    for (const field of ['Stars', '"Id"', 'expanded', 'distanceTo']) expect(stored).not.toContain(field);
  });
});

describe('UserRecordsService.recordConfirmed: whether the server holds the account record', () => {
  let memory: MemoryDocumentStore;
  beforeEach(() => {
    memory = new MemoryDocumentStore();
    // The outer beforeEach has already built a module around the local store; it must be discarded
    // before other providers can take effect.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: memory },
        { provide: AuthService, useValue: { getUid: () => 'sp1' } },
        { provide: FileStorage, useValue: {} },
        provideTestSession().provider,
      ],
    });
    // Reassigns the outer variable, so the tests in this group use the service built on the memory
    // store.
    users = TestBed.inject(UserRecordsService);
  });
  // Runs even when a test fails halfway, so fake timers can't leak into the next one.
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

  // The server is not held here, so the first set of pending writes already lacks both paths and
  // the wait ends immediately.
  it('answers at once when the server confirmed the write', async () => {
    await users.createAccountRecord('sp1', specialist());
    await expect(users.recordConfirmed('sp1')).resolves.toBe(true);
  });

  it('waits while either part of the record is only on the device, and says so when the wait runs out', async () => {
    // Must come before `recordConfirmed` is called, so that its timeout is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    memory.holdServer();
    await users.createAccountRecord('sp1', specialist());
    // Another document's pending write is no reason to wait.
    await memory.set('favorites', 'f1', { UserId: 'sp1' });
    let answer: boolean | undefined;
    // Not awaited, because the promise can't settle until the test moves the clock or confirms the
    // writes.
    void users.recordConfirmed('sp1', 30_000).then((a) => (answer = a));
    // One second short of the limit: still no answer, neither true nor false.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(answer).toBeUndefined();
    memory.confirmWrites();
    // Moves no time but lets the promise callbacks run, so `answer` is assigned before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(true);

    memory.holdServer();
    // Only the private part is pending this time, which is enough to keep the account waiting.
    await memory.update('private-accounts', 'sp1', { MobileNumber: '0829999999' });
    const late = users.recordConfirmed('sp1', 30_000);
    // Reaches the full limit without a confirmation. The timeout switches to a fallback value, so
    // the promise resolves to false and does not reject.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(late).resolves.toBe(false);
  });
});
