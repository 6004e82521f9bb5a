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
