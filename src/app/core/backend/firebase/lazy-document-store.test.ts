/*
 * Checks that a document store can stand in for a real one that arrives later: calls wait for the
 * load, share it, and fail readably when it fails. The tests pass in their own load function,
 * either a promise they settle by hand or a mock that rejects first, so they decide what happens
 * before and after the store is in. An in-memory store plays the real one and shows whether reads
 * and writes got through. Later groups cover the pending-write and refusal streams, the moment the
 * load is started ahead of need, and the form of locally made ids.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, outcome } from '../../../../testing/flush';
import { MemoryDocumentStore } from '../../../../testing/memory-document-store';
import { DocumentStore } from '../document-store';
import { BackendError } from '../errors';
import { OFFLINE_MESSAGE } from '../offline';
import { LazyDocumentStore, STORE_NOT_LOADED, autoId, startWhenNeeded } from './lazy-document-store';

/** A load that settles when the test says so, like a chunk still on its way. */
function gate<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // `gate` returns; the `!` tells the compiler what it cannot work out itself.
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('LazyDocumentStore', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Replaced by a no-op for each test, so warnings about the loads that fail on purpose here
    // stay out of the test output.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('loads nothing until asked, and once for every caller', async () => {
    const memory = new MemoryDocumentStore();
    const load = vi.fn(async () => memory);
    const store = new LazyDocumentStore(load);
    expect(load).not.toHaveBeenCalled();
    store.start();
    store.start();
    // Two starts, a write and a read all go through one load: the count of 1 below covers the
    // calls made while it was on its way as well as the later ones.
    await store.set('users', 'u1', { Name: 'Thandi' });
    await store.get('users', 'u1');
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.isLoaded).toBe(true);
  });

  // Each row is a method name, a call and the answer expected from a store holding u1 with Visits
  // 1. Rows that write read back through the same lazy store, so a write that was dropped while
  // waiting would show up in the answer.
  it.each<[string, (s: DocumentStore) => Promise<unknown>, unknown]>([
    ['get', (s) => s.get('users', 'u1').then((d) => d.data), { Name: 'Thandi', Visits: 1 }],
    [
      'update',
      (s) =>
        s
          .update('users', 'u1', { Visits: 2 })
          .then(() => s.get('users', 'u1'))
          .then((d) => d.data),
      { Name: 'Thandi', Visits: 2 },
    ],
    [
      'add',
      (s) =>
        s
          .add('users', { Name: 'Lerato' })
          .then(({ id }) => s.get('users', id))
          .then((d) => d.data),
      { Name: 'Lerato' },
    ],
    [
      'delete',
      (s) =>
        s
          .delete('users', 'u1')
          .then(() => s.get('users', 'u1'))
          .then((d) => d.exists),
      false,
    ],
    [
      'query',
      (s) => s.query('users', [{ field: 'Name', op: '==', value: 'Thandi' }]).then((r) => r.map((d) => d.id)),
      ['u1'],
    ],
    [
      'commit',
      (s) =>
        s
          .commit([{ kind: 'update', collection: 'users', id: 'u1', fields: { Visits: 5 } }])
          .then(() => s.get('users', 'u1'))
          .then((d) => d.data),
      { Name: 'Thandi', Visits: 5 },
    ],
    [
      'runTransaction',
      (s) =>
        s
          .runTransaction(async (tx) => {
            // Returns the count read before the update, so the row proves two things: the body's
            // result comes back through the lazy store (1), and the buffered update was applied (1
            // + 10 = 11).
            const d = await tx.get<{ Visits: number }>('users', 'u1');
            tx.update('users', 'u1', { Visits: d.data!.Visits + 10 });
            return d.data!.Visits;
          })
          .then(async (before) => [before, (await s.get('users', 'u1')).data]),
      [1, { Name: 'Thandi', Visits: 11 }],
    ],
    ['watch', (s) => firstValueFrom(s.watch('users', 'u1')), { Name: 'Thandi', Visits: 1 }],
    ['watchQuery', (s) => firstValueFrom(s.watchQuery('users', [])).then((r) => r.map((d) => d.id)), ['u1']],
  ])('%s called before the SDK is in waits for it and answers from the real store', async (_name, call, expected) => {
    const memory = new MemoryDocumentStore();
    await memory.set('users', 'u1', { Name: 'Thandi', Visits: 1 });
    const chunk = gate<DocumentStore>();
    const store = new LazyDocumentStore(() => chunk.promise);
    const answer = call(store);
    // The call must still be open here; without this check a store that answered early, from
    // something other than the loaded one, could pass.
    expect(await outcome(answer)).toBe('pending');
    chunk.open(memory);
    expect(await answer).toEqual(expected);
  });

  it('a chunk that cannot be fetched fails every waiting call readably, and the next call loads again', async () => {
    const memory = new MemoryDocumentStore();
    await memory.set('users', 'u1', { Name: 'Thandi' });
    // The first load rejects and later ones give the store, so the total of 2 at the end means one
    // shared failure and one retry.
    const load = vi
      .fn<() => Promise<DocumentStore>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(memory);
    const store = new LazyDocumentStore(load);
    store.start();
    // Both calls are made before either is awaited, so they join the load begun by `start()`
    // instead of each beginning a new one.
    const waiting = [store.get('users', 'u1'), store.query('users', [])];
    for (const call of waiting) {
      await expect(call).rejects.toSatisfy(
        (e: unknown) => e instanceof BackendError && e.code === 'unavailable' && e.message === STORE_NOT_LOADED,
      );
    }
    expect(store.isLoaded).toBe(false);
    expect((await store.get('users', 'u1')).data).toEqual({ Name: 'Thandi' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a chunk that cannot come because the browser is offline says so in the offline words', async () => {
    // The rejection is the same TypeError as in the test above; only `navigator.onLine` differs,
    // so the wording must be chosen from the browser's state. The spy is restored in `finally` so
    // that a failed assertion cannot leave later tests offline.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const store = new LazyDocumentStore(() =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      );
      await expect(store.get('users', 'u1')).rejects.toMatchObject({ code: 'unavailable', message: OFFLINE_MESSAGE });
    } finally {
      onLine.mockRestore();
    }
  });

  it('a live watch whose load fails ends with the readable error instead of staying silent', async () => {
    const store = new LazyDocumentStore(() => Promise.reject(new TypeError('Failed to fetch')));
    // `firstValueFrom` would also reject if the stream merely completed without a value, so the
    // code and message are matched to show that the load's own error came through.
    await expect(firstValueFrom(store.watch('users', 'u1'))).rejects.toMatchObject({
      code: 'unavailable',
      message: STORE_NOT_LOADED,
    });
  });

  it('a watch given up before the SDK arrives never attaches a listener', async () => {
    const memory = new MemoryDocumentStore();
    const watch = vi.spyOn(memory, 'watch');
    const chunk = gate<DocumentStore>();
    const store = new LazyDocumentStore(() => chunk.promise);
    const seen: unknown[] = [];
    // Subscribing begins the load and the unsubscribe follows in the same tick, so the store
    // arrives when nobody is listening. The write further down would reach `seen` if a listener
    // had been attached after all.
    store
      .watch('users', 'u1')
      .subscribe((v) => seen.push(v))
      .unsubscribe();
    chunk.open(memory);
    await flush(3);
    await memory.set('users', 'u1', { Name: 'Thandi' });
    await flush(3);
    expect(watch).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('gives ids at once, before the SDK is in, and the SDK its own ids afterwards', async () => {
    const memory = new MemoryDocumentStore();
    // The hyphens make this a value `autoId` cannot produce, so the last assertion can tell which
    // source gave the id.
    vi.spyOn(memory, 'newId').mockReturnValue('from-the-sdk');
    const chunk = gate<DocumentStore>();
    const store = new LazyDocumentStore(() => chunk.promise);
    // Asking for an id does not trigger a load, so the test has to start one itself.
    store.start();
    expect(store.newId('reviews')).toMatch(/^[A-Za-z0-9]{20}$/);
    chunk.open(memory);
    await flush(2);
    expect(store.newId('reviews')).toBe('from-the-sdk');
  });
});

describe('LazyDocumentStore: options, pending writes and refusals', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('hands read and page options on to the real store', async () => {
    const memory = new MemoryDocumentStore();
    // With N at 3, 1 and 2, descending order gives a, c, b and the limit of 2 leaves a and c;
    // losing either option would change the list.
    for (const [id, n] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
    ] as const)
      await memory.set('specialists', id, { N: n });
    const get = vi.spyOn(memory, 'get');
    const store = new LazyDocumentStore(async () => memory);
    await store.get('specialists', 'a', { cacheFirst: true });
    expect(get).toHaveBeenCalledWith('specialists', 'a', { cacheFirst: true });
    const page = await store.query('specialists', [], { orderBy: [{ field: 'N', direction: 'desc' }], limit: 2 });
    expect(page.map((d) => d.id)).toEqual(['a', 'c']);
  });

  it('shows nothing pending before the SDK is in, then the store’s own pending writes and refusals', async () => {
    const memory = new MemoryDocumentStore();
    const chunk = gate<DocumentStore>();
    const store = new LazyDocumentStore(() => chunk.promise);
    const pending: string[][] = [];
    const refused: string[][] = [];
    store.pendingWrites().subscribe((p) => pending.push([...p]));
    store.writeFailures().subscribe((f) => refused.push(f.paths));
    // Checked without awaiting anything: a subscriber gets the empty set at once, before any load.
    expect(pending).toEqual([[]]);
    chunk.open(memory);
    // Held before the write, so that the write stays pending long enough to be seen.
    memory.holdServer();
    await store.set('reviews', 'r1', { Text: 'Lovely' });
    // The stream switches to the real store some promise steps after the load, hence the polling
    // instead of a direct check.
    await vi.waitFor(() => expect(pending.at(-1)).toEqual(['reviews/r1']));
    memory.refuseWrites(new BackendError('permission-denied', 'Refused.'));
    expect(pending.at(-1)).toEqual([]);
    expect(refused).toEqual([['reviews/r1']]);
    // A screen that subscribes later reads the loaded store directly.
    memory.holdServer();
    await store.update('reviews', 'r1', { Text: 'Lovely!' });
    // Takes the first value only, so a leading empty set, as given before the load, would fail
    // here.
    expect(await firstValueFrom(store.pendingWrites())).toEqual(new Set(['reviews/r1']));
  });

  it('watching pending writes and refusals fetches nothing; a store loaded later is followed', async () => {
    const memory = new MemoryDocumentStore();
    const load = vi
      .fn<() => Promise<DocumentStore>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(memory);
    const store = new LazyDocumentStore(load);
    const pending: ReadonlySet<string>[] = [];
    const refused: string[][] = [];
    store.pendingWrites().subscribe((p) => pending.push(p));
    store.writeFailures().subscribe((f) => refused.push(f.paths));
    await flush();
    expect(load).not.toHaveBeenCalled();
    expect(pending.map((p) => p.size)).toEqual([0]);
    // A load that fails leaves both streams waiting; the next one that succeeds is followed.
    await expect(store.get('reviews', 'r1')).rejects.toThrow(STORE_NOT_LOADED);
    memory.holdServer();
    await store.set('reviews', 'r1', { Text: 'Lovely' });
    await vi.waitFor(() => expect([...pending.at(-1)!]).toEqual(['reviews/r1']));
    memory.refuseWrites(new BackendError('permission-denied', 'Refused.'));
    expect(refused).toEqual([['reviews/r1']]);
  });
});

describe('startWhenNeeded: when the Firestore chunk is fetched ahead of need', () => {
  function deferred<T>() {
    let settle!: (v: T) => void;
    const promise = new Promise<T>((ok) => (settle = ok));
    return { promise, settle };
  }

  // The last column names the event that should cause the first start; the assertions below count
  // starts after each event in turn.
  it.each<[string, boolean, boolean, 'at once' | 'once Auth has restored the account' | 'after the first screen']>([
    ['a device that was signed in', true, true, 'at once'],
    ['a signed-in account restored on a device without the record', false, true, 'once Auth has restored the account'],
    ['a visitor', false, false, 'after the first screen'],
  ])('%s: %s', async (_name, likelySignedIn, signedIn, when) => {
    const store = { start: vi.fn() };
    const auth = deferred<boolean>();
    const firstScreen = deferred<void>();
    startWhenNeeded(store, { likelySignedIn, signedIn: auth.promise, afterFirstScreen: firstScreen.promise });
    // No await comes before this, so only a start made synchronously inside `startWhenNeeded`
    // counts.
    expect(store.start).toHaveBeenCalledTimes(when === 'at once' ? 1 : 0);
    auth.settle(signedIn);
    await flush();
    expect(store.start).toHaveBeenCalledTimes(when === 'after the first screen' ? 0 : 1);
    firstScreen.settle();
    await flush();
    // No exact count: for the restored account both the sign-in and the first screen call `start`,
    // making two, while the other rows make one.
    expect(store.start).toHaveBeenCalled();
  });

  it("a visitor's start that reads nothing fetches no Firestore before the first screen is up", async () => {
    const load = vi.fn(async () => new MemoryDocumentStore() as DocumentStore);
    const store = new LazyDocumentStore(load);
    const firstScreen = deferred<void>();
    startWhenNeeded(store, {
      likelySignedIn: false,
      signedIn: Promise.resolve(false),
      afterFirstScreen: firstScreen.promise,
    });
    // What the app does at start whoever is there: it watches for pending writes and refusals.
    store.pendingWrites().subscribe();
    store.writeFailures().subscribe();
    // Gives the settled `false` from sign-in time to be handled, so the check covers that path as
    // well as the two subscriptions.
    await flush();
    expect(load).not.toHaveBeenCalled();
    firstScreen.settle();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });
});

describe('autoId', () => {
  it('gives 20 characters of Firestore id form, all different, every character in use', () => {
    // 2000 ids of 20 characters make the 40 000 characters counted below.
    const ids = Array.from({ length: 2000 }, () => autoId());
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // 40 000 characters: every one of the 62 appears (a skewed or truncated alphabet would miss some).
    expect(new Set(ids.join('')).size).toBe(62);
  });
});
