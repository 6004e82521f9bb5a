/*
 * Draws a team's day as one time grid per active member, and tells its parent whether there is a
 * team to draw at all. The signed-in user triggers loading the team; the day and the active
 * members then trigger loading blocked time, and `columns` is rebuilt from these and the live
 * bookings when one of them changes. Columns can therefore appear before their blocked time and
 * gain it when it arrives. A failed load is logged and goes no further.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { BlockTime, Booking, TeamMember } from '../../core/model';
import { SessionService } from '../../core/session/session.service';
import { log } from '../../core/util/logger';
import { BookingsLive } from '../rules/bookings-live.service';
import { ScheduleService } from '../rules/schedule.service';
import { TeamService, memberOfBooking } from '../rules/team.service';
import { DayGrid, dayGrid } from './day-grid';

/** Pixels per minute, as the single grid has it. */
const SCALE = 1.2;

export interface TeamColumn {
  member: TeamMember;
  grid: DayGrid;
}

/**
 * The bookings a member's column shows: theirs, and on the owner's column the "Anyone available" requests
 * still waiting to be given to someone.
 */
export function bookingsOfMember(list: readonly Booking[], member: TeamMember): Booking[] {
  // The owner is the member whose id equals the business id. Just this column takes bookings with
  // no member (`null`), so a waiting request isn't repeated in each column.
  const owner = member.MemberId === member.BusinessId;
  return list.filter((b) => {
    const of = memberOfBooking(b);
    return of === member.MemberId || (owner && of === null);
  });
}

/** A team's day: one column per active member, side by side (one at a time, with a picker, on a narrow phone). */
@Component({
  selector: 'app-team-columns',
  templateUrl: './team-columns.component.html',
  styleUrl: './day-calendar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
})
export class TeamColumnsComponent {
  private readonly live = inject(BookingsLive);
  private readonly teams = inject(TeamService);
  private readonly schedule = inject(ScheduleService);
  private readonly session = inject(SessionService);

  readonly day = input('');
  readonly open = output<string>();
  /** Whether this business has a team, so the single grid steps aside. */
  readonly shown = output<boolean>();

  readonly scale = SCALE;
  /**
   * Holds inactive members as well; `active` leaves them out of the columns.
   */
  readonly team = signal<TeamMember[]>([]);
  /**
   * Keyed by MemberId; a member without an entry gets a grid with no blocked time.
   */
  readonly blocks = signal<Map<string, (BlockTime & { id: string })[]>>(new Map());
  readonly picked = signal('');
  readonly active = computed(() => this.team().filter((m) => m.Active));
  readonly columns = computed<TeamColumn[]>(() =>
    this.active().map((member) => ({
      member,
      grid: dayGrid(
        this.day(),
        member.Hours,
        bookingsOfMember(this.live.list(), member),
        this.blocks().get(member.MemberId) ?? [],
      ),
    })),
  );

  constructor() {
    effect(() => {
      const user = this.session.user();
      // `untracked` keeps signals read inside the load from becoming triggers of this effect.
      if (user?.Uid) untracked(() => void this.loadTeam());
    });
    effect(() => {
      const day = this.day();
      const team = this.active();
      if (day && team.length > 1) untracked(() => void this.loadBlocks(day, team));
    });
  }

  /**
   * Anything but a string leaves the choice as it was.
   */
  pick(value: unknown): void {
    if (typeof value === 'string') this.picked.set(value);
  }

  private async loadTeam(): Promise<void> {
    const user = this.session.user();
    if (!user) return;
    try {
      const team = await this.teams.team(user);
      this.team.set(team);
      // Loading again keeps the member already picked.
      if (!this.picked()) this.picked.set(team[0]?.MemberId ?? '');
      // Inactive members don't count: one active and two inactive emit false.
      this.shown.emit(team.filter((m) => m.Active).length > 1);
    } catch (err) {
      log.warn('[Calendar Team]', err);
    }
  }

  private async loadBlocks(day: string, team: readonly TeamMember[]): Promise<void> {
    try {
      const days = await Promise.all(team.map((m) => this.schedule.days(m.BusinessId, [day], m.MemberId)));
      // `Promise.all` keeps the order of `team`, so `days[i]` belongs to member `i`; a day missing
      // from the answer counts as no blocks.
      this.blocks.set(new Map(team.map((m, i) => [m.MemberId, days[i].get(day)?.blocks ?? []])));
    } catch (err) {
      log.warn('[Calendar Team Blocks]', err);
    }
  }
}
