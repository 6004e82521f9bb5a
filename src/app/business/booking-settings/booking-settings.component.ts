/*
 * Lets a business edit how it takes bookings, with the form held in signals. A non-empty uid
 * starts a load that fills them; edits go through the two setters, which mark the form as changed,
 * and a save writes the settings together with the deposit terms derived from the form. Saving is
 * possible only after a successful load, with no other save running and a valid deposit.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import {
  BUFFER_CHOICES,
  BookingSettings,
  DEFAULT_BOOKING_SETTINGS,
  DEFAULT_FREE_CANCEL_HOURS,
  DEPOSIT_FIXED_MAX_CENTS,
  DEPOSIT_FIXED_MIN_CENTS,
  DEPOSIT_PERCENTS,
  DepositTerms,
  FREE_CANCEL_HOURS,
  NOTICE_CHOICES,
  WINDOW_CHOICES,
  formatRand,
  parseRand,
} from '../../core/model';
import { ControlsService } from '../../core/controls/controls.service';
import { ScheduleService } from '../../booking';
import { log } from '../../core/util/logger';

/**
 * Takes minutes, so 2880 becomes "48 h". Zero is labelled by the caller.
 */
const hours = (m: number) => (m === 60 ? '1 h' : `${m / 60} h`);

/** Booking Settings: how the business takes bookings (buffer, notice, window, automatic acceptance, deposit). */
@Component({
  selector: 'app-booking-settings',
  templateUrl: './booking-settings.component.html',
  styleUrl: './booking-settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonSelect, IonSelectOption, IonToggle, IonButton, IonSpinner, IonNote, IonInput],
})
export class BookingSettingsComponent {
  private readonly schedule = inject(ScheduleService);
  private readonly controls = inject(ControlsService);

  /** The business's account. */
  readonly uid = input('');

  /**
   * Save refuses to run unless this is ready, so the defaults held during a load, or after a
   * failed one, cannot overwrite stored settings.
   */
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly saving = signal(false);
  /**
   * A copy, so the shared defaults are not the object held here.
   */
  readonly settings = signal<BookingSettings>({ ...DEFAULT_BOOKING_SETTINGS });
  /**
   * Tells that an edit was accepted, not that values differ from the stored ones: choosing the old
   * value again still counts as a change.
   */
  readonly changed = signal(false);

  readonly buffers = BUFFER_CHOICES.map((m) => ({ value: m, label: m ? `${m} min` : 'None' }));
  readonly notices = NOTICE_CHOICES.map((m) => ({ value: m, label: m ? hours(m) : 'None' }));
  readonly windows = WINDOW_CHOICES.map((d) => ({ value: d, label: `${d} days` }));

  /** "none", "fixed", or a share of the total ("10" ... "50"). */
  readonly depositKind = signal('none');
  /** The fixed amount as typed, in rands. */
  readonly depositAmount = signal('');
  readonly freeCancelHours = signal(DEFAULT_FREE_CANCEL_HOURS);
  readonly depositKinds = [
    { value: 'none', label: 'No deposit' },
    { value: 'fixed', label: 'Fixed amount' },
    ...DEPOSIT_PERCENTS.map((p) => ({ value: String(p), label: `${p} % of the total` })),
  ];
  readonly cancelChoices = FREE_CANCEL_HOURS.map((h) => ({ value: h, label: `${h} h before the start` }));
  readonly amountRange = `${formatRand(DEPOSIT_FIXED_MIN_CENTS)} to ${formatRand(DEPOSIT_FIXED_MAX_CENTS)}`;
  /** The deposit as chosen, or null while a fixed amount is not one the business may ask. */
  readonly terms = computed<DepositTerms | null>(() => {
    const kind = this.depositKind();
    const hours = this.freeCancelHours();
    if (kind === 'none') return { Deposit: { Kind: 'none' }, FreeCancelHours: hours };
    // Whatever is neither none nor fixed is taken as a percentage, so "30" gives Percent 30.
    if (kind !== 'fixed') return { Deposit: { Kind: 'percent', Percent: Number(kind) }, FreeCancelHours: hours };
    const cents = parseRand(this.depositAmount());
    // Both limits are themselves allowed. Null here is what makes save return without writing.
    if (cents === null || cents < DEPOSIT_FIXED_MIN_CENTS || cents > DEPOSIT_FIXED_MAX_CENTS) return null;
    return { Deposit: { Kind: 'fixed', Cents: cents }, FreeCancelHours: hours };
  });

  constructor() {
    // Runs again whenever uid changes. The load needs no waiting for, because it catches its own
    // failures and shows them through the state.
    effect(() => {
      const uid = this.uid();
      if (uid) void this.load(uid);
    });
  }

  async load(uid = this.uid()): Promise<void> {
    this.state.set('loading');
    try {
      // Both reads must succeed before any field is touched, so a failure leaves the form's values
      // as they were.
      const [settings, terms] = await Promise.all([this.schedule.settings(uid), this.schedule.depositTerms(uid)]);
      this.settings.set(settings);
      const d = terms.Deposit;
      // The reverse of what terms does: a share of 30 becomes "30", while the other kinds keep
      // their name.
      this.depositKind.set(d.Kind === 'percent' ? String(d.Percent) : d.Kind);
      // Drops the currency sign and the thousands comma, so 100,000 cents appear as 1000 in the
      // input.
      this.depositAmount.set(d.Kind === 'fixed' ? formatRand(d.Cents).slice(1).replace(',', '') : '');
      this.freeCancelHours.set(terms.FreeCancelHours);
      this.changed.set(false);
      this.state.set('ready');
    } catch (err) {
      log.warn('[Booking Settings]', err);
      this.state.set('failed');
    }
  }

  /**
   * Works on a copy, because a signal given the same object again would not notify its readers. A
   * value of the wrong type is dropped without marking a change.
   */
  set<K extends keyof BookingSettings>(key: K, value: unknown): void {
    const next = { ...this.settings() };
    if (key === 'AutoAccept') next.AutoAccept = value === true;
    else if (typeof value === 'number') (next as Record<string, unknown>)[key] = value;
    else return;
    this.settings.set(next);
    this.changed.set(true);
  }

  /**
   * The amount is kept as typed even while it is invalid; terms judges it.
   */
  setDeposit(part: 'kind' | 'amount' | 'hours', value: unknown): void {
    if (part === 'kind' && typeof value === 'string') this.depositKind.set(value);
    else if (part === 'amount' && typeof value === 'string') this.depositAmount.set(value);
    else if (part === 'hours' && typeof value === 'number') this.freeCancelHours.set(value);
    else return;
    this.changed.set(true);
  }

  async save(): Promise<void> {
    const terms = this.terms();
    // The saving check stops a second tap from writing again while the first write is under way.
    if (this.saving() || this.state() !== 'ready' || !terms) return;
    this.saving.set(true);
    try {
      await this.schedule.saveSettings(this.uid(), this.settings(), terms);
      this.changed.set(false);
      void this.controls.toast('Booking settings saved');
    } catch (err) {
      // The changed mark stays set on this path, so the edits still count as unsaved and can be
      // tried again.
      void this.controls.toast(err);
    } finally {
      this.saving.set(false);
    }
  }
}
