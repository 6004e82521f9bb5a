import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { getRatingStarsArray } from '../../model/rating-stars';
import { StarsComponent } from './stars.component';

function render(stars: unknown, size?: 'small' | 'medium') {
  const fixture = TestBed.createComponent(StarsComponent);
  fixture.componentRef.setInput('stars', stars);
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

  it('the small row is marked small', () => {
    expect(render(getRatingStarsArray(2), 'small').el.querySelector('.star-row.small')).not.toBeNull();
  });
});
