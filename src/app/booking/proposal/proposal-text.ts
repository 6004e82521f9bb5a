/*
 * Cuts the last word off the long day text and appends the clock time.
 */
import { clockText } from '../../core/util/sast';
import { longDayOf } from '../rules/when-text';

/** "Wed 6 Jan · 11:00". */
export function proposalText(start: number): string {
  const day = longDayOf(start);
  return `${day.slice(0, day.lastIndexOf(' '))} · ${clockText(start)}`;
}
