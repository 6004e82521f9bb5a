/*
 * Checks that grouped writes land together or not at all, and that counters stay exact when two
 * clients write at once. Cases seed a document, run a transaction or a batch through store, often
 * with otherTab as a rival writer, and then read the result back. A transaction body may run more
 * than once, so some cases count its runs in a variable outside the body. Increments are the other
 * way to count: they need no earlier read. The table goes to describeContract at the end.
 */
import { expect } from 'vitest';
import { DocumentStore, deleteField, increment } from './document-store';
import { BackendError } from './errors';
import { Case, describeContract, rejection } from '../../../testing/document-store-contract';

/** The document store contract: transactions, batches and increments, alone and under contention. */

const CASES: Case[] = [
  [
    'a transaction reads, writes several documents together and completes with the body result',
    async ({ store }) => {
      await store.set('users', 's', { Business: { Rating: 4.5, RatingCount: 2 } });
      const out = await store.runTransaction(async (tx) => {
        const snap = await tx.get<{ Business: { Rating: number; RatingCount: number } }>('users', 's');
        const missing = await tx.get('users', 'missing');
        const b = snap.data!.Business;
        // The new average is worked out from what the transaction read: (4.5 * 2 + 3) / 3 = 4,
        // with the count going from 2 to 3.
        tx.update('users', 's', {
          'Business.RatingCount': b.RatingCount + 1,
          'Business.Rating': (b.Rating * b.RatingCount + 3) / (b.RatingCount + 1),
        });
        // Stores whether the absent document was found, so the audit record also proves that a
        // read of a missing id answers exists false instead of failing.
        tx.set('audit', 's', { seen: missing.exists });
        return 'committed';
      });
      expect(out).toBe('committed');
      expect((await store.get('users', 's')).data).toEqual({ Business: { Rating: 4, RatingCount: 3 } });
      expect((await store.get('audit', 's')).data).toEqual({ seen: false });
    },
  ],
  [
    'a transaction whose body throws fails at once with that error and writes nothing',
    async ({ store }) => {
      await store.set('users', 's', { n: 1 });
      // A plain Error, compared by identity below, so the store must pass it on unwrapped and not
      // turn it into a BackendError.
      const boom = new Error('Document does not exist!');
      let attempts = 0;
      const err = await rejection(
        store.runTransaction(async (tx) => {
          attempts++;
          await tx.get('users', 's');
          // Queued before the throw, so the unchanged n of 1 afterwards shows that the queued
          // write was dropped.
          tx.update('users', 's', { n: 2 });
          throw boom;
        }),
      );
      expect(err).toBe(boom);
      // Only conflicts are worth another run; an error from the body itself must not cause one.
      expect(attempts).toBe(1);
      expect((await store.get('users', 's')).data).toEqual({ n: 1 });
    },
  ],
  [
    '20 concurrent increments of one counter end at exactly 20',
    async ({ store, otherTab }) => {
      await store.set('counters', 'c', { n: 0 });
      // Reads and then writes n + 1, so two overlapping runs that both saw the same n would lose a
      // count unless one of them is run again.
      const inc = (s: DocumentStore) =>
        s.runTransaction(async (tx) => {
          const snap = await tx.get<{ n: number }>('counters', 'c');
          tx.update('counters', 'c', { n: snap.data!.n + 1 });
        });
      // Indexes 0, 4, 8, 12 and 16 go through otherTab, the other fifteen through store, all
      // started without waiting. Promise.all also fails the case if any single increment gives up.
      await Promise.all(Array.from({ length: 20 }, (_, i) => inc(i % 4 === 0 ? otherTab : store)));
      expect((await store.get('counters', 'c')).data).toEqual({ n: 20 });
    },
  ],
  [
    'a transaction that keeps conflicting gives up after 5 attempts with the last reason',
    async ({ store, otherTab }) => {
      await store.set('counters', 'c', { n: 0 });
      let attempts = 0;
      const err = await rejection(
        store.runTransaction(async (tx) => {
          // Counted outside the transaction's data, so the number survives the attempts that are
          // thrown away.
          attempts++;
          const snap = await tx.get<{ n: number }>('counters', 'c');
          // Someone else writes between this read and the commit, every time.
          await otherTab.update('counters', 'c', { n: snap.data!.n + 100 });
          tx.update('counters', 'c', { n: snap.data!.n + 1 });
        }),
      );
      expect(attempts).toBe(5);
      expect(err).toBeInstanceOf(BackendError);
      expect(err.code).toBe('aborted');
      // The message has to name the contested document as collection/id.
      expect(err.message).toContain('counters/c');
      // Each of the five attempts let one outside write through, 5 * 100 = 500, and none of the +
      // 1 writes was stored.
      expect((await store.get('counters', 'c')).data).toEqual({ n: 500 });
    },
    // Firestore locks what a transaction read: an outside write awaited inside the body waits for it.
    'an awaited outside write inside the body would wait on Firestore\u2019s lock',
  ],
  [
    'a batch writes all or nothing: set, update with increment and field removal, delete',
    async ({ store, otherTab }) => {
      await store.set('users', 'u', { Business: { RatingSum: 7, RatingCount: 2, Name: 'Glow' }, Email: 'a@b.c' });
      await store.set('favorites', 'f', { UserId: 'u' });
      // The id is made before anything is written, so the new review can be part of the same
      // batch.
      const reviewId = store.newId('reviews');
      expect(reviewId).toMatch(/^[A-Za-z0-9]{20}$/);
      // The sum goes from 7 to 11 and the count from 2 to 3. Fresh does not exist yet and starts
      // from 0, which gives 2; Name is not mentioned and stays.
      await store.commit([
        { kind: 'set', collection: 'reviews', id: reviewId, data: { Rating: 4 } },
        {
          kind: 'update',
          collection: 'users',
          id: 'u',
          fields: {
            'Business.RatingSum': increment(4),
            'Business.RatingCount': increment(1),
            'Business.Fresh': increment(2),
            Email: deleteField(),
          },
        },
        { kind: 'delete', collection: 'favorites', id: 'f' },
      ]);
      // Read through the second client, so the batch must be visible beyond the store that
      // committed it.
      expect((await otherTab.get('reviews', reviewId)).data).toEqual({ Rating: 4 });
      expect((await otherTab.get('users', 'u')).data).toEqual({
        Business: { RatingSum: 11, RatingCount: 3, Name: 'Glow', Fresh: 2 },
      });
      expect((await otherTab.get('favorites', 'f')).exists).toBe(false);

      // An update of a missing document fails the whole batch: the set before it is not applied.
      const err = await rejection(
        store.commit([
          { kind: 'set', collection: 'reviews', id: 'second', data: { Rating: 5 } },
          { kind: 'update', collection: 'users', id: 'missing', fields: { 'Business.RatingCount': increment(1) } },
        ]),
      );
      expect(err).toBeInstanceOf(BackendError);
      expect(err.code).toBe('not-found');
      expect((await otherTab.get('reviews', 'second')).exists).toBe(false);
    },
  ],
  [
    'increments from many writers all count',
    async ({ store, otherTab }) => {
      await store.set('counters', 'c', { n: 0 });
      // Even indexes write through otherTab and odd ones through store, five each. No writer reads
      // n first, so none can overwrite another's count with a stale one.
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? store : otherTab).update('counters', 'c', { n: increment(1), [`by${i}`]: true }),
        ),
      );
      expect((await store.get<{ n: number }>('counters', 'c')).data?.n).toBe(10);
    },
  ],
];

describeContract('transactions', CASES);
