import { BusyTime, TeamMember, doesItems } from '../../core/model';
import { FreeTimeSettings, freeStarts } from './free-times';

/** One member's day: their record and what already fills it. */
export interface MemberDay {
  member: Pick<TeamMember, 'MemberId' | 'Hours' | 'Items' | 'Active'>;
  /** Their accepted bookings of the day. */
  busy: readonly BusyTime[];
  /** Their blocked time of the day. */
  blocks?: readonly BusyTime[];
}

export interface TeamTimesInput {
  members: readonly MemberDay[];
  /** Names of the chosen items: only members who do all of them count. */
  items: readonly string[];
  /** Total minutes of the chosen items. */
  duration: number;
  settings?: FreeTimeSettings;
  /** "yyyy-MM-dd", Africa/Johannesburg. */
  day: string;
  now: number;
}

/** Each able member's free starts of the day (ms), by member id, in team order. */
export function memberStarts(input: TeamTimesInput): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const d of input.members) {
    if (!d.member.Active || !doesItems(d.member, input.items)) continue;
    out.set(
      d.member.MemberId,
      freeStarts({
        hours: d.member.Hours,
        duration: input.duration,
        busy: d.busy,
        blocks: d.blocks,
        settings: input.settings,
        day: input.day,
        now: input.now,
      }),
    );
  }
  return out;
}

/**
 * "Anyone available": the starts (ms, ascending) at which at least one active member who does every
 * chosen item is free for the whole visit, in their own hours, outside their breaks and blocks.
 */
export function teamFreeStarts(input: TeamTimesInput): number[] {
  const all = new Set<number>();
  for (const starts of memberStarts(input).values()) for (const s of starts) all.add(s);
  return [...all].sort((a, b) => a - b);
}

/** The members free at `start` for the whole visit, in team order. */
export function membersFreeAt(input: TeamTimesInput, start: number): string[] {
  const out: string[] = [];
  for (const [id, starts] of memberStarts(input)) if (starts.includes(start)) out.push(id);
  return out;
}

/**
 * Who takes an "Anyone available" booking: of the members free at its time, the one with the fewest
 * bookings that day (the first in team order on a tie); null when nobody is free.
 */
export function pickMember(free: readonly string[], bookingsOfDay: ReadonlyMap<string, number>): string | null {
  let best: string | null = null;
  for (const id of free) {
    if (best === null || (bookingsOfDay.get(id) ?? 0) < (bookingsOfDay.get(best) ?? 0)) best = id;
  }
  return best;
}
