import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { getRatingStarsArray } from '../../model/rating-stars';
import { StarsComponent } from './stars.component';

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
  const icons = [...el.querySelectorAll('ion-icon')];
  return {
    el,
    names: icons.map((i) => i.getAttribute('name') ?? (i as unknown as { name: string }).name),
    filled: icons.filter((i) => i.classList.contains('active')).length,
    label: el.querySelector('[role="img"]')?.getAttribute('aria-label'),
  };
}

describe('StarsComponent', () => {
  it.each([
    [0, 0],
    [3.2, 4],
    [4.5, 5],
    [5, 5],
    [1, 1],
  ])('rating %s draws %i filled stars of five, and says so', (rating, filled) => {
    const r = render(getRatingStarsArray(rating));
    expect(r.names).toHaveLength(5);
    expect(r.filled).toBe(filled);
    expect(r.names.filter((n) => n === 'star')).toHaveLength(filled);
    expect(r.names.filter((n) => n === 'star-outline')).toHaveLength(5 - filled);
    expect(r.label).toBe(`${filled} out of 5 stars`);
  });

  it.each([[null], [undefined], [[]], [[{ rating: 1, active: true }]]])('%j shows five outlined stars', (stars) => {
    const r = render(stars);
    expect(r.names).toEqual(Array(5).fill('star-outline'));
    expect(r.label).toBe('0 out of 5 stars');
  });

  it.each([
    [4.3, 6, ['star', 'star', 'star', 'star', 'star-half'], '4.3 · 6 reviews', 'Rated 4.3 out of 5 from 6 reviews'],
    [4.8, 1, Array(5).fill('star'), '4.8 · 1 review', 'Rated 4.8 out of 5 from 1 review'],
    [4.2, undefined, [...Array(4).fill('star'), 'star-outline'], '4.2', 'Rated 4.2 out of 5'],
    [0, 0, Array(5).fill('star-outline'), 'No reviews yet', 'No reviews yet'],
  ])('an average of %s from %s reviews draws half stars beside its figure', (average, count, names, text, label) => {
    // Whole stars given too: the average wins.
    const r = render(getRatingStarsArray(average), undefined, { average, count });
    expect(r.names).toEqual(names);
    expect(r.el.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
    expect(r.label).toBe(label);
  });

  it('the small row is marked small', () => {
    expect(render(getRatingStarsArray(2), 'small').el.querySelector('.star-row.small')).not.toBeNull();
  });
});
