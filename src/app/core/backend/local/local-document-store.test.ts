/*
 * Tests that hold a document store on IndexedDB to one main rule: a query served by an index or by
 * the cache must equal `scan`, which reads the whole collection. One group checks which index the
 * planner picks and compares answers on irregular data; the others cover refused arguments,
 * transactions, a schema upgrade and the query cache. A fresh store is opened before each test and
 * shared through `store`. The cache tests open two further stores on one database name to act as
 * two browser tabs.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Condition } from '../document-store';
import { LocalDocumentStore, autoId } from './local-document-store';

/**
 * Two stores can be opened within the same millisecond, so the clock alone would give them the
 * same database; the counter keeps the names apart. The cache tests draw from it too.
 */
let n = 0;
let store: LocalDocumentStore;

beforeEach(() => {
  store = new LocalDocumentStore(`local-store-${Date.now()}-${n++}`);
});
afterEach(() => store.close());

const approved: Condition = { field: 'Business.Approved', op: '==', value: true };
const inCity = (city: string): Condition => ({ field: 'Location.City', op: '==', value: city });
const offers = (s: string): Condition => ({ field: 'Business.Services', op: 'array-contains', value: s });

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  // The generator's whole state: the same seed gives the same sequence.
  let s = seed;
  return () => {
    // The product can exceed 2^53 and lose low bits, but double arithmetic rounds the same way on
    // every run, so the sequence stays repeatable. The mask keeps 31 bits, so the state is never
    // negative.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

describe('LocalDocumentStore query planner', () => {
  it('reads the most selective index and falls back to a scan for fields without one', async () => {
    // Odd numbers live in Durban, even ones in Pretoria, 30 each. Number 7 is the only one
    // offering Facial and is odd, so it also passes the city condition; the other 59 offer Hair.
    const docs = Array.from({ length: 60 }, (_, i) => ({
      id: `u${String(i).padStart(3, '0')}`,
      data: {
        Location: { City: i % 2 ? 'Durban' : 'Pretoria' },
        Business: { Approved: true, Services: i === 7 ? ['Facial', 'General'] : ['Hair', 'General'], RatingCount: i },
      },
    }));
    await store.bulkSet('users', docs);
    // 30 approved in Durban, but only one offers Facial.
    expect(await store.planFor('users', [approved, inCity('Durban'), offers('Facial')])).toBe('svcAp');
    // The choice follows the data, not the shape of the query: Hair matches 59 approved documents
    // while approved in Durban matches 30, so the city index now wins.
    expect(await store.planFor('users', [approved, inCity('Durban'), offers('Hair')])).toBe('[c+ap+city]');
    expect(await store.planFor('users', [approved, offers('Hair')])).toBe('svcAp');
    // Nothing was ever stored in `favorites` or `reviews`, so these two plans show that an index
    // is named even when it holds no entries.
    expect(await store.planFor('favorites', [{ field: 'UserId', op: '==', value: 'c1' }])).toBe('[c+uid]');
    expect(await store.planFor('reviews', [{ field: 'ToUserId', op: '==', value: 's1' }])).toBe('[c+to]');
    expect(await store.planFor('users', [{ field: 'Business.RatingCount', op: '==', value: 3 }])).toBe('scan');
    // A text "true" is not the boolean: no index can answer it.
    expect(
      await store.planFor('users', [{ field: 'Business.Approved', op: '==', value: 'true' }, inCity('Durban')]),
    ).toBe('[c+city]');
    expect((await store.query('users', [approved, inCity('Durban'), offers('Facial')])).map((d) => d.id)).toEqual([
      'u007',
    ]);
  });

  it('gives exactly the answers of a full scan, in store order, on awkward data', async () => {
    // Every `rnd` call advances one shared sequence, so adding, removing or reordering a draw
    // below changes all the data after it. The ids come from `autoId`, outside this sequence.
    const rnd = random(42);
    const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
    // Near misses for an index key: another case, an empty string, a number, null and a missing
    // field. An index that folded case or turned values into text would disagree with the scan
    // here.
    const cities: unknown[] = ['Durban', 'durban', 'Cape Town', '', 7, null, undefined];
    const approvals: unknown[] = [true, false, 'true', 1, null, undefined];
    const services = ['Hair', 'Nails', 'hair', 'General', 'Spa'];
    const ids: string[] = [];
    for (let i = 0; i < 150; i++) {
      const id = autoId();
      // `ids` mirrors the expected store order: new ids go to the end, deletions are spliced out,
      // and updates or replacements leave it alone. The last check of this test compares it with
      // the store.
      ids.push(id);
      const city = pick(cities);
      const ap = pick(approvals);
      const business: Record<string, unknown> | null =
        rnd() < 0.15
          ? null
          : {
              Services:
                rnd() < 0.1 ? 'Hair' : services.filter(() => rnd() < 0.4).concat(rnd() < 0.2 ? [3 as never] : []),
            };
      // The store refuses undefined values, so a missing approval has to be left out of the object
      // rather than written. The city below is handled the same way.
      if (business && ap !== undefined) business['Approved'] = ap;
      const location = rnd() < 0.1 ? 'Durban' : rnd() < 0.1 ? null : city === undefined ? {} : { City: city };
      await store.set('users', id, { Business: business, Location: location, UserId: pick(['c1', 'c2', 7]) });
      if (rnd() < 0.2) await store.update('users', pick(ids), { 'Business.Approved': pick([true, false]) });
      if (rnd() < 0.05) await store.delete('users', ids.splice(Math.floor(rnd() * ids.length), 1)[0]);
      if (rnd() < 0.1)
        await store.update('users', pick(ids), { 'Business.Services': services.filter(() => rnd() < 0.5) });
      if (rnd() < 0.05)
        await store.set('users', pick(ids), {
          Business: { Approved: true, Services: ['Spa'] },
          Location: { City: 'Durban' },
        });
      if (rnd() < 0.05) {
        const target = pick(ids);
        await store.runTransaction(async (tx) => {
          // The read comes before the update because a transaction rejects a read once a write is
          // buffered.
          await tx.get('users', target);
          tx.update('users', target, {
            'Business.Approved': rnd() < 0.5,
            'Location.City': pick(['Durban', 'Cape Town']),
          });
        });
      }
      // Queries between the writes: the store's document cache must follow every one.
      if (i % 10 === 9) {
        // Built once and used for both calls: a second `pick` would draw another service and
        // compare two different questions.
        const q = [approved, offers(pick(services))];
        expect(await store.query('users', q), `after write ${i}`).toEqual(await store.scan('users', q));
      }
    }
    // Six services, Waxing being held by no document, give 3 + 4 × 2 = 11 queries each, so 66, and
    // the four added below make 70.
    const queries: Condition[][] = [];
    for (const s of [...services, 'Waxing']) {
      queries.push([approved, offers(s)], [offers(s)], [{ ...approved, value: false }, offers(s)]);
      for (const c of ['Durban', 'durban', 'Cape Town', ''])
        queries.push([approved, inCity(c), offers(s)], [inCity(c), approved]);
    }
    queries.push(
      [approved],
      [{ field: 'UserId', op: '==', value: 'c1' }],
      [{ field: 'Location.City', op: '==', value: 7 }],
      [offers(3 as never)],
    );
    for (const q of queries) {
      const indexed = await store.query('users', q);
      expect(indexed, JSON.stringify(q)).toEqual(await store.scan('users', q));
    }
    expect((await store.scan('users', [])).map((d) => d.id)).toEqual(ids);
  });

  it('keeps a document\u2019s place in store order when it is replaced or updated', async () => {
    // Inserted out of alphabetical order on purpose, so an answer sorted by id (a, m, z) would
    // fail.
    for (const id of ['z', 'a', 'm'])
      await store.set('users', id, { Business: { Approved: true, Services: ['General'] } });
    // Each new document took two clock ticks, one for its sequence and one for its version, so z,
    // a and m have sequences 1, 3 and 5 and the clock stands at 6. This replacement keeps sequence
    // 1 and takes version 7; the update below keeps 3 and takes version 8.
    await store.set('users', 'z', { Business: { Approved: true, Services: ['General'] }, Again: true });
    await store.update('users', 'a', { 'Business.Name': 'A' });
    expect((await store.query('users', [approved, offers('General')])).map((d) => d.id)).toEqual(['z', 'a', 'm']);
  });
});

describe('LocalDocumentStore refuses what Firestore refuses', () => {
  // The operations are wrapped in functions because this table is built while tests are being
  // collected, before `beforeEach` has assigned `store`.
  it.each([
    ['an undefined value in set', () => store.set('users', 'u', { A: undefined })],
    ['a nested array', () => store.set('users', 'u', { A: [[1]] })],
    ['a non-plain value', () => store.set('users', 'u', { A: new Map() })],
    ['a document id with a slash', () => store.set('users', 'a/b', { A: 1 })],
    ['an empty document id', () => store.get('users', '')],
    ['an undefined value in update', () => store.update('users', 'u', { 'Business.Name': undefined })],
    ['overlapping field paths', () => store.update('users', 'u', { Business: {}, 'Business.Rating': 1 })],
    ['an empty path segment', () => store.update('users', 'u', { 'Business..Rating': 1 })],
    ['two array-contains conditions', () => store.query('users', [offers('Hair'), offers('Nails')])],
  ])('%s fails with invalid-argument', async (_name, op) => {
    // The document must exist first; otherwise a bad update could fail for want of a document
    // instead of for its arguments. It also gives the last check something that must stay
    // unchanged.
    await store.set('users', 'u', { Business: { Rating: 0 } });
    // `op()` has to return a rejected promise: an error thrown synchronously would escape `expect`
    // and fail the test.
    await expect(op()).rejects.toMatchObject({ name: 'BackendError', code: 'invalid-argument' });
    expect((await store.get('users', 'u')).data).toEqual({ Business: { Rating: 0 } });
  });

  it('a transaction may not read after it has written', async () => {
    await store.set('users', 'u', { n: 1 });
    const attempt = store.runTransaction(async (tx) => {
      // The update is only buffered. The read after it throws an error that is not a conflict, so
      // the body is not retried, nothing is committed and `n` stays 1.
      tx.update('users', 'u', { n: 2 });
      await tx.get('users', 'u');
    });
    await expect(attempt).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await store.get('users', 'u')).data).toEqual({ n: 1 });
  });

  it('a transaction update of a document that does not exist fails with not-found, writing nothing', async () => {
    const attempt = store.runTransaction(async (tx) => {
      // Reading a missing document records version 0, which still matches at commit, so the
      // failure is not taken for a conflict. The commit gathers all results before it writes any,
      // so the missing document stops it before `side` is stored.
      await tx.get('users', 'gone');
      tx.set('users', 'side', { written: true });
      tx.update('users', 'gone', { n: 1 });
    });
    await expect(attempt).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.get('users', 'side')).exists).toBe(false);
  });
});

describe('LocalDocumentStore database upgrade', () => {
  it('derives the index keys afresh for documents stored by an earlier schema', async () => {
    const name = `local-store-v2-${Date.now()}`;
    const v2 = new Dexie(name);
    v2.version(2).stores({
      docs: 'key, [c+seq], [c+ap], [c+city], [c+ap+city], *svc, [c+uid], [c+to]',
      hits: 'k',
      meta: 'k',
    });
    const doc = { Business: { Approved: true, Services: ['Nails', 'General'] }, Location: { City: 'Durban' } };
    // A raw row as the older schema kept it: the `svc` entries pair collection and service but
    // carry no approval.
    await v2.table('docs').put({
      key: 'users/old',
      c: 'users',
      id: 'old',
      seq: 1,
      v: 2,
      data: doc,
      ap: 1,
      city: 'Durban',
      svc: [
        ['users', 'Nails'],
        ['users', 'General'],
      ],
    });
    // The clock covers the sequence 1 and version 2 used above. Writes count on from the stored
    // value, so without this row the next new document could be given sequence 1 again and lose
    // its place after the old one.
    await v2.table('meta').put({ k: 'clock', n: 2 });
    // IndexedDB cannot raise a database's version while an older connection stays open, so this
    // one is closed before the store opens the same name.
    v2.close();
    const upgraded = new LocalDocumentStore(name);
    expect(await upgraded.planFor('users', [approved, offers('Nails')])).toBe('svcAp');
    expect(await upgraded.query('users', [approved, offers('Nails')])).toEqual([{ id: 'old', data: doc }]);
    await upgraded.set('users', 'new', doc);
    expect((await upgraded.query('users', [approved, offers('General')])).map((d) => d.id)).toEqual(['old', 'new']);
    upgraded.close();
  });
});

describe('LocalDocumentStore query cache', () => {
  const hair = [approved, offers('Hair')];
  const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
  const shop = (name: string, services = ['Hair', 'General']) => ({
    Business: { Approved: true, Services: services, Name: name },
  });

  // Opens two stores on one database: the data and change log are shared, but each has its own
  // cache. The options apply to `here` alone. Its cache is warmed before the test body runs, so a
  // later write from `there` meets a cache that is already filled.
  async function twoTabs(options: { cacheSize?: number; logSpan?: number } = {}) {
    const name = `local-cache-${Date.now()}-${n++}`;
    const here = new LocalDocumentStore(name, options);
    const there = new LocalDocumentStore(name);
    await here.bulkSet(
      'users',
      ['a', 'b', 'c'].map((id) => ({ id, data: shop(id.toUpperCase()) })),
    );
    // Twice: the second answer comes from the cache.
    await here.query('users', hair);
    expect(ids(await here.query('users', hair))).toEqual(['a', 'b', 'c']);
    return { here, there, close: () => (here.close(), there.close()) };
  }

  // Each row gives a write, the ids expected afterwards and the name b should then carry. The name
  // goes unchecked in rows where b drops out of the answer.
  it.each<[string, (s: LocalDocumentStore) => Promise<unknown>, string[], string]>([
    ['an update', (s) => s.update('users', 'b', { 'Business.Name': 'Renamed' }), ['a', 'b', 'c'], 'Renamed'],
    ['a replacement', (s) => s.set('users', 'b', shop('Replaced')), ['a', 'b', 'c'], 'Replaced'],
    ['a service removed', (s) => s.update('users', 'b', { 'Business.Services': ['Nails'] }), ['a', 'c'], 'B'],
    ['a deletion', (s) => s.delete('users', 'b'), ['a', 'c'], 'B'],
    ['a new document', (s) => s.set('users', 'd', shop('D')), ['a', 'b', 'c', 'd'], 'B'],
    ['a bulk write', (s) => s.bulkSet('users', [{ id: 'b', data: shop('Bulk') }]), ['a', 'b', 'c'], 'Bulk'],
    [
      'a transaction',
      (s) =>
        s.runTransaction(async (tx) => {
          await tx.get('users', 'b');
          tx.update('users', 'b', { 'Business.Name': 'Tx' });
        }),
      ['a', 'b', 'c'],
      'Tx',
    ],
  ])('a query follows %s, made in this tab or another', async (_case, write, expected, nameOfB) => {
    for (const writer of ['here', 'there'] as const) {
      // New stores for each writer, so the second round starts from the original a, b and c and
      // not from what the first round wrote.
      const tabs = await twoTabs();
      try {
        await write(tabs[writer]);
        const found = await tabs.here.query<ReturnType<typeof shop>>('users', hair);
        expect(ids(found), writer).toEqual(expected);
        const b = found.find((d) => d.id === 'b');
        if (b) expect(b.data.Business.Name, writer).toBe(nameOfB);
        expect(found, writer).toEqual(await tabs.here.scan('users', hair));
      } finally {
        tabs.close();
      }
    }
  });

  it('hands out copies from a warm cache: changing one answer does not change the next', async () => {
    const tabs = await twoTabs();
    try {
      // Both rounds edit the nested name and the services array, so a copy of only the top level
      // would let 'Mutated' or 'Spa' show up in the next answer.
      for (let i = 0; i < 2; i++) {
        const found = await tabs.here.query<ReturnType<typeof shop>>('users', hair);
        found[0].data.Business.Name = 'Mutated';
        found[0].data.Business.Services.push('Spa');
      }
      const again = await tabs.here.query<ReturnType<typeof shop>>('users', hair);
      expect(again[0].data).toEqual(shop('A'));
    } finally {
      tabs.close();
    }
  });

  it('starts afresh when the other tab wrote more than the change log keeps', async () => {
    const tabs = await twoTabs({ logSpan: 5 });
    try {
      for (let i = 0; i < 6; i++) await tabs.there.update('users', 'a', { 'Business.Name': `A${i}` });
      await tabs.there.update('users', 'c', { 'Business.Services': ['Spa'] });
      const found = await tabs.here.query<ReturnType<typeof shop>>('users', hair);
      // The last of six updates leaves 'A5', b is untouched, and c no longer offers Hair, so it
      // must vanish even though the cache of `here` had it as a match.
      expect(found.map((d) => [d.id, d.data.Business.Name])).toEqual([
        ['a', 'A5'],
        ['b', 'B'],
      ]);
    } finally {
      tabs.close();
    }
  });

  it('answers correctly with a cache smaller than the answer and never grows past it', async () => {
    const tabs = await twoTabs({ cacheSize: 2 });
    try {
      await tabs.there.bulkSet(
        'users',
        ['d', 'e'].map((id) => ({ id, data: shop(id) })),
      );
      // Five documents match but two may stay cached, so each round needs values the cache cannot
      // hold; repeating it shows that what stayed behind does not spoil the next answer or its
      // order.
      for (let i = 0; i < 3; i++) expect(ids(await tabs.here.query('users', hair))).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(tabs.here.cachedDocuments).toBeLessThanOrEqual(2);
    } finally {
      tabs.close();
    }
  });
});
