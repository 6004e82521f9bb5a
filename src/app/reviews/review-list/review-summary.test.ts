/*
 * Checks the star summary and the sorting on small lists worked out by hand, covering rounding,
 * repeated authors, ratings that do not count and ties.
 */
import { describe, expect, it } from 'vitest';
import { sortReviews, summarize } from './review-summary';

/** Reviews by six different people, or by the authors given. */
const by = (ratings: number[], authors = ratings.map((_, i) => `c${i}`)) =>
  ratings.map((Rating, i) => ({ Rating, FromUserId: authors[i], CreatedDate: i }));

describe('summarize', () => {
  it('counts each star, shares in whole per cent, average to one decimal', () => {
    // The sum is 22, and 22 / 6 = 3.67 gives 3.7. One review in six is 16.7%, rounded to 17, so
    // the shares add up to 101.
    const s = summarize(by([5, 5, 4, 1, 2, 5]));
    expect(s.count).toBe(6);
    expect(s.average).toBe(3.7);
    expect(s.bars).toEqual([
      { stars: 5, count: 3, share: 50 },
      { stars: 4, count: 1, share: 17 },
      { stars: 3, count: 0, share: 0 },
      { stars: 2, count: 1, share: 17 },
      { stars: 1, count: 1, share: 17 },
    ]);
  });

  // Both cases leave a count of 0, where dividing would give NaN.
  it.each([
    ['no reviews', []],
    ['only stars outside 1-5 or not whole', by([0, 6, 3.5, NaN])],
  ])('with %s: nothing counted, no division by zero', (_t, reviews) => {
    const s = summarize(reviews);
    expect(s.count).toBe(0);
    expect(s.average).toBe(0);
    expect(s.bars.every((b) => b.count === 0 && b.share === 0)).toBe(true);
  });

  it('two stored reviews of one customer (kept from before one per business) count once, the latest', () => {
    // The update at 300 makes the 4 the later review of its author, ahead of the 1 from 100. What
    // counts is 4, 5, 2 and 2: 13 / 4 = 3.25, rounded to 3.3.
    const stored = [
      { Rating: 1, FromUserId: 'thandi', CreatedDate: 100 },
      { Rating: 5, FromUserId: 'pieter', CreatedDate: 150 },
      { Rating: 4, FromUserId: 'thandi', CreatedDate: 50, UpdatedDate: 300 },
      // Authors of deleted accounts cannot be told apart: each counts.
      { Rating: 2, FromUserId: '', CreatedDate: 10 },
      { Rating: 2, FromUserId: '', CreatedDate: 20 },
    ];
    const s = summarize(stored);
    expect(s.count).toBe(4);
    expect(s.average).toBe(3.3);
    expect(s.bars.map((b) => b.count)).toEqual([1, 1, 0, 2, 0]);
  });
});

describe('sortReviews', () => {
  // The two fives, b from 100 and d from 400, test the tie: d comes first in both star orders.
  const list = [
    { id: 'a', review: { Rating: 3, CreatedDate: 300 } },
    { id: 'b', review: { Rating: 5, CreatedDate: 100 } },
    { id: 'c', review: { Rating: 1, CreatedDate: 200 } },
    { id: 'd', review: { Rating: 5, CreatedDate: 400 } },
  ];

  it.each([
    ['newest', ['d', 'a', 'c', 'b']],
    ['highest', ['d', 'b', 'a', 'c']],
    ['lowest', ['c', 'a', 'd', 'b']],
  ] as const)('%s first', (order, ids) => {
    expect(sortReviews(list, order).map((r) => r.id)).toEqual(ids);
    // Sorting in place would reorder the caller's array, which this rules out.
    expect(list.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
