/*
 * Checks what is left in the store after single-document writes. Cases write through set, update,
 * add or delete and then read back with get, sometimes with query, comparing the whole document so
 * that fields lost or added by mistake show up. The main rule they pin down is that set replaces a
 * document, while update changes only the fields it names and needs the document to exist. The
 * table goes to describeContract at the end.
 */
import { expect } from 'vitest';
import { DELETE_FIELD } from './document-store';
import { BackendError } from './errors';
import { Case, describeContract, rejection } from '../../../testing/document-store-contract';

/** The document store contract: writing, reading back and deleting single documents. */

const CASES: Case[] = [
  [
    'set then get returns the data as written; set replaces the whole document; a missing id does not exist',
    async ({ store }) => {
      // The values are ones that are easily lost on the way: 0, false, null, a fraction, a list
      // and a nested map.
      const doc = {
        Name: 'Glow',
        StreetNumber: 0,
        Approved: false,
        Location: null,
        Tags: ['a', 'b'],
        Nested: { Deep: { N: 4.5 } },
      };
      await store.set('users', 'one', doc);
      expect(await store.get('users', 'one')).toEqual({ id: 'one', exists: true, data: doc });
      await store.set('users', 'one', { Only: 'this' });
      // Nothing of the first document may remain, since set does not merge.
      expect((await store.get('users', 'one')).data).toEqual({ Only: 'this' });
      expect(await store.get('users', 'nobody')).toEqual({ id: 'nobody', exists: false });
    },
  ],
  [
    'reads hand out copies: mutating a result or the written object changes nothing stored',
    async ({ store }) => {
      const doc = { Business: { Services: ['Hair', 'General'] } };
      await store.set('users', 'copy', doc);
      // Changes the written object after set has finished; the store must already hold its own
      // copy.
      doc.Business.Services.push('Nails');
      const first = (await store.get<typeof doc>('users', 'copy')).data!;
      first.Business.Services.push('Spa');
      const [hit] = await store.query<typeof doc>('users', [
        { field: 'Business.Services', op: 'array-contains', value: 'Hair' },
      ]);
      // The third attempt to reach the stored list, this time through a query result; the final
      // read must still show the two original services.
      hit.data.Business.Services.length = 0;
      expect((await store.get('users', 'copy')).data).toEqual({ Business: { Services: ['Hair', 'General'] } });
    },
  ],
  [
    'update with a dotted path sets the nested field, creates missing maps and keeps the rest',
    async ({ store }) => {
      await store.set('users', 'u', {
        Firstname: 'Ann',
        Location: null,
        Business: { Name: 'Glow', Rating: 4.5, RatingCount: 2 },
      });
      // Covers three starting points: Business exists and gains a field, Location is null and
      // becomes a map, and Settings is missing and is created two levels deep.
      await store.update('users', 'u', {
        'Business.Hours': [{ Day: 'Monday', State: 'Open', OpenTime: '08:00', CloseTime: '17:00' }],
        'Location.City': 'Durban',
        'Settings.Theme.Dark': true,
      });
      expect((await store.get('users', 'u')).data).toEqual({
        Firstname: 'Ann',
        Location: { City: 'Durban' },
        Settings: { Theme: { Dark: true } },
        Business: {
          Name: 'Glow',
          Rating: 4.5,
          RatingCount: 2,
          Hours: [{ Day: 'Monday', State: 'Open', OpenTime: '08:00', CloseTime: '17:00' }],
        },
      });
    },
  ],
  [
    'update of "Business" replaces the whole block',
    async ({ store }) => {
      await store.set('users', 'u', { Uid: 'u', Business: { Name: 'Old', Rating: 3, Instagram: 'old' } });
      // The key has no dot, so the given value takes the place of the whole map: Rating and
      // Instagram disappear.
      await store.update('users', 'u', { Business: { Name: 'New', Approved: true } });
      expect((await store.get('users', 'u')).data).toEqual({ Uid: 'u', Business: { Name: 'New', Approved: true } });
    },
  ],
  [
    'a whole-record update replaces each given top-level field and leaves the others',
    async ({ store }) => {
      await store.set('users', 'u', {
        Uid: 'u',
        Created: 1700000000000,
        Firstname: 'Ann',
        MobileNumber: null,
        Location: { City: 'Pretoria', Code: '0002' },
        Extra: 'kept',
      });
      // The new Location has no Code, so '0002' is gone, while Created and Extra are not named and
      // stay.
      await store.update('users', 'u', {
        Uid: 'u',
        Firstname: 'Anna',
        MobileNumber: '0821234567',
        Location: { City: 'Durban' },
      });
      expect((await store.get('users', 'u')).data).toEqual({
        Uid: 'u',
        Created: 1700000000000,
        Firstname: 'Anna',
        MobileNumber: '0821234567',
        Location: { City: 'Durban' },
        Extra: 'kept',
      });
    },
  ],
  [
    'update of a missing document fails with not-found and creates nothing',
    async ({ store }) => {
      // Unlike set, update does not create the document it is aimed at.
      const err = await rejection(store.update('users', 'ghost', { 'Business.Rating': 5 }));
      expect(err).toBeInstanceOf(BackendError);
      expect(err.code).toBe('not-found');
      expect(err.message).toBeTruthy();
      expect((await store.get('users', 'ghost')).exists).toBe(false);
    },
  ],
  [
    'add stores a copy under a new 20-character id',
    async ({ store }) => {
      const review = { ToUserId: 's1', Rating: 4, Comment: 'Lovely' };
      const a = await store.add('reviews', review);
      // The same object is added twice, and the differing ids below show that add makes a new
      // document for each call.
      const b = await store.add('reviews', review);
      expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(b.id).not.toBe(a.id);
      expect((await store.get('reviews', a.id)).data).toEqual(review);
    },
  ],
  [
    'delete removes the document; deleting a missing one succeeds',
    async ({ store }) => {
      await store.set('favorites', 'f1', { UserId: 'c1', Uid: 's1' });
      await store.delete('favorites', 'f1');
      expect((await store.get('favorites', 'f1')).exists).toBe(false);
      // The deleted favourite must be gone from queries too, not just from reads by id.
      expect(await store.query('favorites', [{ field: 'UserId', op: '==', value: 'c1' }])).toEqual([]);
      await expect(store.delete('favorites', 'never-there')).resolves.toBeUndefined();
    },
  ],
  [
    'an update with DELETE_FIELD removes the field, also inside a transaction, and leaves the rest',
    async ({ store }) => {
      await store.set('users', 'p', { Business: { Name: 'Studio', PriceFrom: 150 } });
      await store.update('users', 'p', { 'Business.PriceFrom': DELETE_FIELD });
      expect((await store.get('users', 'p')).data).toEqual({ Business: { Name: 'Studio' } });
      // Puts the field back, so that the transaction below has something to remove.
      await store.update('users', 'p', { 'Business.PriceFrom': 90 });
      await store.runTransaction(async (tx) => {
        // One update may mix a removal with an ordinary value, and it needs no earlier read in the
        // transaction.
        tx.update('users', 'p', { 'Business.PriceFrom': DELETE_FIELD, 'Business.Name': 'Renamed' });
      });
      expect((await store.get('users', 'p')).data).toEqual({ Business: { Name: 'Renamed' } });
      // Removing what is not there is no failure.
      await store.update('users', 'p', { 'Missing.Field': DELETE_FIELD });
      // The missing parent map must not be created just to remove a field from it.
      expect((await store.get('users', 'p')).data).toEqual({ Business: { Name: 'Renamed' } });
    },
  ],
];

describeContract('writes', CASES);
