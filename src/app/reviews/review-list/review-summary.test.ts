import { describe, expect, it } from 'vitest';
import { sortReviews, summarize } from './review-summary';

describe('summarize', () => {
  it('counts each star, shares in whole per cent, average to one decimal', () => {
    const s = summarize([{ Rating: 5 }, { Rating: 5 }, { Rating: 4 }, { Rating: 1 }, { Rating: 2 }, { Rating: 5 }]);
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

  it.each([
    ['no reviews', []],
    ['only stars outside 1-5 or not whole', [{ Rating: 0 }, { Rating: 6 }, { Rating: 3.5 }, { Rating: NaN }]],
  ])('with %s: nothing counted, no division by zero', (_t, reviews) => {
    const s = summarize(reviews);
    expect(s.count).toBe(0);
    expect(s.average).toBe(0);
    expect(s.bars.every((b) => b.count === 0 && b.share === 0)).toBe(true);
  });
});

describe('sortReviews', () => {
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
    expect(list.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
