/*
 * Runs SignOutFlow against an in-memory document store, fake controls and a test session, with
 * logoutUser as the one mocked call of AuthService. A write made while the store's server is held
 * is what leads the flow to ask its question. Each case then compares what run returned with what
 * the person was shown, whether logoutUser was called, or who is still signed in. TestBed.tick
 * stands between such a write and run, so that pending effects have run before the flow looks for
 * waiting saves.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyUser } from '../model';
import { DocumentStore } from '../backend/document-store';
import { BackendError } from '../backend/errors';
import { OFFLINE_MESSAGE } from '../backend/offline';
import { FakeControls } from '../../../testing/fake-controls';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { AuthService } from './auth.service';
import { SIGN_OUT_QUESTION, SignOutFlow } from './sign-out';

describe('SignOutFlow', () => {
  let store: MemoryDocumentStore;
  let controls: FakeControls;
  let session: TestSession;
  let auth: { logoutUser: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    store = new MemoryDocumentStore();
    controls = new FakeControls();
    auth = { logoutUser: vi.fn().mockResolvedValue(undefined) };
    const harness = provideTestSession({ ...emptyUser(), Uid: 'u1', UserType: 'User' });
    session = harness.session;
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: store },
        controls.provider(),
        harness.provider,
        { provide: AuthService, useValue: auth },
      ],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Columns: label, a save waits, the answer given, signed out at the end, questions asked. The
  // first row's answer is never used: its empty list proves that no question was put.
  it.each([
    ['nothing waits: no question, signed out', false, true, true, []],
    ['a save waits, the user goes ahead', true, true, true, [`confirm:${SIGN_OUT_QUESTION.title}`]],
    ['a save waits, the user stays', true, false, false, [`confirm:${SIGN_OUT_QUESTION.title}`]],
  ] as const)('%s', async (_case, waiting, answer, signedOut, asked) => {
    const flow = TestBed.inject(SignOutFlow);
    // The server has to be held before the write; held afterwards, this write would no longer be
    // the one that waits.
    if (waiting) store.holdServer();
    await store.set('users', 'u1', { Name: 'Thandi' });
    TestBed.tick();
    controls.confirmAnswer = answer;
    expect(await flow.run()).toBe(signedOut);
    expect(controls.events).toEqual(asked);
    // Checked in both directions: the user is gone after a sign-out and still there when the
    // person stayed.
    expect(session.user() === null).toBe(signedOut);
    expect(auth.logoutUser).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  it('asks the question in the words the person reads', async () => {
    store.holdServer();
    await store.set('users', 'u1', { Name: 'Thandi' });
    TestBed.tick();
    await TestBed.inject(SignOutFlow).run();
    // Written out instead of taken from SIGN_OUT_QUESTION, so a change to that constant fails
    // here.
    expect(controls.confirm).toHaveBeenCalledWith(
      'Sign out now?',
      'Some changes are still waiting for network. They are sent the next time you sign in on this device.',
      'Sign Out',
      'Stay',
    );
  });

  // A rejection with undefined carries no message and gets the general sentence; an error's own
  // message is put after the colon.
  it.each<[string, unknown, string]>([
    ['without a reason', undefined, 'Could not sign out. Please try again.'],
    ['offline', new BackendError('unavailable', OFFLINE_MESSAGE), `Could not sign out: ${OFFLINE_MESSAGE}`],
  ])('a sign-out that fails %s is shown, and the account stays signed in', async (_n, err, shown) => {
    auth.logoutUser.mockRejectedValue(err);
    expect(await TestBed.inject(SignOutFlow).run()).toBe(false);
    expect(controls.toasts).toEqual([shown]);
    expect(session.user()?.Uid).toBe('u1');
  });

  it('a question that cannot be put is shown as a failure, not swallowed', async () => {
    store.holdServer();
    await store.set('users', 'u1', { Name: 'Thandi' });
    TestBed.tick();
    // The flow awaits confirm inside its try, so this rejection ends in the same catch as a failed
    // logout, before logoutUser is reached.
    controls.confirm.mockRejectedValueOnce(new Error('The dialog could not open'));
    expect(await TestBed.inject(SignOutFlow).run()).toBe(false);
    expect(controls.toasts).toEqual(['Could not sign out: The dialog could not open']);
    expect(auth.logoutUser).not.toHaveBeenCalled();
  });
});
