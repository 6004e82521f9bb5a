/*
 * Checks the start times freeTimes offers when no settings are given: an hour of notice, no buffer
 * and no limit on how far ahead a day lies. The cases run with the process in two zones and must
 * give the same Johannesburg times. Date labels and lists of days are checked in the same runs,
 * since they too must ignore the device's zone. The overlap test at the end works on plain numbers
 * and needs no zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BusinessHours } from '../../core/model';
import { freeTimes, overlapsAny } from './free-times';
import { bookingWhen, dayButtonLabel, dayKey, nextDays } from '../../core/util/sast';

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process!.env;

/**
 * Days not named in `over` are closed, so the result holds all seven weekdays.
 */
const week = (over: Partial<Record<string, [string, string] | 'Closed'>>): BusinessHours[] =>
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((Day) => {
    const h = over[Day] ?? 'Closed';
    // A closed day still carries readable times, so State alone must keep it from being offered.
    return h === 'Closed'
      ? { Day, State: 'Closed', OpenTime: '08:00', CloseTime: '17:00' }
      : { Day, State: 'Open', OpenTime: h[0], CloseTime: h[1] };
  });

/**
 * Saturday opens off the half hour and Tuesday closes before it opens; openSpan treats the latter
 * as having no hours.
 */
const HOURS = week({ Monday: ['08:00', '12:00'], Saturday: ['09:15', '11:00'], Tuesday: ['10:00', '09:00'] });
/** 2027-01-04 is a Monday; 2027-01-02 a Saturday; 2027-01-03 a Sunday. */
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);
/**
 * Far enough back that the notice removes nothing. The days asked about lie more than 14 days
 * later, which is fine because no window applies without settings.
 */
const LONG_AGO = at('2026-12-01', '00:00');

// The device's zone must not matter: each case runs with the process in UTC and in New York.
describe.each([
  ['UTC', 0],
  ['America/New_York', 300],
])('free times with the device in %s', (zone, offset) => {
  let before: string | undefined;
  beforeAll(() => {
    before = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    // A variable that was not set is deleted, since assigning undefined would leave the text
    // 'undefined' behind.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  });

  it('runs in that zone', () => {
    expect(new Date(Date.UTC(2027, 0, 4)).getTimezoneOffset()).toBe(offset);
  });

  // Monday is open 08:00–12:00, so a 90 minute visit can start at 10:30 at the latest. Saturday's
  // 09:15 is rounded up to 09:30. At 08:31 the hour of notice ends at 09:31, which leaves 10:00 as
  // the first start; at 09:00 it ends exactly at 10:00, which is still offered. With 10:45–11:00
  // taken, two hours from 08:30 end at 10:30, but from 09:00 they would run into it.
  it.each<[string, { day: string; duration: number; busy?: [string, string][]; now?: number }, string[]]>([
    [
      'every half hour the visit fits in',
      { day: '2027-01-04', duration: 90 },
      ['08:00', '08:30', '09:00', '09:30', '10:00', '10:30'],
    ],
    ['a visit as long as the day', { day: '2027-01-04', duration: 240 }, ['08:00']],
    ['a visit longer than the day', { day: '2027-01-04', duration: 255 }, []],
    ['a closed day', { day: '2027-01-03', duration: 30 }, []],
    ['an open day whose close is before its open', { day: '2027-01-05', duration: 30 }, []],
    ['opening off the half hour starts at the next one', { day: '2027-01-02', duration: 60 }, ['09:30', '10:00']],
    [
      'busy times are skipped, touching ends are free',
      { day: '2027-01-04', duration: 60, busy: [['09:00', '10:00']] },
      ['08:00', '10:00', '10:30', '11:00'],
    ],
    [
      'a busy time inside a long visit blocks it',
      { day: '2027-01-04', duration: 120, busy: [['10:45', '11:00']] },
      ['08:00', '08:30'],
    ],
    [
      'an hour of notice from now',
      { day: '2027-01-04', duration: 60, now: at('2027-01-04', '08:31') },
      ['10:00', '10:30', '11:00'],
    ],
    [
      'exactly an hour of notice is enough',
      { day: '2027-01-04', duration: 60, now: at('2027-01-04', '09:00') },
      ['10:00', '10:30', '11:00'],
    ],
    ['a day already over', { day: '2027-01-04', duration: 30, now: at('2027-01-04', '18:00') }, []],
    ['no duration', { day: '2027-01-04', duration: 0 }, []],
  ])('%s', (_name, c, expected) => {
    const busy = (c.busy ?? []).map(([s, e]) => ({ Start: at(c.day, s), End: at(c.day, e) }));
    expect(freeTimes({ hours: HOURS, duration: c.duration, busy, day: c.day, now: c.now ?? LONG_AGO })).toEqual(
      expected,
    );
  });

  it('takes busy times that cross into the day from the evening before', () => {
    // The booking began on Sunday, yet its end at 09:00 still blocks Monday's first two starts.
    // The last start is 10:00, as two hours must end by 12:00.
    const busy = [{ Start: at('2027-01-03', '23:00'), End: at('2027-01-04', '09:00') }];
    expect(freeTimes({ hours: HOURS, duration: 120, busy, day: '2027-01-04', now: LONG_AGO })).toEqual([
      '09:00',
      '09:30',
      '10:00',
    ]);
  });

  // 2027-01-04 is a Monday, so the second row does find its day; it is the unreadable opening time
  // that makes openSpan return null.
  it.each([
    ['no hours at all', null],
    ['hours without the day', [{ Day: 'Monday', State: 'Open', OpenTime: 'nine', CloseTime: '17:00' }]],
  ])('%s offers nothing', (_name, hours) => {
    expect(freeTimes({ hours, duration: 30, busy: [], day: '2027-01-04', now: LONG_AGO })).toEqual([]);
  });

  it('names days and times in Johannesburg', () => {
    // 23:30 UTC on the 3rd is already the 4th in Johannesburg.
    const late = Date.UTC(2027, 0, 3, 23, 30);
    // 23:30 UTC is 01:30 the next morning at +02:00.
    expect(dayKey(late)).toBe('2027-01-04');
    expect(dayButtonLabel('2027-01-04')).toBe('Mon 4');
    expect(nextDays(late, 3)).toEqual(['2027-01-04', '2027-01-05', '2027-01-06']);
    expect(bookingWhen(at('2027-01-02', '10:00'), at('2027-01-02', '12:30'))).toBe('Sat 2 Jan · 10:00–12:30');
  });

  it('lists 14 consecutive days across a month end', () => {
    // January has 31 days, so seven days after the 25th is 1 February.
    const days = nextDays(at('2027-01-25', '07:00'), 14);
    expect(days).toHaveLength(14);
    expect(days[0]).toBe('2027-01-25');
    expect(days[7]).toBe('2027-02-01');
    expect(days[13]).toBe('2027-02-07');
  });
});

describe('overlap', () => {
  // Ranges include their start but not their end: [0, 10) and [20, 30) only touch [10, 20) and
  // stay free. The other rows match it exactly, lie inside it or enclose it.
  it.each([
    [10, 20, true],
    [0, 10, false],
    [20, 30, false],
    [15, 16, true],
    [5, 25, true],
  ])('[%i, %i) against [10, 20) overlaps: %s', (s, e, hit) => {
    expect(overlapsAny(s, e, [{ Start: 10, End: 20 }])).toBe(hit);
  });
});
