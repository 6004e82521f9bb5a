import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { RatingStar } from '../../model';

/** A read-only row of five stars: filled for active entries, outlined otherwise. */
@Component({
  selector: 'app-stars',
  templateUrl: './stars.component.html',
  styleUrl: './stars.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class StarsComponent {
  /** A rating stars array; anything that is not five entries shows five outlined stars. */
  readonly stars = input<readonly RatingStar[] | null | undefined>(null);
  readonly size = input<'small' | 'medium'>('medium');
  readonly color = input<string>('warning');

  readonly row = computed<readonly RatingStar[]>(() => {
    const s = this.stars();
    return Array.isArray(s) && s.length === 5 ? s : OUTLINED;
  });

  readonly filled = computed(() => this.row().filter((s) => s.active).length);
  readonly label = computed(() => `${this.filled()} out of 5 stars`);

  constructor() {
    addIcons({ star, starOutline });
  }
}

const OUTLINED: readonly RatingStar[] = [1, 2, 3, 4, 5].map((rating) => ({ rating, active: false }));
