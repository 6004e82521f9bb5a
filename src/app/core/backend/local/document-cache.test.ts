/*
 * Checks how the cache follows the store clock: what survives a sync, what is dropped, and when a
 * read must leave the cache alone. No database is involved, since the change log is passed to
 * `sync` as a function and the tests supply invented entries. Each case builds its own cache, so
 * no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { ChangeEntry, DocumentCache } from './document-cache';

const noLog = async () => [] as ChangeEntry[];
const logOf =
  (...entries: ChangeEntry[]) =>
  async (since: number) =>
    entries.filter((e) => e.n > since);

/**
 * The first `sync` meets a cache with no epoch yet, so it resets to `clock` without reading the
 * log. It must come before the puts: `put` ignores a value whose clock is not the cache's own.
 */
async function warm(keys: string[], clock = 10, epoch = 'e1') {
  const cache = new DocumentCache<string>(100);
  await cache.sync(epoch, clock, noLog);
  for (const k of keys) cache.put(k, `v-${k}`, clock);
  return cache;
}

describe('DocumentCache follows the store clock', () => {
  it('keeps its entries while the clock stands still', async () => {
    const cache = await warm(['a', 'b']);
    expect(await cache.sync('e1', 10, () => Promise.reject(new Error('the log is not needed')))).toBe(true);
    expect([cache.get('a'), cache.get('b')]).toEqual(['v-a', 'v-b']);
  });

  it('drops exactly the documents written since, when the log reaches back without a gap', async () => {
    const cache = await warm(['a', 'b', 'c']);
    // The entries chain 10 → 12 → 13 without a gap, so only their keys go; 'z' was never cached
    // and deleting it does nothing.
    const log = logOf({ from: 10, n: 12, keys: ['a'] }, { from: 12, n: 13, keys: ['c', 'z'] });
    expect(await cache.sync('e1', 13, log)).toBe(true);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 'v-b', undefined]);
    // Filled again at the new clock.
    cache.put('a', 'new-a', 13);
    expect(cache.get('a')).toBe('new-a');
  });

  it.each<[string, ChangeEntry[]]>([
    ['the log was pruned past the cache', [{ from: 11, n: 13, keys: ['a'] }]],
    ['the log stops short of the clock', [{ from: 10, n: 12, keys: ['a'] }]],
    ['the log is empty', []],
    [
      'the log has a hole',
      [
        { from: 10, n: 11, keys: ['a'] },
        { from: 12, n: 13, keys: ['c'] },
      ],
    ],
  ])('starts empty when %s', async (_case, entries) => {
    // The cache stands at 10 and must reach 13. With the hole, the first entry leads to 11 but the
    // next starts at 12, so a write may be unknown and no entry can be kept.
    const cache = await warm(['a', 'b']);
    expect(await cache.sync('e1', 13, logOf(...entries))).toBe(true);
    expect(cache.size).toBe(0);
    cache.put('b', 'again', 13);
    expect(cache.get('b')).toBe('again');
  });

  it('starts empty when the database was replaced (another epoch), even at the same clock', async () => {
    const cache = await warm(['a']);
    expect(await cache.sync('e2', 10, noLog)).toBe(true);
    expect(cache.get('a')).toBeUndefined();
  });

  it('refuses a snapshot older than itself and ignores values read there', async () => {
    const cache = await warm(['a']);
    // Only 'b' changed, so 'a' stays cached while the clock moves to 12.
    await cache.sync('e1', 12, logOf({ from: 10, n: 12, keys: ['b'] }));
    expect(await cache.sync('e1', 11, noLog)).toBe(false);
    cache.put('a', 'stale', 11);
    expect(cache.get('a')).toBe('v-a');
  });

  it('two reads of the same snapshot bring it forward once and both may use it', async () => {
    const cache = await warm(['a', 'b']);
    // The gate holds both syncs at the log read, each having started from clock 10. Whichever
    // resumes second finds the clock already at 11 and returns true without applying the log
    // again.
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    const slowLog = async (since: number) => {
      await gate;
      return logOf({ from: 10, n: 11, keys: ['a'] })(since);
    };
    const first = cache.sync('e1', 11, slowLog);
    const second = cache.sync('e1', 11, slowLog);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect([cache.get('a'), cache.get('b')]).toEqual([undefined, 'v-b']);
  });

  it('holds at most its capacity, forgetting the least recently used first', async () => {
    const cache = new DocumentCache<number>(2);
    await cache.sync('e1', 1, noLog);
    cache.put('a', 1, 1);
    cache.put('b', 2, 1);
    // Reading 'a' makes 'b' the oldest entry, so adding 'c' evicts 'b'.
    cache.get('a');
    cache.put('c', 3, 1);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
    expect(cache.size).toBe(2);
  });
});
