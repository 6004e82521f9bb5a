import type { BusinessHours, DaySpan } from '../../core/model';

/** Business hours are kept in South African time, wherever the phone is. */
export const BUSINESS_TIME_ZONE = 'Africa/Johannesburg';

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
const SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** A moment as the business clock reads it: day of the week (0 = Monday) and minutes since midnight. */
export interface BusinessClock {
  day: number;
  minutes: number;
}

let clockFormat: Intl.DateTimeFormat | null = null;

/** The business clock at a moment (ms since 1970). */
export function businessClock(at: number): BusinessClock {
  clockFormat ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: BUSINESS_TIME_ZONE,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = clockFormat.formatToParts(new Date(at));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  const day = SHORT.indexOf(get('weekday') as (typeof SHORT)[number]);
  return { day: day < 0 ? 0 : day, minutes: Number(get('hour')) * 60 + Number(get('minute')) };
}

/** "09:30" as minutes since midnight; null for anything else. */
function minutesOf(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(text.trim()) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 24 && min < 60 && h * 60 + min <= 24 * 60 ? h * 60 + min : null;
}

/** One open span of a week day: minutes since midnight, closing after opening (past midnight when above 1440). */
interface Span {
  open: number;
  close: number;
}

/** The open span of each week day (Monday first), null on closed days or unreadable entries. */
export type Week = (Span | null)[];

export function weekOf(hours: readonly BusinessHours[] | null | undefined): Week {
  const week: Week = [null, null, null, null, null, null, null];
  if (!Array.isArray(hours)) return week;
  for (const h of hours) {
    const day = DAYS.indexOf(h?.Day as (typeof DAYS)[number]);
    if (day < 0 || h.State !== 'Open') continue;
    const open = minutesOf(h.OpenTime);
    let close = minutesOf(h.CloseTime);
    if (open === null || close === null || open === close) continue;
    // Closing before opening: the day's span runs past midnight.
    if (close < open) close += 24 * 60;
    week[day] = { open, close };
  }
  return week;
}

export interface OpenState {
  open: boolean;
  /** "Open now · closes 18:00", "Closed · opens Tue 09:00"; null when the business keeps no open hours. */
  text: string | null;
}

const hhmm = (minutes: number) => {
  const m = minutes % (24 * 60);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/** Whether the business is open at the clock, and the wording for the card. */
export function openState(week: Week, now: BusinessClock): OpenState {
  const today = week[now.day];
  const yesterday = week[(now.day + 6) % 7];
  // Still inside yesterday's span that runs past midnight.
  if (yesterday && yesterday.close > 24 * 60 && now.minutes < yesterday.close - 24 * 60) {
    return { open: true, text: `Open now · closes ${hhmm(yesterday.close)}` };
  }
  if (today && now.minutes >= today.open && now.minutes < today.close) {
    return { open: true, text: `Open now · closes ${hhmm(today.close)}` };
  }
  if (today && now.minutes < today.open) return { open: false, text: `Closed · opens ${hhmm(today.open)}` };
  for (let ahead = 1; ahead <= 7; ahead++) {
    const day = (now.day + ahead) % 7;
    const span = week[day];
    if (span) return { open: false, text: `Closed · opens ${SHORT[day]} ${hhmm(span.open)}` };
  }
  return { open: false, text: null };
}

/**
 * As openState, over a team's week: several spans a day (members' hours joined, their breaks left out).
 * Open while any span holds the clock, closing at that span's end.
 */
export function teamOpenState(week: readonly (readonly DaySpan[])[], now: BusinessClock): OpenState {
  const yesterday = week[(now.day + 6) % 7] ?? [];
  const today = week[now.day] ?? [];
  const late = yesterday.find((s) => s.close > 24 * 60 && now.minutes < s.close - 24 * 60);
  if (late) return { open: true, text: `Open now · closes ${hhmm(late.close)}` };
  const current = today.find((s) => now.minutes >= s.open && now.minutes < s.close);
  if (current) return { open: true, text: `Open now · closes ${hhmm(current.close)}` };
  const later = today.find((s) => now.minutes < s.open);
  if (later) return { open: false, text: `Closed · opens ${hhmm(later.open)}` };
  for (let ahead = 1; ahead <= 7; ahead++) {
    const day = (now.day + ahead) % 7;
    const first = week[day]?.[0];
    if (first) return { open: false, text: `Closed · opens ${SHORT[day]} ${hhmm(first.open)}` };
  }
  return { open: false, text: null };
}
