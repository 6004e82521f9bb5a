import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import {
  BOOKED_ITEMS_MAX,
  BookingSettings,
  DEFAULT_BOOKING_SETTINGS,
  DepositTerms,
  NOTE_MAX,
  ServiceItem,
  User,
  checkText,
  durationText,
  itemDuration,
  pricedItems,
} from '../../core/model';
import { TOO_MANY_ITEMS, bookedItems, totalLine, totalMinutes } from '../rules/booking-rules';
import { BookingService, newBookingId } from '../rules/booking.service';
import { DaySchedule, ScheduleService } from '../rules/schedule.service';
import { clockText, nextDays } from '../../core/util/sast';
import { dayButtons, timeButtons } from '../picks/time-choices';
import { ControlsService } from '../../core/controls/controls.service';
import { FcmService } from '../../core/push/fcm.service';
import { log } from '../../core/util/logger';
import { SessionService } from '../../core/session/session.service';
import { ProfileUnavailableComponent } from '../../core/components/profile-unavailable/profile-unavailable.component';
import { SpecialistService } from '../../discovery';
import { RequestSummary, RequestSummaryComponent } from '../summary/request-summary.component';
import { longDay } from '../rules/when-text';
import { LoadFailedComponent } from '../../core/components/load-failed/load-failed.component';
import { DepositService } from '../rules/deposit.service';
import { depositSummary } from '../rules/deposit-text';
import { BookingPicksComponent, PickDay, itemPriceText } from '../picks/booking-picks.component';

const NO_DEPOSIT: DepositTerms = { Deposit: { Kind: 'none' }, FreeCancelHours: 24 };

/** The days offered when the business has not set its own window. */
export const BOOKING_DAYS = DEFAULT_BOOKING_SETTINGS.WindowDays;

type DayButton = PickDay;

/** A customer picks services, a day and a free start time, and sends the request. */
@Component({
  selector: 'app-new-booking',
  templateUrl: './new-booking.page.html',
  styleUrl: './new-booking.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ProfileUnavailableComponent,
    LoadFailedComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonTextarea,
    IonSpinner,
    IonFooter,
    RequestSummaryComponent,
    BookingPicksComponent,
  ],
})
export class NewBookingPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly specialists = inject(SpecialistService);
  private readonly bookings = inject(BookingService);
  private readonly schedule = inject(ScheduleService);
  private readonly controls = inject(ControlsService);
  private readonly nav = inject(NavController);
  private readonly fcm = inject(FcmService);
  private readonly session = inject(SessionService);
  private readonly deposits = inject(DepositService);

  readonly noteMax = NOTE_MAX;
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  /** Why the services could not be read; null after a read that worked. */
  readonly failure = signal<unknown>(null);
  readonly specialist = signal<User | null>(null);
  readonly items = signal<ServiceItem[]>([]);
  /** Positions in `items` (items carry their owner's uid, not an id of their own). */
  readonly chosen = signal<ReadonlySet<number>>(new Set());
  readonly day = signal<string | null>(null);
  readonly time = signal<number | null>(null);
  readonly note = signal('');
  readonly sending = signal(false);
  /** The request read back before it is sent. */
  readonly confirming = signal(false);
  private readonly busy = signal<Map<string, DaySchedule>>(new Map());
  readonly settings = signal<BookingSettings>(DEFAULT_BOOKING_SETTINGS);
  readonly depositTerms = signal<DepositTerms>(NO_DEPOSIT);
  /** The last checkout ended without a payment: nothing was booked, and the summary offers to try again. */
  readonly notCompleted = signal(false);
  private readonly now = signal(this.bookings.now());
  /** One id per form: sending it again cannot make a second booking. */
  private readonly bookingId = newBookingId();

  readonly chosenItems = computed(() => this.items().filter((_, i) => this.chosen().has(i)));
  /** More items than one booking holds: said beside the total, and nothing is sent. */
  readonly tooManyItems = computed(() => this.chosenItems().length > BOOKED_ITEMS_MAX);
  readonly tooManyMessage = TOO_MANY_ITEMS;
  readonly total = computed(() => totalLine(bookedItems(this.chosenItems())));
  readonly minutes = computed(() => totalMinutes(bookedItems(this.chosenItems())));
  readonly days = computed<DayButton[]>(() =>
    dayButtons(this.specialist()?.Business?.Hours, this.now(), this.settings().WindowDays),
  );
  readonly times = computed(() => {
    const day = this.day();
    return timeButtons({
      hours: this.specialist()?.Business?.Hours,
      minutes: this.minutes(),
      day,
      schedule: day ? this.busy().get(day) : undefined,
      now: this.now(),
      settings: this.settings(),
    });
  });
  readonly canSend = computed(
    () =>
      !this.sending() &&
      this.chosenItems().length > 0 &&
      !this.tooManyItems() &&
      this.time() !== null &&
      this.times().some((t) => t.start === this.time()) &&
      !this.noteProblem(),
  );
  /** What the note may not hold (the booking rules refuse the same), shown under it. */
  readonly noteProblem = computed(() => {
    const checked = checkText(this.note(), 'the note', NOTE_MAX);
    return checked.ok ? null : checked.message;
  });

  ngOnInit(): void {
    const doc = (this.route.snapshot.data['specialist'] ?? null) as User | null;
    this.specialist.set(doc);
    void this.load();
  }

  async load(): Promise<void> {
    const uid = this.specialist()?.Uid;
    // No listed business under this address: the screen says so, there is nothing to load.
    if (!uid) return;
    this.state.set('loading');
    this.now.set(this.bookings.now());
    try {
      const [snap, settings, terms] = await Promise.all([
        this.specialists.getServiceItems(uid),
        this.schedule.settings(uid),
        this.schedule.depositTerms(uid),
      ]);
      const busy = await this.schedule.days(uid, nextDays(this.now(), settings.WindowDays));
      const items = pricedItems(snap.data?.ServiceItems);
      this.items.set(items);
      this.settings.set(settings);
      this.depositTerms.set(terms);
      this.busy.set(busy);
      this.failure.set(null);
      this.preselect(items);
      this.state.set('ready');
    } catch (err) {
      log.warn('[New Booking]', err);
      this.failure.set(err);
      this.state.set('failed');
    }
  }

  /** "Pick another time", "Book Again" and a tapped price item open the form with those items ticked. */
  private preselect(items: readonly ServiceItem[]): void {
    const names = this.route.snapshot.queryParamMap?.getAll('item') ?? [];
    if (!names.length) return;
    const wanted = new Set(names);
    this.chosen.set(new Set(items.flatMap((item, i) => (wanted.has(item.Name) ? [i] : []))));
  }

  price(item: ServiceItem): string {
    return itemPriceText(item);
  }

  toggle(index: number, on: boolean): void {
    const next = new Set(this.chosen());
    if (on) next.add(index);
    else next.delete(index);
    this.chosen.set(next);
    // A longer visit may no longer fit at the chosen time.
    if (!this.times().some((t) => t.start === this.time())) this.time.set(null);
  }

  pickDay(day: string): void {
    this.day.set(day);
    this.time.set(null);
  }

  setNote(value: string | null | undefined): void {
    this.note.set(String(value ?? ''));
  }

  readonly summary = computed<RequestSummary | null>(() => {
    const s = this.specialist();
    const day = this.day();
    const start = this.time();
    if (!s || !day || start === null) return null;
    const location = s.Business?.Location as { FullAddress?: unknown } | null | undefined;
    return {
      business: s.Business?.Name ?? '',
      items: this.chosenItems().map((i) => `${i.Name} · ${durationText(itemDuration(i))}`),
      day: longDay(day),
      time: `${clockText(start)}–${clockText(start + this.minutes() * 60_000)}`,
      total: this.total(),
      address: typeof location?.FullAddress === 'string' ? location.FullAddress : '',
      autoAccept: this.settings().AutoAccept,
      deposit: depositSummary(this.depositTerms(), bookedItems(this.chosenItems()), start),
    };
  });

  back(): void {
    this.confirming.set(false);
    this.notCompleted.set(false);
  }

  /** Reads the request back; nothing is sent until the customer says so. */
  review(): void {
    if (!this.canSend()) return;
    this.notCompleted.set(false);
    this.confirming.set(true);
  }

  async send(): Promise<void> {
    const s = this.specialist();
    const me = this.session.user();
    const start = this.time();
    if (!this.canSend() || !s || start === null) return;
    if (!me?.Uid) {
      void this.controls.toast('Sign in to book');
      return;
    }
    this.sending.set(true);
    this.notCompleted.set(false);
    const input = {
      id: this.bookingId,
      specialist: s,
      items: this.chosenItems(),
      start,
      note: this.note().trim(),
    };
    let made: { Status: string };
    try {
      if (this.summary()?.deposit) {
        const paid = await this.deposits.payAndBook(input);
        if (paid.kind === 'not-completed') {
          this.sending.set(false);
          this.notCompleted.set(true);
          return;
        }
        made = paid.booking;
      } else {
        made = await this.bookings.create(input);
      }
    } catch (err) {
      this.sending.set(false);
      // Back on the form: the time may have gone, and another can be picked there.
      this.confirming.set(false);
      void this.controls.toast(err);
      return;
    }
    void this.controls.toast(made.Status === 'Accepted' ? 'Booking confirmed' : 'Booking request sent');
    // The moment that explains why the app would like to send messages: the answer is coming.
    void this.fcm.askPermissionOnce();
    void this.nav.navigateRoot('/tabs/tabs/bookings');
  }
}
