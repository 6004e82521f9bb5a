/*
 * Checks the "Open Now" label and filter of a search listing for a business whose team members
 * keep their own hours. The helpers build weeks, members and a business record whose team summary
 * comes from the real teamHoursOf, so the tests run the path from member hours through toListing
 * to openNowOf and refine. Clocks are fixed values, so no result depends on the day the tests run.
 * The later tests cover what happens when no usable summary is there: the business's own hours
 * decide.
 */
import { describe, expect, it } from 'vitest';
import { BusinessHours, TeamMember, User, WEEKDAYS, teamHoursOf } from '../../core/model';
import { DEFAULT_PREFS, openNowOf, refine, toListing } from './search-list';

/** A week open on the named days only, each `[open, close, breakStart?, breakEnd?]`. */
const hours = (open: Partial<Record<(typeof WEEKDAYS)[number], string[]>>): BusinessHours[] =>
  WEEKDAYS.map((Day) => {
    // Days not named in the argument come out closed but still carry 09:00 to 17:00, so State, not
    // the times, has to decide whether a day counts.
    const o = open[Day];
    if (!o) return { Day, State: 'Closed', OpenTime: '09:00', CloseTime: '17:00' };
    const [OpenTime, CloseTime, BreakStart, BreakEnd] = o;
    // The break fields are left out entirely when no break is given, rather than being present as
    // undefined.
    return { Day, State: 'Open', OpenTime, CloseTime, ...(BreakStart ? { BreakStart, BreakEnd } : {}) };
  });

const member = (MemberId: string, Hours: BusinessHours[], Active = true): TeamMember => ({
  BusinessId: 'lerato',
  MemberId,
  Name: MemberId,
  Hours,
  Active,
  Created: 1,
});

// The owner works Tuesday to Saturday 09:00-17:00, closed Sunday and Monday.
const OWNER_HOURS = hours(
  Object.fromEntries(['Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((d) => [d, ['09:00', '17:00']])),
);
/**
 * The owner is a team member whose MemberId equals the BusinessId, with the same week as the
 * business itself.
 */
const OWNER = member('lerato', OWNER_HOURS);

/** The business as search reads it: its own hours and the summary its team service wrote, if any. */
const salon = (team: TeamMember[] | null): User =>
  ({
    Uid: 'lerato',
    Business: {
      Name: "Lerato's Hair Lounge",
      Hours: OWNER_HOURS,
      ...(team && teamHoursOf(team) ? { TeamHours: teamHoursOf(team) } : {}),
    },
  }) as unknown as User;

/**
 * A clock reading as openNowOf takes it: a weekday index with Monday as 0, and minutes since
 * midnight. at(SUN, 1, 30) gives day 6 and 90 minutes.
 */
const at = (day: number, hh: number, mm = 0) => ({ day, minutes: hh * 60 + mm });
const MON = 0;
const TUE = 1;
const SAT = 5;
const SUN = 6;

describe('"Open Now" with a team', () => {
  // Each row gives a team, a clock, whether the business is open and its exact label. Ends are
  // exclusive: a break until 13:00 is over at 13:00, and a shift until 02:00 has ended at 02:00.
  // Saturday 18:00 to 02:00 still counts on Sunday at 01:30, though Sunday itself is closed. With
  // overlapping shifts the latest end is shown, 19:00 rather than 17:00. In the last row the
  // search for the next opening wraps from Saturday to Monday.
  it.each([
    [
      'a member works Monday while the owner is closed',
      [OWNER, member('nomsa', hours({ Monday: ['08:00', '16:00'] }))],
      at(MON, 10),
      true,
      'Open now · closes 16:00',
    ],
    [
      'an inactive member working Monday does not open the business',
      [OWNER, member('zola', hours({ Monday: ['08:00', '16:00'] }), false)],
      at(MON, 10),
      false,
      'Closed · opens Tue 09:00',
    ],
    [
      "a member's break, with nobody else working, closes the business",
      [OWNER, member('nomsa', hours({ Monday: ['08:00', '16:00', '12:00', '13:00'] }))],
      at(MON, 12, 30),
      false,
      'Closed · opens 13:00',
    ],
    [
      "the member's break ends",
      [OWNER, member('nomsa', hours({ Monday: ['08:00', '16:00', '12:00', '13:00'] }))],
      at(MON, 13),
      true,
      'Open now · closes 16:00',
    ],
    [
      "one member's break is covered by another",
      [
        OWNER,
        member('nomsa', hours({ Tuesday: ['09:00', '17:00', '12:00', '13:00'] })),
        member('sipho', hours({ Tuesday: ['11:00', '19:00'] })),
      ],
      at(TUE, 12, 30),
      true,
      'Open now · closes 19:00',
    ],
    [
      'the owner is open while a member is not',
      [OWNER, member('nomsa', hours({ Monday: ['08:00', '16:00'] }))],
      at(TUE, 10),
      true,
      'Open now · closes 17:00',
    ],
    [
      'a member working past midnight keeps it open into Sunday',
      [OWNER, member('thabo', hours({ Saturday: ['18:00', '02:00'] }))],
      at(SUN, 1, 30),
      true,
      'Open now · closes 02:00',
    ],
    [
      'the late member has gone home',
      [OWNER, member('thabo', hours({ Saturday: ['18:00', '02:00'] }))],
      at(SUN, 2),
      false,
      'Closed · opens Tue 09:00',
    ],
    [
      'the owner inactive: only the members count',
      [{ ...OWNER, Active: false }, member('nomsa', hours({ Monday: ['08:00', '16:00'] }))],
      at(SAT, 10),
      false,
      'Closed · opens Mon 08:00',
    ],
  ])('%s', (_n, team, clock, open, text) => {
    const listing = toListing(salon(team), 0, null);
    expect(openNowOf(listing, clock)).toEqual({ open, text });
    // The same listing and clock go through the list with the filter on, so the filter cannot
    // disagree with the label just checked.
    const shown = refine(
      [listing],
      { ...DEFAULT_PREFS, filters: { ...DEFAULT_PREFS.filters, openNow: true } },
      '',
      clock,
    );
    expect(shown.map((l) => l.id)).toEqual(open ? ['lerato'] : []);
  });

  it.each([
    ['Monday (closed)', at(MON, 10)],
    ['Tuesday at opening', at(TUE, 9)],
    ['Tuesday at closing', at(TUE, 17)],
    ['Saturday afternoon', at(SAT, 15)],
  ])('without a team, reads the business hours as before: %s', (_n, clock) => {
    // A team of just the owner must behave like no team at all: teamWeek stays null in both cases.
    for (const team of [null, [OWNER]]) {
      const listing = toListing(salon(team), 0, null);
      expect(listing.teamWeek).toBeNull();
      // The expected value comes from a record without TeamHours, so this compares the two paths
      // with each other, including at the opening and closing minutes, and pins no wording.
      const before = toListing({ Uid: 'lerato', Business: { Hours: OWNER_HOURS } } as unknown as User, 0, null);
      expect(openNowOf(listing, clock)).toEqual(openNowOf(before, clock));
    }
  });

  it('a summary it cannot read (another shape) falls back to the business hours', () => {
    // A list of strings, a bare string and a number: none may throw or make the business look
    // closed on Tuesday at 10:00, inside its own 09:00 to 17:00.
    for (const junk of [['Monday 08:00-16:00'], '08:00-16:00', 7]) {
      const user = { Uid: 'x', Business: { Hours: OWNER_HOURS, TeamHours: junk } } as unknown as User;
      expect(openNowOf(toListing(user, 0, null), at(TUE, 10))).toEqual({
        open: true,
        text: 'Open now · closes 17:00',
      });
    }
  });
});
