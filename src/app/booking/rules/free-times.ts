import { BusinessHours, BusyTime } from '../../core/model';
import { clockMinutes, clockText, dayStart, weekdayName } from '../../core/util/sast';

const MINUTE = 60_000;
/** Start times are offered on the half hour. */
export const SLOT_STEP = 30;
/** A request must leave the business this much notice. */
export const LEAD_MINUTES = 60;

export interface FreeTimesInput {
  hours: readonly BusinessHours[] | null | undefined;
  /** Total minutes of the chosen items. */
  duration: number;
  /** Accepted bookings of the day (others are ignored by the overlap test anyway). */
  busy: readonly BusyTime[];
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

/** Moments (ms) a visit of the duration may start on the day: see `freeTimes`. */
export function freeStarts(input: FreeTimesInput): number[] {
  const span = openSpan(input.hours, input.day);
  const duration = input.duration;
  if (!span || !(duration > 0)) return [];
  const base = dayStart(input.day);
  const earliest = input.now + LEAD_MINUTES * MINUTE;
  const length = duration * MINUTE;
  const busy = [...input.busy].sort((a, b) => a.Start - b.Start);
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
 * the whole visit fits in the day's Open hours, overlaps no busy time, and starts at
 * least an hour after now. Closed days have none.
 */
export function freeTimes(input: FreeTimesInput): string[] {
  return freeStarts(input).map(clockText);
}

/** Whether [start, end) overlaps any of the busy times. */
export function overlapsAny(start: number, end: number, busy: Iterable<BusyTime>): boolean {
  for (const t of busy) if (t.Start < end && t.End > start) return true;
  return false;
}
