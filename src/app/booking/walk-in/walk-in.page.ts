/*
 * Lets a business pick services, a day and a free time, then saves them with a customer's name as
 * a walk-in. ngOnInit takes the day and time from the query and widens the window of days, after
 * which load fetches the price list and the schedule for that window. The computed signals derive
 * the free times, the messages and canSave from what is loaded and chosen. save hands the form to
 * WalkInService.add, which checks it all again in its own transaction, so the checks here serve to
 * guide the user.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { LoadFailedComponent } from '../../core/components/load-failed/load-failed.component';
import { ControlsService } from '../../core/controls/controls.service';
import { SessionService } from '../../core/session/session.service';
import { BOOKED_ITEMS_MAX, ServiceItem, WALK_IN_NAME_MAX, checkMobile, checkName, pricedItems } from '../../core/model';
import { clockMinutes, clockText, dayButtonLabel, dayKey, dayStart, nextDays } from '../../core/util/sast';
import { log } from '../../core/util/logger';
import { SpecialistService } from '../../discovery';
import { TOO_MANY_ITEMS, bookedItems, totalLine, totalMinutes } from '../rules/booking-rules';
import { newBookingId } from '../rules/booking.service';
import { DaySchedule, ScheduleService } from '../rules/schedule.service';
import { WALK_IN_DAYS, WalkInService, walkInAddedText, walkInStarts } from '../rules/walk-in.service';
import { BookingPicksComponent, PickDay, PickTime } from '../picks/booking-picks.component';

/**
 * A fixed length works because South African time has no daylight saving.
 */
const DAY = 24 * 3_600_000;

/**
 * The business enters a customer who came in (or phoned): the services, day and time as New Booking picks
 * them (the same steps), her name and, if she gives one, her mobile number. Saved as Accepted at once.
 * Opened from the Calendar's empty time (`?day=yyyy-MM-dd&from=HH:mm`), which it starts on.
 */
@Component({
  selector: 'app-walk-in',
  templateUrl: './walk-in.page.html',
  styleUrl: './walk-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonSpinner,
    IonFooter,
    LoadFailedComponent,
    BookingPicksComponent,
  ],
})
export class WalkInPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly specialists = inject(SpecialistService);
  private readonly schedule = inject(ScheduleService);
  private readonly walkIns = inject(WalkInService);
  private readonly session = inject(SessionService);
  private readonly controls = inject(ControlsService);
  private readonly nav = inject(NavController);

  readonly nameMax = WALK_IN_NAME_MAX;
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly failure = signal<unknown>(null);
  readonly items = signal<ServiceItem[]>([]);
  /**
   * Holds places in `items`, not the items themselves, so two services with the same name stay
   * apart.
   */
  readonly chosen = signal<ReadonlySet<number>>(new Set());
  readonly day = signal<string | null>(null);
  /**
   * May hold a start that is not free, for example one from the query or one chosen before another
   * service was added. canSave and missing therefore compare it with `times` instead of testing
   * for null.
   */
  readonly time = signal<number | null>(null);
  readonly name = signal('');
  readonly phone = signal('');
  readonly saving = signal(false);
  /** A save was tried: the name's message shows from then on. */
  readonly tried = signal(false);
  /**
   * Read once, when the page is created, so days and times are all worked out from the same
   * moment. It has to stand below `walkIns`, as field initializers run in order.
   */
  private readonly now = signal(this.walkIns.now());
  /**
   * Grows from 14 to reach the day in the query and the business's own window, and load caps it at
   * WALK_IN_DAYS.
   */
  private readonly windowDays = signal(14);
  private readonly taken = signal<Map<string, DaySchedule>>(new Map());
  /** One id per form: saving it again cannot make a second walk-in. */
  private readonly id = newBookingId();

  /**
   * Comes out in price list order, whatever order the services were tapped in.
   */
  readonly chosenItems = computed(() => this.items().filter((_, i) => this.chosen().has(i)));
  readonly minutes = computed(() => totalMinutes(bookedItems(this.chosenItems())));
  readonly total = computed(() => totalLine(bookedItems(this.chosenItems())));
  readonly problem = computed(() => (this.chosenItems().length > BOOKED_ITEMS_MAX ? TOO_MANY_ITEMS : ''));
  /**
   * Each day is open, because business hours do not bind a walk-in.
   */
  readonly days = computed<PickDay[]>(() =>
    nextDays(this.now(), this.windowDays()).map((day) => ({ day, label: dayButtonLabel(day), open: true })),
  );
  /**
   * Worked out anew when the day, the services or the loaded schedule change. A day with no loaded
   * schedule counts as free; the service still checks it on saving.
   */
  readonly times = computed<PickTime[]>(() => {
    const day = this.day();
    if (!day || !this.minutes()) return [];
    const s = this.taken().get(day);
    return walkInStarts(day, this.minutes(), s?.busy ?? [], s?.blocks ?? [], this.now()).map((start) => ({
      start,
      label: clockText(start),
    }));
  });
  readonly nameProblem = computed(() => {
    const c = checkName(this.name(), 'the customer\u2019s name', WALK_IN_NAME_MAX);
    return c.ok ? '' : c.message;
  });
  readonly phoneProblem = computed(() => {
    const c = checkMobile(this.phone(), 'the phone number', false);
    return c.ok ? '' : c.message;
  });
  /**
   * The time must still be among those offered. With a booking at 10:00, a 30-minute Wash at 09:30
   * fits; adding two hours of Braids takes 09:30 off the list, and saving is blocked although the
   * time is still set.
   */
  readonly canSave = computed(
    () =>
      !this.saving() &&
      this.chosenItems().length > 0 &&
      !this.problem() &&
      this.times().some((t) => t.start === this.time()) &&
      !this.nameProblem() &&
      !this.phoneProblem(),
  );
  /** What stands in the way of saving, said under the button. */
  readonly missing = computed(() => {
    // The order follows the form: service, then time, then name and phone. The last two wait for a
    // first try, so an untouched form does not open with a complaint.
    if (!this.chosenItems().length) return 'Choose a service';
    if (!this.times().some((t) => t.start === this.time())) return 'Choose a free time';
    return this.tried() ? this.nameProblem() || this.phoneProblem() : '';
  });

  ngOnInit(): void {
    const q = this.route.snapshot.queryParamMap;
    const today = dayKey(this.now());
    const day = q?.get('day') ?? '';
    const from = clockMinutes(q?.get('from') ?? '');
    // Whole days from today: 5 January opened on 4 January gives 1. A missing or malformed day
    // gives -1 and a past one a negative number, and both fall back to today.
    const ahead = /^\d{4}-\d{2}-\d{2}$/.test(day) ? Math.round((dayStart(day) - dayStart(today)) / DAY) : -1;
    if (ahead >= 0 && ahead < WALK_IN_DAYS) {
      // A day 20 ahead needs a window of 21, as today counts as the first. Without this the chosen
      // day would be neither shown nor loaded.
      this.windowDays.update((n) => Math.max(n, ahead + 1));
      this.day.set(day);
      // 09:30 is 570 minutes, a multiple of 15, so it is taken over. Anything unreadable or off
      // the quarter hour leaves the time unset.
      if (Number.isFinite(from) && from % 15 === 0) this.time.set(dayStart(day) + from * 60_000);
    } else {
      this.day.set(today);
    }
    // Comes last because load reads the window of days set above.
    void this.load();
  }

  async load(): Promise<void> {
    const uid = this.session.user()?.Uid ?? '';
    this.state.set('loading');
    try {
      const [snap, settings] = await Promise.all([this.specialists.getServiceItems(uid), this.schedule.settings(uid)]);
      // Must come before the schedule is read, since `days` is derived from it. With a window of
      // 14 and a setting of 30 it becomes 30; a page opened 40 days ahead keeps its 41.
      this.windowDays.update((n) => Math.min(WALK_IN_DAYS, Math.max(n, settings.WindowDays)));
      this.taken.set(
        await this.schedule.days(
          uid,
          this.days().map((d) => d.day),
        ),
      );
      this.items.set(pricedItems(snap.data?.ServiceItems));
      this.failure.set(null);
      // Set after the schedule and the items, so the ready view is not drawn with half of the
      // data.
      this.state.set('ready');
    } catch (err) {
      log.warn('[Walk-in]', err);
      this.failure.set(err);
      this.state.set('failed');
    }
  }

  toggle(index: number, on: boolean): void {
    // Copied because a signal compares by identity: changing the old set in place would not update
    // the times and totals.
    const next = new Set(this.chosen());
    if (on) next.add(index);
    else next.delete(index);
    this.chosen.set(next);
  }

  pickDay(day: string): void {
    this.day.set(day);
    // A time is a full timestamp that belongs to the old day, so it cannot carry over.
    this.time.set(null);
  }

  async save(): Promise<void> {
    // Set before `missing` is read below, as the name and phone messages depend on it.
    this.tried.set(true);
    const start = this.time();
    if (!this.canSave() || start === null) {
      // `missing` can be empty here, for instance while another save is running, and then nothing
      // is said.
      if (this.missing()) void this.controls.toast(this.missing());
      return;
    }
    // Set before the first await, so a second tap finds canSave false.
    this.saving.set(true);
    try {
      // The id stays the same for the life of the page. If an earlier save went through but its
      // answer was lost, trying again returns the stored walk-in.
      const made = await this.walkIns.add({
        id: this.id,
        items: this.chosenItems(),
        start,
        customerName: this.name(),
        phone: this.phone(),
      });
      void this.controls.toast(walkInAddedText(made));
      void this.nav.navigateBack('/tabs/tabs/bookings');
    } catch (err) {
      // The page stays open with its name, phone and choices kept, so the user can pick another
      // time and save again.
      void this.controls.toast(err);
      // The day may have changed on another device: read it again, so the free times are true.
      void this.load();
    } finally {
      // Runs after success and failure alike. The reload is not awaited, so it may still be going
      // on at this point.
      this.saving.set(false);
    }
  }
}
