/*
 * Pins how one day's hours become open spans in minutes, how the spans of several members merge
 * into one text per week day, and how that text is read back. The small builders make hours and
 * cut-down members, so that a case states little more than times. Expected spans are minutes since
 * midnight, above 1440 once they run past it. One round trip ties writing and reading together.
 */
import { describe, expect, it } from 'vitest';
import { BusinessHours, WEEKDAYS } from './business-hours';
import { daySpans, teamHoursOf, teamWeekOf } from './team-hours';
import { TeamMember } from './team-member';

/**
 * Gives a Monday, so a case for another day overrides `Day`. Without `brk` the break keys are
 * absent, which `daySpans` treats as no break.
 */
const open = (OpenTime: string, CloseTime: string, brk?: [string, string]): BusinessHours => ({
  Day: 'Monday',
  State: 'Open',
  OpenTime,
  CloseTime,
  ...(brk ? { BreakStart: brk[0], BreakEnd: brk[1] } : {}),
});
const h = (hh: number, mm = 0) => hh * 60 + mm;

describe('daySpans', () => {
  // In the case with a break after midnight, 20:00-04:00 is 1200-1680; the break at 01:00 lies
  // before opening, so it moves a day on to 1500-1560 and splits the span there.
  it.each([
    ['a plain day', open('09:00', '17:00'), [[h(9), h(17)]]],
    [
      'a break inside it',
      open('09:00', '17:00', ['12:00', '13:00']),
      [
        [h(9), h(12)],
        [h(13), h(17)],
      ],
    ],
    ['a break outside it', open('09:00', '17:00', ['18:00', '19:00']), [[h(9), h(17)]]],
    ['a break over its start', open('09:00', '17:00', ['08:00', '10:00']), [[h(10), h(17)]]],
    ['a day past midnight', open('20:00', '02:00'), [[h(20), h(26)]]],
    [
      'its break after midnight',
      open('20:00', '04:00', ['01:00', '02:00']),
      [
        [h(20), h(25)],
        [h(26), h(28)],
      ],
    ],
    ['a closed day', { ...open('09:00', '17:00'), State: 'Closed' }, []],
    ['unreadable times', open('nine', '17:00'), []],
    ['opening and closing at once', open('09:00', '09:00'), []],
  ])('%s', (_n, hours, spans) => {
    expect(daySpans(hours).map((s) => [s.open, s.close])).toEqual(spans);
  });
});

/**
 * An id of 'b' equals the `BusinessId` and makes the owner; another id makes a team, even when
 * that member is inactive.
 */
const member = (MemberId: string, Hours: BusinessHours[], Active = true) =>
  ({ BusinessId: 'b', MemberId, Hours, Active }) as Pick<TeamMember, 'MemberId' | 'BusinessId' | 'Hours' | 'Active'>;

describe('teamHoursOf', () => {
  // null stands for the owner alone, {} for a team in which nobody active has hours. Past
  // midnight, 1320-1620 and 1200-1380 join as 1200-1620, written 20:00-03:00.
  it.each([
    ['the owner alone', [member('b', [open('09:00', '17:00')])], null],
    [
      'overlapping members joined',
      [member('b', [open('09:00', '13:00')]), member('m', [open('12:00', '18:00')])],
      { Monday: '09:00-18:00' },
    ],
    [
      'a gap between them kept',
      [member('b', [open('09:00', '11:00')]), member('m', [open('14:00', '18:00')])],
      { Monday: '09:00-11:00 14:00-18:00' },
    ],
    [
      'an inactive member left out',
      [member('b', [open('09:00', '11:00')]), member('m', [open('14:00', '18:00')], false)],
      { Monday: '09:00-11:00' },
    ],
    ['nobody active', [member('b', [open('09:00', '11:00')], false), member('m', [open('14:00', '18:00')], false)], {}],
    ['a whole day', [member('b', []), member('m', [open('00:00', '24:00')])], { Monday: '00:00-24:00' }],
    [
      'a member past midnight',
      [member('b', []), member('m', [open('22:00', '03:00')]), member('n', [open('20:00', '23:00')])],
      { Monday: '20:00-03:00' },
    ],
  ])('%s', (_n, team, expected) => {
    expect(teamHoursOf(team)).toEqual(expected);
  });

  it('reads back as the spans it was made of', () => {
    const team = [
      member('b', [open('09:00', '17:00', ['12:00', '13:00'])]),
      member('m', [{ ...open('19:00', '01:00'), Day: 'Friday' }]),
    ];
    const week = teamWeekOf(teamHoursOf(team))!;
    // Days missing from the summary come back as empty lists, so the week keeps its seven places.
    expect(week.map((d) => d.map((s) => [s.open, s.close]))).toEqual(
      WEEKDAYS.map((d) =>
        d === 'Monday'
          ? [
              [h(9), h(12)],
              [h(13), h(17)],
            ]
          : d === 'Friday'
            ? [[h(19), h(25)]]
            : [],
      ),
    );
  });
});

describe('teamWeekOf', () => {
  it.each([null, undefined, 'Monday 09:00-17:00', ['09:00-17:00'], 7])('reads nothing from %j', (value) => {
    expect(teamWeekOf(value)).toBeNull();
  });

  it('skips what it cannot read and joins what overlaps', () => {
    // Three parts are dropped: "junk" has no times, 25:00 is beyond 24:00 and 10:00-10:00 has no
    // length. The other two, 540-720 and 660-780, overlap and join.
    const week = teamWeekOf({ Monday: '09:00-12:00 junk 11:00-13:00 25:00-26:00 10:00-10:00', Tuesday: 5 })!;
    expect(week[0]).toEqual([{ open: h(9), close: h(13) }]);
    expect(week.slice(1)).toEqual([[], [], [], [], [], []]);
  });
});
