import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/controls/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, close } from 'ionicons/icons';
import { ExpandableComponent } from '../../core/components/expandable/expandable.component';
import { BusinessHours, WEEKDAYS, defaultWeek } from '../../core/model';
import { SessionService } from '../../core/session/session.service';
import {
  BREAK_MESSAGE,
  HOURS_PRESETS,
  HoursPreset,
  applyPreset,
  breakFits,
  closedDaysBesides,
  copyToAllDays,
  copyToOpenDays,
  parseTime24,
  stepTime,
} from './hours-time';
import { ControlsService } from '../../core/controls/controls.service';
import { closeDialog } from '../../core/components/close-dialog';

/** One day on screen: its own copy of the record, and whether its card is open. */
export interface DayEntry {
  hours: BusinessHours;
  expanded: boolean;
}

/** The arrow keys' step in an hours field (minutes). */
export const TIME_STEP_MINUTES = 15;
export const TIME_FORMAT_MESSAGE = 'Use the 24-hour clock, e.g. 06:00 or 18:30';

type TimeField = 'OpenTime' | 'CloseTime' | 'BreakStart' | 'BreakEnd';

/**
 * Edits the weekly opening hours of the signed-in specialist and hands the edited list
 * back to its opener, which stores it. Nothing is written here.
 */
@Component({
  selector: 'app-business-hours',
  templateUrl: './business-hours.page.html',
  styleUrl: './business-hours.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonBadge,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonText,
    IonFooter,
    ExpandableComponent,
  ],
})
export class BusinessHoursPage implements OnInit {
  // Not `modal`: Ionic sets that property on a modal's component itself.
  private readonly modalController = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionService);
  private readonly controls = inject(ControlsService);
  readonly isIos = inject(Platform).is('ios');

  readonly weekdays: readonly string[] = [...WEEKDAYS];
  readonly items = signal<readonly DayEntry[]>([]);
  /** The hours found in the cached user; empty while none are stored. */
  readonly businessHours = signal<readonly BusinessHours[]>([]);
  readonly showHint = computed(() => this.businessHours().length === 0);
  /** Hours fields whose text was no time ("index:field"). */
  readonly invalid = signal<ReadonlySet<string>>(new Set());
  readonly timeFormatMessage = TIME_FORMAT_MESSAGE;

  constructor() {
    addIcons({ close, chevronDown, chevronUp });
  }

  /** Hours to edit other than the business's own (a team member's), set by the opener. */
  hours?: BusinessHours[];

  ngOnInit(): void {
    const user = this.session.user();
    if (!user) return;
    const stored = this.hours ?? user.Business?.Hours;
    if (Array.isArray(stored)) {
      this.businessHours.set(stored);
      // Copies: edits stay here until they are saved.
      this.items.set(stored.map((h) => ({ hours: { ...h }, expanded: false })));
    } else {
      this.initializeHours();
    }
  }

  /** The default week: Monday to Sunday, closed, 06:00 to 18:00. */
  initializeHours(): void {
    this.items.set(defaultWeek().map((hours) => ({ hours, expanded: false })));
  }

  /** Opens the day and closes every other one; a second tap closes it again. */
  expandDay(index: number): void {
    this.items.update((items) =>
      items.map((entry, i) => {
        const expanded = i === index ? !entry.expanded : false;
        return expanded === entry.expanded ? entry : { ...entry, expanded };
      }),
    );
  }

  setState(index: number, state: unknown): void {
    if (state !== 'Open' && state !== 'Closed') return;
    this.patch(index, { State: state });
  }

  /**
   * Takes the field's text on the 24-hour clock ("18:30", "1830", "6"); anything else
   * keeps the old time and marks the field with the expected form.
   */
  setTime(index: number, field: TimeField, value: unknown): void {
    // A break is optional: an emptied field takes it away.
    if ((field === 'BreakStart' || field === 'BreakEnd') && String(value ?? '').trim() === '') {
      this.markInvalid(index, field, false);
      this.clearField(index, field);
      return;
    }
    const time = parseTime24(value);
    this.markInvalid(index, field, time === null);
    if (time === null) return;
    this.patch(index, { [field]: time });
  }

  /** While typing: a complete "HH:mm" counts at once (the header follows); anything else waits for the change. */
  onTimeInput(index: number, field: TimeField, value: unknown): void {
    if (typeof value !== 'string' || !/^\d{2}:\d{2}$/.test(value.trim())) return;
    const time = parseTime24(value);
    if (time === null) return;
    this.markInvalid(index, field, false);
    this.patch(index, { [field]: time });
  }

  /** ArrowUp / ArrowDown step the time by 15 minutes, never flipping AM and PM. */
  onTimeKey(index: number, field: TimeField, event: KeyboardEvent): void {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    const now = this.items()[index]?.hours[field] ?? '00:00';
    this.markInvalid(index, field, false);
    this.patch(index, { [field]: stepTime(now, event.key === 'ArrowUp' ? TIME_STEP_MINUTES : -TIME_STEP_MINUTES) });
  }

  isInvalid(index: number, field: TimeField): boolean {
    return this.invalid().has(`${index}:${field}`);
  }

  /**
   * "Copy to all days": the day's times go to every open day and, when asked, the closed
   * ones are opened at them too (a copy that silently skipped them looked like no copy).
   */
  async copyToAll(index: number): Promise<void> {
    const current = this.items().map((e) => e.hours);
    const closed = closedDaysBesides(current, index);
    let openThem = false;
    if (closed.length) {
      openThem = await this.controls.confirm(
        'Copy to all days',
        `${closed.join(', ')} ${closed.length === 1 ? 'is' : 'are'} closed. Open ${closed.length === 1 ? 'it' : 'them'} at these hours too?`,
        'Open them too',
        'Only open days',
      );
    }
    const week = openThem ? copyToAllDays(current, index) : copyToOpenDays(current, index);
    this.setWeek(week);
  }

  readonly presets = HOURS_PRESETS;

  /** A common week in one tap; any day can still be changed after. */
  applyPreset(preset: HoursPreset): void {
    this.setWeek(
      applyPreset(
        this.items().map((e) => e.hours),
        preset,
      ),
    );
  }

  private setWeek(week: readonly BusinessHours[]): void {
    this.items.update((items) => items.map((entry, i) => ({ ...entry, hours: week[i] })));
    this.invalid.set(new Set());
  }

  private markInvalid(index: number, field: TimeField, invalid: boolean): void {
    const key = `${index}:${field}`;
    if (this.invalid().has(key) === invalid) return;
    this.invalid.update((set) => {
      const next = new Set(set);
      if (invalid) next.add(key);
      else next.delete(key);
      return next;
    });
  }

  readonly breakMessage = BREAK_MESSAGE;
  readonly breakFields = [
    { field: 'BreakStart', label: 'Break from', css: 'break-start' },
    { field: 'BreakEnd', label: 'Break to', css: 'break-end' },
  ] as const;

  /** Days whose break does not read (see `breakFits`). */
  readonly badBreaks = computed(() => this.items().flatMap((e, i) => (breakFits(e.hours) ? [] : [i])));

  saveBusinessHours(): void {
    const bad = this.badBreaks();
    if (bad.length) {
      // Open the first such day, where the message is.
      if (!this.items()[bad[0]].expanded) this.expandDay(bad[0]);
      return;
    }
    const list = this.items().map((entry) => ({ ...entry.hours }));
    this.businessHours.set(list);
    void closeDialog(
      this.modalController,
      this.nav,
      list.map((h) => ({ ...h })),
      'save',
    );
  }

  dismiss(): void {
    void closeDialog(this.modalController, this.nav);
  }

  private clearField(index: number, field: 'BreakStart' | 'BreakEnd'): void {
    this.items.update((items) =>
      items.map((entry, i) => {
        if (i !== index) return entry;
        const hours = { ...entry.hours };
        delete hours[field];
        return { ...entry, hours };
      }),
    );
  }

  private patch(index: number, change: Partial<BusinessHours>): void {
    this.items.update((items) =>
      items.map((entry, i) => (i === index ? { ...entry, hours: { ...entry.hours, ...change } } : entry)),
    );
  }
}
