/*
 * Checks how the business settings (buffer, notice, booking window), blocks and the daily break
 * shape the offered start times, and that checkNewBooking refuses requests by the same limits. The
 * table of cases runs once per device zone, with the process zone switched around each run, and
 * must give the same Johannesburg times in both. Moments are built with a fixed +02:00 offset, so
 * the table can be made once, before a zone is set. The last group checks how a time range is cut
 * into numbered quarter hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BusinessHours, BusyTime } from '../../core/model';
import { FreeTimeSettings, freeTimes } from './free-times';
import { checkNewBooking, NOT_FREE_MESSAGE } from './booking-rules';
import { quartersOf } from '../../core/model';

/**
 * Reaches the process environment through globalThis with a small type of its own, so the file
 * needs no Node typings for it.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process!.env;

/** Every day open 08:00–17:00, Wednesday with a lunch break. */
const HOURS: BusinessHours[] = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map(
  (Day) => ({
    Day,
    State: 'Open',
    OpenTime: '08:00',
    CloseTime: '17:00',
    ...(Day === 'Wednesday' ? { BreakStart: '13:00', BreakEnd: '14:00' } : {}),
  }),
);
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+02:00`);
/**
 * `toDay` is for ranges that end on a later date, such as one ending at midnight or a holiday over
 * several days.
 */
const span = (day: string, from: string, to: string, toDay = day): BusyTime => ({
  Start: at(day, from),
  End: at(toDay, to),
});
/**
 * Rows override single fields of this. Because settings are passed at all, freeStarts also applies
 * the window, which it skips when they are left out.
 */
const DEFAULTS: FreeTimeSettings = { BufferMinutes: 0, NoticeMinutes: 60, WindowDays: 14 };
/** Monday 2027-03-08, early: the days asked about lie ahead of it. */
const MONDAY = at('2027-03-08', '06:00');
/**
 * Both ends are included: '08:00' to '09:00' gives 08:00, 08:30 and 09:00. Comparing the texts
 * works because hours and minutes are padded to two digits. `from` must lie on the half hour, as
 * the steps of 30 are counted from it.
 */
const halfHours = (from: string, to: string) => {
  const out: string[] = [];
  for (let m = Number(from.slice(0, 2)) * 60 + Number(from.slice(3)); ; m += 30) {
    const t = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    if (t > to) return out;
    out.push(t);
  }
};

interface Case {
  day: string;
  duration: number;
  /**
   * Left out, it is MONDAY, 06:00. With 48 hours of notice the earliest start is then Wednesday
   * 06:00, so the whole of Tuesday is empty.
   */
  now?: number;
  settings?: Partial<FreeTimeSettings>;
  /**
   * Stretched by the buffer on both sides, unlike `blocks`, which count exactly as given.
   */
  busy?: BusyTime[];
  blocks?: BusyTime[];
}

/**
 * A booking 10:00–11:00 with a 15 minute buffer occupies 09:45–11:15. An hour from 08:30 ends at
 * 09:30 and fits, one from 09:00 would run to 10:00 and clashes, and the first half hour after
 * 11:15 is 11:30. Before a block no buffer is kept: with one from 12:00, an hour from 11:00 may
 * end right at it. Window days count today as the first: from 8 March, 7 days reach the 14th and
 * 90 days reach 5 June.
 */
const CASES: [string, Case, string[]][] = [
  ['no settings: the whole day', { day: '2027-03-09', duration: 60 }, halfHours('08:00', '16:00')],
  [
    'a 15 min buffer keeps the time after a booking, and before the next one, free',
    { day: '2027-03-09', duration: 60, settings: { BufferMinutes: 15 }, busy: [span('2027-03-09', '10:00', '11:00')] },
    ['08:00', '08:30', ...halfHours('11:30', '16:00')],
  ],
  [
    'a 5 min buffer after a booking ending on the quarter',
    { day: '2027-03-09', duration: 30, settings: { BufferMinutes: 5 }, busy: [span('2027-03-09', '08:00', '09:15')] },
    halfHours('09:30', '16:30'),
  ],
  [
    'a 30 min buffer',
    { day: '2027-03-09', duration: 60, settings: { BufferMinutes: 30 }, busy: [span('2027-03-09', '12:00', '13:00')] },
    [...halfHours('08:00', '10:30'), ...halfHours('13:30', '16:00')],
  ],
  [
    'no notice: from now on the half hour',
    { day: '2027-03-08', duration: 60, now: at('2027-03-08', '14:10'), settings: { NoticeMinutes: 0 } },
    ['14:30', '15:00', '15:30', '16:00'],
  ],
  [
    '3 h of notice',
    { day: '2027-03-08', duration: 60, now: at('2027-03-08', '11:00'), settings: { NoticeMinutes: 180 } },
    ['14:00', '14:30', '15:00', '15:30', '16:00'],
  ],
  [
    '48 h of notice leaves tomorrow empty',
    { day: '2027-03-09', duration: 60, settings: { NoticeMinutes: 48 * 60 } },
    [],
  ],
  [
    'a 7-day window: the seventh day is bookable',
    { day: '2027-03-14', duration: 480, settings: { WindowDays: 7 } },
    ['08:00', '08:30', '09:00'],
  ],
  ['a 7-day window: the eighth day is not', { day: '2027-03-15', duration: 60, settings: { WindowDays: 7 } }, []],
  [
    'a 90-day window reaches June',
    { day: '2027-06-05', duration: 480, settings: { WindowDays: 90 } },
    ['08:00', '08:30', '09:00'],
  ],
  ['a day before today is never offered', { day: '2027-03-07', duration: 60, now: MONDAY }, []],
  [
    'the daily break is never offered, nor a visit that runs into it',
    { day: '2027-03-10', duration: 60 },
    [...halfHours('08:00', '12:00'), ...halfHours('14:00', '16:00')],
  ],
  [
    'a block 12:00–13:00',
    { day: '2027-03-09', duration: 60, blocks: [span('2027-03-09', '12:00', '13:00')] },
    [...halfHours('08:00', '11:00'), ...halfHours('13:00', '16:00')],
  ],
  [
    'a buffer is not needed before a block',
    {
      day: '2027-03-09',
      duration: 60,
      settings: { BufferMinutes: 30 },
      blocks: [span('2027-03-09', '12:00', '17:00')],
    },
    halfHours('08:00', '11:00'),
  ],
  [
    'a holiday over several days blocks a day in its middle',
    { day: '2027-03-11', duration: 30, blocks: [span('2027-03-10', '00:00', '00:00', '2027-03-13')] },
    [],
  ],
  [
    'an 8 h item fits only at the start of a 9 h day',
    { day: '2027-03-09', duration: 480 },
    ['08:00', '08:30', '09:00'],
  ],
  ['an 8 h item does not fit a day with a break', { day: '2027-03-10', duration: 480 }, []],
  [
    'the night the clocks change in New York, Johannesburg keeps its times',
    { day: '2027-03-14', duration: 60, now: at('2027-03-14', '07:00'), busy: [span('2027-03-14', '09:00', '10:00')] },
    ['08:00', ...halfHours('10:00', '16:00')],
  ],
];

// The numbers are what getTimezoneOffset gives, minutes behind UTC: New York has 300 in winter and
// 240 in summer.
describe.each([
  ['UTC', 0, 0],
  ['America/New_York', 300, 240],
])('free times under the business settings, device in %s', (zone, winter, summer) => {
  let before: string | undefined;
  beforeAll(() => {
    before = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined would store the text 'undefined' as the zone, so a variable that was not
    // set has to be deleted.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  });

  // Proves that the switch of TZ took effect; otherwise both runs could pass in the same zone
  // unnoticed. New York changes its clocks on 14 March 2027, between the two dates.
  it('runs in that zone on both sides of its daylight-saving change', () => {
    expect(new Date(at('2027-03-13', '12:00')).getTimezoneOffset()).toBe(winter);
    expect(new Date(at('2027-03-15', '12:00')).getTimezoneOffset()).toBe(summer);
  });

  it.each(CASES)('%s', (_name, c, expected) => {
    const settings = { ...DEFAULTS, ...c.settings };
    expect(
      freeTimes({
        hours: HOURS,
        duration: c.duration,
        busy: c.busy ?? [],
        blocks: c.blocks ?? [],
        day: c.day,
        now: c.now ?? MONDAY,
        settings,
      }),
    ).toEqual(expected);
  });
});

describe('a new request under the settings', () => {
  const item = (Duration: number) => ({ Uid: 's', Name: 'Silk press', Price: '450', Description: '', Duration });
  // Returns a function instead of calling checkNewBooking at once, so that `toThrow` can run it
  // and catch the error. `over` is spread last and replaces whole fields, which is why rows that
  // change one setting spread DEFAULTS again.
  const check =
    (start: number, over: Partial<Parameters<typeof checkNewBooking>[0]> = {}) =>
    () =>
      checkNewBooking({ items: [item(60)], start, note: '', hours: HOURS, now: MONDAY, settings: DEFAULTS, ...over });

  // From 06:00, 3 hours of notice allow 09:00 at the earliest, so 08:30 is refused. The 14-day
  // window from 8 March ends with the 21st, so the 22nd is past it. A start at 11:00 touches the
  // end of a booking, but its buffer runs to 11:15.
  it.each<[string, () => unknown, string]>([
    [
      'inside the notice',
      check(at('2027-03-08', '08:30'), { settings: { ...DEFAULTS, NoticeMinutes: 180 } }),
      'Choose a time at least 3 hours from now',
    ],
    ['past the window', check(at('2027-03-22', '10:00')), 'This business takes bookings up to 14 days ahead'],
    ['in the break', check(at('2027-03-10', '13:00')), 'This time is outside the business hours'],
    [
      'on a block',
      check(at('2027-03-09', '12:00'), { blocks: [span('2027-03-09', '12:00', '13:00')] }),
      NOT_FREE_MESSAGE,
    ],
    [
      'inside a booking\u2019s buffer',
      check(at('2027-03-09', '11:00'), {
        busy: [span('2027-03-09', '10:00', '11:00')],
        settings: { ...DEFAULTS, BufferMinutes: 15 },
      }),
      NOT_FREE_MESSAGE,
    ],
  ])('is refused %s', (_name, run, message) => {
    expect(run).toThrow(message);
  });

  it('is taken at a free time, an 8 h item ending at close', () => {
    const start = at('2027-03-09', '09:00');
    // 09:00 plus 480 minutes is exactly the closing time, and ending at close is allowed.
    expect(check(start, { items: [item(480)] })().end).toBe(at('2027-03-09', '17:00'));
  });
});

describe('quarter hours of a busy day', () => {
  // Quarters are numbered from midnight: 10:00 is 10 × 4 = 40. The end is exclusive, so 11:00 does
  // not add 44, while 10:20 still takes the quarter begun at 10:15. Midnight of the next day adds
  // nothing after 95.
  it.each<[string, BusyTime, number[]]>([
    ['an hour from 10:00', span('2027-03-09', '10:00', '11:00'), [40, 41, 42, 43]],
    ['an end off the quarter rounds up', span('2027-03-09', '10:00', '10:20'), [40, 41]],
    ['the last quarter of the day', span('2027-03-09', '23:45', '00:00', '2027-03-10'), [95]],
  ])('%s', (_name, t, expected) => {
    expect(quartersOf(t.Start, t.End)).toEqual(expected);
  });
});
