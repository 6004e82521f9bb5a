import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  forwardRef,
  inject,
  input,
  model,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BlockTime, BusinessHours } from '../../core/model';
import { clockText, dayButtonLabel, dayKey, dayStart, nextDays, weekdayName } from '../../core/util/sast';
import { log } from '../../core/util/logger';
import { BookingsLive } from '../rules/bookings-live.service';
import { ScheduleService } from '../rules/schedule.service';
import { longDay } from '../rules/when-text';
import { FreeSpan, dayGrid, freeSpans, tappedQuarter } from './day-grid';
import { MeasuredRow, RowMeasurer } from '../list/measured-row';

/** Pixels per minute of the grid: an hour is 72 px. */
const SCALE = 1.2;
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The Monday of the week `day` falls in. */
export function mondayOf(day: string): string {
  const back = WEEKDAYS.indexOf(weekdayName(day));
  return dayKey(dayStart(day) + 12 * 3_600_000 - back * 24 * 3_600_000);
}

/** The specialist's day as a time grid, with a week strip to move between days. */
@Component({
  selector: 'app-day-calendar',
  templateUrl: './day-calendar.component.html',
  styleUrl: './day-calendar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, IonSegment, IonSegmentButton, IonLabel, MeasuredRow],
  // Its entries' heights as drawn (enlarged text makes them taller): the empty time is what they leave.
  providers: [{ provide: RowMeasurer, useExisting: forwardRef(() => DayCalendarComponent) }],
})
export class DayCalendarComponent implements RowMeasurer {
  readonly live = inject(BookingsLive);
  private readonly schedule = inject(ScheduleService);
  private readonly sheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);

  readonly hours = input<readonly BusinessHours[] | null>(null);
  /** A booking tapped on the grid. */
  readonly open = output<string>();

  readonly scale = SCALE;
  readonly today = computed(() => dayKey(this.live.now()));
  /** The day shown; kept by the Bookings screen while the List is shown. Today when empty. */
  readonly day = model('');
  readonly week = computed(() =>
    nextDays(dayStart(mondayOf(this.day())) + 12 * 3_600_000, 7).map((d) => ({ day: d, label: dayButtonLabel(d) })),
  );
  readonly title = computed(() => longDay(this.day()));
  readonly blocks = signal<(BlockTime & { id: string })[] | null>(null);
  readonly blocksFailed = signal(false);
  readonly grid = computed(() => dayGrid(this.day(), this.hours(), this.live.list(), this.blocks() ?? []));

  /** Drawn heights of the entries, by entry key; only the ones that differ from their estimate matter. */
  private readonly heights = signal<ReadonlyMap<string, number>>(new Map());
  private readonly keyOf = new WeakMap<Element, string>();
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          const next = new Map(this.heights());
          let changed = false;
          for (const e of entries) {
            const key = this.keyOf.get(e.target);
            const h = Math.round(e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height);
            if (key !== undefined && h > 0 && next.get(key) !== h) {
              next.set(key, h);
              changed = true;
            }
          }
          if (changed) this.heights.set(next);
        });
  /** The empty time of the day a tap can reach: the gaps the entries leave as drawn. */
  readonly free = computed(() => {
    const heights = this.heights();
    return freeSpans(this.day(), this.grid(), SCALE, (key) => heights.get(key));
  });

  private asked = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
    effect(() => {
      if (!this.day()) untracked(() => this.day.set(dayKey(this.live.now())));
    });
    effect(() => {
      const day = this.day();
      const uid = this.live.uid();
      if (day) untracked(() => void this.loadBlocks(uid, day));
    });
  }

  pick(day: unknown): void {
    if (typeof day === 'string' && day) this.day.set(day);
  }

  /** Seven days on or back. */
  shiftWeek(by: number): void {
    this.day.set(dayKey(dayStart(this.day()) + 12 * 3_600_000 + by * 7 * 24 * 3_600_000));
  }

  /**
   * A tap on empty time offers "Add Walk-in" and "Block Time" at the quarter hour tapped; each opens its
   * form on that day and time. From the keyboard (no pointer position) it is the gap's first quarter hour.
   */
  async tapEmpty(span: FreeSpan, event?: MouseEvent): Promise<void> {
    const target = event?.currentTarget as HTMLElement | null;
    const pointer = !!event && event.detail > 0 && !!target;
    const offset = pointer ? event.clientY - target.getBoundingClientRect().top : 0;
    const day = this.day();
    const at = tappedQuarter(span, this.grid(), day, offset, this.scale);
    const query = { queryParams: { day, from: clockText(at) } };
    const sheet = await this.sheets.create({
      header: `${clockText(at)} · ${this.title()}`,
      buttons: [
        { text: 'Add Walk-in', handler: () => void this.nav.navigateForward(['walk-in'], query) },
        { text: 'Block Time', handler: () => void this.nav.navigateForward(['block-time'], query) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  observe(el: Element, key: string): void {
    this.keyOf.set(el, key);
    this.observer?.observe(el);
  }

  unobserve(el: Element): void {
    this.observer?.unobserve(el);
    this.keyOf.delete(el);
  }

  async loadBlocks(uid: string, day: string): Promise<void> {
    const ask = ++this.asked;
    this.blocks.set(null);
    this.blocksFailed.set(false);
    if (!uid) return;
    try {
      const days = await this.schedule.days(uid, [day]);
      if (ask === this.asked) this.blocks.set(days.get(day)?.blocks ?? []);
    } catch (err) {
      log.warn('[Calendar Blocks]', err);
      if (ask === this.asked) this.blocksFailed.set(true);
    }
  }
}
