/*
 * Pins down the four time helpers of the hours form by tables of cases and one worked week. Each
 * table row becomes its own test, so an edge case is added by adding a row. The helpers are pure
 * functions on strings and day records, so nothing has to be set up or torn down between cases.
 */
import { describe, expect, it } from 'vitest';
import { defaultWeek } from '../../core/model';
import { breakFits, copyToOpenDays, parseTime24, stepTime } from './hours-time';

describe('parseTime24', () => {
  it.each([
    ['06:00', '06:00'],
    ['18:30', '18:30'],
    ['1830', '18:30'],
    ['6:30', '06:30'],
    ['630', '06:30'],
    ['6', '06:00'],
    ['23:59', '23:59'],
    [' 08:15 ', '08:15'],
    ['07:45:00', '07:45'],
    ['24:00', null],
    ['12:60', null],
    ['6:30 PM', null],
    ['', null],
    ['ab:cd', null],
    [null, null],
  ])('%j reads as %j', (text, time) => {
    expect(parseTime24(text)).toBe(time);
  });
});

// An odd time snaps to the grid rather than moving a full step. 08:07 is minute 487: up goes to
// 480 + 15 = 495 (08:15), down to 495 - 15 = 480 (08:00). Past midnight the result wraps, so 23:45
// plus 15 is minute 1440, which becomes 0.
describe('stepTime', () => {
  it.each([
    ['08:00', 15, '08:15'],
    ['08:07', 15, '08:15'],
    ['08:07', -15, '08:00'],
    ['23:45', 15, '00:00'],
    ['00:00', -15, '23:45'],
    ['18:30', -15, '18:15'],
  ])('%s stepped by %i minutes is %s (never an AM/PM flip)', (time, by, next) => {
    expect(stepTime(time, by)).toBe(next);
  });
});

describe('copyToOpenDays', () => {
  it("puts one day's times on every open day and leaves closed days and the source list alone", () => {
    const week = defaultWeek();
    // Thursday, Saturday and Sunday stay closed at 06:00-18:00, so times copied onto them by
    // mistake would show.
    for (const i of [0, 1, 2, 4]) week[i].State = 'Open';
    week[1] = { ...week[1], OpenTime: '08:30', CloseTime: '17:30' };
    const copied = copyToOpenDays(week, 1);
    expect(copied.map((d) => `${d.Day} ${d.State} ${d.OpenTime}-${d.CloseTime}`)).toEqual([
      'Monday Open 08:30-17:30',
      'Tuesday Open 08:30-17:30',
      'Wednesday Open 08:30-17:30',
      'Thursday Closed 06:00-18:00',
      'Friday Open 08:30-17:30',
      'Saturday Closed 06:00-18:00',
      'Sunday Closed 06:00-18:00',
    ]);
    // Monday changed in the copy only; a helper that wrote into its argument would give 08:30
    // here.
    expect(week[0].OpenTime).toBe('06:00');
  });
});

describe('breakFits', () => {
  // Fields in `b` are left out rather than set empty when a row has no break, so the rows also
  // cover missing properties.
  const day = (b: { BreakStart?: string; BreakEnd?: string }, State = 'Open') => ({
    Day: 'Monday',
    State,
    OpenTime: '08:00',
    CloseTime: '17:00',
    ...b,
  });
  it.each<[string, { BreakStart?: string; BreakEnd?: string }, string, boolean]>([
    ['no break', {}, 'Open', true],
    ['13:00–14:00', { BreakStart: '13:00', BreakEnd: '14:00' }, 'Open', true],
    ['at the very open and close', { BreakStart: '08:00', BreakEnd: '17:00' }, 'Open', true],
    ['only a start', { BreakStart: '13:00' }, 'Open', false],
    ['only an end', { BreakEnd: '14:00' }, 'Open', false],
    ['an end before the start', { BreakStart: '14:00', BreakEnd: '13:00' }, 'Open', false],
    ['an end equal to the start', { BreakStart: '13:00', BreakEnd: '13:00' }, 'Open', false],
    ['before opening', { BreakStart: '07:00', BreakEnd: '08:30' }, 'Open', false],
    ['past closing', { BreakStart: '16:30', BreakEnd: '17:30' }, 'Open', false],
    ['anything on a closed day', { BreakStart: '14:00' }, 'Closed', true],
  ])('%s', (_name, b, state, fits) => {
    expect(breakFits(day(b, state))).toBe(fits);
  });
});
