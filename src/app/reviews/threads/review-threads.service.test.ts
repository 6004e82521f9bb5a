/*
 * Runs one set of tests of `ReviewThreadsService` against each available document store, so
 * replies and reports must behave alike on all of them. An adapter opens two store handles on one
 * empty database and closes them after the test. `threadsAs` builds the real service on a handle
 * with a stubbed sign-in, which lets one test act as several accounts. Tests call the service,
 * then read back through another account or straight from the store to see what was kept. The
 * embedded store needs no setup; the emulator's modules and rules are loaded first, and without an
 * emulator its block is skipped.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REPLY_MAX, REPORT_TEXT_MAX, ReviewReport, reportId } from '../../core/model';
import { AuthService, UNVERIFIED_CODE, UNVERIFIED_MESSAGE } from '../../core/session/auth.service';
import { BackendError } from '../../core/backend/errors';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { ALREADY_REPORTED, FLAGS, REPORTS, ReviewRef, ReviewThreadsService, isFolded } from './review-threads.service';

/**
 * Replies and reports on each document store that can run here: always the embedded one, and Firestore's
 * emulator when FIRESTORE_EMULATOR_HOST is set. Two stores on one database stand for two devices.
 */
interface Adapter {
  /**
   * Must hand out a database without documents, because the tests reuse the same review id and
   * expect exact counts. Both handles must reach the same data.
   */
  open(): Promise<{ store: DocumentStore; other: DocumentStore }>;
  close(): Promise<void>;
}

const LERATO = 'lerato';
/**
 * Only what the service needs to know of the review: its id, its author thandi and the reviewed
 * business. No review document is stored in these tests.
 */
const ref: ReviewRef = { id: 'rev1', review: { FromUserId: 'thandi', ToUserId: LERATO } };

/** The service as `uid` (an account whose address is confirmed unless `verified` is false). */
function threadsAs(store: DocumentStore, uid: string | null, verified = true): ReviewThreadsService {
  // Throws for a signed-in but unverified account only. With nobody signed in it returns null, so
  // the 'unauthenticated' code the refusal cases expect does not come from this stub.
  const verifiedUid = () => {
    if (uid && !verified) throw new BackendError(UNVERIFIED_CODE, UNVERIFIED_MESSAGE);
    return uid;
  };
  // TestBed cannot be configured again once something was injected, so it is reset for each
  // account. Instances handed out earlier must keep working after that: the reply test uses
  // `owner` again after making a service for pieter.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      { provide: AuthService, useValue: { getUid: () => uid, verifiedUid } },
    ],
  });
  return TestBed.inject(ReviewThreadsService);
}

function runThreads(name: string, adapter: Adapter | null, skipReason?: string) {
  // A missing store still leaves a skipped block in the results, with the reason in its title,
  // instead of vanishing from them.
  if (!adapter) {
    describe.skip(`Review threads on ${name} (skipped: ${skipReason})`, () => {
      it('needs its store', () => undefined);
    });
    return;
  }
  describe(`Review threads on ${name}`, () => {
    let store: DocumentStore;
    let other: DocumentStore;

    // Fills both outer variables at once. Each test awaits this first, since `store` and `other`
    // would otherwise be unset or belong to the test before.
    const open = async () => ({ store, other } = await adapter.open());
    afterEach(() => adapter.close());

    it('the business replies, edits its reply keeping the first date, and deletes it; everyone reads it', async () => {
      await open();
      const owner = threadsAs(store, LERATO);
      const sent = Date.now();
      // The third argument is the phone's clock. The returned reply carries that time, for showing
      // at once, and the trimmed text.
      const first = await owner.saveReply(ref, '  Thank you, Thandi!  ', sent);
      expect(first).toEqual({
        ReviewId: 'rev1',
        SpecialistId: LERATO,
        Text: 'Thank you, Thandi!',
        CreatedDate: sent,
        UpdatedDate: sent,
      });
      // Stored with the server's time of the write, whatever the phone's clock says.
      const stored = (await threadsAs(store, 'pieter').threads(LERATO)).replies.get('rev1')!;
      // The store's clock may differ a little from the test's, so a minute either way is accepted.
      expect(Math.abs(stored.CreatedDate - sent)).toBeLessThan(60_000);
      expect(stored.UpdatedDate).toBe(stored.CreatedDate);
      // Zero plays a phone whose clock is far off. Were it stored, UpdatedDate would be 0 and fall
      // behind CreatedDate, which the check below would catch.
      await owner.saveReply(ref, 'Thank you, see you soon', 0);
      const seen = await threadsAs(store, 'pieter').threads(LERATO);
      expect(seen.replies.get('rev1')).toMatchObject({
        Text: 'Thank you, see you soon',
        CreatedDate: stored.CreatedDate,
      });
      expect(seen.replies.get('rev1')!.UpdatedDate).toBeGreaterThanOrEqual(stored.CreatedDate);
      await owner.deleteReply(ref);
      expect((await threadsAs(store, 'pieter').threads(LERATO)).replies.size).toBe(0);
    });

    // The columns are title, account, text and expected error code. The blank text holds only
    // whitespace, so nothing is left after trimming, and REPLY_MAX + 1 is the shortest length that
    // is too long.
    it.each([
      ['somebody other than the business', 'pieter', 'Thanks', 'permission-denied'],
      ['nobody signed in', null, 'Thanks', 'unauthenticated'],
      ['a blank reply', LERATO, ' \n\t ', 'invalid-argument'],
      ['a reply over its limit', LERATO, 'x'.repeat(REPLY_MAX + 1), 'invalid-argument'],
      ['a reply with a right-to-left override', LERATO, 'Thanks \u202eeno', 'invalid-argument'],
    ])('a reply by %s is refused and nothing is stored', async (_t, uid, text, code) => {
      await open();
      await expect(threadsAs(store, uid).saveReply(ref, text)).rejects.toMatchObject({ code });
      // Read as another account, so the check sees what is stored and not what the refused service
      // might hold.
      expect((await threadsAs(store, 'pieter').threads(LERATO)).replies.size).toBe(0);
    });

    it('an account whose address is not verified neither replies nor reports, and nothing is stored', async () => {
      await open();
      await expect(threadsAs(store, LERATO, false).saveReply(ref, 'Thanks')).rejects.toMatchObject({
        message: 'Please verify your e-mail address first',
      });
      await expect(threadsAs(store, 'pieter', false).report(ref, 'Spam', '')).rejects.toMatchObject({
        code: UNVERIFIED_CODE,
      });
      const seen = await threadsAs(store, 'pieter').threads(LERATO);
      expect([seen.replies.size, seen.reporters.size]).toEqual([0, 0]);
    });

    it('a person reports once: the second report is refused and the count stays', async () => {
      await open();
      const pieter = threadsAs(store, 'pieter');
      // `report` resolves to the number of reporters after this one, so the first gives 1.
      expect(await pieter.report(ref, 'Spam', '')).toBe(1);
      // The second try names another reason on purpose: the stored report must still say 'Spam'
      // below, so it was neither counted nor overwritten.
      await expect(pieter.report(ref, 'Offensive', '')).rejects.toMatchObject({ message: ALREADY_REPORTED });
      const seen = await pieter.threads(LERATO);
      expect(seen.reporters.get('rev1')).toBe(1);
      expect([...seen.reportedByMe]).toEqual(['rev1']);
      const stored = await store.get<ReviewReport>(REPORTS, reportId('rev1', 'pieter'));
      expect(stored.data).toMatchObject({ Reason: 'Spam', FromUserId: 'pieter', SpecialistId: LERATO });
    });

    // The first report is still running when the second starts, each through its own store handle.
    // If both counted from an empty state, the results would be 1 and 1 and one reporter would be
    // lost.
    it('two reports at the same moment from two devices both count', async () => {
      await open();
      const counts = await Promise.all([
        threadsAs(store, 'anna').report(ref, 'Spam', ''),
        threadsAs(other, 'bongi').report(ref, 'Not a real visit', ''),
      ]);
      // Either device may come first, so the results are sorted before comparing.
      expect(counts.sort()).toEqual([1, 2]);
      expect((await store.get<{ Reporters: number }>(FLAGS, 'rev1')).data?.Reporters).toBe(2);
    });

    it('the third different reporter folds the review', async () => {
      await open();
      for (const uid of ['anna', 'bongi']) await threadsAs(store, uid).report(ref, 'Spam', '');
      // Checks both sides of the limit: two reporters leave the review open, the third folds it.
      // The reader 'x' has reported nothing, so folding does not depend on who looks.
      expect(isFolded((await threadsAs(store, 'x').threads(LERATO)).reporters.get('rev1'))).toBe(false);
      await threadsAs(store, 'chris').report(ref, 'Other', 'Copied from another site');
      expect(isFolded((await threadsAs(store, 'x').threads(LERATO)).reporters.get('rev1'))).toBe(true);
    });

    it.each([
      ['the review author', 'thandi', 'Spam', '', 'permission-denied'],
      ['the reviewed business', LERATO, 'Spam', '', 'permission-denied'],
      ['nobody signed in', null, 'Spam', '', 'unauthenticated'],
      ['"Other" without a text', 'pieter', 'Other', '   ', 'invalid-argument'],
      ['a text over its limit', 'pieter', 'Spam', 'y'.repeat(REPORT_TEXT_MAX + 1), 'invalid-argument'],
      ['an unknown reason', 'pieter', 'Boring', '', 'invalid-argument'],
    ])('a report by %s is refused and nothing counts', async (_t, uid, reason, text, code) => {
      await open();
      // The cast gets a reason such as 'Boring' past the compiler, so that the check at run time
      // is what refuses it.
      await expect(threadsAs(store, uid).report(ref, reason as 'Spam', text)).rejects.toMatchObject({ code });
      // No count document may exist at all; one holding zero would fail too.
      expect((await store.get(FLAGS, 'rev1')).exists).toBe(false);
    });
  });
}

/**
 * Keeps database names apart when two tests open within the same millisecond.
 */
let dbCounter = 0;
let local: LocalDocumentStore[] = [];
runThreads('the embedded store', {
  async open() {
    const name = `threads-${Date.now()}-${dbCounter++}`;
    // The shared name is what makes the two stores work on one database, while a new name per test
    // gives an empty one.
    local = [new LocalDocumentStore(name), new LocalDocumentStore(name)];
    return { store: local[0], other: local[1] };
  },
  async close() {
    local.forEach((s) => s.close());
  },
});

/**
 * Goes through `globalThis` with a cast, so it also works where `process` is not defined; the
 * variables then count as unset.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const emulatorHost = env['FIRESTORE_EMULATOR_HOST'];
/**
 * Differs from the project of the access rules' own tests, so the open rules loaded here do not
 * replace the ones checked there.
 */
const PROJECT = 'demo-pomelle-threads';
/**
 * These `import` types vanish when compiled. The modules themselves are loaded in `beforeAll`, so
 * a run without the emulator does not load them here.
 */
let firebase: typeof import('../../core/backend/firebase/firebase-document-store') | null = null;
let firebaseApp: typeof import('firebase/app') | null = null;
if (emulatorHost) {
  beforeAll(async () => {
    firebase = await import('../../core/backend/firebase/firebase-document-store');
    firebaseApp = await import('firebase/app');
    // Open rules: this suite checks the service's behaviour; the access rules have their own table.
    const rules =
      "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }";
    const res = await fetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    // Stops early, since tests under other rules would fail with refusals that say nothing about
    // the service.
    if (!res.ok) throw new Error(`The emulator refused the rules: ${res.status}`);
  });
}
/**
 * Firebase tells apps apart by name, so every handle needs a new one to get an app, and with it a
 * connection, of its own.
 */
let appCounter = 0;
runThreads(
  'Firestore (emulator)',
  emulatorHost
    ? {
        async open() {
          // The project stays the same for all tests, so its documents are deleted before each
          // one.
          await fetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
            method: 'DELETE',
          });
          const make = () =>
            new firebase!.FirebaseDocumentStore(
              firebaseApp!.initializeApp({ projectId: PROJECT, apiKey: 'threads-test' }, `threads-${appCounter++}`),
              { emulatorHost, persistence: false },
            );
          return { store: make(), other: make() };
        },
        async close() {
          // Deletes every app still registered, which covers both handles of the test without
          // keeping track of them.
          await Promise.all(firebaseApp!.getApps().map((a) => firebaseApp!.deleteApp(a)));
        },
      }
    : null,
  'FIRESTORE_EMULATOR_HOST is not set',
);
