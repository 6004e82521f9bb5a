/*
 * Exercises moving a booking from proposal to answer, then no-shows, the status history and the
 * notices about a proposal. Bookings are made and accepted through the booking service, the
 * reschedule service changes them, and the assertions read the stored booking and busy day back
 * from the shared store. The reschedule service takes the acting user from the session, so the
 * order of the `by(...)` calls decides which side each step is tried as. The last group needs no
 * store and calls the notice and badge rules on plain objects.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Booking, BusyDay, quartersOf } from '../../core/model';
import { NOT_FREE_MESSAGE, changeNotice, needsAttention } from './booking-rules';
import { CANNOT_MOVE, NO_PROPOSAL, RescheduleService } from './reschedule.service';
import {
  FIRESTORE_HOST,
  ITEMS,
  NOW,
  at,
  by,
  refusal,
  request,
  service,
  store,
  useBookingService,
} from './booking-service.harness';

const MONDAY_NEXT = '2027-01-11';
/**
 * Injected at the time of the call, so each use resolves the service from the test bed of the
 * running test.
 */
const reschedule = () => TestBed.inject(RescheduleService);
/**
 * A busy day is stored per specialist and date, as in `lerato_2027-01-04`; the result is undefined
 * when that document does not exist.
 */
const dayOf = async (day = '2027-01-04') => (await store.get<BusyDay>('specialist-busy', `lerato_${day}`)).data;
const stored = async (id: string) => (await store.get<Booking>('bookings', id)).data!;

/** A request of Thandi's at 10:00 (Braids and Wash, 2 h 30 min), accepted by Lerato when `accepted`. */
async function booked(accepted: boolean, start = at('10:00'), who = 'thandi', items = ITEMS): Promise<string> {
  const b = await by(who).create(request({ start, items }));
  // Accepting leaves Lerato as the last one to act, while a plain request leaves the customer.
  // Tests that go on without another `by(...)` depend on this.
  if (accepted) await by('lerato').accept(b.BookingId, 'lerato');
  return b.BookingId;
}

// The same service code on both adapters: the embedded store and Firebase's (Firestore emulator).
const ADAPTERS: [string, 'local' | 'firestore'][] = [
  ['the embedded store', 'local'],
  ...(FIRESTORE_HOST ? [['Firestore (emulator)', 'firestore'] as [string, 'firestore']] : []),
];
describe.each(ADAPTERS)('new times and no-shows on %s', (_name, on) => {
  useBookingService([], on);

  describe('changing the time', () => {
    it('moves the customer’s own request at once, with no proposal', async () => {
      const id = await booked(false);
      // Thandi made the request and is still the one acting. No time has been agreed yet, so the
      // service writes Start and End directly instead of a proposal.
      expect(await reschedule().changeTime(id, at('13:00'))).toBe('moved');
      expect(await stored(id)).toMatchObject({ Status: 'Requested', Start: at('13:00'), End: at('15:30') });
      expect((await stored(id)).Proposed).toBeUndefined();
    });

    it('keeps the old time of an accepted booking until the customer takes the new one, then moves its entry', async () => {
      const id = await booked(true);
      // Called for its effect on who is acting; the returned service is not needed here.
      by('lerato');
      expect(await reschedule().changeTime(id, at('13:00'))).toBe('proposed');
      // The length is kept, not chosen again: 10:00 to 12:30 is 150 minutes, so a start at 13:00
      // ends at 15:30.
      expect((await stored(id)).Proposed).toEqual({ Start: at('13:00'), End: at('15:30'), By: 'lerato' });
      // The accepted time stays reserved while the proposal is open, so turning it down needs no
      // change to the busy day.
      expect((await dayOf())!.Busy[id]).toEqual({ Start: at('10:00'), End: at('12:30') });
      // The proposer cannot answer her own proposal.
      expect(await refusal(reschedule().acceptNewTime(id))).toBe(NO_PROPOSAL);

      by('thandi');
      await reschedule().acceptNewTime(id);
      const b = await stored(id);
      expect(b).toMatchObject({ Status: 'Accepted', Start: at('13:00'), End: at('15:30'), ChangedBy: 'thandi' });
      expect(b.Proposed).toBeUndefined();
      const day = (await dayOf())!;
      // Comparing the whole map proves that the old time was freed as well as the new one entered.
      expect(day.Busy).toEqual({ [id]: { Start: at('13:00'), End: at('15:30') } });
      // The quarter index has to move with the entry: 13:00 to 15:30 covers quarters 52 to 61,
      // counted from midnight.
      expect(day.Taken).toEqual(quartersOf(at('13:00'), at('15:30')));
    });

    it('moves the entry to another day when the specialist takes the customer’s proposal', async () => {
      const id = await booked(true);
      const later = at('09:00', MONDAY_NEXT);
      by('thandi');
      expect(await reschedule().changeTime(id, later)).toBe('proposed');
      by('lerato');
      await reschedule().acceptNewTime(id);
      // The two dates are separate documents written in one transaction. The old day stays behind
      // with an empty map rather than being removed.
      expect((await dayOf())!.Busy).toEqual({});
      expect((await dayOf(MONDAY_NEXT))!.Busy).toEqual({ [id]: { Start: later, End: later + 150 * 60_000 } });
    });

    // Each row gives a label, the proposed time, a set-up step and the expected message. The
    // set-up runs after Thandi's 10:00 booking exists, so it can place its obstacle around that
    // booking.
    it.each<[string, string, () => Promise<void>, string]>([
      [
        'an accepted booking’s time',
        '13:00',
        () => booked(true, at('12:30'), 'pieter').then(() => undefined),
        NOT_FREE_MESSAGE,
      ],
      [
        'a time within the buffer of another',
        '13:00',
        async () => {
          // With a 30-minute buffer, a visit ending at 15:30 conflicts with one that starts at
          // 15:30, although the two do not overlap.
          await store.set('booking-settings', 'lerato', {
            BufferMinutes: 30,
            NoticeMinutes: 60,
            WindowDays: 14,
            AutoAccept: false,
          });
          // Wash, 15:30–16:00: right after the new time, inside the half hour kept between visits.
          await booked(true, at('15:30'), 'pieter', [ITEMS[1]]);
        },
        NOT_FREE_MESSAGE,
      ],
      [
        'blocked time',
        '13:00',
        () =>
          store.set('specialist-busy', 'lerato_2027-01-04', {
            Busy: {},
            Blocks: { lunch: { Start: at('13:00'), End: at('14:00'), Reason: 'Lunch' } },
            Blocked: quartersOf(at('13:00'), at('14:00')),
          }),
        NOT_FREE_MESSAGE,
      ],
      [
        'less notice than the business asks',
        '07:30',
        async () => undefined,
        'Choose a time at least 60 minutes from now',
      ],
      ['a time outside the hours', '16:00', async () => undefined, 'outside the business hours'],
    ])('refuses to propose %s and leaves the booking as it was', async (_name, hhmm, before, message) => {
      const id = await booked(true);
      await before();
      // Sets the proposing side explicitly, whoever acted last during the set-up.
      by('lerato');
      expect(await refusal(reschedule().changeTime(id, at(hhmm)))).toContain(message);
      // The time check throws before the transaction writes anything, so a refused time leaves no
      // proposal behind.
      expect((await stored(id)).Proposed).toBeUndefined();
    });

    it('checks the new time again when it is taken: one accepted meanwhile keeps it', async () => {
      const id = await booked(true);
      by('thandi');
      await reschedule().changeTime(id, at('13:00'));
      // An open proposal reserves nothing. The rival's 13:30 lies inside the proposed 13:00 to
      // 15:30, yet it can be requested and accepted.
      const rival = await by('pieter').create(request({ start: at('13:30') }));
      await by('lerato').accept(rival.BookingId, 'lerato');
      // Lerato acted last and is the side that answers Thandi's proposal, so the refusal comes
      // from the time check and not from a missing proposal.
      expect(await refusal(reschedule().acceptNewTime(id))).toBe(NOT_FREE_MESSAGE);
      // The failed answer changes nothing: the booking keeps 10:00 and the proposal stays open.
      expect(await stored(id)).toMatchObject({ Start: at('10:00'), Proposed: { Start: at('13:00') } });
    });

    it('Keep Old Time drops the proposal; a booking whose time has come cannot move', async () => {
      const id = await booked(true);
      by('lerato');
      await reschedule().changeTime(id, at('13:00'));
      by('thandi');
      await reschedule().keepOldTime(id);
      expect(await stored(id)).toMatchObject({ Start: at('10:00'), ChangedBy: 'thandi' });
      expect((await stored(id)).Proposed).toBeUndefined();
      // The first call removed the proposal, so a repeat is refused rather than silently accepted.
      expect(await refusal(reschedule().keepOldTime(id))).toBe(NO_PROPOSAL);
      by('pieter');
      // Pieter is neither customer nor specialist of this booking, and gets the same message as
      // for a booking that is too late to move.
      expect(await refusal(reschedule().changeTime(id, at('13:00')))).toBe(CANNOT_MOVE);
      by('thandi');
      // The reschedule service asks the booking service for the time on each call, so replacing
      // this one clock moves both past the 10:00 start.
      service.now = () => at('10:05');
      expect(await refusal(reschedule().changeTime(id, at('13:00')))).toBe(CANNOT_MOVE);
    });
  });

  describe('no-show and the status history', () => {
    it('only the specialist marks a no-show, once the start has passed; the time stays in her day', async () => {
      const id = await booked(true);
      expect(await refusal(by('lerato').markNoShow(id, 'lerato'))).toBe(
        'This booking can no longer be marked as a no-show',
      );
      service.now = () => at('10:20');
      // The start has passed by now, so this refusal is due to the side asking and not to the
      // time.
      expect(await refusal(by('thandi').markNoShow(id, 'thandi'))).toBe(
        'This booking can no longer be marked as a no-show',
      );
      await by('lerato').markNoShow(id, 'lerato');
      const b = await stored(id);
      expect(b.Status).toBe('No-show');
      expect(b.History).toEqual([
        { Status: 'Requested', At: NOW, By: 'thandi' },
        { Status: 'Accepted', At: NOW, By: 'lerato' },
        { Status: 'No-show', At: at('10:20'), By: 'lerato' },
      ]);
      // Marking a no-show does not free the time in the busy day.
      expect((await dayOf())!.Busy[id]).toBeDefined();
    });

    it('a request declined as taken gets its step too, and a status change drops an open proposal', async () => {
      const a = await booked(false);
      // 11:00 falls inside the first request's 10:00 to 12:30. Both can wait side by side because
      // neither is accepted yet.
      const b = await by('pieter').create(request({ start: at('11:00') }));
      by('lerato');
      // A specialist's change to a mere request is a proposal too; only the customer moves a
      // request at once.
      await reschedule().changeTime(a, at('13:00'));
      await by('lerato').accept(a, 'lerato');
      expect((await stored(a)).Proposed).toBeUndefined();
      // Nobody declines this request directly. Accepting the overlapping one does it, and the step
      // is recorded under Lerato, who accepted.
      expect((await stored(b.BookingId)).History).toEqual([
        { Status: 'Requested', At: NOW, By: 'pieter' },
        { Status: 'Declined', At: NOW, By: 'lerato' },
      ]);
    });
  });
});

describe('telling the other side of a proposal', () => {
  const b = {
    BookingId: 'b1',
    CustomerId: 'thandi',
    CustomerName: 'Thandi K',
    SpecialistId: 'lerato',
    BusinessName: "Lerato's Hair Lounge",
    Items: ITEMS.map((i) => ({ Name: i.Name, Price: 450, Duration: 60 })),
    Start: at('10:00'),
    End: at('12:00'),
    Note: '',
    Status: 'Accepted',
    ChangedBy: 'lerato',
    ChangedDate: NOW,
    CreatedDate: NOW,
  } as Booking;
  // Sets `ChangedBy` and the proposal's `By` to the same side, as the service does when it stores
  // a proposal.
  const proposed = (by: string) => ({
    ...b,
    ChangedBy: by,
    Proposed: { Start: at('13:00'), End: at('15:00'), By: by },
  });

  it.each([
    [
      'the customer hears of the business’s proposal',
      proposed('lerato'),
      'thandi',
      "Lerato's Hair Lounge proposed a new time",
    ],
    ['the business hears of the customer’s', proposed('thandi'), 'lerato', 'Thandi K proposed a new time'],
    ['its maker hears nothing', proposed('lerato'), 'lerato', null],
  ])('%s', (_name, after, me, notice) => expect(changeNotice(b, after, me)).toBe(notice));

  it('counts a customer’s proposal on the business’s badge, not its own', () => {
    // The same list gives 1 or 0 depending on who proposed: a proposal needs attention from the
    // side that has to answer it.
    expect(needsAttention([proposed('thandi')], 'specialist', NOW)).toBe(1);
    expect(needsAttention([proposed('lerato')], 'specialist', NOW)).toBe(0);
  });
});
