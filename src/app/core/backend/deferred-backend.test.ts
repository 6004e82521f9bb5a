/*
 * Tests `deferredBackend` against a fake backend whose methods are spies, with the `load` function
 * under the test's control. The subject is timing: what may start the load, that callers share one
 * load, and what a caller sees before and after it. Each test either opens or fails a hand-made
 * first-screen promise, or passes one that never settles so that only calls can start the load.
 * Loading takes several promise steps, so the tests wait with `turn` or `vi.waitFor` before they
 * look at its effects.
 */
import { BehaviorSubject, Subject, firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { AuthAccount } from './auth-backend';
import type { Backend } from './backend-adapters';
import { deferredBackend } from './deferred-backend';
import { BackendError } from './errors';
import type { WriteFailure } from './document-store';

const ANNA: AuthAccount = {
  uid: 'u-anna',
  email: 'anna@example.test',
  displayName: null,
  phoneNumber: null,
  emailVerified: true,
  providerId: 'password',
};

/** A made-up backend whose calls are recorded; only what the tests use does anything. */
function fakeBackend() {
  // A BehaviorSubject hands its current account to a late subscriber, as a restored session would.
  // The three plain Subjects below replay nothing, so a test must wait until the deferred side has
  // subscribed before it calls `next` on them.
  const state = new BehaviorSubject<AuthAccount | null>(ANNA);
  const pending = new Subject<ReadonlySet<string>>();
  const failures = new Subject<WriteFailure>();
  const watched = new Subject<{ n: number } | undefined>();
  const documents = {
    get: vi.fn(async (collection: string, id: string) => ({ exists: true, id, data: { collection } })),
    pendingWrites: vi.fn(() => pending.asObservable()),
    writeFailures: vi.fn(() => failures.asObservable()),
    watch: vi.fn(() => watched.asObservable()),
    newId: vi.fn(() => 'from-the-store'),
  };
  const auth = {
    authState: vi.fn(() => state.asObservable()),
    currentAccount: vi.fn(() => state.value),
    signIn: vi.fn(async () => ANNA),
  };
  const maps = { geocode: vi.fn(async () => ({ results: [], status: 'ZERO_RESULTS' })) };
  // The cast lets the fake leave out the adapters and methods that no test here reaches; a new
  // test that uses one has to add it first.
  const backend = { documents, auth, maps, files: {}, facebook: {} } as unknown as Backend;
  return { backend, documents, auth, maps, state, pending, failures, watched };
}

/** A promise settled by hand: the first screen being up. */
function gate() {
  // Both functions are assigned synchronously by the Promise executor below, hence the `!`.
  let open!: () => void;
  let fail!: (err: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  return { promise, open, fail };
}

/**
 * A timer callback runs only after the queued promise callbacks, so one `turn` gives a wrongly
 * started load time to show itself.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('deferredBackend', () => {
  it('fetches nothing for the sign-in state, pending or refused writes; starts once the first screen is up', async () => {
    const real = fakeBackend();
    const load = vi.fn(async () => real.backend);
    const firstScreen = gate();
    const backend = deferredBackend(load, firstScreen.promise);

    const states: (AuthAccount | null)[] = [];
    backend.auth.authState().subscribe((a) => states.push(a));
    const pendingSeen: ReadonlySet<string>[] = [];
    backend.documents.pendingWrites().subscribe((p) => pendingSeen.push(p));
    const failuresSeen: WriteFailure[] = [];
    backend.documents.writeFailures().subscribe((f) => failuresSeen.push(f));
    await turn();
    expect(load).not.toHaveBeenCalled();
    // The stream stays silent instead of emitting null: null would mean that nobody is signed in,
    // which is not known yet.
    expect(states).toEqual([]);
    // Nothing is pending before the store exists.
    expect(pendingSeen.map((p) => [...p])).toEqual([[]]);
    expect(backend.auth.currentAccount()).toBeNull();

    firstScreen.open();
    // This wait also covers the other two subscriptions, which hang on the same `started` promise;
    // events sent before they attach would be lost.
    await vi.waitFor(() => expect(states).toEqual([ANNA]));
    expect(load).toHaveBeenCalledTimes(1);
    expect(backend.auth.currentAccount()).toBe(ANNA);
    real.pending.next(new Set(['users/u-anna']));
    const failure: WriteFailure = { paths: ['users/u-anna'], error: new BackendError('permission-denied', 'denied') };
    real.failures.next(failure);
    // The empty set came from the deferred wrapper and the second one from the real store, over a
    // single subscription made before the load.
    expect(pendingSeen.map((p) => [...p])).toEqual([[], ['users/u-anna']]);
    expect(failuresSeen).toEqual([failure]);
    real.state.next(null);
    expect(states).toEqual([ANNA, null]);
  });

  it('a call that needs the backend before the first screen fetches it at once, once for every caller', async () => {
    const real = fakeBackend();
    const load = vi.fn(async () => real.backend);
    const backend = deferredBackend(load, NEVER_SETTLES);

    // All three calls are made before the load has finished. They share one attempt because
    // `get()` stores its promise synchronously, before `load` itself runs.
    const [a, b, signedIn] = await Promise.all([
      backend.documents.get('users', 'u-1'),
      backend.documents.get('business', 'u-2', { cacheFirst: true }),
      backend.auth.signIn('anna@example.test', 'secret'),
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toEqual({ exists: true, id: 'u-1', data: { collection: 'users' } });
    expect(b.id).toBe('u-2');
    expect(real.documents.get).toHaveBeenCalledWith('business', 'u-2', { cacheFirst: true });
    expect(real.auth.signIn).toHaveBeenCalledWith('anna@example.test', 'secret');
    expect(signedIn).toBe(ANNA);
    // The sign-in state follows now that the backend is there.
    expect(await firstValueFrom(backend.auth.authState())).toBe(ANNA);
  });

  it('a failed fetch fails that call, and the next call fetches again', async () => {
    const real = fakeBackend();
    // Fails once, then succeeds. With a first screen that never settles, each of the two loads can
    // only come from a `geocode` call.
    const load = vi
      .fn<() => Promise<Backend>>()
      .mockRejectedValueOnce(new Error('chunk could not be fetched'))
      .mockResolvedValue(real.backend);
    const backend = deferredBackend(load, NEVER_SETTLES);

    await expect(backend.maps.geocode({ address: 'Durban' })).rejects.toThrow('chunk could not be fetched');
    // Asking for the current account does not start a load, so it leaves the count checked below
    // at two.
    expect(backend.auth.currentAccount()).toBeNull();
    await expect(backend.maps.geocode({ address: 'Durban' })).resolves.toEqual({
      results: [],
      status: 'ZERO_RESULTS',
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.maps.geocode).toHaveBeenCalledWith({ address: 'Durban' });
  });

  it('starts after a first screen that never came up properly too', async () => {
    const real = fakeBackend();
    const load = vi.fn(async () => real.backend);
    const firstScreen = gate();
    const backend = deferredBackend(load, firstScreen.promise);
    // `deferredBackend` handles the rejection by starting as well; following the sign-in state
    // alone would never trigger the load.
    firstScreen.fail(new Error('no screen'));
    expect(await firstValueFrom(backend.auth.authState())).toBe(ANNA);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a live read fetches the backend; one given up before it came attaches nothing', async () => {
    const real = fakeBackend();
    let release!: () => void;
    const load = vi.fn(() => new Promise<Backend>((resolve) => (release = () => resolve(real.backend))));
    const backend = deferredBackend(load, NEVER_SETTLES);

    const early = backend.documents.watch('users', 'u-1').subscribe();
    // `load` is called in a later promise step, not by `subscribe` itself, and `release` has no
    // value until it has been.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    early.unsubscribe();
    release();
    // The load finishes although its only subscriber has gone, and its result is kept: the second
    // `watch` below works without another `release`.
    await turn();
    expect(real.documents.watch).not.toHaveBeenCalled();

    const seen: unknown[] = [];
    backend.documents.watch<{ n: number }>('users', 'u-1').subscribe((d) => seen.push(d));
    // `watched` replays nothing, so the value may be sent only after the real `watch` has been
    // subscribed to.
    await vi.waitFor(() => expect(real.documents.watch).toHaveBeenCalledWith('users', 'u-1'));
    real.watched.next({ n: 1 });
    expect(seen).toEqual([{ n: 1 }]);
  });

  it('gives an id at once: the store\u2019s once it is there, before that one of the same length (and the fetch starts)', async () => {
    const real = fakeBackend();
    const load = vi.fn(async () => real.backend);
    const backend = deferredBackend(load, NEVER_SETTLES);

    const early = backend.documents.newId('reviews');
    // A UUID without its dashes has 32 hex digits, of which the first 20 are kept.
    expect(early).toMatch(/^[0-9a-f]{20}$/);
    expect(backend.documents.newId('reviews')).not.toBe(early);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Polling is needed because `newId` answers synchronously and switches to the store's id only
    // once `loaded` is set.
    await vi.waitFor(() => expect(backend.documents.newId('reviews')).toBe('from-the-store'));
    expect(real.documents.newId).toHaveBeenCalledWith('reviews');
  });
});

/** A first screen that is never up: only calls start the backend. */
const NEVER_SETTLES = new Promise<void>(() => undefined);
