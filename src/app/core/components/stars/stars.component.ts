import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RatingStar } from '../../model';
import { StarFill, averageFigure, averageLabel, averageStars, reviewCount } from '../../model/rating-stars';

/**
 * A read-only row of five stars. Given `stars` (one review's whole stars): filled for active
 * entries, outlined otherwise. Given `average` (a business's): the figure, the stars to the
 * nearest half and, with `count`, the number of reviews — "4.3 ★★★★½ · 6 reviews".
 */
@Component({
  selector: 'app-stars',
  templateUrl: './stars.component.html',
  styleUrl: './stars.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarsComponent {
  /** A rating stars array; anything that is not five entries shows five outlined stars. */
  readonly stars = input<readonly RatingStar[] | null | undefined>(null);
  /** An average rating; when set it wins over `stars`. */
  readonly average = input<number | null | undefined>(undefined);
  /** How many reviews the average is of; unknown when absent. */
  readonly count = input<number | null | undefined>(undefined);
  readonly size = input<'small' | 'medium'>('medium');
  readonly color = input<string>('warning');

  readonly isAverage = computed(() => this.average() !== undefined && this.average() !== null);

  /** The stars' colour class, as an Ionic `color` names it. */
  readonly tone = computed(() => `ion-color-${this.color()}`);

  readonly row = computed<readonly { key: number; fill: StarFill }[]>(() => {
    if (this.isAverage()) return averageStars(this.average()).map((fill, key) => ({ key, fill }));
    const s = this.stars();
    const row = Array.isArray(s) && s.length === 5 ? s : OUTLINED;
    return row.map((r, key) => ({ key, fill: r.active ? 'full' : 'empty' }));
  });

  readonly noReviews = computed(() => this.isAverage() && this.count() === 0);
  readonly figure = computed(() => averageFigure(this.average()));
  readonly countText = computed(() => {
    const n = this.count();
    return typeof n === 'number' && n > 0 ? reviewCount(n) : null;
  });

  readonly filled = computed(() => this.row().filter((s) => s.fill !== 'empty').length);
  readonly label = computed(() =>
    this.isAverage() ? averageLabel(this.average(), this.count()) : `${this.filled()} out of 5 stars`,
  );
}

const OUTLINED: readonly RatingStar[] = [1, 2, 3, 4, 5].map((rating) => ({ rating, active: false }));
