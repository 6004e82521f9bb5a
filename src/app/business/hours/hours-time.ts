import type { BusinessHours } from '../../core/model';

/**
 * A time as typed into an hours field, on the 24-hour clock whatever the browser's
 * locale: "18:30", "1830", "6:30", "630" or "6" (whole hour). Null when it is none.
 */
export function parseTime24(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  const m = /^(\d{1,2})(?::?(\d{2}))?(?::\d{2})?$/.exec(t) ?? /^(\d)(\d{2})$/.exec(t);
  if (!m) return null;
  const h = Number(m[1]);
  const min = m[2] === undefined ? 0 : Number(m[2]);
  if (h > 23 || min > 59) return null;
  return `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
}

/** Arrow keys step a time by `minutes` around the clock, landing on whole steps. */
export function stepTime(time: string, minutes: number): string {
  const valid = parseTime24(time) ?? '00:00';
  const [h, m] = valid.split(':').map(Number);
  const day = 24 * 60;
  const step = Math.abs(minutes);
  const now = h * 60 + m;
  const aligned = minutes > 0 ? Math.floor(now / step) * step + step : Math.ceil(now / step) * step - step;
  const next = ((aligned % day) + day) % day;
  return `${String(Math.floor(next / 60)).padStart(2, '0')}:${String(next % 60).padStart(2, '0')}`;
}

/** The week with the open and close times of day `from` on every open day. */
export function copyToOpenDays(week: readonly BusinessHours[], from: number): BusinessHours[] {
  const source = week[from];
  if (!source) return week.map((d) => ({ ...d }));
  return week.map((d) =>
    d.State === 'Open' ? { ...d, OpenTime: source.OpenTime, CloseTime: source.CloseTime } : { ...d },
  );
}

/** A common week in one tap: the first `days` days open at the same hours, the rest closed. */
export interface HoursPreset {
  label: string;
  days: number;
  open: string;
  close: string;
}

export const HOURS_PRESETS: readonly HoursPreset[] = [
  { label: 'Mon–Fri 08:00–17:00', days: 5, open: '08:00', close: '17:00' },
  { label: 'Mon–Sat 08:00–17:00', days: 6, open: '08:00', close: '17:00' },
  { label: 'Every day 09:00–18:00', days: 7, open: '09:00', close: '18:00' },
];

/**
 * The week of a preset: its days open at its hours, without a break (one set for other
 * hours may not fit the new ones), every other day closed.
 */
export function applyPreset(week: readonly BusinessHours[], preset: HoursPreset): BusinessHours[] {
  return week.map((d, i) => {
    if (i >= preset.days) return { ...d, State: 'Closed' };
    const open: BusinessHours = { ...d, State: 'Open', OpenTime: preset.open, CloseTime: preset.close };
    delete open.BreakStart;
    delete open.BreakEnd;
    return open;
  });
}

/** The closed days a copy of this day's hours would pass over. */
export function closedDaysBesides(week: readonly BusinessHours[], from: number): string[] {
  return week.filter((d, i) => i !== from && d.State !== 'Open').map((d) => d.Day);
}

/** "Copy to all days" that also opens the closed ones, at the day's hours. */
export function copyToAllDays(week: readonly BusinessHours[], from: number): BusinessHours[] {
  const opened = week.map((d, i) => (i === from || d.State === 'Open' ? d : { ...d, State: 'Open' as const }));
  return copyToOpenDays(opened, from);
}

export const BREAK_MESSAGE = 'A break needs a start and an end, the end after the start, within the open hours';

/**
 * Whether the day's optional break reads: none at all, or a start before its end inside
 * the open hours. Closed days keep whatever they had (it is never used).
 */
export function breakFits(h: BusinessHours): boolean {
  if (h.State !== 'Open' || (!h.BreakStart && !h.BreakEnd)) return true;
  if (!h.BreakStart || !h.BreakEnd) return false;
  const m = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  return m(h.OpenTime) <= m(h.BreakStart) && m(h.BreakStart) < m(h.BreakEnd) && m(h.BreakEnd) <= m(h.CloseTime);
}
