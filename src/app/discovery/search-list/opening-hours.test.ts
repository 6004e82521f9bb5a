/*
 * Checks the opening-hours functions with fixed clocks, so no result depends on when or where the
 * tests run. Hours go through `weekOf` into minutes since midnight, and `openState` compares a
 * weekday and minute with them to give the open flag and the card's wording. `businessClock` is
 * tested apart, turning UTC moments into that weekday and minute.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessHours } from '../../core/model';
import { businessClock, openState, weekOf } from './opening-hours';

const day = (Day: string, open: string, close: string, State = 'Open'): BusinessHours => ({
  Day,
  State,
  OpenTime: open,
  CloseTime: close,
});

// Tuesday to Saturday 09:00-18:00, Sunday 10:00-14:00, Monday closed.
const SALON = weekOf([
  day('Monday', '09:00', '18:00', 'Closed'),
  day('Tuesday', '09:00', '18:00'),
  day('Wednesday', '09:00', '18:00'),
  day('Thursday', '09:00', '18:00'),
  day('Friday', '09:00', '18:00'),
  day('Saturday', '09:00', '18:00'),
  day('Sunday', '10:00', '14:00'),
]);
/**
 * Days count from 0 for Monday: `at(1, 7, 30)` is Tuesday at minute 450.
 */
const at = (d: number, hh: number, mm = 0) => ({ day: d, minutes: hh * 60 + mm });

// Opening time is included and closing time is not: Tuesday 18:00 is minute 1080, not below the
// close of 1080, so the search moves on to Wednesday.
describe('openState', () => {
  it.each([
    ['Tuesday mid-morning', at(1, 10), true, 'Open now · closes 18:00'],
    ['Tuesday at opening time', at(1, 9), true, 'Open now · closes 18:00'],
    ['Tuesday at closing time', at(1, 18), false, 'Closed · opens Wed 09:00'],
    ['Tuesday before opening', at(1, 7, 30), false, 'Closed · opens 09:00'],
    ['Monday (closed day)', at(0, 12), false, 'Closed · opens Tue 09:00'],
    ['Sunday evening', at(6, 20), false, 'Closed · opens Tue 09:00'],
    ['Sunday noon', at(6, 12), true, 'Open now · closes 14:00'],
  ])('%s', (_n, clock, open, text) => expect(openState(SALON, clock)).toEqual({ open, text }));

  // Friday becomes the span 1200 to 1560. Saturday 01:30 is minute 90, below 1560 - 1440 = 120, so
  // still open; 02:00 is 120 and closed.
  it('follows a day that closes after midnight into the next morning', () => {
    const late = weekOf([day('Friday', '20:00', '02:00')]);
    expect(openState(late, at(4, 23))).toEqual({ open: true, text: 'Open now · closes 02:00' });
    expect(openState(late, at(5, 1, 30))).toEqual({ open: true, text: 'Open now · closes 02:00' });
    expect(openState(late, at(5, 2))).toEqual({ open: false, text: 'Closed · opens Fri 20:00' });
  });

  // `weekOf` leaves such days null, so no later opening is found and the text is null too.
  it.each([
    ['no hours at all', null],
    ['an empty week', []],
    ['every day closed', [day('Monday', '09:00', '17:00', 'Closed')]],
    ['unreadable times', [day('Monday', 'nine', '17:00'), day('Tuesday', '25:00', '26:00')]],
    ['an unknown day name', [day('Funday', '09:00', '17:00')]],
    ['opening and closing at once', [day('Monday', '09:00', '09:00')]],
  ])('is never open with %s, and says nothing', (_n, hours) => {
    const week = weekOf(hours as BusinessHours[] | null);
    for (let d = 0; d < 7; d++) {
      for (const h of [0, 9, 12, 23]) expect(openState(week, at(d, h))).toEqual({ open: false, text: null });
    }
  });
});

describe('businessClock', () => {
  it.each([
    // 2026-06-02 is a Tuesday; South Africa is UTC+2 all year.
    ['2026-06-02T08:00:00Z', { day: 1, minutes: 10 * 60 }],
    ['2026-06-02T22:30:00Z', { day: 2, minutes: 30 }],
    ['2026-06-07T21:59:00Z', { day: 6, minutes: 23 * 60 + 59 }],
    ['2026-06-07T22:00:00Z', { day: 0, minutes: 0 }],
  ])('reads %s in Johannesburg time', (iso, clock) => expect(businessClock(Date.parse(iso))).toEqual(clock));
});
