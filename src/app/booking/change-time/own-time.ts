import { Booking } from '../../core/model';
import { DaySchedule } from '../rules/schedule.service';

/** The day without the booking's own accepted time in it (its entry holds exactly the booking's times). */
export function withoutOwnTime(day: DaySchedule | undefined, b: Pick<Booking, 'Start' | 'End' | 'Status'>) {
  if (!day || b.Status !== 'Accepted') return day;
  const at = day.busy.findIndex((t) => t.Start === b.Start && t.End === b.End);
  return at < 0 ? day : { ...day, busy: day.busy.filter((_, i) => i !== at) };
}
