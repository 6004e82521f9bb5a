/*
 * Moves one booking to another free time, or proposes that time to the other side. The booking is
 * looked up by the route's id in the live list, and once it appears an effect loads the business's
 * hours, settings and taken times. Computed signals turn these into day and time buttons, so a
 * change in the live booking reshapes the choice by itself. A picked day and time end in `send`,
 * which hands the start to `RescheduleService` and goes back to the booking on success.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { LoadFailedComponent } from '../../core/components/load-failed/load-failed.component';
import { ControlsService } from '../../core/controls/controls.service';
import { BookingSettings, BusinessHours, DEFAULT_BOOKING_SETTINGS } from '../../core/model';
import { log } from '../../core/util/logger';
import { nextDays } from '../../core/util/sast';
import { BookingsLive } from '../rules/bookings-live.service';
import { canChangeTime } from '../rules/booking-rules';
import { RescheduleService } from '../rules/reschedule.service';
import { DaySchedule, ScheduleService } from '../rules/schedule.service';
import { DayTimePickerComponent } from '../picks/day-time-picker.component';
import { dayButtons, timeButtons } from '../picks/time-choices';
import { proposalText } from '../proposal/proposal-text';
import { withoutOwnTime } from './own-time';

/**
 * Either side picks a new free time for a booking: the customer's own request moves at once, anything
 * else is put to the other side as a proposal.
 */
@Component({
  selector: 'app-change-time',
  templateUrl: './change-time.page.html',
  styleUrl: './change-time.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonSpinner,
    IonFooter,
    LoadFailedComponent,
    DayTimePickerComponent,
  ],
})
export class ChangeTimePage {
  readonly live = inject(BookingsLive);
  private readonly reschedule = inject(RescheduleService);
  private readonly schedule = inject(ScheduleService);
  private readonly controls = inject(ControlsService);
  private readonly nav = inject(NavController);
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly failure = signal<unknown>(null);
  readonly day = signal<string | null>(null);
  readonly time = signal<number | null>(null);
  readonly sending = signal(false);
  private readonly hours = signal<BusinessHours[] | null>(null);
  private readonly settings = signal<BookingSettings>(DEFAULT_BOOKING_SETTINGS);
  private readonly busy = signal<Map<string, DaySchedule>>(new Map());
  /**
   * A fixed moment, not a running clock: `load` takes it again, so the buttons don't shift between
   * loads.
   */
  private readonly now = signal(Date.now());

  readonly booking = computed(() => this.live.list().find((b) => b.BookingId === this.id) ?? null);
  /** The customer's own request moves; everything else is proposed. */
  readonly moves = computed(() => this.live.side() === 'customer' && this.booking()?.Status === 'Requested');
  readonly movable = computed(() => {
    const b = this.booking();
    return !!b && canChangeTime(b, this.now());
  });
  readonly current = computed(() => {
    const b = this.booking();
    return b ? proposalText(b.Start) : '';
  });
  readonly days = computed(() => dayButtons(this.hours(), this.now(), this.settings().WindowDays));
  /**
   * The booking keeps its length: 10:00 to 12:00 is 7,200,000 ms, so 120 minutes are asked for.
   * The start it already has is filtered out, since picking it would change nothing.
   */
  readonly times = computed(() => {
    const b = this.booking();
    const day = this.day();
    if (!b) return [];
    return timeButtons({
      hours: this.hours(),
      minutes: Math.round((b.End - b.Start) / 60_000),
      day,
      // The booking's own time is free for it.
      schedule: day ? withoutOwnTime(this.busy().get(day), b) : undefined,
      now: this.now(),
      settings: this.settings(),
    }).filter((t) => t.start !== b.Start);
  });
  /**
   * The picked time must still be among the offered ones: `times` is worked out anew when the
   * booking or the taken times change, while `time` keeps its old value.
   */
  readonly canSend = computed(
    () => !this.sending() && this.time() !== null && this.times().some((t) => t.start === this.time()),
  );

  constructor() {
    // The business's hours and days are read once the booking is known.
    effect(() => {
      const b = this.booking();
      // `untracked` keeps signals read inside `load` from becoming dependencies of this effect.
      if (b) untracked(() => void this.load(b.SpecialistId));
    });
  }

  /**
   * The effect runs again when the booking changes; this id stops it from reading the same
   * business twice. It is set before the first await, so a call during a running load returns too.
   * It stays set after a failure, which leaves the next attempt to `retry`.
   */
  private loadedFor = '';

  async load(specialistId: string, again = false): Promise<void> {
    if (this.loadedFor === specialistId && !again) return;
    this.loadedFor = specialistId;
    this.state.set('loading');
    this.now.set(this.reschedule.now());
    try {
      const [hours, settings] = await Promise.all([
        this.reschedule.hoursOf(specialistId),
        this.schedule.settings(specialistId),
      ]);
      // The settings must come first, as WindowDays decides how many days are read. The signals
      // are written after this last read, so a failure leaves their earlier values whole.
      const busy = await this.schedule.days(specialistId, nextDays(this.now(), settings.WindowDays));
      this.hours.set(hours);
      this.settings.set(settings);
      this.busy.set(busy);
      this.failure.set(null);
      this.state.set('ready');
    } catch (err) {
      log.warn('[Change Time]', err);
      this.failure.set(err);
      this.state.set('failed');
    }
  }

  retry(): void {
    const b = this.booking();
    if (b) void this.load(b.SpecialistId, true);
  }

  pickDay(day: string): void {
    // A time belongs to its day, so another day starts with none picked and `canSend` turns false.
    this.day.set(day);
    this.time.set(null);
  }

  async send(): Promise<void> {
    const start = this.time();
    if (!this.canSend() || start === null) return;
    // From here `canSend` is false, so a second tap returns above until `finally` clears the flag.
    // On an error the page stays open with the day and time still picked.
    this.sending.set(true);
    try {
      const done = await this.reschedule.changeTime(this.id, start);
      void this.controls.toast(done === 'moved' ? `Request moved to ${proposalText(start)}` : 'New time proposed');
      void this.nav.navigateBack(['booking', this.id]);
    } catch (err) {
      void this.controls.toast(err);
    } finally {
      this.sending.set(false);
    }
  }
}
