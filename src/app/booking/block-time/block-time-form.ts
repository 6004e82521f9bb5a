import { clockMinutes, dayStart } from '../../core/util/sast';
import { NewBlock } from '../rules/schedule.service';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** "00:00" to "24:00" in quarter hours: the choices of a block's times. */
export const QUARTER_TIMES: readonly string[] = Array.from({ length: 97 }, (_, i) => {
  const m = i * 15;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
});

export interface BlockForm {
  /** "Lunch", "Holiday", "Training", or "Other" with `other` typed. */
  kind: string;
  other: string;
  /** "yyyy-MM-dd". */
  day: string;
  from: string;
  to: string;
  /** The last day of a holiday (whole days, from `day` to it). */
  lastDay: string;
}

/** The span a filled-in form stands for, or a message saying what is missing. */
export function blockOf(f: BlockForm): NewBlock | string {
  const reason = f.kind === 'Other' ? f.other.trim() : f.kind;
  if (!reason) return 'Type a reason';
  if (!f.day) return 'Choose a day';
  if (f.kind === 'Holiday') {
    const last = f.lastDay || f.day;
    if (last < f.day) return 'The last day must not be before the first';
    return { start: dayStart(f.day), end: dayStart(last) + DAY, reason };
  }
  const from = clockMinutes(f.from);
  const to = clockMinutes(f.to);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return 'Choose the times';
  if (to <= from) return 'The end must be after the start';
  const base = dayStart(f.day);
  return { start: base + from * MINUTE, end: base + to * MINUTE, reason };
}
