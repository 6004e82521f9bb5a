/*
 * Tests a business's booking settings, automatic acceptance and blocked time against the local
 * document store. The schedule service writes settings and blocks, the booking service reads them
 * when a request is created or accepted, and both meet in the same store. Assertions therefore
 * often write through one service and look at the effect through the other, or at the raw busy-day
 * document. Each test gets a fresh store and a clock fixed at 07:00, so results depend neither on
 * earlier tests nor on the real date.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BusyDay, DEFAULT_BOOKING_SETTINGS, User, defaultWeek, newSpecialist, newUser } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { NOT_FREE_MESSAGE } from './booking-rules';
import { BookingService, NewBooking, newBookingId } from './booking.service';
import { BLOCK_OVER_BOOKING, ScheduleService, splitByDay } from './schedule.service';

/**
 * Counts up per test, because two stores opened within the same millisecond would otherwise share
 * a name and their data.
 */
let dbNo = 0;
let store: LocalDocumentStore;
let bookings: BookingService;
let schedule: ScheduleService;

/** Monday 4 January 2027, 07:00 in Johannesburg. */
const NOW = Date.parse('2027-01-04T07:00:00+02:00');
/**
 * The offset is written out, so the instants are the same whatever time zone the machine runs in.
 */
const at = (hhmm: string, day = '2027-01-04') => Date.parse(`${day}T${hhmm}:00+02:00`);

/**
 * Opens all days from 08:00 to 17:00, overriding the default week, so that opening hours do not
 * interfere with the times chosen below.
 */
const lerato = (): User =>
  newUser({
    uid: 'lerato',
    userType: 'Specialist',
    firstname: 'Lerato',
    lastname: 'M',
    email: null,
    mobile: '0821234567',
    photoUrl: '',
    created: 0,
    business: {
      ...newSpecialist(['Hair', 'General'], '0821234567'),
      Name: "Lerato's Hair Lounge",
      Hours: defaultWeek().map((h) => ({ ...h, State: 'Open', OpenTime: '08:00', CloseTime: '17:00' })),
    },
    favorites: null,
  });

/**
 * The single item lasts 60 minutes, so a request at 10:00 occupies 10:00 to 11:00. The tests on
 * overlaps and buffers count on that length.
 */
const request = (start: number, who = 'thandi'): NewBooking => ({
  id: newBookingId(),
  customer: { Uid: who, Firstname: who, Lastname: 'K' },
  specialist: lerato(),
  items: [{ Uid: 'lerato', Name: 'Silk press', Price: '450', Description: '', Duration: 60 }],
  start,
  note: '',
});

async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    return (err as Error).message;
  }
  // Stands after the try block, so a promise that unexpectedly succeeds fails the test instead of
  // being caught and returned as a message.
  throw new Error('expected a refusal');
}

/**
 * Reads the raw document, and gives undefined for a day on which nothing was written.
 */
const day = async (d = '2027-01-04') => (await store.get<BusyDay>('specialist-busy', `lerato_${d}`)).data;

beforeEach(() => {
  store = new LocalDocumentStore(`schedule-service-${Date.now()}-${dbNo++}`);
  // Must come before the injections below, so that both services receive this store.
  TestBed.configureTestingModule({ providers: [{ provide: DocumentStore, useValue: store }] });
  bookings = TestBed.inject(BookingService);
  schedule = TestBed.inject(ScheduleService);
  // Both services keep their own clock, so both are pinned; otherwise notice and past-time checks
  // would use the real date.
  bookings.now = schedule.now = () => NOW;
});

afterEach(() => store.close());

describe('booking settings', () => {
  it('reads the defaults until saved, then what was saved; unknown values fall back', async () => {
    expect(await schedule.settings('lerato')).toEqual(DEFAULT_BOOKING_SETTINGS);
    await schedule.saveSettings('lerato', { BufferMinutes: 15, NoticeMinutes: 0, WindowDays: 30, AutoAccept: true });
    // Read through the booking service on purpose: what the schedule service saves must be what
    // requests are checked against.
    expect(await bookings.settingsOf('lerato')).toEqual({
      BufferMinutes: 15,
      NoticeMinutes: 0,
      WindowDays: 30,
      AutoAccept: true,
    });
    // 7 is not an accepted buffer, the next two values have the wrong type and the notice is
    // absent. Each field falls back to its own default, so the result equals the full defaults.
    await store.set('booking-settings', 'lerato', { BufferMinutes: 7, WindowDays: 'all', AutoAccept: 'yes' });
    expect(await schedule.settings('lerato')).toEqual(DEFAULT_BOOKING_SETTINGS);
  });

  it('keeps the stored deposit when the other settings are saved without it', async () => {
    const terms = { Deposit: { Kind: 'fixed' as const, Cents: 8_750 }, FreeCancelHours: 48 };
    await schedule.saveSettings('lerato', DEFAULT_BOOKING_SETTINGS, terms);
    // Leaving out the third argument means "keep the terms", not "clear them".
    await schedule.saveSettings('lerato', { ...DEFAULT_BOOKING_SETTINGS, BufferMinutes: 30 });
    expect(await schedule.depositTerms('lerato')).toEqual(terms);
    // The terms are nested when passed in but stored flat: `Deposit.Cents` ends up as
    // `DepositCents` beside the other settings.
    expect((await store.get('booking-settings', 'lerato')).data).toEqual({
      ...DEFAULT_BOOKING_SETTINGS,
      BufferMinutes: 30,
      DepositCents: 8_750,
      FreeCancelHours: 48,
    });
  });
});

describe('automatic acceptance', () => {
  it('accepts a free time at once, entering it in the busy day with its quarters', async () => {
    await schedule.saveSettings('lerato', { ...DEFAULT_BOOKING_SETTINGS, AutoAccept: true });
    const b = await bookings.create(request(at('10:00')));
    expect(b.Status).toBe('Accepted');
    expect((await bookings.get(b.BookingId))!.Status).toBe('Accepted');
    // Quarters are counted from midnight: 10:00 is 10 × 4 = 40 and the end is exclusive, so 11:00
    // (44) stays free.
    expect(await day()).toEqual({
      Busy: { [b.BookingId]: { Start: at('10:00'), End: at('11:00') } },
      Taken: [40, 41, 42, 43],
      Booked: b.BookingId,
    });
  });

  it('refuses a time the buffer keeps free, and leaves requests as requests when off', async () => {
    await schedule.saveSettings('lerato', { ...DEFAULT_BOOKING_SETTINGS, AutoAccept: true, BufferMinutes: 15 });
    await bookings.create(request(at('10:00')));
    // The first visit ends at 11:00 and the 15-minute buffer holds until 11:15, so a start at
    // 11:00 is refused even though nothing overlaps.
    expect(await refusal(bookings.create(request(at('11:00'), 'pieter')))).toBe(NOT_FREE_MESSAGE);
    await schedule.saveSettings('lerato', { ...DEFAULT_BOOKING_SETTINGS });
    expect((await bookings.create(request(at('11:30'), 'pieter'))).Status).toBe('Requested');
  });

  it('a day written before the quarter index sends a plain request', async () => {
    await schedule.saveSettings('lerato', { ...DEFAULT_BOOKING_SETTINGS, AutoAccept: true });
    // This day has accepted times but no `Taken` list. Its entry ends before 10:00, so the request
    // itself is valid; it just waits for an answer instead of being accepted at once.
    await store.set('specialist-busy', 'lerato_2027-01-04', {
      Busy: { old: { Start: at('08:00'), End: at('09:00') } },
    });
    expect((await bookings.create(request(at('10:00')))).Status).toBe('Requested');
  });
});

describe('blocked time', () => {
  it('keeps a block with its reason beside the accepted times, and never offers it', async () => {
    const id = await schedule.addBlock('lerato', { start: at('12:00'), end: at('13:00'), reason: ' Lunch ' });
    // The reason is stored trimmed, and 12:00 to 13:00 becomes quarters 48 to 51, kept in
    // `Blocked` apart from the quarters of accepted bookings.
    expect(await day()).toEqual({
      Busy: {},
      Blocks: { [id]: { Start: at('12:00'), End: at('13:00'), Reason: 'Lunch' } },
      Blocked: [48, 49, 50, 51],
    });
    expect(await refusal(bookings.create(request(at('12:30'))))).toBe(NOT_FREE_MESSAGE);
    // A block's end is exclusive: a visit may start at 13:00, the moment the block ends.
    expect((await bookings.create(request(at('13:00')))).Status).toBe('Requested');
    const days = await schedule.days('lerato', ['2027-01-04']);
    expect(days.get('2027-01-04')!.blocks).toEqual([{ id, Start: at('12:00'), End: at('13:00'), Reason: 'Lunch' }]);
    // Blocks live inside the day documents, so removal is told which days to look in as well as
    // the id.
    await schedule.removeBlock('lerato', id, ['2027-01-04']);
    // The block and its quarters are gone, while the day's document stays with an empty `Busy`.
    expect(await day()).toEqual({ Busy: {} });
  });

  it('a holiday over three days is written day by day under one id', async () => {
    const id = await schedule.addBlock('lerato', {
      start: at('00:00', '2027-01-06'),
      end: at('00:00', '2027-01-09'),
      reason: 'Holiday',
    });
    for (const d of ['2027-01-06', '2027-01-07', '2027-01-08']) {
      // 24:00 on one day is the same instant as 00:00 on the next, so the pieces join without a
      // gap.
      expect((await day(d))!.Blocks![id]).toEqual({ Start: at('00:00', d), End: at('24:00', d), Reason: 'Holiday' });
      // A full day has 24 × 4 = 96 quarters.
      expect((await day(d))!.Blocked).toHaveLength(96);
    }
    // The span ends at 00:00 on the 9th, which is exclusive, so no empty piece is written for that
    // day.
    expect(await day('2027-01-09')).toBeUndefined();
  });

  it('refuses a block over an accepted booking, and writes nothing', async () => {
    const b = await bookings.create(request(at('10:00')));
    await bookings.accept(b.BookingId, 'lerato');
    const before = await day();
    expect(
      await refusal(schedule.addBlock('lerato', { start: at('10:30'), end: at('11:30'), reason: 'Training' })),
    ).toBe(BLOCK_OVER_BOOKING);
    // Comparing with the earlier snapshot shows that the refusal came before any write to the day.
    expect(await day()).toEqual(before);
  });

  // Rows sit just past a limit where there is one: 41 characters against 40, and 5 January to 7
  // March, which is 61 days against 60. The past row works because 05:00 is before the fixed
  // 07:00.
  it.each<[string, { start: number; end: number; reason: string }, string]>([
    ['no reason', { start: at('12:00'), end: at('13:00'), reason: '  ' }, 'Please enter a reason.'],
    [
      'a reason too long',
      { start: at('12:00'), end: at('13:00'), reason: 'x'.repeat(41) },
      'Reason may have at most 40 characters.',
    ],
    [
      'a hidden character',
      { start: at('12:00'), end: at('13:00'), reason: 'Lunch\u202e' },
      'Reason may not contain control or text-direction characters.',
    ],
    [
      'an end before the start',
      { start: at('13:00'), end: at('12:00'), reason: 'Lunch' },
      'The end must be after the start',
    ],
    [
      'a time off the quarter',
      { start: at('12:10'), end: at('13:00'), reason: 'Lunch' },
      'Choose times on the quarter hour',
    ],
    ['a time already past', { start: at('05:00'), end: at('06:00'), reason: 'Lunch' }, 'This time has already passed'],
    [
      'over 60 days',
      { start: at('00:00', '2027-01-05'), end: at('00:00', '2027-03-07'), reason: 'Holiday' },
      'Block at most 60 days at once',
    ],
  ])('refuses %s', async (_name, block, message) => {
    expect(await refusal(schedule.addBlock('lerato', block))).toBe(message);
  });

  it('accepting a request refuses one over blocked time', async () => {
    const b = await bookings.create(request(at('10:00')));
    // Blocked after the request came in.
    await schedule.addBlock('lerato', { start: at('10:30'), end: at('11:00'), reason: 'Training' });
    // A request does not hold its time, so the block could be added over it. Accepting therefore
    // checks the blocks again, and answers with a message of its own rather than the general one.
    expect(await refusal(bookings.accept(b.BookingId, 'lerato'))).toBe('This time is blocked');
  });

  it('splits a span at each Johannesburg midnight', () => {
    // The four hours from 22:00 to 02:00 cross one midnight and give two parts, in date order.
    expect(splitByDay(at('22:00'), at('02:00', '2027-01-05')).map((p) => p.day)).toEqual(['2027-01-04', '2027-01-05']);
  });
});
