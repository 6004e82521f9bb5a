import { Injectable, computed, inject, signal } from '@angular/core';
import { BookingSettings, ServiceItem, TeamMember, User, membersFor } from '../../core/model';
import { openSpan } from '../rules/free-times';
import { TeamService } from '../rules/team.service';
import { teamInput } from '../rules/team-booking';
import { MemberDay, memberStarts, teamFreeStarts } from '../rules/team-times';

/** "Anyone available", or a member's id. */
export type WithChoice = 'any' | string;
export const ANYONE = 'Anyone available';

/**
 * New Booking's "With" step: the business's team and each member's days. A team of one (the owner)
 * offers no choice, and the screen books as it did before teams.
 */
@Injectable()
export class TeamChoice {
  private readonly teams = inject(TeamService);

  readonly team = signal<TeamMember[]>([]);
  private readonly days = signal<Map<string, MemberDay[]>>(new Map());
  readonly choice = signal<WithChoice>('any');
  /** Book the owner as a business of one would, whatever the team (set for a deposit). */
  readonly solo = signal(false);
  readonly isTeam = computed(() => !this.solo() && this.team().filter((m) => m.Active).length > 1);

  async load(business: User, days: readonly string[]): Promise<void> {
    const team = await this.teams.team(business);
    this.team.set(team);
    this.days.set(team.filter((m) => m.Active).length > 1 ? await this.teams.memberDays(team, days) : new Map());
  }

  /** Members a customer may choose for these items. */
  offered(items: readonly ServiceItem[]): TeamMember[] {
    return membersFor(
      this.team(),
      items.map((i) => i.Name),
    );
  }

  /** Whether any able member (or the chosen one) works that day. */
  opens(day: string, items: readonly ServiceItem[]): boolean {
    return this.candidates(items).some((m) => openSpan(m.Hours, day) !== null);
  }

  /** Free starts of the day for the choice: the chosen member's, or the union over the able ones. */
  starts(day: string, items: readonly ServiceItem[], now: number, settings: BookingSettings): number[] {
    const ids = new Set(this.candidates(items).map((m) => m.MemberId));
    const members = (this.days().get(day) ?? []).filter((d) => ids.has(d.member.MemberId));
    const input = teamInput(members, items, day, now, settings);
    const choice = this.choice();
    return choice === 'any' ? teamFreeStarts(input) : (memberStarts(input).get(choice) ?? []);
  }

  /** The chosen member, when one is chosen. */
  chosen(): TeamMember | undefined {
    const choice = this.choice();
    return choice === 'any' ? undefined : this.team().find((m) => m.MemberId === choice);
  }

  /** A choice the chosen items rule out goes back to "Anyone available". */
  keepValid(items: readonly ServiceItem[]): void {
    const choice = this.choice();
    if (choice !== 'any' && !this.offered(items).some((m) => m.MemberId === choice)) this.choice.set('any');
  }

  /** What a request carries for the choice: nothing for a team of one. */
  requestFields(): { memberId?: string; anyMember?: boolean } {
    if (!this.isTeam()) return {};
    const choice = this.choice();
    return choice === 'any' ? { anyMember: true } : { memberId: choice };
  }

  private candidates(items: readonly ServiceItem[]): TeamMember[] {
    const offered = this.offered(items);
    const choice = this.choice();
    return choice === 'any' ? offered : offered.filter((m) => m.MemberId === choice);
  }
}
