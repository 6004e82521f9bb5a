/**
 * Clock arithmetic in Africa/Johannesburg. South Africa keeps UTC+2 all year (no
 * daylight saving), so a fixed offset gives the same answer as the time-zone database
 * on every device, whatever its own zone, and costs nothing per call.
 */
export const SAST_OFFSET = 2 * 60 * 60 * 1000;
export const TIME_ZONE = 'Africa/Johannesburg';
const DAY = 24 * 60 * 60 * 1000;

const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The wall clock of the moment, read through UTC getters. */
function wall(ms: number): Date {
  return new Date(ms + SAST_OFFSET);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the day the moment falls on. */
export function dayKey(ms: number): string {
  const d = wall(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The moment the day of "yyyy-MM-dd" starts; NaN for text that is no date. */
export function dayStart(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - SAST_OFFSET;
}

/** The `count` day keys from the day of `now` on. */
export function nextDays(now: number, count: number): string[] {
  const first = dayStart(dayKey(now));
  // Noon of each day keeps the step clear of any rounding at midnight.
  return Array.from({ length: count }, (_, i) => dayKey(first + i * DAY + DAY / 2));
}

/** "Monday" ... "Sunday", as business hours name them. */
export function weekdayName(day: string): string {
  return WEEKDAY_NAMES[wall(dayStart(day)).getUTCDay()];
}

/** "Mon 28". */
export function dayButtonLabel(day: string): string {
  const d = wall(dayStart(day));
  return `${WEEKDAY_NAMES[d.getUTCDay()].slice(0, 3)} ${d.getUTCDate()}`;
}

/** "HH:mm" on the 24-hour clock. */
export function clockText(ms: number): string {
  const d = wall(ms);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** Minutes after midnight of "HH:mm" (24:00 allowed); NaN for anything else. */
export function clockMinutes(text: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59 || h > 24 || (h === 24 && min > 0)) return NaN;
  return h * 60 + min;
}

/** "10:00–12:30"; a span that runs to midnight ends at "24:00", not at the "00:00" its day began with. */
export function clockSpan(start: number, end: number): string {
  const to = clockText(end);
  return `${clockText(start)}–${to === '00:00' && end > start ? '24:00' : to}`;
}

/** "Sat 2 Jan · 10:00–12:30". */
export function bookingWhen(start: number, end: number): string {
  const d = wall(start);
  const day = `${WEEKDAY_NAMES[d.getUTCDay()].slice(0, 3)} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
  return `${day} · ${clockSpan(start, end)}`;
}
