import { BookingSettings, BusinessHours } from '../../core/model';
import { clockText, dayButtonLabel, nextDays } from '../../core/util/sast';
import { freeStarts, openSpan } from '../rules/free-times';
import { DaySchedule } from '../rules/schedule.service';
import type { PickDay, PickTime } from './booking-picks.component';

/** The days the business takes bookings on, from today on; closed ones are offered but cannot be picked. */
export function dayButtons(
  hours: readonly BusinessHours[] | null | undefined,
  now: number,
  windowDays: number,
): PickDay[] {
  return nextDays(now, windowDays).map((day) => ({
    day,
    label: dayButtonLabel(day),
    open: openSpan(hours, day) !== null,
  }));
}

/** The free starts of a visit of `minutes` on the day, as buttons. */
export function timeButtons(c: {
  hours: readonly BusinessHours[] | null | undefined;
  minutes: number;
  day: string | null;
  schedule: DaySchedule | undefined;
  now: number;
  settings: BookingSettings;
}): PickTime[] {
  if (!c.day || !c.minutes) return [];
  return freeStarts({
    hours: c.hours,
    duration: c.minutes,
    busy: c.schedule?.busy ?? [],
    blocks: c.schedule?.blocks ?? [],
    day: c.day,
    now: c.now,
    settings: c.settings,
  }).map((start) => ({ start, label: clockText(start) }));
}
