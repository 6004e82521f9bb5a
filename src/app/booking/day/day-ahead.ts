import { Booking } from '../../core/model';
import { clockText, dayKey } from '../../core/util/sast';
import { longDayOf } from '../rules/when-text';

export interface DayAhead {
  /** "Next: 10:00 Thandi Mokoena · Silk press"; empty with nothing accepted ahead. */
  next: string;
  /** Requests still to answer, whose time has not passed. */
  waiting: number;
}

/** The business's next accepted visit and how many requests wait for an answer. */
export function dayAhead(list: readonly Booking[], now: number): DayAhead {
  let next: Booking | null = null;
  let waiting = 0;
  for (const b of list) {
    if (b.Status === 'Requested' && b.End > now) waiting++;
    if (b.Status === 'Accepted' && b.Start >= now && (!next || b.Start < next.Start)) next = b;
  }
  if (!next) return { next: '', waiting };
  // A visit on another day names that day.
  const day = dayKey(next.Start) === dayKey(now) ? '' : `${longDayOf(next.Start).replace(/ \d{4}$/, '')} `;
  const items = next.Items.map((i) => i.Name).join(', ');
  return { next: `Next: ${day}${clockText(next.Start)} ${next.CustomerName} · ${items}`, waiting };
}
