/*
 * Feeds staleRating a table of business blocks and compares each result with the average to write,
 * or null when nothing should be written. The expected 13 / 3 is left as a division so it equals
 * the function's own quotient exactly, as toBe requires.
 */
import { describe, expect, it } from 'vitest';
import { staleRating } from './ratings';

describe('staleRating', () => {
  it.each([
    ['a fold left the average behind', { Rating: 0, RatingCount: 3, RatingSum: 13 }, 13 / 3],
    ['a first review', { Rating: 0, RatingCount: 1, RatingSum: 5 }, 5],
    ['an older average before the sums', { Rating: 4.5, RatingCount: 2, RatingSum: 9 }, null],
    ['already right (no write, so the trigger ends)', { Rating: 4, RatingCount: 3, RatingSum: 12 }, null],
    ['no sums yet: the stored average stands', { Rating: 4.5, RatingCount: 2 }, null],
    ['no reviews', { Rating: 0, RatingCount: 0, RatingSum: 0 }, null],
    ['damaged count', { Rating: 0, RatingCount: 'x', RatingSum: 9 }, null],
    ['no business', null, null],
  ])('%s', (_name, business, expected) => {
    expect(staleRating(business as never)).toBe(expected);
  });
});
