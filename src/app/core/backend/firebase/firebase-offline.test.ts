import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import { WriteFailure } from '../document-store';
import { OFFLINE_MESSAGE, UNREACHABLE_MESSAGE } from '../offline';
import { OwnFirestoreEmulator, canStartEmulator } from '../../../../testing/firestore-emulator-process';
import { Emulator, documentData } from '../../../../testing/firestore-emulator';
import type { FirebaseDocumentStore } from './firebase-document-store';

/**
 * The cloud store with its server taken away mid-test: the test's own emulator is killed, and
 * started again on the same port for the network to come back.
 */
const PROJECT = 'demo-pomelle-offline';
const suite = canStartEmulator() ? describe : describe.skip;

suite(
  canStartEmulator()
    ? 'FirebaseDocumentStore without its server'
    : 'FirebaseDocumentStore without its server: skipped, no Firestore emulator in this run',
  () => {
    let emulator: OwnFirestoreEmulator;
    let app: FirebaseApp;
    let store: FirebaseDocumentStore;
    let deleteApp: (a: FirebaseApp) => Promise<void>;

    beforeAll(async () => {
      emulator = await OwnFirestoreEmulator.start();
      await emulator.openRules(PROJECT);
      const firebaseApp = await import('firebase/app');
      const { FirebaseDocumentStore } = await import('./firebase-document-store');
      deleteApp = firebaseApp.deleteApp;
      app = firebaseApp.initializeApp({ projectId: PROJECT, apiKey: 'offline-test' }, 'offline-test');
      store = new FirebaseDocumentStore(app, {
        emulatorHost: emulator.host,
        persistence: false,
        localAfterMs: 300,
        transactionWaitMs: 4000,
        readWaitMs: 3000,
      });
    }, 120_000);

    afterAll(async () => {
      if (app) await deleteApp(app);
      await emulator?.stop();
    });

    const pendingNow = () => firstValueFrom(store.pendingWrites());

    it('writes resolve on the device while the server is gone, stay pending, and land once it is back; a transaction says it is offline; a later refusal is reported', async () => {
      // Online: the server confirms, and nothing stays pending.
      await store.set('users', 'u1', { Name: 'Thandi', Visits: 1 });
      await firstValueFrom(store.pendingWrites().pipe(filter((p) => p.size === 0)));

      const seen: unknown[] = [];
      // Its end (the app is deleted after the test) is no failure of this test.
      const watching = store.watch<{ Name: string }>('users', 'u1').subscribe({
        next: (v) => seen.push(v),
        error: () => undefined,
      });
      await vi.waitFor(() => expect(seen.at(-1)).toEqual({ Name: 'Thandi', Visits: 1 }));

      await emulator.stop();

      // Offline: each write frees its caller, the screen's watch shows it at once, and it is pending.
      await store.set('users', 'u1', { Name: 'Thandi M.', Visits: 1 });
      await store.set('bookings', 'b1', { Status: 'requested' });
      await store.update('bookings', 'b1', { Status: 'accepted' });
      const { id: added } = await store.add('reviews', { Rating: 5 });
      await store.commit([{ kind: 'set', collection: 'refused', id: 'r1', data: { Tried: true } }]);
      expect(seen.at(-1)).toEqual({ Name: 'Thandi M.', Visits: 1 });
      // A start-up read takes the device's copy instead of waiting on the network.
      expect(await store.get('users', 'u1', { cacheFirst: true })).toEqual({
        id: 'u1',
        exists: true,
        data: { Name: 'Thandi M.', Visits: 1 },
      });
      expect([...(await pendingNow())].sort()).toEqual(
        ['bookings/b1', 'refused/r1', `reviews/${added}`, 'users/u1'].sort(),
      );

      // A list read without the server is a failed read, not an empty list; one that holds the user's own unsent
      // saves is answered from the device, and a live list with nothing on the device gives up within its bound.
      await expect(store.query('specialists', [{ field: 'Type', op: '==', value: 'Nails' }])).rejects.toMatchObject({
        code: 'unavailable',
        message: UNREACHABLE_MESSAGE,
      });
      expect(await store.query('reviews', [{ field: 'Rating', op: '==', value: 5 }])).toEqual([
        { id: added, data: { Rating: 5 } },
      ]);
      await expect(firstValueFrom(store.watchQuery('specialists', []))).rejects.toMatchObject({
        code: 'unavailable',
        message: UNREACHABLE_MESSAGE,
      });

      // An operation that needs the server fails with the offline message within its bound, writing nothing.
      const transaction = store.runTransaction(async (tx) => {
        const snap = await tx.get<{ Visits: number }>('users', 'u1');
        tx.update('users', 'u1', { Visits: (snap.data?.Visits ?? 0) + 1 });
      });
      await expect(transaction).rejects.toMatchObject({ code: 'unavailable', message: OFFLINE_MESSAGE });

      const refused = firstValueFrom(store.writeFailures());
      await emulator.resume();
      await emulator.openRules(PROJECT);

      // Back online: the queued writes reach the server and the marks clear; the refused one is reported.
      await firstValueFrom(store.pendingWrites().pipe(filter((p) => p.size === 0)));
      const failure: WriteFailure = await refused;
      expect(failure.paths).toEqual(['refused/r1']);
      expect(failure.error.code).toBe('permission-denied');

      const server = new Emulator(emulator.host, PROJECT);
      // The restarted emulator began empty: what it holds came from the queue.
      // The transaction that gave up never ran later: Visits is not incremented.
      expect(await documentData(server, 'users/u1')).toEqual({ Name: 'Thandi M.', Visits: 1 });
      expect(await documentData(server, 'bookings/b1')).toEqual({ Status: 'accepted' });
      expect(await documentData(server, `reviews/${added}`)).toEqual({ Rating: 5 });
      expect(await documentData(server, 'refused/r1')).toBeNull();
      watching.unsubscribe();
    }, 120_000);
  },
);
