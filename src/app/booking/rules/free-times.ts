import { BookingSettings, BusinessHours, BusyTime, DEFAULT_BOOKING_SETTINGS } from '../../core/model';
import { clockMinutes, clockText, dayKey, dayStart, weekdayName } from '../../core/util/sast';

const MINUTE = 60_000;
/** Start times are offered on the half hour. */
export const SLOT_STEP = 30;
/** A request must leave the business this much notice unless its settings say otherwise. */
export const LEAD_MINUTES = DEFAULT_BOOKING_SETTINGS.NoticeMinutes;
const DAY = 24 * 60 * MINUTE;

export type FreeTimeSettings = Pick<BookingSettings, 'BufferMinutes' | 'NoticeMinutes' | 'WindowDays'>;

export interface FreeTimesInput {
  hours: readonly BusinessHours[] | null | undefined;
  /** Total minutes of the chosen items. */
  duration: number;
  /** Accepted bookings of the day (others are ignored by the overlap test anyway). */
  busy: readonly BusyTime[];
  /** Blocked time of the day. */
  blocks?: readonly BusyTime[];
  /** The business's buffer, notice and window; without them no buffer, an hour's notice, any day. */
  settings?: FreeTimeSettings;
  /** "yyyy-MM-dd", Africa/Johannesburg. */
  day: string;
  now: number;
}

/** Open and close of the day in minutes after midnight, or null when closed or unreadable. */
export function openSpan(hours: FreeTimesInput['hours'], day: string): { open: number; close: number } | null {
  if (!Array.isArray(hours)) return null;
  const name = weekdayName(day);
  const h = hours.find((x) => x?.Day === name);
  if (!h || h.State !== 'Open') return null;
  const open = clockMinutes(h.OpenTime);
  const close = clockMinutes(h.CloseTime);
  if (!Number.isFinite(open) || !Number.isFinite(close) || close <= open) return null;
  return { open, close };
}

/** The day's break in minutes after midnight, or null when it has none (or an unreadable one). */
export function breakSpan(hours: FreeTimesInput['hours'], day: string): { start: number; end: number } | null {
  if (!Array.isArray(hours)) return null;
  const name = weekdayName(day);
  const h = hours.find((x) => x?.Day === name);
  if (!h?.BreakStart || !h.BreakEnd) return null;
  const start = clockMinutes(h.BreakStart);
  const end = clockMinutes(h.BreakEnd);
  return Number.isFinite(start) && Number.isFinite(end) && end > start ? { start, end } : null;
}

/** Whether the day is one of the `WindowDays` days from today on (Africa/Johannesburg). */
export function inWindow(day: string, now: number, windowDays: number): boolean {
  const first = dayStart(dayKey(now));
  const d = dayStart(day);
  return d >= first && d < first + windowDays * DAY;
}

/**
 * What a visit must not overlap, sorted by start: each booking stretched by the buffer on
 * both sides (a visit's own buffer must not run into the next booking, nor may it start in
 * an earlier one's), the blocks and the day's break as they are.
 */
function obstacles(input: FreeTimesInput, buffer: number, base: number): BusyTime[] {
  const pad = buffer * MINUTE;
  const out: BusyTime[] = input.busy.map((t) => ({ Start: t.Start - pad, End: t.End + pad }));
  for (const t of input.blocks ?? []) out.push(t);
  const pause = breakSpan(input.hours, input.day);
  if (pause) out.push({ Start: base + pause.start * MINUTE, End: base + pause.end * MINUTE });
  return out.sort((a, b) => a.Start - b.Start);
}

/** Moments (ms) a visit of the duration may start on the day: see `freeTimes`. */
export function freeStarts(input: FreeTimesInput): number[] {
  const span = openSpan(input.hours, input.day);
  const duration = input.duration;
  const settings = input.settings ?? DEFAULT_BOOKING_SETTINGS;
  // Without settings the caller has chosen its days itself (the window applies only with them).
  const outside = input.settings ? !inWindow(input.day, input.now, settings.WindowDays) : false;
  if (!span || !(duration > 0) || outside) return [];
  const base = dayStart(input.day);
  const earliest = input.now + settings.NoticeMinutes * MINUTE;
  const length = duration * MINUTE;
  const busy = obstacles(input, settings.BufferMinutes, base);
  const out: number[] = [];
  let b = 0;
  const first = Math.ceil(span.open / SLOT_STEP) * SLOT_STEP;
  for (let m = first; m + duration <= span.close; m += SLOT_STEP) {
    const start = base + m * MINUTE;
    if (start < earliest) continue;
    const end = start + length;
    // Busy times that end before this start can never overlap a later one.
    while (b < busy.length && busy[b].End <= start) b++;
    let clash = false;
    for (let i = b; i < busy.length && busy[i].Start < end; i++) {
      if (busy[i].End > start) {
        clash = true;
        break;
      }
    }
    if (!clash) out.push(start);
  }
  return out;
}

/**
 * The start times ("HH:mm", 24-hour clock, Africa/Johannesburg) on the half hour where
 * the whole visit fits in the day's Open hours outside its break, overlaps no booking
 * (nor its buffer) and no blocked time, starts at least the notice after now, on a day
 * within the booking window. Closed days have none.
 */
export function freeTimes(input: FreeTimesInput): string[] {
  return freeStarts(input).map(clockText);
}

/** Whether [start, end) overlaps any of the busy times. */
export function overlapsAny(start: number, end: number, busy: Iterable<BusyTime>): boolean {
  for (const t of busy) if (t.Start < end && t.End > start) return true;
  return false;
}
