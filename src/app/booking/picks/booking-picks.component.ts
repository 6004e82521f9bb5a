import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ServiceItem, durationText, itemDuration, wholeRands } from '../../core/model';
import { DayTimePickerComponent } from './day-time-picker.component';

/** One button of the Day row. */
export interface PickDay {
  day: string;
  label: string;
  /** A closed day shows, but cannot be picked. */
  open: boolean;
}

/** One button of the Time row. */
export interface PickTime {
  start: number;
  label: string;
}

/** "R450 · 2 h": an item's price and length, as the Services list shows them. */
export function itemPriceText(item: ServiceItem): string {
  return `R${wholeRands(item.Price)} · ${durationText(itemDuration(item))}`;
}

/**
 * The Services, Day and Time steps of a booking form: New Booking (a customer's request) and Add Walk-in
 * (the business's own) both show them; each form decides what the days and free times are.
 */
@Component({
  selector: 'app-booking-picks',
  templateUrl: './booking-picks.component.html',
  styleUrl: './booking-picks.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonCheckbox, DayTimePickerComponent],
})
export class BookingPicksComponent {
  readonly items = input.required<readonly ServiceItem[]>();
  /** Positions in `items`. */
  readonly chosen = input.required<ReadonlySet<number>>();
  /** "Total R670 · 2 h 30 min". */
  readonly total = input('');
  /** Said under the total when the choice cannot be sent (too many items); empty for none. */
  readonly problem = input('');
  readonly days = input.required<readonly PickDay[]>();
  readonly day = input<string | null>(null);
  readonly times = input.required<readonly PickTime[]>();
  readonly time = input<number | null>(null);

  readonly toggled = output<{ index: number; on: boolean }>();
  readonly dayPicked = output<string>();
  readonly timePicked = output<number>();

  readonly price = itemPriceText;
}
