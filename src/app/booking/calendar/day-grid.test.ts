/*
 * Checks the geometry of the day grid against numbers worked out by hand. `dayGrid` turns hours,
 * bookings and blocks into entries placed in minutes after the grid's start, `freeSpans` turns
 * entries into the gaps left on screen in pixels, and `tappedQuarter` turns a pixel offset in a
 * gap back into a time. The pixel tests use 1.2 px a minute and build their own entries, so they
 * don't depend on how `dayGrid` places them. The Monday that a week starts on is checked here too.
 */
import { describe, expect, it } from 'vitest';
import { Booking, defaultWeek } from '../../core/model';
import { DayGrid, dayGrid, freeSpans, tappedQuarter } from './day-grid';
import { mondayOf } from './day-calendar.component';

/**
 * The fixed +02:00 offset keeps the milliseconds the same whatever time zone the tests run in.
 */
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);
/** Tuesday 5 January 2027 is open 09:00–17:00. */
const HOURS = defaultWeek().map((h) =>
  h.Day === 'Tuesday' ? { ...h, State: 'Open', OpenTime: '09:00', CloseTime: '17:00' } : { ...h, State: 'Closed' },
);

/**
 * `over` is spread last, so a test can replace any field, including the Start and End that `from`
 * and `to` set on 5 January.
 */
function booking(id: string, from: string, to: string, over: Partial<Booking> = {}): Booking {
  return {
    BookingId: id,
    CustomerId: 'c',
    CustomerName: 'Thandi Mokoena',
    SpecialistId: 's',
    BusinessName: 'Lerato',
    Items: [{ Name: 'Silk press', Price: 450, Duration: 90 }],
    Start: at('2027-01-05', from),
    End: at('2027-01-05', to),
    Note: '',
    Status: 'Accepted',
    ChangedBy: 's',
    ChangedDate: 0,
    CreatedDate: 0,
    ...over,
  };
}

describe('the day grid of the specialist calendar', () => {
  it('spans the business hours and places accepted bookings, requests and blocked time; not the others', () => {
    const g = dayGrid(
      '2027-01-05',
      HOURS,
      [
        booking('a', '10:00', '11:30'),
        booking('r', '13:00', '14:00', { Status: 'Requested', CustomerName: 'Ayanda' }),
        booking('d', '09:00', '10:00', { Status: 'Declined' }),
        booking('x', '15:00', '16:00', { Status: 'Cancelled' }),
        booking('other-day', '10:00', '11:00', { Start: at('2027-01-06', '10:00'), End: at('2027-01-06', '11:00') }),
      ],
      [{ id: 'l', Start: at('2027-01-05', '12:00'), End: at('2027-01-05', '13:00'), Reason: 'Lunch' }],
    );
    expect([g.from, g.to]).toEqual([9 * 60, 17 * 60]);
    // Marks stop short of the grid's end: 17:00 closes the grid but begins no hour of it.
    expect(g.hours.map((h) => h.label)).toEqual([
      '09:00',
      '10:00',
      '11:00',
      '12:00',
      '13:00',
      '14:00',
      '15:00',
      '16:00',
    ]);
    // Tops count from 09:00, so 10:00 is 60 and 12:00 is 180. Rows come back ordered by top, which
    // puts the block between the two bookings although it is passed separately.
    expect(g.entries.map((e) => [e.kind, e.title, e.detail, e.time, e.top, e.height, e.bookingId])).toEqual([
      ['accepted', 'Thandi Mokoena', 'Silk press', '10:00–11:30', 60, 90, 'a'],
      ['blocked', 'Lunch', '', '12:00–13:00', 180, 60, null],
      ['request', 'Ayanda', 'Silk press', '13:00–14:00', 240, 60, 'r'],
    ]);
  });

  it.each<[string, string, string, number, number]>([
    ['a booking before opening widens the grid to its hour', '07:30', '08:30', 7 * 60, 17 * 60],
    ['a booking after closing widens it past the close', '17:00', '18:15', 9 * 60, 19 * 60],
    ['but never before 06:00', '05:00', '06:30', 6 * 60, 17 * 60],
    ['nor past 22:00', '21:00', '23:00', 9 * 60, 22 * 60],
  ])('%s', (_n, from, to, gridFrom, gridTo) => {
    // The grid holds whole hours: 07:30 rounds down to 07:00, and 18:15 rounds up to 19:00.
    const g = dayGrid('2027-01-05', HOURS, [booking('a', from, to)], []);
    expect([g.from, g.to]).toEqual([gridFrom, gridTo]);
    expect(g.entries).toHaveLength(1);
    // An entry that crosses the limits is cut, not dropped: 05:00–06:30 begins at 0 with 30
    // minutes left, and 21:00–23:00 keeps the 60 minutes up to 22:00.
    expect(g.entries[0].top).toBeGreaterThanOrEqual(0);
    expect(g.entries[0].top + g.entries[0].height).toBeLessThanOrEqual(gridTo - gridFrom);
  });

  it('a closed day shows 08:00–18:00; a block from the night before shows its part of the day from 06:00', () => {
    const g = dayGrid(
      '2027-01-06',
      HOURS,
      [],
      [{ id: 'h', Start: at('2027-01-05', '20:00'), End: at('2027-01-06', '10:00'), Reason: 'Holiday' }],
    );
    expect([g.from, g.to]).toEqual([6 * 60, 18 * 60]);
    // On this day the block counts from midnight and the grid from 06:00, which leaves
    // 06:00–10:00: 240 minutes from the top. Its text keeps the uncut times.
    expect(g.entries.map((e) => [e.title, e.time, e.top, e.height])).toEqual([['Holiday', '20:00–10:00', 0, 240]]);
    expect([dayGrid('2027-01-06', HOURS, [], []).from, dayGrid('2027-01-06', HOURS, [], []).to]).toEqual([480, 1080]);
  });

  // Weeks run Monday to Sunday: Sunday 10 January still belongs to the 4th, and 1 January reaches
  // back into the old year.
  it.each([
    ['2027-01-04', '2027-01-04'],
    ['2027-01-06', '2027-01-04'],
    ['2027-01-10', '2027-01-04'],
    ['2027-01-01', '2026-12-28'],
  ])('the week of %s starts on Monday %s', (day, monday) => expect(mondayOf(day)).toBe(monday));
});

describe('freeSpans', () => {
  const day = '2027-01-04';
  const at = (hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);
  // `freeSpans` reads just these three fields of an entry, hence the cast past the rest.
  const entry = (key: string, top: number, height: number) =>
    ({ key, top, height }) as unknown as DayGrid['entries'][number];

  it('leaves the gaps between entries as drawn, each holding a quarter hour and at least 24 px tall', () => {
    const grid = { from: 8 * 60, to: 12 * 60, entries: [entry('a', 60, 60), entry('b', 135, 15), entry('c', 165, 15)] };
    const spans = freeSpans(day, grid, 1.2);
    // 08:00–09:00; 10:00–10:15 is 18 px (too small); b is drawn 44 px tall, into c; after c (to 11:21) to 12:00.
    expect(spans.map((s) => s.label)).toEqual(['Add at 08:00', 'Add at 11:30']);
    expect(spans[0]).toMatchObject({ top: 0, height: 72, first: at('08:00') });
  });

  it('follows the measured heights: enlarged text makes an entry taller, and the gap after it shorter', () => {
    // Thirty minutes are 36 px, raised to the 44 px minimum: 36.7 minutes, so the next quarter is
    // 08:45. Measured at 100 px, the entry ends at 83.3 minutes, which gives 09:30.
    const grid = { from: 8 * 60, to: 10 * 60, entries: [entry('a', 0, 30)] };
    expect(freeSpans(day, grid, 1.2).map((s) => s.label)).toEqual(['Add at 08:45']);
    expect(freeSpans(day, grid, 1.2, () => 100).map((s) => s.label)).toEqual(['Add at 09:30']);
  });

  it('takes a tap to its quarter hour, never before the gap\u2019s first', () => {
    const span = { top: 36, height: 100, first: at('08:30'), label: '' };
    // 36 px is 30 minutes, so offset 0 gives 08:30. A tap 40 px lower is at 76 px, or 63.3
    // minutes, cut down to 60: 09:00.
    expect(tappedQuarter(span, { from: 8 * 60 }, day, 0, 1.2)).toBe(at('08:30'));
    expect(tappedQuarter(span, { from: 8 * 60 }, day, 40, 1.2)).toBe(at('09:00'));
  });
});
