/*
 * Checks how the separate days of team members are merged into the times offered for "Anyone
 * available", and how such a booking is then given to one member. Cases are written as short clock
 * times and lists of people, which the helpers below turn into the input that teamFreeStarts and
 * membersFreeAt share. Results come back as milliseconds and are turned into clock text again
 * where a list of times is compared. The last group covers the two steps of giving a booking away:
 * who is free at its time, then who of those has the fewest bookings.
 */
import { describe, expect, it } from 'vitest';
import { BusinessHours } from '../../core/model';
import { clockText } from '../../core/util/sast';
import { MemberDay, membersFreeAt, pickMember, teamFreeStarts } from './team-times';

/** 2027-01-08 is a Friday. */
const DAY = '2027-01-08';
/**
 * The offset is written out, so the same instant results whatever time zone the tests run in:
 * 08:00 here is 06:00 UTC.
 */
const at = (hhmm: string) => Date.parse(`${DAY}T${hhmm}:00+02:00`);
/**
 * 38 days before DAY, so the current time removes none of the starts in cases that pass no
 * settings.
 */
const LONG_AGO = Date.parse('2026-12-01T00:00:00+02:00');

/**
 * The break fields are left out entirely when no pause is given, rather than set to undefined.
 */
const friday = (open: string, close: string, pause?: [string, string]): BusinessHours[] => [
  {
    Day: 'Friday',
    State: 'Open',
    OpenTime: open,
    CloseTime: close,
    ...(pause ? { BreakStart: pause[0], BreakEnd: pause[1] } : {}),
  },
];
/**
 * The opening times are kept on purpose: a closed day must give no starts because of its State,
 * not for want of times.
 */
const closedFriday: BusinessHours[] = [{ Day: 'Friday', State: 'Closed', OpenTime: '08:00', CloseTime: '17:00' }];

interface Person {
  id: string;
  hours: BusinessHours[];
  /**
   * Left out means the member does every item, as the case with 'Cut' and 'Colour' expects of
   * member b.
   */
  items?: string[];
  active?: boolean;
  busy?: [string, string][];
  blocks?: [string, string][];
}
const span = ([a, b]: [string, string]) => ({ Start: at(a), End: at(b) });
/**
 * Only a missing `active` becomes true; an explicit false passes through `??` and keeps the member
 * out.
 */
const day = (p: Person): MemberDay => ({
  member: { MemberId: p.id, Hours: p.hours, Items: p.items, Active: p.active ?? true },
  busy: (p.busy ?? []).map(span),
  blocks: (p.blocks ?? []).map(span),
});
const input = (people: Person[], items: string[] = ['Cut'], duration = 60) => ({
  members: people.map(day),
  items,
  duration,
  day: DAY,
  now: LONG_AGO,
});
const shown = (starts: number[]) => starts.map(clockText);

describe('free times for "Anyone available"', () => {
  it.each<[string, Person[], string[], string[]]>([
    [
      'the union over members with different hours',
      [
        { id: 'a', hours: friday('08:00', '10:00') },
        { id: 'b', hours: friday('11:00', '13:00') },
      ],
      ['Cut'],
      ['08:00', '08:30', '09:00', '11:00', '11:30', '12:00'],
    ],
    [
      'a time one member has taken is still offered while another is free',
      [
        { id: 'a', hours: friday('08:00', '10:00'), busy: [['08:00', '10:00']] },
        { id: 'b', hours: friday('08:00', '10:00') },
      ],
      ['Cut'],
      ['08:00', '08:30', '09:00'],
    ],
    [
      'a time every member has taken is not offered',
      [
        { id: 'a', hours: friday('08:00', '10:00'), busy: [['08:00', '09:00']] },
        { id: 'b', hours: friday('08:00', '10:00'), busy: [['08:30', '09:30']] },
      ],
      ['Cut'],
      ['09:00'],
    ],
    [
      'a member without the item counts for nothing',
      [
        { id: 'a', hours: friday('08:00', '10:00'), items: ['Colour'] },
        { id: 'b', hours: friday('12:00', '13:00'), items: ['Cut', 'Colour'] },
      ],
      ['Cut'],
      ['12:00'],
    ],
    [
      'only members who do every chosen item count',
      [
        { id: 'a', hours: friday('08:00', '09:00'), items: ['Cut'] },
        { id: 'b', hours: friday('12:00', '13:00') },
      ],
      ['Cut', 'Colour'],
      ['12:00'],
    ],
    [
      'an inactive member counts for nothing',
      [
        { id: 'a', hours: friday('08:00', '09:00'), active: false },
        { id: 'b', hours: friday('12:00', '13:00') },
      ],
      ['Cut'],
      ['12:00'],
    ],
    [
      "a member's day off leaves only the others' times",
      [
        { id: 'owner', hours: friday('09:00', '10:30') },
        { id: 'nomsa', hours: closedFriday },
      ],
      ['Cut'],
      ['09:00', '09:30'],
    ],
    [
      "each member's own break is kept",
      [
        { id: 'a', hours: friday('08:00', '11:00', ['09:00', '10:00']) },
        { id: 'b', hours: friday('09:00', '10:00') },
      ],
      ['Cut'],
      ['08:00', '09:00', '10:00'],
    ],
    [
      "a member's block takes only their time",
      [
        { id: 'a', hours: friday('08:00', '10:00'), blocks: [['08:00', '10:00']] },
        { id: 'b', hours: friday('09:00', '10:00') },
      ],
      ['Cut'],
      ['09:00'],
    ],
    ['no members, no times', [], ['Cut'], []],
  ])('%s', (_name, people, items, expected) => {
    // Starts lie on half hours and the visit must end by closing: 08:00 to 10:00 with 60 minutes
    // gives 08:00, 08:30 and 09:00. The exact list also proves that a start two members share
    // appears once and that the union is in ascending order.
    expect(shown(teamFreeStarts(input(people, items)))).toEqual(expected);
  });

  it('keeps the notice and the window of the business', () => {
    const people = [{ id: 'a', hours: friday('08:00', '12:00') }];
    const settings = { BufferMinutes: 0, NoticeMinutes: 120, WindowDays: 14 };
    const now = at('08:10');
    // 08:10 plus 120 minutes of notice is 10:10, so the next half hour is 10:30; 11:00 is the last
    // start that ends by 12:00.
    expect(shown(teamFreeStarts({ ...input(people), settings, now }))).toEqual(['10:30', '11:00']);
    // This now is 2026-12-12, 27 days before the Friday and so beyond the 14-day window.
    const later = { ...input(people), settings, now: Date.parse('2027-01-01T08:00:00+02:00') - 20 * 86_400_000 };
    expect(teamFreeStarts(later)).toEqual([]);
  });

  it('keeps a member\u2019s buffer around their own bookings only', () => {
    const settings = { BufferMinutes: 30, NoticeMinutes: 0, WindowDays: 90 };
    // The cast is needed because the array would otherwise be inferred as string[][], which does
    // not fit the pairs Person asks for.
    const people = [
      { id: 'a', hours: friday('08:00', '11:00'), busy: [['09:00', '10:00']] as [string, string][] },
      { id: 'b', hours: friday('10:00', '11:00') },
    ];
    const now = Date.parse('2027-01-07T08:00:00+02:00');
    // With 30 minutes on both sides, a's booking fills 08:30 to 10:30. A visit at 08:00 would run
    // into that and one at 10:30 would pass closing, so a offers nothing; b has no booking to keep
    // clear of and still offers 10:00.
    expect(shown(teamFreeStarts({ ...input(people), settings, now }))).toEqual(['10:00']);
  });
});

describe('giving an "Anyone available" booking to a member', () => {
  const people: Person[] = [
    { id: 'owner', hours: friday('08:00', '12:00'), busy: [['08:00', '09:00']] },
    { id: 'nomsa', hours: friday('08:00', '12:00') },
    { id: 'sipho', hours: friday('10:00', '12:00'), items: ['Colour'] },
  ];

  it.each<[string, string, string[]]>([
    ['08:00', 'the owner is taken, the member without the item is left out', ['nomsa']],
    ['10:00', 'both who do the item are free', ['owner', 'nomsa']],
    ['12:00', 'after hours nobody is', []],
  ])('at %s: %s', (time, _name, expected) => {
    // Sipho is open at 10:00 but does only 'Colour', so he is missing there. At 12:00 a 60-minute
    // visit would end after closing, which leaves an empty list rather than an error.
    expect(membersFreeAt(input(people), at(time))).toEqual(expected);
  });

  it.each<[string, string[], Record<string, number>, string | null]>([
    ['the one with the fewest bookings that day', ['owner', 'nomsa'], { owner: 3, nomsa: 1 }, 'nomsa'],
    ['a member without bookings counts none', ['owner', 'nomsa'], { owner: 1 }, 'nomsa'],
    ['on a tie the first in team order', ['owner', 'nomsa'], { owner: 2, nomsa: 2 }, 'owner'],
    ['nobody free, nobody given', [], { owner: 0 }, null],
  ])('%s', (_name, free, counts, expected) => {
    // A member absent from the map counts as 0, so nomsa wins against owner's 1. Only a strictly
    // lower count replaces the current choice, which is why 2 against 2 stays with the first in
    // the list.
    expect(pickMember(free, new Map(Object.entries(counts)))).toBe(expected);
  });
});
