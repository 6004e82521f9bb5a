/*
 * Runs requests through the booking service, from creation to acceptance or cancellation, for a
 * business with several members, and checks the team's own records. The harness supplies the store
 * and the service, and `by` switches who is signed in before a call. Assertions read the stored
 * bookings and busy days instead of trusting a call's answer. The owner shares the business's id
 * 'lerato' and keeps a separate day from the other members.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Booking, BusyDay, TeamMember, defaultWeek } from '../../core/model';
import { NOT_FREE_MESSAGE } from './booking-rules';
import { MEMBER_LACKS_ITEMS, MEMBER_UNAVAILABLE, NOBODY_FREE } from './team-booking';
import { HAS_FUTURE_BOOKINGS, TeamService } from './team.service';
import {
  at,
  by,
  customer,
  ITEMS,
  NOW,
  other,
  refusal,
  request,
  service,
  store,
  useBookingService,
} from './booking-service.harness';

// Stands ahead of the `beforeEach` below, which writes to the harness's store and so needs that
// setup done first.
useBookingService();

const monday = (open: string, close: string) =>
  defaultWeek().map((h) => (h.Day === 'Monday' ? { ...h, State: 'Open', OpenTime: open, CloseTime: close } : h));
/**
 * Leaving out Items means the member does every item, as the owner's record here relies on.
 */
const member = (MemberId: string, Name: string, over: Partial<TeamMember> = {}): TeamMember => ({
  BusinessId: 'lerato',
  MemberId,
  Name,
  Hours: monday('08:00', '17:00'),
  Active: true,
  Created: 1,
  ...over,
});
/**
 * Only Lerato and Nomsa can take the default request: Sipho lacks an item, Zola is inactive and
 * Late starts at 13:00. The tests on "Anyone available" depend on there being exactly two. Created
 * sets the listing order, and later tests pick the owner and Nomsa by index.
 */
const TEAM = [
  member('lerato', 'Lerato'),
  member('nomsa', 'Nomsa', { Items: ['Braids', 'Wash'], Created: 2 }),
  member('sipho', 'Sipho', { Items: ['Wash'], Created: 3 }),
  member('zola', 'Zola', { Active: false, Created: 4 }),
  member('late', 'Late', { Hours: monday('13:00', '17:00'), Created: 5 }),
];

beforeEach(async () => {
  for (const m of TEAM) await store.set('team-members', `lerato_${m.MemberId}`, m);
  for (const uid of ['ayesha', 'sipho2', 'busi']) await store.set('users', uid, customer(uid));
});

const booking = async (id: string) => (await store.get<Booking>('bookings', id)).data!;
const day = async (path: string) => (await store.get<BusyDay>('member-busy', path)).data;
/**
 * Undefined until something is first accepted into the owner's day, which a test below uses to
 * show that the day was left alone.
 */
const ownerDay = async () => (await store.get<BusyDay>('specialist-busy', 'lerato_2027-01-04')).data;

describe('a request naming a team member', () => {
  it('names the member and waits for the business, even when it accepts automatically', async () => {
    await store.set('booking-settings', 'lerato', {
      BufferMinutes: 0,
      NoticeMinutes: 60,
      WindowDays: 14,
      AutoAccept: true,
    });
    const b = await by('thandi').create(request({ memberId: 'nomsa' }));
    expect(await booking(b.BookingId)).toMatchObject({ MemberId: 'nomsa', MemberName: 'Nomsa', Status: 'Requested' });
  });

  it.each<[string, string, string]>([
    ['a member who does not do every item', 'sipho', MEMBER_LACKS_ITEMS],
    ['an inactive member', 'zola', MEMBER_UNAVAILABLE],
    ['a member the business does not have', 'ghost', MEMBER_UNAVAILABLE],
    ['a time outside the member\u2019s own hours', 'late', 'This time is outside the business hours'],
  ])('refuses %s', async (_name, memberId, message) => {
    expect(await refusal(by('thandi').create(request({ memberId })))).toContain(message);
    // The refusal has to come before the booking is written, so nothing may be left in the store.
    expect(await store.query('bookings', [])).toHaveLength(0);
  });

  it('is accepted into the member\u2019s own day, leaving the owner\u2019s day and requests alone', async () => {
    const mine = await by('thandi').create(request({ memberId: 'nomsa' }));
    const owners = await by('pieter').create(request());
    await by('lerato').accept(mine.BookingId, 'lerato');
    expect(Object.keys((await day('lerato_nomsa_2027-01-04'))!.Busy)).toEqual([mine.BookingId]);
    expect(await ownerDay()).toBeUndefined();
    // Both requests ask for the same time, but the second names no member and belongs to the
    // owner. Accepting Nomsa's must not decline it as a clash.
    expect((await booking(owners.BookingId)).Status).toBe('Requested');
  });

  it('of two requests for the same member and time, exactly one is accepted', async () => {
    const a = await by('thandi').create(request({ memberId: 'nomsa' }));
    const b = await by('pieter').create(request({ memberId: 'nomsa' }));
    // Called only for its effect of signing in the business, because the two acceptances then
    // start together on separate service instances.
    by('lerato');
    const results = await Promise.allSettled([
      service.accept(a.BookingId, 'lerato'),
      other.accept(b.BookingId, 'lerato'),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(Object.keys((await day('lerato_nomsa_2027-01-04'))!.Busy)).toHaveLength(1);
    // Either request may win the race, so the statuses are sorted before comparing. The loser ends
    // as Declined, though its own acceptance was rejected with an error.
    const statuses = [(await booking(a.BookingId)).Status, (await booking(b.BookingId)).Status].sort();
    expect(statuses).toEqual(['Accepted', 'Declined']);
  });

  it('frees the member\u2019s time when the customer cancels', async () => {
    const b = await by('thandi').create(request({ memberId: 'nomsa' }));
    await by('lerato').accept(b.BookingId, 'lerato');
    await by('thandi').cancel(b.BookingId, 'thandi');
    // Cancelling empties the map but leaves the day's document in place.
    expect((await day('lerato_nomsa_2027-01-04'))!.Busy).toEqual({});
  });
});

describe('"Anyone available"', () => {
  const anyone = () => request({ anyMember: true });

  it('is asked without a member and given to a free one on acceptance', async () => {
    const b = await by('thandi').create(anyone());
    const stored = await booking(b.BookingId);
    expect(stored.AnyMember).toBe(true);
    expect(stored.MemberId).toBeUndefined();
    await by('lerato').accept(b.BookingId, 'lerato');
    // Lerato and Nomsa are both free with no bookings that day, and the tie goes to the owner.
    expect(await booking(b.BookingId)).toMatchObject({ Status: 'Accepted', MemberId: 'lerato', MemberName: 'Lerato' });
    expect(Object.keys((await ownerDay())!.Busy)).toEqual([b.BookingId]);
  });

  it('two overlapping requests are both accepted while two members are free; a third finds nobody', async () => {
    const made = [];
    for (const uid of ['thandi', 'pieter', 'ayesha']) made.push(await by(uid).create(anyone()));
    by('lerato');
    await service.accept(made[0].BookingId, 'lerato');
    await service.accept(made[1].BookingId, 'lerato');
    // The first acceptance is a tie at zero and goes to Lerato. That takes her time, so the second
    // goes to Nomsa and the third has nobody left.
    expect((await booking(made[0].BookingId)).MemberId).toBe('lerato');
    expect((await booking(made[1].BookingId)).MemberId).toBe('nomsa');
    expect(await refusal(service.accept(made[2].BookingId, 'lerato'))).toBe(NOBODY_FREE);
    // Finding nobody free leaves the request open, unlike a clash over a named member, which
    // declines the loser.
    expect((await booking(made[2].BookingId)).Status).toBe('Requested');
  });

  it('goes to the free member with the fewest bookings that day', async () => {
    // This request names nobody, so it lands in the owner's day. The count is then one for Lerato
    // and none for Nomsa, which outweighs the owner's place at the head of the list.
    const early = await by('thandi').create(request({ start: at('08:00'), items: [ITEMS[1]] }));
    await by('lerato').accept(early.BookingId, 'lerato');
    const b = await by('pieter').create(anyone());
    await by('lerato').accept(b.BookingId, 'lerato');
    expect((await booking(b.BookingId)).MemberId).toBe('nomsa');
  });

  it('is refused when nobody who does the items is free then', async () => {
    for (const [uid, memberId] of [
      ['thandi', 'lerato'],
      ['pieter', 'nomsa'],
    ]) {
      const b = await by(uid).create(request({ memberId }));
      await by('lerato').accept(b.BookingId, 'lerato');
    }
    // Here the refusal comes when the request is made, with the general message. NOBODY_FREE is
    // the answer when time runs out between request and acceptance.
    expect(await refusal(by('ayesha').create(anyone()))).toBe(NOT_FREE_MESSAGE);
  });
});

describe('the team', () => {
  // Looked up on each call, because the injector belongs to the running test and the service
  // cannot be held from one test to the next.
  const teams = () => TestBed.inject(TeamService);

  it('lists the owner first, then the others as they were added', async () => {
    const team = await teams().team({ Uid: 'lerato', Firstname: 'Lerato', Lastname: 'M', Business: null });
    expect(team.map((m) => m.MemberId)).toEqual(['lerato', 'nomsa', 'sipho', 'zola', 'late']);
  });

  it('is a team of one, its owner with the business hours, without records', async () => {
    for (const m of TEAM) await store.delete('team-members', `lerato_${m.MemberId}`);
    const hours = monday('09:00', '12:00');
    const team = await teams().team({
      Uid: 'lerato',
      Firstname: 'Lerato',
      Lastname: 'M',
      Business: { Hours: hours } as never,
    });
    // The owner's entry is made up from the user record: the two names joined, the business's
    // hours, and Created 0, which sorts before any saved member.
    expect(team).toEqual([
      { BusinessId: 'lerato', MemberId: 'lerato', Name: 'Lerato M', Hours: hours, Active: true, Created: 0 },
    ]);
  });

  it('saving the first member also keeps the owner\u2019s own record', async () => {
    for (const m of TEAM) await store.delete('team-members', `lerato_${m.MemberId}`);
    const owner = { Uid: 'lerato', Firstname: 'Lerato', Lastname: 'M', Business: null };
    const team = await teams().team(owner);
    // `team` holds the made-up owner entry, and passing it lets the save store that entry too.
    // Otherwise the first saved member would leave a team without its owner's record.
    await teams().save({ ...member('thabo', ' Thabo '), Items: undefined }, team);
    const saved = await teams().team(owner);
    expect(saved.map((m) => [m.MemberId, m.Name])).toEqual([
      ['lerato', 'Lerato M'],
      ['thabo', 'Thabo'],
    ]);
    expect(saved[1].Items).toBeUndefined();
    expect(await refusal(teams().save(member('x', '  '), saved))).toBe('Please enter a name.');
  });

  it('removes a member only without bookings to come', async () => {
    // Sets the clock to the harness's time, so the booking counts as still to come whatever the
    // real date is. Later calls of `teams()` in this test get the same instance and keep it.
    teams().now = () => NOW;
    const b = await by('thandi').create(request({ memberId: 'nomsa' }));
    expect(await refusal(teams().remove(TEAM[1]))).toBe(HAS_FUTURE_BOOKINGS);
    await by('thandi').cancel(b.BookingId, 'thandi');
    await teams().remove(TEAM[1]);
    expect((await store.get('team-members', 'lerato_nomsa')).exists).toBe(false);
    // The owner is refused for being the owner, as no booking stands in the way here.
    expect(await refusal(teams().remove(TEAM[0]))).toBe('The owner stays on the team');
  });
});
