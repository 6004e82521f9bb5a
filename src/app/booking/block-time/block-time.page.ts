/*
 * Lets a specialist add, list and remove blocked time, for the business or for a chosen team
 * member. The `form` signal is turned into a span or a message by `blockOf`, which feeds both
 * `problem` and `save`. `save` and `remove` write through the schedule service and then call
 * `load`, so the list shows what was stored rather than a local guess. `member` decides whose time
 * these calls concern, and changing it reloads the list.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { ControlsService } from '../../core/controls/controls.service';
import { SessionService } from '../../core/session/session.service';
import { bookingWhen, clockSpan, dayButtonLabel, dayKey, nextDays } from '../../core/util/sast';
import { log } from '../../core/util/logger';
import { BLOCK_REASONS, REASON_MAX, ScheduleService, splitByDay } from '../rules/schedule.service';
import { BlockForm, QUARTER_TIMES, blockOf } from './block-time-form';
import { TeamService } from '../rules/team.service';
import { TeamMember } from '../../core/model';

/** How far ahead blocks are listed (and may be placed). */
export const BLOCK_LIST_DAYS = 90;

/**
 * One row per block id, however many days it covers. `days` keeps the days on which `load` found a
 * part of it, because `remove` has to hand them back to the schedule.
 */
interface ShownBlock {
  id: string;
  reason: string;
  when: string;
  days: string[];
}

/** The specialist keeps time from customers: one span on a day, or whole days of a holiday. */
@Component({
  selector: 'app-block-time',
  templateUrl: './block-time.page.html',
  styleUrl: './block-time.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonSpinner,
  ],
})
export class BlockTimePage implements OnInit {
  private readonly schedule = inject(ScheduleService);
  private readonly session = inject(SessionService);
  private readonly controls = inject(ControlsService);
  private readonly route = inject(ActivatedRoute);
  private readonly teams = inject(TeamService);

  readonly kinds = [...BLOCK_REASONS, 'Other'];
  readonly reasonMax = REASON_MAX;
  readonly times = QUARTER_TIMES;
  /**
   * Field initialisers run in order: this needs `schedule` above it, and `form` below takes its
   * first day from here.
   */
  readonly days = nextDays(this.schedule.now(), BLOCK_LIST_DAYS).map((day) => ({ day, label: dayButtonLabel(day) }));
  readonly form = signal<BlockForm>({
    kind: 'Lunch',
    other: '',
    day: this.days[0].day,
    from: '12:00',
    to: '13:00',
    lastDay: '',
  });
  /**
   * True from the start of a write until the list has been reloaded; `save` returns at once while
   * it is set.
   */
  readonly saving = signal(false);
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly blocks = signal<ShownBlock[]>([]);
  /** A team's members, each with blocks of their own; the owner's are the business's as before. */
  readonly team = signal<TeamMember[]>([]);
  /**
   * Empty while no member is picked; `memberId` turns that into undefined, so the schedule calls
   * then name no member.
   */
  readonly member = signal('');
  /**
   * Empty when the form makes a valid span. It uses the same `blockOf` as `save`, so the message
   * shown and the one that stops a save cannot differ.
   */
  readonly problem = computed(() => {
    const b = blockOf(this.form());
    return typeof b === 'string' ? b : '';
  });

  private get uid(): string {
    return this.session.user()?.Uid ?? '';
  }

  ngOnInit(): void {
    // The calendar's empty time opens the form on that day and time.
    const q = this.route.snapshot.queryParamMap;
    const day = q?.get('day');
    const from = q?.get('from');
    // A day outside the listed 90, or a time off the quarter hour, is ignored and the form keeps
    // its default.
    if (day && this.days.some((d) => d.day === day)) this.set('day', day);
    if (from && QUARTER_TIMES.includes(from)) {
      // Four steps of a quarter hour make the block an hour long, capped at the last choice:
      // "12:00" is index 48 and gives index 52, "13:00"; "23:30" is index 94 and gives index 96,
      // "24:00".
      const next = QUARTER_TIMES[Math.min(QUARTER_TIMES.indexOf(from) + 4, QUARTER_TIMES.length - 1)];
      this.form.update((f) => ({ ...f, from, to: next }));
    }
    void this.load();
  }

  /**
   * Null and undefined become an empty string, so a cleared control reads as missing in `blockOf`
   * instead of as the text "null".
   */
  set(field: keyof BlockForm, value: unknown): void {
    this.form.update((f) => ({ ...f, [field]: String(value ?? '') }));
  }

  /**
   * Picking the same member again does nothing, which spares a reload of all the days.
   */
  pickMember(value: unknown): void {
    if (typeof value !== 'string' || value === this.member()) return;
    this.member.set(value);
    void this.load();
  }

  private get memberId(): string | undefined {
    return this.member() || undefined;
  }

  /**
   * Handles its own failures by setting `state` to "failed", so callers may start it without
   * waiting or catching.
   */
  async load(): Promise<void> {
    this.state.set('loading');
    try {
      const user = this.session.user();
      // The team is asked for again only while the list is empty, so switching members does not
      // refetch it. Inactive members are left out.
      if (user && !this.team().length) this.team.set((await this.teams.team(user)).filter((m) => m.Active));
      const days = await this.schedule.days(
        this.uid,
        this.days.map((d) => d.day),
        this.memberId,
      );
      // A holiday has a part under each of its days, all with one id. The start is taken from the
      // first part met, so the days must arrive in order; the end is the latest of the parts.
      const byId = new Map<string, ShownBlock & { start: number; end: number }>();
      for (const [day, s] of days) {
        for (const b of s.blocks) {
          const seen = byId.get(b.id);
          if (seen) {
            seen.end = Math.max(seen.end, b.End);
            seen.days.push(day);
          } else byId.set(b.id, { id: b.id, reason: b.Reason, when: '', days: [day], start: b.Start, end: b.End });
        }
      }
      // The label depends on the length: several days give first and last day, a full 24 hours
      // gives the day alone, and anything shorter gives day and times. The end is exclusive, so a
      // holiday ending at 00:00 on the 16th is named by the instant 1 ms earlier, on the 15th.
      this.blocks.set(
        [...byId.values()]
          .sort((a, b) => a.start - b.start)
          .map((b) => ({
            id: b.id,
            reason: b.reason,
            days: b.days,
            when:
              b.days.length > 1
                ? `${dayButtonLabel(b.days[0])} – ${dayButtonLabel(dayKey(b.end - 1))}`
                : b.end - b.start >= 24 * 3_600_000
                  ? dayButtonLabel(b.days[0])
                  : bookingWhen(b.start, b.end),
          })),
      );
      this.state.set('ready');
    } catch (err) {
      log.warn('[Block Time]', err);
      this.state.set('failed');
    }
  }

  async save(): Promise<void> {
    const block = blockOf(this.form());
    if (this.saving()) return;
    if (typeof block === 'string') {
      void this.controls.toast(block);
      return;
    }
    this.saving.set(true);
    try {
      await this.schedule.addBlock(this.uid, block, this.memberId);
      // Used only to word the toast: 11 to 15 January gives five pieces and "Blocked 5 days",
      // while one piece is told by its times.
      const days = splitByDay(block.start, block.end);
      void this.controls.toast(
        days.length > 1 ? `Blocked ${days.length} days` : `Blocked ${clockSpan(block.start, block.end)}`,
      );
      await this.load();
    } catch (err) {
      // A refused block, such as one over a booking, lands here before the reload, so the form
      // keeps its values for another try.
      void this.controls.toast(err);
    } finally {
      this.saving.set(false);
    }
  }

  async remove(b: ShownBlock): Promise<void> {
    if (!(await this.controls.confirm('Remove Block', `Offer ${b.when} to customers again?`, 'Remove'))) return;
    try {
      // All the days of the row are passed, not just the first, so a holiday is taken off as a
      // whole. `memberId` must be the one the list was loaded for.
      await this.schedule.removeBlock(this.uid, b.id, b.days, this.memberId);
      await this.load();
    } catch (err) {
      void this.controls.toast(err);
    }
  }
}
