/*
 * Checks how an average rating is drawn, figured and read aloud. One table drives the five star
 * fills, including out-of-range and missing ratings, and a second feeds each rating to both the
 * figure and the spoken label.
 */
import { describe, expect, it } from 'vitest';
import { averageFigure, averageLabel, averageStars } from './rating-stars';

// The rating is doubled and rounded to count half stars: 2.74 gives 5.48, so 5 halves (two full,
// one half), while 2.75 gives 5.5, so 6 halves (three full).
describe('averageStars: the nearest half star', () => {
  // [average, full stars, half star]
  it.each([
    [0, 0, false],
    [0.2, 0, false],
    [0.3, 0, true],
    [1, 1, false],
    [2.74, 2, true],
    [2.75, 3, false],
    [3.5, 3, true],
    [4.2, 4, false],
    [4.25, 4, true],
    [4.3, 4, true],
    [4.7, 4, true],
    [4.75, 5, false],
    [4.8, 5, false],
    [5, 5, false],
    [7, 5, false],
    [-1, 0, false],
    [Number.NaN, 0, false],
    [null, 0, false],
    [undefined, 0, false],
  ])('%s draws %i full stars, half star %s', (rating, full, half) => {
    const stars = averageStars(rating);
    expect(stars).toHaveLength(5);
    expect(stars.filter((s) => s === 'full')).toHaveLength(full);
    expect(stars.filter((s) => s === 'half')).toHaveLength(half ? 1 : 0);
    // Full stars first, then the half, then the empty ones.
    const order = { full: 0, half: 1, empty: 2 };
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...stars].sort((a, b) => order[a] - order[b])).toEqual(stars);
  });
});

describe('averageLabel and averageFigure', () => {
  it.each([
    [4.3, 6, '4.3', 'Rated 4.3 out of 5 from 6 reviews'],
    [4.26, 1, '4.3', 'Rated 4.3 out of 5 from 1 review'],
    [5, 2, '5.0', 'Rated 5.0 out of 5 from 2 reviews'],
    [3.7, null, '3.7', 'Rated 3.7 out of 5'],
    [0, 0, '0.0', 'No reviews yet'],
  ])('%s from %s reviews reads "%s" and says "%s"', (rating, count, figure, label) => {
    expect(averageFigure(rating)).toBe(figure);
    expect(averageLabel(rating, count)).toBe(label);
  });
});
