// Loaded by the team benchmark: "Anyone available" free times over a team's busy days, in Node.
import { BusinessHours, BusyTime, WEEKDAYS } from '../../src/app/core/model';
import { MemberDay, teamFreeStarts } from '../../src/app/booking/rules/team-times';
import { dayKey, nextDays } from '../../src/app/core/util/sast';
import { prng } from './prng';

const MINUTE = 60_000;

/** Each member's week: their own opening, a lunch break, one day off; the last one does no colour. */
function hoursOf(n: number): BusinessHours[] {
  return WEEKDAYS.map((Day, d) =>
    d === n % 7
      ? { Day, State: 'Closed', OpenTime: '08:00', CloseTime: '17:00' }
      : {
          Day,
          State: 'Open',
          OpenTime: `0${7 + (n % 3)}:00`,
          CloseTime: '18:00',
          BreakStart: '12:00',
          BreakEnd: '13:00',
        },
  );
}

/** `members` members' days over `days` days from `now`, `bookings` accepted visits and a block a week each. */
export function team(now: number, members: number, days: number, bookings: number): Map<string, MemberDay[]> {
  const keys = nextDays(now, days);
  const random = prng(7);
  const busy = new Map<string, BusyTime[]>();
  const put = (member: number, t: BusyTime) => {
    const k = `${member}_${dayKey(t.Start)}`;
    busy.set(k, [...(busy.get(k) ?? []), t]);
  };
  for (let i = 0; i < bookings; i++) {
    const day = keys[Math.floor(random() * days)];
    const start = Date.parse(`${day}T08:00:00+02:00`) + Math.floor(random() * 36) * 15 * MINUTE;
    put(Math.floor(random() * members), { Start: start, End: start + (30 + Math.floor(random() * 6) * 15) * MINUTE });
  }
  const out = new Map<string, MemberDay[]>();
  for (const day of keys) {
    out.set(
      day,
      Array.from({ length: members }, (_, m) => ({
        member: { MemberId: `m${m}`, Hours: hoursOf(m), Items: m === members - 1 ? ['Cut'] : undefined, Active: true },
        busy: busy.get(`${m}_${day}`) ?? [],
        blocks:
          keys.indexOf(day) % 7 === m % 7
            ? [{ Start: Date.parse(`${day}T15:00:00+02:00`), End: Date.parse(`${day}T16:00:00+02:00`) }]
            : [],
      })),
    );
  }
  return out;
}

/** What New Booking does for "Anyone available": each day's union of free starts; answers how many. */
export function allDays(now: number, days: Map<string, MemberDay[]>, duration: number): number {
  const settings = { BufferMinutes: 10, NoticeMinutes: 60, WindowDays: 90 };
  let offered = 0;
  for (const [day, members] of days) {
    offered += teamFreeStarts({ members, items: ['Cut'], duration, settings, day, now }).length;
  }
  return offered;
}
