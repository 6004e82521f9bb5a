import { clockText, dayKey, dayStart, weekdayName } from '../../core/util/sast';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue 5 Jan 2027" for a day key ("yyyy-MM-dd"). */
export function longDay(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m || Number.isNaN(dayStart(day))) return '';
  return `${weekdayName(day).slice(0, 3)} ${Number(m[3])} ${MONTHS[Number(m[2]) - 1]} ${m[1]}`;
}

/** "Tue 5 Jan 2027" for the day a moment falls on in Johannesburg. */
export function longDayOf(ms: number): string {
  return longDay(dayKey(ms));
}

/** "Sat 2 Jan 09:12": when a booking's status changed. */
export function changeStamp(ms: number): string {
  const day = longDayOf(ms);
  return `${day.slice(0, day.lastIndexOf(' '))} ${clockText(ms)}`;
}
