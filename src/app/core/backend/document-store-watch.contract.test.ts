/*
 * Checks that subscribers get the present state first and then later changes, whichever client
 * made them. The cases record emissions in an array, change data through store or otherTab, and
 * poll with vi.waitFor because emissions arrive at their own time. Each change is waited for
 * before the next is made, so that no state is skipped unseen. Subscriptions end in a finally
 * block, also when an expectation fails.
 */
import { expect, vi } from 'vitest';
import { DocumentStore, QueryDoc } from './document-store';
import { Case, Data, describeContract, ids } from '../../../testing/document-store-contract';

/** The document store contract: live documents and live queries, also across tabs. */

function collect<T>(store: DocumentStore, collection: string, id: string) {
  // The same array is returned to the caller and grows with each emission, so a case can look at
  // the whole history.
  const seen: (T | undefined)[] = [];
  const sub = store.watch<T>(collection, id).subscribe((v) => seen.push(v));
  return {
    seen,
    // Gives undefined both before the first emission and for a missing document; look at seen to
    // tell them apart.
    last: () => seen[seen.length - 1],
    stop: () => sub.unsubscribe(),
  };
}

const CASES: Case[] = [
  [
    'watch emits now (undefined while missing), after every change, also from another tab, and undefined after deletion',
    async ({ store, otherTab }) => {
      const here = collect<Data>(store, 'users', 'w');
      const there = collect<Data>(otherTab, 'users', 'w');
      try {
        // Waiting here before the first write matters: otherwise the first emission could already
        // hold the document.
        await vi.waitFor(() => expect(here.seen).toEqual([undefined]));
        await store.set('users', 'w', { Business: { Name: 'One' } });
        await vi.waitFor(() => expect(here.last()).toEqual({ Business: { Name: 'One' } }));
        await vi.waitFor(() => expect(there.last()).toEqual({ Business: { Name: 'One' } }));
        await otherTab.update('users', 'w', { 'Business.Name': 'Two' });
        await vi.waitFor(() => expect(here.last()).toEqual({ Business: { Name: 'Two' } }));
        await store.delete('users', 'w');
        await vi.waitFor(() => expect(there.last()).toBeUndefined());
        await vi.waitFor(() => expect(here.last()).toBeUndefined());
        // With the undefined emissions removed, exactly one emission per change may remain, so a
        // repeated 'One' would fail.
        expect(here.seen.filter((v) => v !== undefined).map((v) => (v!['Business'] as Data)['Name'])).toEqual([
          'One',
          'Two',
        ]);
      } finally {
        here.stop();
        there.stop();
      }
    },
  ],
  [
    'watchQuery of nothing emits an empty list at once',
    async ({ store }) => {
      const seen: QueryDoc<Data>[][] = [];
      const sub = store
        .watchQuery<Data>('bookings', [{ field: 'CustomerId', op: '==', value: 'nobody' }])
        .subscribe((d) => seen.push(d));
      try {
        // The outer list holds emissions and the inner one documents: one emission with no
        // documents, not silence.
        await vi.waitFor(() => expect(seen).toEqual([[]]));
      } finally {
        sub.unsubscribe();
      }
    },
  ],
  [
    'watchQuery emits the matching documents now and after each change to them, also from another tab',
    async ({ store, otherTab }) => {
      await store.set('bookings', 'b1', { CustomerId: 'ann', Status: 'Requested' });
      await store.set('bookings', 'b2', { CustomerId: 'ben', Status: 'Requested' });
      const seen: QueryDoc<Data>[][] = [];
      // The query listens on otherTab while the writes below go through store, so each update has
      // to cross between clients.
      const sub = otherTab
        .watchQuery<Data>('bookings', [{ field: 'CustomerId', op: '==', value: 'ann' }])
        .subscribe((docs) => seen.push(docs));
      const last = () => seen[seen.length - 1];
      try {
        await vi.waitFor(() =>
          expect(last()).toEqual([{ id: 'b1', data: { CustomerId: 'ann', Status: 'Requested' } }]),
        );
        await store.update('bookings', 'b1', { Status: 'Accepted' });
        await vi.waitFor(() => expect(last()?.[0]?.data['Status']).toBe('Accepted'));
        await store.set('bookings', 'b3', { CustomerId: 'ann', Status: 'Requested' });
        // The guard covers the time before the first emission, when there is no list to take ids
        // from.
        await vi.waitFor(() => expect(last() && ids(last())).toEqual(['b1', 'b3']));
        await store.delete('bookings', 'b1');
        await vi.waitFor(() => expect(last() && ids(last())).toEqual(['b3']));
        await store.delete('bookings', 'b3');
        await vi.waitFor(() => expect(last()).toEqual([]));
        // Looks back over every emission, so b2, which belongs to another customer, may not have
        // appeared even for a moment.
        expect(seen.every((docs) => docs.every((d) => d.data['CustomerId'] === 'ann'))).toBe(true);
      } finally {
        sub.unsubscribe();
      }
    },
  ],
];

describeContract('watch', CASES);
