/*
 * Renders the star row and compares what can be seen with what is announced: the fill of each
 * star, the text beside it and the accessible label. Ratings reach the component either as an
 * array of whole stars or as an average with an optional count, and both routes are covered,
 * including the case where both are given. Most cases use a fresh component, while the redraw case
 * keeps one alive and changes its inputs.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { getRatingStarsArray } from '../../model/rating-stars';
import { StarsComponent } from './stars.component';

/**
 * `average` is optional as a whole: when it is left out neither input is set and the component
 * stays on its whole-star route. Inputs go in through `setInput`, which also marks the OnPush
 * component for checking.
 */
function render(stars: unknown, size?: 'small' | 'medium', average?: { average: number; count?: number }) {
  const fixture = TestBed.createComponent(StarsComponent);
  fixture.componentRef.setInput('stars', stars);
  if (average) {
    fixture.componentRef.setInput('average', average.average);
    fixture.componentRef.setInput('count', average.count);
  }
  if (size) fixture.componentRef.setInput('size', size);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const drawn = [...el.querySelectorAll('.star')];
  return {
    el,
    stars: drawn,
    fills: drawn.map((s) => s.getAttribute('data-fill')),
    filled: drawn.filter((s) => s.classList.contains('active')).length,
    label: el.querySelector('[role="img"]')?.getAttribute('aria-label'),
  };
}

describe('StarsComponent', () => {
  // Whole stars round up here: 3.2 fills four and 4.5 fills five. Full and empty together must
  // account for all five, so no half star can appear on this route.
  it.each([
    [0, 0],
    [3.2, 4],
    [4.5, 5],
    [5, 5],
    [1, 1],
  ])('rating %s draws %i filled stars of five, and says so', (rating, filled) => {
    const r = render(getRatingStarsArray(rating));
    expect(r.fills).toHaveLength(5);
    expect(r.filled).toBe(filled);
    expect(r.fills.filter((n) => n === 'full')).toHaveLength(filled);
    expect(r.fills.filter((n) => n === 'empty')).toHaveLength(5 - filled);
    expect(r.label).toBe(`${filled} out of 5 stars`);
  });

  // The last input holds an active star but only one entry. An array that is not exactly five long
  // is replaced as a whole, so that star is not drawn either.
  it.each([[null], [undefined], [[]], [[{ rating: 1, active: true }]]])('%j shows five outlined stars', (stars) => {
    const r = render(stars);
    expect(r.fills).toEqual(Array(5).fill('empty'));
    expect(r.label).toBe('0 out of 5 stars');
  });

  // Averages go to the nearest half: 4.3 draws four and a half, 4.8 draws five and 4.2 draws four.
  // One review takes the singular, an undefined count leaves the reviews out, and a count of zero
  // replaces the figure with "No reviews yet".
  it.each([
    [4.3, 6, ['full', 'full', 'full', 'full', 'half'], '4.3 · 6 reviews', 'Rated 4.3 out of 5 from 6 reviews'],
    [4.8, 1, Array(5).fill('full'), '4.8 · 1 review', 'Rated 4.8 out of 5 from 1 review'],
    [4.2, undefined, [...Array(4).fill('full'), 'empty'], '4.2', 'Rated 4.2 out of 5'],
    [0, 0, Array(5).fill('empty'), 'No reviews yet', 'No reviews yet'],
  ])('an average of %s from %s reviews draws half stars beside its figure', (average, count, fills, text, label) => {
    // Whole stars given too: the average wins.
    const r = render(getRatingStarsArray(average), undefined, { average, count });
    expect(r.fills).toEqual(fills);
    // Runs of white space from the template are collapsed first, so its line breaks do not affect
    // the comparison.
    expect(r.el.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
    expect(r.label).toBe(label);
  });

  it('the stars take the colour asked for, warning by default', () => {
    expect(
      render(null, undefined, { average: 3, count: 1 }).stars.every((s) => s.classList.contains('ion-color-warning')),
    ).toBe(true);
    const fixture = TestBed.createComponent(StarsComponent);
    fixture.componentRef.setInput('average', 3);
    fixture.componentRef.setInput('color', 'white');
    fixture.detectChanges();
    const stars = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.star')];
    // Needed before the `every` check, which would also pass on an empty list.
    expect(stars).toHaveLength(5);
    expect(stars.every((s) => s.classList.contains('ion-color-white') && s.classList.contains('ion-color'))).toBe(true);
    expect(stars.some((s) => s.classList.contains('ion-color-warning'))).toBe(false);
  });

  it('a row given a new average redraws its stars, figure and label (a reused list card)', () => {
    const fixture = TestBed.createComponent(StarsComponent);
    // The host element stays the same through all three renders, so each reading shows what the
    // update changed and anything stale would show up.
    const el = fixture.nativeElement as HTMLElement;
    // The same row, given the next card's average and count.
    const rated = (average: number, count: number) => {
      fixture.componentRef.setInput('average', average);
      fixture.componentRef.setInput('count', count);
      fixture.detectChanges();
      return {
        fills: [...el.querySelectorAll('.star')].map((s) => s.getAttribute('data-fill')),
        filled: el.querySelectorAll('.star.active').length,
        text: el.textContent?.replace(/\s+/g, ' ').trim(),
        label: el.querySelector('[role="img"]')?.getAttribute('aria-label'),
      };
    };
    // `filled` is 5 although the last star is only half, because half stars carry the active class
    // too.
    expect(rated(4.3, 6)).toEqual({
      fills: ['full', 'full', 'full', 'full', 'half'],
      filled: 5,
      text: '4.3 · 6 reviews',
      label: 'Rated 4.3 out of 5 from 6 reviews',
    });
    // Figure and stars round separately: 1.74 is written as 1.7 but drawn as 1.5, one full star
    // and one half.
    expect(rated(1.74, 1)).toEqual({
      fills: ['full', 'half', 'empty', 'empty', 'empty'],
      filled: 2,
      text: '1.7 · 1 review',
      label: 'Rated 1.7 out of 5 from 1 review',
    });
    // Going back to zero must clear the stars as well as the earlier figure and count.
    expect(rated(0, 0)).toEqual({
      fills: Array(5).fill('empty'),
      filled: 0,
      text: 'No reviews yet',
      label: 'No reviews yet',
    });
  });

  it('the small row is marked small', () => {
    expect(render(getRatingStarsArray(2), 'small').el.querySelector('.star-row.small')).not.toBeNull();
  });
});
