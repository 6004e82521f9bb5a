import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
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
  NOTICE_CHOICES,
  WINDOW_CHOICES,
} from '../../core/model';
import { ControlsService } from '../../core/controls/controls.service';
import { ScheduleService } from '../../booking';
import { log } from '../../core/util/logger';

const hours = (m: number) => (m === 60 ? '1 h' : `${m / 60} h`);

/** Booking Settings: how the business takes bookings (buffer, notice, window, automatic acceptance). */
@Component({
  selector: 'app-booking-settings',
  templateUrl: './booking-settings.component.html',
  styleUrl: './booking-settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonSelect, IonSelectOption, IonToggle, IonButton, IonSpinner, IonNote],
})
export class BookingSettingsComponent {
  private readonly schedule = inject(ScheduleService);
  private readonly controls = inject(ControlsService);

  /** The business's account. */
  readonly uid = input('');

  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly saving = signal(false);
  readonly settings = signal<BookingSettings>({ ...DEFAULT_BOOKING_SETTINGS });
  readonly changed = signal(false);

  readonly buffers = BUFFER_CHOICES.map((m) => ({ value: m, label: m ? `${m} min` : 'None' }));
  readonly notices = NOTICE_CHOICES.map((m) => ({ value: m, label: m ? hours(m) : 'None' }));
  readonly windows = WINDOW_CHOICES.map((d) => ({ value: d, label: `${d} days` }));

  constructor() {
    effect(() => {
      const uid = this.uid();
      if (uid) void this.load(uid);
    });
  }

  async load(uid = this.uid()): Promise<void> {
    this.state.set('loading');
    try {
      this.settings.set(await this.schedule.settings(uid));
      this.changed.set(false);
      this.state.set('ready');
    } catch (err) {
      log.warn('[Booking Settings]', err);
      this.state.set('failed');
    }
  }

  set<K extends keyof BookingSettings>(key: K, value: unknown): void {
    const next = { ...this.settings() };
    if (key === 'AutoAccept') next.AutoAccept = value === true;
    else if (typeof value === 'number') (next as Record<string, unknown>)[key] = value;
    else return;
    this.settings.set(next);
    this.changed.set(true);
  }

  async save(): Promise<void> {
    if (this.saving() || this.state() !== 'ready') return;
    this.saving.set(true);
    try {
      await this.schedule.saveSettings(this.uid(), this.settings());
      this.changed.set(false);
      void this.controls.toast('Booking settings saved');
    } catch (err) {
      void this.controls.toast(err);
    } finally {
      this.saving.set(false);
    }
  }
}
