import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RatingStar } from '../../model';
import { StarFill, averageFigure, averageLabel, averageStars, reviewCount } from '../../model/rating-stars';

/** Ionicons' star outline (drawn as a 32-unit stroke on a 512 square). */
const OUTLINE = 'M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z';
/** Ionicons' filled star, and the left half of the star that its half star fills inside the outline. */
const BODY: Record<StarFill, string | null> = {
  full: 'M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480',
  half: 'M256 48v316L118 464l54-160-140-96h172z',
  empty: null,
};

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

  readonly outline = OUTLINE;
  /** The stars' colour class, as an Ionic `color` names it. */
  readonly tone = computed(() => `ion-color-${this.color()}`);

  readonly row = computed<readonly { key: number; fill: StarFill; body: string | null }[]>(() => {
    if (this.isAverage()) return averageStars(this.average()).map((fill, key) => ({ key, fill, body: BODY[fill] }));
    const s = this.stars();
    const row = Array.isArray(s) && s.length === 5 ? s : OUTLINED;
    return row.map((r, key) => {
      const fill: StarFill = r.active ? 'full' : 'empty';
      return { key, fill, body: BODY[fill] };
    });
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
