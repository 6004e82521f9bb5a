import { TeamMember } from '../../../model';
import { LISTED } from './seed-listed';
import { Week, hours } from './seed-places';
import type { SeedDocument } from './seed-data';

/** Hours with a lunch break on every open day. */
const withBreak = (week: Week[], start: string, end: string) =>
  hours(week).map((h) => (h.State === 'Open' ? { ...h, BreakStart: start, BreakEnd: end } : h));

/**
 * Lerato's Hair Lounge is a team of three: Lerato herself (every item, the salon's hours) and two stylists
 * with their own items and days. Her event makeup stays hers alone, and so does a silk press with a manicure in
 * one visit: nobody else does both.
 */
export function demoTeam(defaultAvatarUrl: string, avatar: (n: number) => string): SeedDocument[] {
  const lerato = LISTED[0];
  const names = lerato.items.map(([name]) => name);
  const members: TeamMember[] = [
    {
      BusinessId: lerato.uid,
      MemberId: lerato.uid,
      Name: `${lerato.first} ${lerato.last}`,
      PhotoUrl: defaultAvatarUrl,
      Hours: hours(lerato.week),
      Active: true,
      Created: 1,
    },
    {
      BusinessId: lerato.uid,
      MemberId: 'demoStylistNomsa',
      Name: 'Nomsa Khumalo',
      PhotoUrl: avatar(13),
      // Silk presses and braids, Tuesday to Saturday.
      Items: [names[0], names[1]],
      Hours: withBreak(
        [
          null,
          ['09:00', '17:00'],
          ['09:00', '17:00'],
          ['09:00', '17:00'],
          ['09:00', '17:00'],
          ['08:00', '16:00'],
          null,
        ],
        '12:30',
        '13:00',
      ),
      Active: true,
      Created: 2,
    },
    {
      BusinessId: lerato.uid,
      MemberId: 'demoStylistAyanda',
      Name: 'Ayanda Mokoena',
      PhotoUrl: avatar(14),
      // Nails, Wednesday to Sunday.
      Items: [names[2]],
      Hours: withBreak(
        [
          null,
          null,
          ['10:00', '18:00'],
          ['10:00', '18:00'],
          ['10:00', '19:00'],
          ['08:00', '16:00'],
          ['10:00', '14:00'],
        ],
        '13:00',
        '13:30',
      ),
      Active: true,
      Created: 3,
    },
  ];
  return members.map((m) => ({ collection: 'team-members' as const, id: `${m.BusinessId}_${m.MemberId}`, data: m }));
}
