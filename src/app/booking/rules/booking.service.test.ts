import { describe, expect, it, vi } from 'vitest';
import { Booking, BusyDay } from '../../core/model';
import { OVERLAP_MESSAGE, groupBookings, needsAttention, changeNotice, totalLine, bookedItems } from './booking-rules';
import { NewBooking } from './booking.service';
import {
  at,
  by,
  ITEMS,
  NOW,
  other,
  refusal,
  request,
  service,
  store,
  useBookingService,
} from './booking-service.harness';

useBookingService();

describe('requesting a booking', () => {
  it('stores a Requested booking with the items, end, names and times', async () => {
    const b = await by('thandi').create(request({ note: 'Long hair' }));
    const stored = (await store.get<Booking>('bookings', b.BookingId)).data!;
    expect(stored).toEqual({
      BookingId: b.BookingId,
      CustomerId: 'thandi',
      CustomerName: 'Thandi K',
      SpecialistId: 'lerato',
      BusinessName: "Lerato's Hair Lounge",
      Items: [
        { Name: 'Braids', Price: 450, Duration: 120, Index: 0 },
        { Name: 'Wash', Price: 220, Duration: 30, Index: 1 },
      ],
      Start: at('10:00'),
      End: at('12:30'),
      Note: 'Long hair',
      Status: 'Requested',
      ChangedBy: 'thandi',
      ChangedDate: NOW,
      CreatedDate: NOW,
      Holds: { Open: 0, Business: 0 },
      History: [{ Status: 'Requested', At: NOW, By: 'thandi' }],
    });
    expect(totalLine(stored.Items)).toBe('Total R670 · 2 h 30 min');
  });

  it('writes one booking when the same form is sent twice at once', async () => {
    const r = request();
    await Promise.all([by('thandi').create(r), by('thandi').create(r)]);
    expect(await store.query('bookings', [])).toHaveLength(1);
  });

  it.each<[string, Partial<NewBooking>, string]>([
    ['no items', { items: [] }, 'Choose at least one service'],
    ['an unpriced item', { items: [{ ...ITEMS[0], Price: 'ask me' }] }, 'Only priced services can be booked'],
    ['a note over 500 characters', { note: 'x'.repeat(501) }, 'The note can be at most 500 characters'],
    ['a start in the past', { start: at('06:00') }, 'This time has already passed'],
    ['a start with less than an hour of notice', { start: at('07:30') }, 'Choose a time at least 60 minutes from now'],
    ['a start before opening', { start: Date.parse('2027-01-05T10:00:00+02:00') }, 'outside the business hours'],
    ['a visit running past closing', { start: at('15:00') }, 'outside the business hours'],
    ['a start off the half hour', { start: at('10:10') }, 'outside the business hours'],
  ])('refuses %s and writes nothing', async (_name, over, message) => {
    expect(await refusal(by('thandi').create(request(over)))).toContain(message);
    expect(await store.query('bookings', [])).toEqual([]);
  });
});

describe('accepting, declining, cancelling', () => {
  it('accept fills the busy day and declines the request it overlaps as taken', async () => {
    const a = await by('thandi').create(request());
    const b = await by('pieter').create(request({ start: at('11:00') }));
    const apart = await by('pieter').create(request({ start: at('13:00'), id: 'apart' }));
    await by('lerato').accept(a.BookingId, 'lerato');
    const day = (await store.get<BusyDay>('specialist-busy', 'lerato_2027-01-04')).data!;
    // 10:00–12:30 is quarters 40 to 49 of the day.
    const taken = Array.from({ length: 10 }, (_, i) => 40 + i);
    expect(day).toEqual({ Busy: { [a.BookingId]: { Start: at('10:00'), End: at('12:30') } }, Taken: taken });
    // Only times, never who booked them.
    expect(JSON.stringify(day)).not.toContain('thandi');
    expect(await service.get(b.BookingId)).toMatchObject({
      Status: 'Declined',
      Reason: 'That time was taken',
      ChangedBy: 'lerato',
    });
    expect((await service.get(apart.BookingId))!.Status).toBe('Requested');
    expect(await refusal(by('lerato').accept(b.BookingId, 'lerato'))).toBe('This booking can no longer be accepted');
    const busy = await service.busyTimes('lerato', ['2027-01-04', '2027-01-05']);
    expect(busy.get('2027-01-04')).toEqual([{ Start: at('10:00'), End: at('12:30') }]);
    expect(busy.get('2027-01-05')).toEqual([]);
  });

  it('of two overlapping requests accepted at once from two devices, exactly one wins; the other is Declined', async () => {
    const a = await by('thandi').create(request());
    const b = await by('pieter').create(request({ start: at('11:00') }));
    const results = await Promise.allSettled([
      by('lerato').accept(a.BookingId, 'lerato'),
      by('lerato', other).accept(b.BookingId, 'lerato'),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const lost = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect([OVERLAP_MESSAGE, 'This booking can no longer be accepted']).toContain((lost.reason as Error).message);
    const statuses = [(await service.get(a.BookingId))!.Status, (await service.get(b.BookingId))!.Status];
    expect(statuses.sort()).toEqual(['Accepted', 'Declined']);
    const day = (await store.get<BusyDay>('specialist-busy', 'lerato_2027-01-04')).data!;
    expect(Object.keys(day.Busy)).toHaveLength(1);
  });

  it('the customer cancelling an accepted booking frees its time', async () => {
    const a = await by('thandi').create(request());
    await by('lerato').accept(a.BookingId, 'lerato');
    await by('thandi').cancel(a.BookingId, 'thandi');
    const b = (await service.get(a.BookingId))!;
    expect(b).toMatchObject({ Status: 'Cancelled', ChangedBy: 'thandi', CustomerSeen: NOW });
    const day = (await store.get<BusyDay>('specialist-busy', 'lerato_2027-01-04')).data!;
    expect(day).toEqual({ Busy: {}, Freed: a.BookingId });
  });

  it('decline keeps the reason and leaves the busy day alone', async () => {
    const a = await by('thandi').create(request());
    await by('lerato').decline(a.BookingId, 'lerato', '  Fully booked  ');
    expect(await service.get(a.BookingId)).toMatchObject({ Status: 'Declined', Reason: 'Fully booked' });
    expect((await store.get('specialist-busy', 'lerato_2027-01-04')).exists).toBe(false);
  });

  it.each<[string, (id: string) => Promise<void>, string]>([
    ['the customer accepting', (id) => by('thandi').accept(id, 'thandi'), 'can no longer be accepted'],
    ['someone else cancelling', (id) => by('pieter').cancel(id, 'pieter'), 'can no longer be cancelled'],
    [
      'the specialist cancelling a request',
      (id) => by('lerato').cancel(id, 'lerato', 'x'),
      'can no longer be cancelled',
    ],
  ])('refuses %s', async (_name, act, message) => {
    const a = await by('thandi').create(request());
    expect(await refusal(act(a.BookingId))).toContain(message);
    expect((await service.get(a.BookingId))!.Status).toBe('Requested');
  });

  it('the specialist cancels an accepted booking only with a reason, and only before it starts', async () => {
    const a = await by('thandi').create(request());
    await by('lerato').accept(a.BookingId, 'lerato');
    expect(await refusal(by('lerato').cancel(a.BookingId, 'lerato', ' '))).toBe('Give the customer a reason');
    service.now = () => at('10:30');
    expect(await refusal(by('lerato').cancel(a.BookingId, 'lerato', 'Ill'))).toContain('can no longer be cancelled');
    service.now = () => NOW;
    await by('lerato').cancel(a.BookingId, 'lerato', 'Ill');
    expect(await service.get(a.BookingId)).toMatchObject({ Status: 'Cancelled', Reason: 'Ill' });
    expect((await store.get<BusyDay>('specialist-busy', 'lerato_2027-01-04')).data).toEqual({ Busy: {} });
  });
});

describe('lists', () => {
  it('both sides see changes live, with a notice for the other side', async () => {
    const a = await by('thandi').create(request());
    const seen: Booking[][] = [];
    const sub = other.watchMine('thandi', 'customer').subscribe((l) => seen.push(l));
    try {
      await vi.waitFor(() => expect(seen.at(-1)?.[0]?.Status).toBe('Requested'));
      const before = seen.at(-1)![0];
      await by('lerato').accept(a.BookingId, 'lerato');
      await vi.waitFor(() => expect(seen.at(-1)?.[0]?.Status).toBe('Accepted'));
      const after = seen.at(-1)![0];
      expect(changeNotice(before, after, 'thandi')).toBe("Your booking with Lerato's Hair Lounge was accepted");
      expect(changeNotice(before, after, 'lerato')).toBeNull();
      expect(needsAttention([after], 'customer', NOW)).toBe(1);
      await other.markSeen(after);
      await vi.waitFor(() => expect(needsAttention(seen.at(-1)!, 'customer', NOW)).toBe(0));
    } finally {
      sub.unsubscribe();
    }
  });

  it('a booking cancelled by the other side\u2019s account deletion says so, under the name each side knew', () => {
    const before = {
      BookingId: 'b',
      CustomerId: 'thandi',
      CustomerName: 'Thandi K',
      SpecialistId: 'lerato',
      BusinessName: "Lerato's Hair Lounge",
      Status: 'Accepted',
      ChangedBy: 'lerato',
    } as Booking;
    const gone = (by: string, names: Partial<Booking>): Booking =>
      ({ ...before, ...names, Status: 'Cancelled', Reason: 'Account deleted', ChangedBy: by }) as Booking;
    expect(changeNotice(before, gone('thandi', { CustomerName: 'Former customer' }), 'lerato')).toBe(
      'Thandi K deleted their account: their booking was cancelled',
    );
    expect(changeNotice(before, gone('lerato', { BusinessName: 'Former business' }), 'thandi')).toBe(
      "Your booking with Lerato's Hair Lounge was cancelled: the business closed its account",
    );
    expect(changeNotice(before, gone('lerato', {}), 'lerato')).toBeNull();
  });

  it('the customer whose request lost its time is told why, live', async () => {
    const a = await by('thandi').create(request());
    const b = await by('pieter').create(request({ start: at('11:00') }));
    const seen: Booking[][] = [];
    const sub = other.watchMine('pieter', 'customer').subscribe((l) => seen.push(l));
    try {
      await vi.waitFor(() => expect(seen.at(-1)?.[0]?.Status).toBe('Requested'));
      const before = seen.at(-1)![0];
      await by('lerato').accept(a.BookingId, 'lerato');
      await vi.waitFor(() => expect(seen.at(-1)?.[0]?.Status).toBe('Declined'));
      expect(seen.at(-1)![0].BookingId).toBe(b.BookingId);
      expect(changeNotice(before, seen.at(-1)![0], 'pieter')).toBe(
        "Your booking with Lerato's Hair Lounge was declined: that time was taken",
      );
    } finally {
      sub.unsubscribe();
    }
  });

  it('groups by side, and counts the specialist badge as open requests', () => {
    const mk = (id: string, Status: Booking['Status'], start: string, day = '2027-01-04'): Booking => ({
      BookingId: id,
      CustomerId: 'c',
      CustomerName: 'C',
      SpecialistId: 's',
      BusinessName: 'S',
      Items: bookedItems(ITEMS),
      Start: at(start, day),
      End: at(start, day) + 3600_000,
      Note: '',
      Status,
      ChangedBy: 'c',
      ChangedDate: 0,
      CreatedDate: 0,
    });
    const list = [
      mk('old', 'Accepted', '10:00', '2027-01-01'),
      mk('req2', 'Requested', '15:00'),
      mk('acc', 'Accepted', '12:00'),
      mk('req1', 'Requested', '09:00'),
      mk('gone', 'Requested', '09:00', '2027-01-01'),
      mk('no', 'Declined', '16:00'),
    ];
    const ids = (side: 'customer' | 'specialist') =>
      groupBookings(list, side, NOW).map((g) => [g.title, g.bookings.map((b) => b.BookingId)]);
    expect(ids('specialist')).toEqual([
      ['Requests', ['req1', 'req2']],
      ['Upcoming', ['acc']],
      ['Past', ['no', 'old', 'gone']],
    ]);
    expect(ids('customer')).toEqual([
      ['Upcoming', ['req1', 'acc', 'req2']],
      ['Past', ['no', 'old', 'gone']],
    ]);
    expect(needsAttention(list, 'specialist', NOW)).toBe(2);
  });
});
