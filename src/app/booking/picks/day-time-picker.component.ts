/*
 * Draws a row of day buttons and, once a day is set, the time buttons under it. It keeps no pick
 * of its own: a tap only emits the day or the start, and the button turns solid when the parent
 * hands that value back through `day` or `time`. Under a set day the hint goes before the message
 * for an empty list, and that message before the buttons.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { PickDay, PickTime } from './booking-picks.component';

/** A row of days and the free start times of the picked one: the booking forms and Change Time pick with it. */
@Component({
  selector: 'app-day-time-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  styleUrl: './day-time-picker.component.scss',
  template: `
    <h2 class="step" id="day-heading">Day</h2>
    <div class="days" role="group" aria-labelledby="day-heading">
      @for (d of days(); track d.day) {
        <ion-button
          class="day"
          size="small"
          [fill]="day() === d.day ? 'solid' : 'outline'"
          [disabled]="!d.open"
          [attr.aria-pressed]="day() === d.day"
          (click)="dayPicked.emit(d.day)"
          >{{ d.label }}</ion-button
        >
      }
    </div>

    @if (day()) {
      <h2 class="step" id="time-heading">Time</h2>
      @if (hint()) {
        <p class="hint">{{ hint() }}</p>
      } @else if (!times().length) {
        <p class="empty">No free times on this day</p>
      } @else {
        <div class="times" role="group" aria-labelledby="time-heading">
          @for (t of times(); track t.start) {
            <ion-button
              class="time"
              size="small"
              [fill]="time() === t.start ? 'solid' : 'outline'"
              [attr.aria-pressed]="time() === t.start"
              (click)="timePicked.emit(t.start)"
              >{{ t.label }}</ion-button
            >
          }
        </div>
      }
    }
  `,
})
export class DayTimePickerComponent {
  readonly days = input.required<readonly PickDay[]>();
  /**
   * Starts must differ from each other, since the row tracks and highlights its buttons by
   * `start`.
   */
  readonly times = input.required<readonly PickTime[]>();
  readonly day = input<string | null>(null);
  readonly time = input<number | null>(null);
  /** Said instead of the times while they cannot be known yet. */
  readonly hint = input('');
  /**
   * A day that is not open has a disabled button, so a tap there emits nothing.
   */
  readonly dayPicked = output<string>();
  readonly timePicked = output<number>();
}
