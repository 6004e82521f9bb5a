/*
 * Runs WalkInService against the store of the booking harness and checks what ends up in it. A
 * case signs somebody in, adds a walk-in and reads the bookings and the busy day back, so the two
 * documents are tested together. Requests, acceptances and blocks made through the other services
 * land in the same store, which is how the overlap and decline cases get their rivals. The last
 * group calls walkInStarts directly, with no store involved.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Booking, BusyDay, TIME_TAKEN_REASON, isWalkIn, quartersOf } from '../../core/model';
import { OVERLAP_MESSAGE, PRICE_LIST_CHANGED, needsAttention } from './booking-rules';
import { BLOCKED_MESSAGE } from './booking.service';
import { ITEMS, NOW, at, by, refusal, request, service, store, useBookingService } from './booking-service.harness';
import { freeStarts } from './free-times';
import { bookingCard } from '../list/booking-card';
import { NewWalkIn, WALK_IN_PAST, WALK_IN_SPECIALISTS_ONLY, WalkInService, walkInStarts } from './walk-in.service';
import { ScheduleService } from './schedule.service';
import { newBookingId } from './booking.service';

useBookingService();

let walkIns: WalkInService;
beforeEach(() => {
  walkIns = TestBed.inject(WalkInService);
  // Both services get the same fixed clock, so the past-time checks and the stored dates do not
  // depend on when the tests run.
  walkIns.now = () => NOW;
  TestBed.inject(ScheduleService).now = () => NOW;
});

/** Lerato signed in: the walk-in is hers. */
const asLerato = () => {
  // Signing in changes the shared session, and the service returned is the one instance from
  // beforeEach. A later by() call therefore changes who the next add runs as.
  by('lerato');
  return walkIns;
};

/**
 * Each call makes a new id, so two calls mean two walk-ins. The spaces around the default name are
 * there to be trimmed, and the empty phone stands for none given.
 */
const walkIn = (over: Partial<NewWalkIn> = {}): NewWalkIn => ({
  id: newBookingId(),
  items: [ITEMS[1]],
  start: at('10:15'),
  customerName: '  Zanele Khumalo ',
  phone: '',
  ...over,
});

/**
 * Split into collection and document id, the two arguments the store calls take.
 */
const DAY = 'specialist-busy/lerato_2027-01-04'.split('/');
const busyDay = async () => (await store.get<BusyDay>(DAY[0], DAY[1])).data;

describe('adding a walk-in', () => {
  it('stores an Accepted walk-in under her own uid and fills her day in the same write', async () => {
    // The number is typed in its +27 form and expected in the local form, 0821234567. The end is
    // worked out as well: 10:15 plus the 30 minutes of Wash is 10:45.
    const made = await asLerato().add(walkIn({ phone: '+27 82 123 4567' }));
    const stored = (await store.get<Booking>('bookings', made.BookingId)).data!;
    expect(stored).toEqual({
      BookingId: made.BookingId,
      CustomerId: 'lerato',
      CustomerName: 'Zanele Khumalo',
      SpecialistId: 'lerato',
      BusinessName: "Lerato's Hair Lounge",
      Items: [{ Name: 'Wash', Price: 220, Duration: 30, Index: 1 }],
      Start: at('10:15'),
      End: at('10:45'),
      Note: '',
      Status: 'Accepted',
      ChangedBy: 'lerato',
      ChangedDate: NOW,
      CreatedDate: NOW,
      WalkIn: true,
      CustomerPhone: '0821234567',
    });
    expect(isWalkIn(stored)).toBe(true);
    const day = await busyDay();
    expect(day?.Busy[made.BookingId]).toEqual({ Start: at('10:15'), End: at('10:45') });
    expect(day?.Taken).toEqual(quartersOf(at('10:15'), at('10:45')));
    expect(day?.Booked).toBe(made.BookingId);
    // Customers are no longer offered the time: the free-time rule reads the same day.
    const busy = (await service.busyTimes('lerato', ['2027-01-04'])).get('2027-01-04')!;
    const starts = freeStarts({ hours: null, duration: 30, busy, day: '2027-01-04', now: NOW });
    // A 30-minute visit at 10:30 would run into the walk-in, which lasts until 10:45.
    expect(starts).not.toContain(at('10:30'));
  });

  it('leaves out the phone when none is given, and writes one walk-in when saved twice at once', async () => {
    // Both calls share this one object and so one id. Whichever transaction comes second finds the
    // booking and returns it instead of writing another.
    const w = walkIn();
    await Promise.all([asLerato().add(w), asLerato().add(w)]);
    const all = await store.query<Booking>('bookings', []);
    expect(all).toHaveLength(1);
    // Tested with `in` because toEqual would let a key holding undefined pass.
    expect('CustomerPhone' in all[0].data).toBe(false);
  });

  it('is no customer-side booking: no holds, no badge, no review on either side', async () => {
    const made = await asLerato().add(walkIn());
    expect(await store.query('booking-holds', [])).toHaveLength(0);
    expect(needsAttention([made], 'specialist', NOW)).toBe(0);
    expect(needsAttention([made], 'customer', NOW)).toBe(0);
    // One millisecond past the end, so the missing review action cannot be put down to the visit
    // still going on.
    const later = made.End + 1;
    expect(bookingCard(made, 'specialist', later).actions).not.toContain('review');
    expect(bookingCard(made, 'customer', later).actions).not.toContain('review');
    expect(bookingCard(made, 'specialist', NOW).status).toBe('Accepted');
    expect(bookingCard(made, 'specialist', NOW).walkIn).toBe(true);
  });

  it('declines the open requests the time takes, as accepting one would', async () => {
    const r = await by('thandi').create(request({ start: at('10:00') }));
    // Starts after the walk-in of 11:00–11:30 has ended. It passes the service's first filter,
    // since it ends after 11:00, and is dropped by the second, since 13:00 is not before 11:30.
    const clear = await by('pieter').create(request({ start: at('13:00'), items: [ITEMS[1]] }));
    await asLerato().add(walkIn({ start: at('11:00') }));
    const after = (await store.get<Booking>('bookings', r.BookingId)).data!;
    // ChangedBy is the business, although the request was made by the customer.
    expect([after.Status, after.Reason, after.ChangedBy]).toEqual(['Declined', TIME_TAKEN_REASON, 'lerato']);
    expect((await store.get<Booking>('bookings', clear.BookingId)).data!.Status).toBe('Requested');
  });

  it('indexes a day stored before the quarter index first, then enters the walk-in', async () => {
    // Busy without Taken, which is the older shape that has to be rewritten before the walk-in
    // goes in.
    await store.set(DAY[0], DAY[1], { Busy: { old: { Start: at('08:00'), End: at('09:00') } } });
    const made = await asLerato().add(walkIn({ start: at('09:00') }));
    const day = await busyDay();
    expect(Object.keys(day!.Busy).sort()).toEqual([made.BookingId, 'old'].sort());
    // The old hour and the new half hour meet at 09:00, so their quarters together are those of
    // one span from 08:00 to 09:30.
    expect(day!.Taken).toEqual(quartersOf(at('08:00'), at('09:30')));
  });

  it('takes a walk-in outside her hours, and one who has just come in (the current quarter hour)', async () => {
    // At 17:20 the current quarter hour began at 17:15, so that start still counts although it is
    // five minutes gone. The clock is set on the shared instance and put back by beforeEach.
    asLerato().now = () => at('17:20');
    await expect(asLerato().add(walkIn({ start: at('17:15') }))).resolves.toMatchObject({ Status: 'Accepted' });
  });

  it('can be cancelled like any accepted booking, which frees its time', async () => {
    // Cancelling goes through the booking service, not the walk-in one. The entry must be gone
    // from Busy, since overlaps are judged by what stands there.
    const made = await asLerato().add(walkIn());
    await by('lerato').cancel(made.BookingId, 'lerato', 'Did not come');
    expect((await store.get<Booking>('bookings', made.BookingId)).data!.Status).toBe('Cancelled');
    expect((await busyDay())!.Busy[made.BookingId]).toBeUndefined();
  });
});

describe('refusing a walk-in', () => {
  // Each row holds a label, the one field that is wrong, and a piece of the expected message. The
  // rest of the input stays valid, so the refusal can come from that field alone.
  it.each<[string, Partial<NewWalkIn>, string]>([
    ['no customer name', { customerName: '   ' }, 'Please enter the customer\u2019s name.'],
    ['a name with a text-direction override', { customerName: 'Zanele \u202eKhumalo' }, 'invisible'],
    ['a name over 60 characters', { customerName: 'Z'.repeat(61) }, 'at most 60'],
    ['a phone number that is no mobile number', { phone: '011 123' }, 'not a South African mobile number'],
    ['no items', { items: [] }, 'Choose at least one service'],
    ['eleven items', { items: Array(11).fill(ITEMS[1]) }, 'at most 10'],
    ['an item whose price has changed', { items: [{ ...ITEMS[1], Price: '1' }] }, PRICE_LIST_CHANGED],
    ['a start off the quarter hour', { start: at('10:05') }, 'quarter hour'],
    ['a start before the current quarter hour', { start: at('06:45') }, WALK_IN_PAST],
    ['a day over 90 days ahead', { start: at('10:00', '2027-04-05') }, '90 days'],
    ['an end past midnight', { start: at('23:00'), items: [ITEMS[0]] }, 'ends on the day it starts'],
  ])('refuses %s, writing nothing', async (_what, over, message) => {
    expect(await refusal(asLerato().add(walkIn(over)))).toContain(message);
    // Queried without a filter, so a booking stored under any id or side would be found.
    expect(await store.query('bookings', [])).toHaveLength(0);
  });

  it('refuses a customer account: only the business adds her walk-ins', async () => {
    // Calls walkIns directly: asLerato would sign the business back in and the refusal would never
    // come.
    by('thandi');
    expect(await refusal(walkIns.add(walkIn()))).toBe(WALK_IN_SPECIALISTS_ONLY);
    expect(await store.query('bookings', [])).toHaveLength(0);
  });

  it('refuses a time overlapping an accepted booking, and one overlapping blocked time', async () => {
    // The request has to be accepted before it counts. An open one would be declined by the
    // walk-in instead of refusing it.
    const taken = await by('thandi').create(request({ start: at('10:00') }));
    await by('lerato').accept(taken.BookingId, 'lerato');
    expect(await refusal(asLerato().add(walkIn({ start: at('12:15') })))).toBe(OVERLAP_MESSAGE);
    await TestBed.inject(ScheduleService).addBlock('lerato', { start: at('13:00'), end: at('14:00'), reason: 'Lunch' });
    // The visit would run from 13:45 to 14:15 and so take the last quarter of the block. Blocked
    // time has its own message, apart from that of a booking.
    expect(await refusal(asLerato().add(walkIn({ start: at('13:45') })))).toBe(BLOCKED_MESSAGE);
    // A second walk-in over the first one is refused the same way.
    await asLerato().add(walkIn({ start: at('15:00') }));
    expect(await refusal(asLerato().add(walkIn({ start: at('15:15') })))).toBe(OVERLAP_MESSAGE);
    // Filtered because the customer's accepted booking is stored too. The one walk-in left is that
    // of 15:00; the three refused ones wrote nothing.
    expect((await store.query<Booking>('bookings', [])).filter((d) => isWalkIn(d.data))).toHaveLength(1);
  });
});

describe('walkInStarts', () => {
  it('offers quarter hours from the current one, 06:00 to 22:00, clear of busy and blocked time', () => {
    const starts = walkInStarts(
      '2027-01-04',
      30,
      [{ Start: at('08:00'), End: at('09:00') }],
      [{ Start: at('12:00'), End: at('13:00') }],
      at('07:20'),
    );
    // 07:20 falls in the quarter that began at 07:15, so that one is still offered.
    expect(starts[0]).toBe(at('07:15'));
    expect(starts).toContain(at('07:30'));
    // 07:45 plus 30 minutes ends at 08:15, inside the busy hour, while 07:30 ends just as it
    // begins. Touching is allowed on both sides, which is why 09:00 is offered again.
    expect(starts).not.toContain(at('07:45'));
    expect(starts).toContain(at('09:00'));
    expect(starts).not.toContain(at('11:45'));
    expect(starts).toContain(at('13:00'));
    // The visit has to end by 22:00: 21:30 plus 30 minutes just fits, 21:45 would not.
    expect(starts[starts.length - 1]).toBe(at('21:30'));
  });
});
