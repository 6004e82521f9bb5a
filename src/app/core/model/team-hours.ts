import { BusinessHours, WEEKDAYS } from './business-hours';
import type { TeamMember } from './team-member';

export type Weekday = (typeof WEEKDAYS)[number];

/**
 * `Business.TeamHours`: when a team's active members work, by week day ("Monday" to "Sunday"), as the
 * spans of the union of their hours less their breaks: "08:00-12:30 13:30-17:00". A span closing before it
 * opens runs past midnight, as in `Business.Hours`. Absent without a team (the owner alone), so search reads
 * `Business.Hours` then. Kept on the public record so that search needs no read of the members.
 */
export type TeamHours = Partial<Record<Weekday, string>>;

/** An open span of a day: minutes since midnight, closing after opening (past midnight when above 1440). */
export interface DaySpan {
  open: number;
  close: number;
}

const DAY = 24 * 60;

/** "09:30" as minutes since midnight; null for anything else. */
export function clockMinutes(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(text.trim()) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 24 && min < 60 && h * 60 + min <= DAY ? h * 60 + min : null;
}

const hhmm = (minutes: number) => {
  const m = minutes % DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/** The worked spans of one day of hours: none when closed or unreadable, two around a break inside it. */
export function daySpans(h: BusinessHours | undefined): DaySpan[] {
  if (!h || h.State !== 'Open') return [];
  const open = clockMinutes(h.OpenTime);
  let close = clockMinutes(h.CloseTime);
  if (open === null || close === null || open === close) return [];
  if (close < open) close += DAY;
  let from = clockMinutes(h.BreakStart);
  let to = clockMinutes(h.BreakEnd);
  if (from === null || to === null || from === to) return [{ open, close }];
  // A break of a day running past midnight may fall after it.
  if (from < open && close > DAY) from += DAY;
  if (to < from) to += DAY;
  if (from >= close || to <= open) return [{ open, close }];
  return [
    { open, close: Math.max(open, from) },
    { open: Math.min(close, to), close },
  ].filter((s) => s.close > s.open);
}

/** Spans in order, overlapping or touching ones joined. */
function union(spans: DaySpan[]): DaySpan[] {
  const out: DaySpan[] = [];
  for (const s of [...spans].sort((a, b) => a.open - b.open)) {
    const last = out[out.length - 1];
    if (last && s.open <= last.close) last.close = Math.max(last.close, s.close);
    else out.push({ ...s });
  }
  return out;
}

/** "08:00-17:00"; a whole day closes at "24:00", and a span longer than a day stops short of it. */
function spanText(s: DaySpan): string {
  const close = s.open === 0 ? Math.min(s.close, DAY) : Math.min(s.close, s.open + DAY - 1);
  return `${hhmm(s.open)}-${close === DAY ? '24:00' : hhmm(close)}`;
}

/**
 * The summary of a team's hours; null for a team of its owner alone, whose business hours say it all.
 * Inactive members are offered to nobody, so they do not count.
 */
export function teamHoursOf(
  team: readonly Pick<TeamMember, 'MemberId' | 'BusinessId' | 'Hours' | 'Active'>[],
): TeamHours | null {
  if (!team.some((m) => m.MemberId !== m.BusinessId)) return null;
  const active = team.filter((m) => m.Active);
  const out: TeamHours = {};
  for (const day of WEEKDAYS) {
    const spans = union(active.flatMap((m) => daySpans((m.Hours ?? []).find((h) => h?.Day === day))));
    // A span running into the next day reads as closing before it opens.
    if (spans.length) out[day] = spans.map(spanText).join(' ');
  }
  return out;
}

/** The spans of each week day (Monday first) in a stored summary; null when there is none to read. */
export function teamWeekOf(value: unknown): DaySpan[][] | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  return WEEKDAYS.map((day) => {
    const text = stored[day];
    if (typeof text !== 'string') return [];
    const spans: DaySpan[] = [];
    for (const part of text.split(' ').slice(0, 48)) {
      const [a, b] = part.split('-');
      const open = clockMinutes(a);
      let close = clockMinutes(b);
      if (open === null || close === null || open === close) continue;
      if (close < open) close += DAY;
      spans.push({ open, close });
    }
    return union(spans);
  });
}
