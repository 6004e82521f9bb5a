// Loaded by the bookings benchmark: the free-time rule in Node, and a store filler for the app's origin.
import { BusyTime } from '../../src/app/core/model';
import { LocalDocumentStore } from '../../src/app/core/backend/local/local-document-store';
import { freeTimes } from '../../src/app/booking/rules/free-times';
import { dayKey, nextDays } from '../../src/app/core/util/sast';
import { dayGrid } from '../../src/app/booking/calendar/day-grid';

const HOUR = 3_600_000;

/** Every day open 08:00–20:00. */
export const HOURS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((Day) => ({
  Day,
  State: 'Open',
  OpenTime: '08:00',
  CloseTime: '20:00',
}));

/** `count` accepted 15-minute visits scattered over the 14 days from `now` (some overlap, some gaps stay). */
export function busySpread(now: number, count: number): BusyTime[] {
  const days = nextDays(now, 14);
  return Array.from({ length: count }, (_, i) => {
    const day = days[i % 14];
    const start = Date.parse(`${day}T08:00:00+02:00`) + ((i * 37) % 144) * 5 * 60_000;
    return { Start: start, End: start + HOUR / 4 };
  });
}

/** What the New Booking screen does for its two weeks: busy times by day, then each day's free times. */
export function twoWeeks(now: number, busy: readonly BusyTime[], duration: number): number {
  const byDay = new Map<string, BusyTime[]>();
  for (const b of busy) {
    const k = dayKey(b.Start);
    const list = byDay.get(k);
    if (list) list.push(b);
    else byDay.set(k, [b]);
  }
  let offered = 0;
  for (const day of nextDays(now, 14)) {
    offered += freeTimes({ hours: HOURS, duration, busy: byDay.get(day) ?? [], day, now }).length;
  }
  return offered;
}

/** `count` spans of `minutes` scattered over the `days` days from `now`, from 08:00 on the 5-minute grid. */
export function spread(now: number, count: number, days: number, minutes: number): BusyTime[] {
  const keys = nextDays(now, days);
  return Array.from({ length: count }, (_, i) => {
    const start = Date.parse(`${keys[i % days]}T08:00:00+02:00`) + ((i * 37) % 144) * 5 * 60_000;
    return { Start: start, End: start + minutes * 60_000 };
  });
}

const byDay = (times: readonly BusyTime[]) => {
  const out = new Map<string, BusyTime[]>();
  for (const b of times) {
    const k = dayKey(b.Start);
    const list = out.get(k);
    if (list) list.push(b);
    else out.set(k, [b]);
  }
  return out;
};

/** Every day with a lunch break: what a business with its own settings shows. */
const HOURS_WITH_BREAK = HOURS.map((h) => ({ ...h, BreakStart: '13:00', BreakEnd: '14:00' }));

/** A 90-day window under a 15 min buffer, breaks and blocks: each day's free times, as New Booking asks. */
export function ninetyDays(
  now: number,
  busy: readonly BusyTime[],
  blocks: readonly BusyTime[],
  duration: number,
): number {
  const bookings = byDay(busy);
  const blocked = byDay(blocks);
  const settings = { BufferMinutes: 15, NoticeMinutes: 60, WindowDays: 90 };
  let offered = 0;
  for (const day of nextDays(now, 90)) {
    offered += freeTimes({
      hours: HOURS_WITH_BREAK,
      duration,
      busy: bookings.get(day) ?? [],
      blocks: blocked.get(day) ?? [],
      day,
      now,
      settings,
    }).length;
  }
  return offered;
}

/** Fills the app's own store with `count` bookings of the demo specialist, around now. */
export async function seedBookings(count: number): Promise<void> {
  const store = new LocalDocumentStore();
  const now = Date.now();
  const statuses = ['Requested', 'Accepted', 'Accepted', 'Declined', 'Cancelled'] as const;
  const docs = Array.from({ length: count }, (_, i) => {
    const start = now + (i - count / 2) * 3 * HOUR;
    const id = `bench-booking-${i}`;
    return {
      id,
      data: {
        BookingId: id,
        CustomerId: `bench-customer-${i % 50}`,
        CustomerName: `Customer ${i % 50}`,
        SpecialistId: 'demo-specialist-lerato',
        BusinessName: "Lerato's Hair Lounge",
        Items: [
          { Name: 'Silk press', Price: 450, Duration: 90 },
          { Name: 'Gel manicure', Price: 220, Duration: 60 },
        ],
        Start: start,
        End: start + 150 * 60_000,
        Note: '',
        Status: statuses[i % statuses.length],
        ChangedBy: `bench-customer-${i % 50}`,
        ChangedDate: now - HOUR,
        CreatedDate: now - HOUR,
      },
    };
  });
  await store.bulkSet('bookings', docs);
  store.close();
}

/**
 * Fills the app's own store with `count` bookings of the demo specialist on today (Africa/Johannesburg), from
 * 06:00 on, some overlapping, as `calendarDay` lays them out: the Calendar's day that the bench renders.
 */
export async function seedCalendarDay(count: number): Promise<string> {
  const store = new LocalDocumentStore();
  const day = dayKey(Date.now());
  const base = Date.parse(`${day}T06:00:00+02:00`);
  const docs = Array.from({ length: count }, (_, i) => {
    const start = base + ((i * 23) % 64) * 15 * 60_000;
    const id = `bench-day-${i}`;
    return {
      id,
      data: {
        BookingId: id,
        CustomerId: `bench-customer-${i}`,
        CustomerName: `Customer ${i}`,
        SpecialistId: 'demo-specialist-lerato',
        BusinessName: "Lerato's Hair Lounge",
        Items: [{ Name: 'Silk press', Price: 450, Duration: 45 }],
        Start: start,
        End: start + 45 * 60_000,
        Note: '',
        Status: i % 3 ? 'Accepted' : 'Requested',
        ChangedBy: `bench-customer-${i}`,
        ChangedDate: 0,
        CreatedDate: 0,
      },
    };
  });
  await store.bulkSet('bookings', docs);
  store.close();
  return day;
}

(globalThis as Record<string, unknown>)['seedBookings'] = seedBookings;
(globalThis as Record<string, unknown>)['seedCalendarDay'] = seedCalendarDay;

/** A specialist's busy day for the calendar: `count` bookings from 06:00, some overlapping, and two blocks. */
export function calendarDay(count: number): number {
  const day = '2027-01-05';
  const base = Date.parse(`${day}T06:00:00+02:00`);
  const bookings = Array.from({ length: count }, (_, i) => {
    const start = base + ((i * 23) % 64) * 15 * 60_000;
    return {
      BookingId: `b${i}`,
      CustomerId: `c${i}`,
      CustomerName: `Customer ${i}`,
      SpecialistId: 's',
      BusinessName: 'Bench',
      Items: [{ Name: 'Silk press', Price: 450, Duration: 45 }],
      Start: start,
      End: start + 45 * 60_000,
      Note: '',
      Status: (i % 3 ? 'Accepted' : 'Requested') as 'Accepted' | 'Requested',
      ChangedBy: 's',
      ChangedDate: 0,
      CreatedDate: 0,
    };
  });
  const blocks = [
    { id: 'l', Start: base + 6 * 3_600_000, End: base + 7 * 3_600_000, Reason: 'Lunch' },
    { id: 't', Start: base + 10 * 3_600_000, End: base + 10.5 * 3_600_000, Reason: 'Training' },
  ];
  return dayGrid(day, HOURS, bookings, blocks).entries.length;
}
